import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppThemeMode } from '../../core/storage/storage_service';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { AppThemeProvider } from '../../theme/theme_context';
import { SnackBar, SnackBarHost } from '../snack_bar';
import { ImageViewer } from './image_viewer';
import { ImageViewerState } from './image_viewer_state';

let fake: FakePlatform;
/**
 * Kept so that afterEach can put it back: the download is a static field, and a stub left there
 * would reach later tests.
 */
const realDownload = ImageViewerState.download;
const URLS = ['https://pics.test/1.png', 'https://pics.test/2.png', 'https://pics.test/3.png'];

beforeEach(() => {
  fake = installFakePlatform();
  ImageViewerState.download = vi.fn(async () => new Uint8Array([7, 7]));
  // jsdom has no pointer capture; the gesture library asks for it on every press
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  render(
    <AppThemeProvider mode={AppThemeMode.light}>
      <Navigator
        initialRoute={() => new PageRoute(() => <div>聊天</div>)}
        onGenerateRoute={() => null}
        attachHistory={false}
      />
      <SnackBarHost />
    </AppThemeProvider>,
  );
});

afterEach(() => {
  ImageViewerState.download = realDownload;
  act(() => SnackBar.hide());
  vi.useRealTimers();
});

/**
 * Opens the viewer and returns once it is drawn. The closed flag turns true only when the promise
 * from show() settles, so a test can check that the caller is still waiting without awaiting it.
 */
function open(index = 2) {
  let closed = false;
  let done!: Promise<void>;
  act(() => {
    done = ImageViewer.show(URLS, index).then(() => {
      closed = true;
    });
  });
  return { done, isClosed: () => closed };
}

const viewer = () => screen.queryByTestId('image-viewer');

describe('ImageViewer', () => {
  it('opens full screen over the current screen at the given picture', () => {
    open(2);
    expect(navigatorKey.currentState!.routes.at(-1)!.settings.name).toBe('image-viewer');
    expect(viewer()).toHaveAttribute('data-index', '2');
    // the shown page and its neighbour are built; the first waits until it comes near
    const src = (i: number) =>
      screen.getByTestId(`image-viewer-page-${i}`).querySelector('img')?.getAttribute('src');
    // Page 0 is two away from page 2, beyond the reach of one, so it has no img and the optional
    // chaining gives undefined.
    expect([src(0), src(1), src(2)]).toEqual([undefined, URLS[1], URLS[2]]);
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  });

  it.each([
    ['the back button', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['the system back', () => navigatorKey.currentState!.maybePop()],
  ])('closes with %s and the caller resumes', async (_, close) => {
    const { done, isClosed } = open();
    // The braces drop what close() returns; act would treat a returned promise as asynchronous
    // work to be awaited.
    act(() => {
      close();
    });
    await act(() => done);
    expect(isClosed()).toBe(true);
    expect(viewer()).toBeNull();
    expect(screen.getByText('聊天')).toBeInTheDocument();
  });

  it('closes on a single tap on the picture, after the double-tap wait', async () => {
    // Switched on before the viewer opens, so the tap's wait runs on the test's clock.
    vi.useFakeTimers();
    const { isClosed } = open();
    const area = screen.getByTestId('image-viewer-viewport');
    fireEvent.pointerDown(area, { pointerId: 1, isPrimary: true, clientX: 100, clientY: 100, buttons: 1 });
    // No move event comes between press and release, so the press still counts as a tap. The
    // viewer stays open for now, as a second tap could follow.
    fireEvent.pointerUp(area, { pointerId: 1, isPrimary: true, clientX: 102, clientY: 101 });
    expect(viewer()).not.toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(300);
    });
    expect(viewer()).toBeNull();
    // Lets pending promise callbacks run, so that the then() in open() can set the flag.
    await act(async () => {});
    expect(isClosed()).toBe(true);
  });

  it('shows the broken-picture icon for a picture that fails to load', () => {
    open(2);
    const img = screen.getByTestId('image-viewer-page-2').querySelector('img')!;
    // jsdom loads no pictures by default, so the failure is fired by hand; the page then swaps its
    // img for the icon.
    fireEvent.error(img);
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeInTheDocument();
  });

  it('saves the shown picture: "保存中..." while it runs, then the snack', async () => {
    let finish!: (b: Uint8Array) => void;
    // The download stays open until the test calls finish, which leaves time to look at the busy
    // button.
    ImageViewerState.download = vi.fn(() => new Promise<Uint8Array>((r) => (finish = r)));
    open(1);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    const busy = await screen.findByRole('button', { name: /保存中\.\.\./ });
    expect(busy).toBeDisabled();
    // finish is assigned only when the download is called, which can be later than the button
    // turning busy.
    await vi.waitFor(() => expect(finish).toBeDefined());
    await act(async () => finish(new Uint8Array([1])));
    expect(await screen.findByText('已保存到相册')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
    // Opened at index 1, so the second address must be the one fetched.
    expect(ImageViewerState.download).toHaveBeenCalledWith(URLS[1]);
    expect(fake.gallery.saved).toHaveLength(1);
  });

  it('asks for the permission first and downloads nothing without it', async () => {
    // Both permissions are refused, so the outcome does not depend on which one the save asks for.
    fake.permissions.answers = { photos: 'denied', storage: 'denied' };
    open();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('请先允许相册/存储权限')).toBeInTheDocument();
    expect(ImageViewerState.download).not.toHaveBeenCalled();
  });
});
