/*
 * Draws PublishMomentPage for an existing post inside a real Navigator and checks what the user
 * sees: the picture tiles, the add tile, a picked file and the busy state during a save. The
 * picture picker is a fake, and snack bars are silenced. Tiles are found by class, buttons by
 * their accessible names.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/http/api_service';
import { Navigator, PageRoute } from '../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { deferred, post } from '../../test/moments_fixtures';
import { SnackBar } from '../../ui/snack_bar';
import { PublishMomentPage } from './publish_moment_page';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  vi.spyOn(SnackBar, 'show').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * When files are given they replace the moment argument, which is why those calls pass undefined
 * first. The asynchronous act lets the page's first updates settle before a test queries it.
 */
async function draw(moment = post('m1', { text: '旧的' }), files?: (string | null)[]) {
  const m = files ? post('m1', { text: '旧的', files }) : moment;
  await act(async () => {
    render(
      <Navigator
        initialRoute={() => new PageRoute(() => <PublishMomentPage moment={m} />)}
        onGenerateRoute={() => null}
        attachHistory={false}
      />,
    );
  });
}

describe('PublishMomentPage', () => {
  // A tile without an img element counts as null, so the list shows tile by tile that neither the
  // device path nor the file address reached an image.
  it('loads only network addresses of the post: any other reference shows the broken-picture box', async () => {
    await draw(undefined, ['https://cdn.test/1.png', '/sdcard/DCIM/2.jpg', 'file:///3.png']);
    expect(screen.getByRole('heading', { name: '编辑动态' })).toBeInTheDocument();
    const tiles = document.querySelectorAll('.publish-tile:not(.publish-add)');
    expect([...tiles].map((t) => t.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://cdn.test/1.png',
      null,
      null,
    ]);
    expect(screen.getAllByLabelText('图片加载失败')).toHaveLength(2);
  });

  // Nine is the limit, so a full post has no add tile; removing the second picture leaves eight
  // and room for it.
  it('draws the add tile only below 9 pictures, and a removal brings it back', async () => {
    await draw(
      undefined,
      Array.from({ length: 9 }, (_, i) => `https://cdn.test/${i}.png`),
    );
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除第2张图片' }));
    expect(screen.getByRole('button', { name: '添加图片' })).toBeInTheDocument();
    expect(document.querySelectorAll('.publish-tile:not(.publish-add)')).toHaveLength(8);
  });

  it('a picked file is drawn from its bytes and added through the gallery', async () => {
    const created = vi.fn(() => 'blob:picked-1');
    // Stubs that give the picked bytes a known address, which the image's src can be compared
    // with.
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() });
    await draw(post('m1', { text: '旧的' }));
    // The pick is prepared before the click, because the tap is what asks the picker for its
    // files.
    fake.multiImagePicker.next = [{ name: 'a.png', bytes: new Uint8Array([1]), mimeType: 'image/png' }];
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    });
    await waitFor(() =>
      expect(document.querySelector('.publish-picked img')).toHaveAttribute('src', 'blob:picked-1'),
    );
    expect(fake.multiImagePicker.picks).toBe(1);
  });

  it('while a save runs: "保存" disabled and the body dimmed with a spinner', async () => {
    // The save is held open so the busy state can be examined; it is resolved at the end inside
    // act, letting the updates that follow finish within the test.
    const answer = deferred<unknown>();
    vi.spyOn(ApiService.instance, 'post').mockReturnValue(answer.promise as Promise<never>);
    await draw();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存' }));
    });
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: '发布中' })).toBeInTheDocument();
    await act(async () => answer.resolve(null));
  });
});
