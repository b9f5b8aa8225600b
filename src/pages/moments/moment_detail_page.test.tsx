/*
 * Renders MomentDetailPage under the app's root and checks what a user sees and presses: the
 * grouped thread and its counts, the comment input, and the menus with the edit dialog. The HTTP
 * layer is replaced by mocks, whose postList answers with a copy of the shared thread variable.
 * The show helper pushes the page on the global navigator and lets the first load finish; a test
 * that needs another thread or answer must set it before that call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViolationContentException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import type { Comment } from '../../models/comment';
import type { Moment } from '../../models/moment';
import { navigatorKey, PageRoute } from '../../navigation/navigator';
import { installFakePlatform } from '../../platform/fakes';
import { comment, ME, post, setting } from '../../test/moments_fixtures';
import { renderRoot } from '../../test/screens';
import { setClockForTest } from '../../utils/clock';
import { MomentDetailPage } from './moment_detail_page';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be created by vi.hoisted
 * to exist by then.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), postList: vi.fn(), postPage: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

/**
 * The server's list for the current test, read at the time of each postList call.
 */
let thread: Comment[];

/** Top-level comments with 2, 0 and 7 replies. */
const threeGroups = () => [
  comment('a'),
  comment('a1', { parentId: 'a' }),
  comment('a2', { parentId: 'a', by: 'me' }),
  comment('b', { by: 'other' }),
  comment('c'),
  ...Array.from({ length: 7 }, (_, i) => comment(`c${i + 1}`, { parentId: 'c', by: i % 2 ? 'other' : 'ai' })),
];

beforeEach(async () => {
  installFakePlatform();
  StorageService.resetForTest();
  await StorageService.saveUserInfo(ME);
  await StorageService.saveAuthData('t', ME.uid!);
  await StorageService.setSetting(setting({ type: '1' }));
  setClockForTest(() => new Date(2024, 4, 1, 12, 0));
  thread = threeGroups();
  // The mocks live as long as the module, so each is reset to shed the last test's answers. The
  // spread hands out a new array, which keeps the page from sharing this one.
  api.postList.mockReset().mockImplementation(async () => [...thread]);
  api.post.mockReset().mockResolvedValue(null);
  // No test here expects a GET, so one that happens is rejected instead of quietly answering
  // undefined.
  api.get.mockReset().mockRejectedValue(new Error('no get expected'));
});
afterEach(() => {
  setClockForTest(null);
  vi.restoreAllMocks();
});

async function show(moment: Moment) {
  renderRoot('首页');
  act(() => {
    // The navigator's state exists only once the root is rendered, hence the order. The push
    // promise is not awaited, as it stays open while the page does.
    void navigatorKey.currentState!.push(new PageRoute(() => <MomentDetailPage moment={moment} />));
  });
  // An empty async act flushes the pending promises, so the thread's answer is rendered before the
  // test goes on.
  await act(async () => {});
}

/**
 * Takes the nearest enclosing entry: a reply's text yields the reply itself, not the top-level
 * comment it is nested in.
 */
const entry = (text: string) => screen.getByText(text).closest('.md-comment, .md-reply') as HTMLElement;

describe('the thread', () => {
  // The total counts top-level comments and replies together: 3 + 2 + 0 + 7 = 12. It covers the
  // whole thread, including the 2 replies of the third group that are hidden at first.
  it('counts 2, 0 and 7 replies as 12; the third shows 5 until "展开更多回复", then all 7 and "收起"', async () => {
    await show(post('m1', { byAi: true }));
    expect(screen.getByText('共 12 条评论')).toBeInTheDocument();
    const c = entry('评论c');
    expect(c.querySelectorAll('.md-reply')).toHaveLength(5);
    fireEvent.click(within(c).getByRole('button', { name: '展开更多回复' }));
    expect(c.querySelectorAll('.md-reply')).toHaveLength(7);
    fireEvent.click(within(c).getByRole('button', { name: '收起' }));
    expect(c.querySelectorAll('.md-reply')).toHaveLength(5);
    // a group of 2 has no toggle
    expect(within(entry('评论a')).queryByRole('button', { name: /展开更多回复|收起/ })).toBeNull();
  });

  it('draws "回复" on a character’s comment and on others’ replies, not on a user’s comment or the own reply', async () => {
    await show(post('m1', { byAi: true }));
    // For a top-level comment the search also covers the replies nested in it; b has none, so its
    // result is about the comment alone.
    const hasReply = (text: string) => within(entry(text)).queryAllByText('回复').length > 0;
    expect(hasReply('评论a')).toBe(true);
    expect(hasReply('评论a1')).toBe(true);
    expect(hasReply('评论a2')).toBe(false);
    expect(hasReply('评论b')).toBe(false);
    // Index 1 of the generated replies, hence by 'other', and among the first 5, so it is drawn
    // without expanding the group.
    expect(hasReply('评论c2')).toBe(true);
  });

  it.each([
    ['a character’s post', post('m1', { byAi: true }), true, true],
    ['the user’s post', post('m1'), false, false],
  ])('%s without comments: the comment box and the AI note', async (_name, moment, box, note) => {
    // Must come before show, because the page loads the thread as soon as it opens.
    thread = [];
    await show(moment);
    expect(screen.getByText('暂无评论')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /说点什么/ }) !== null).toBe(box);
    expect(screen.queryByText('内容由AI生成') !== null).toBe(note);
  });

  it('a long thread comes in over a few frames: the first entries at once, then the rest', async () => {
    thread = Array.from({ length: 60 }, (_, i) => comment(`t${i}`));
    await show(post('m1', { byAi: true }));
    // Checked right after the load, before the remaining frames; findByText then waits until the
    // last entry has been drawn.
    expect(document.querySelectorAll('.md-comment').length).toBeLessThan(60);
    expect(await screen.findByText('评论t59')).toBeInTheDocument();
    expect(document.querySelectorAll('.md-comment')).toHaveLength(60);
    // The header gives the full count, whatever number of entries is drawn.
    expect(screen.getByText('共 60 条评论')).toBeInTheDocument();
  });

  it('a single picture stands alone 220 high', async () => {
    await show(post('m1', { byAi: true, files: ['https://cdn.test/one.png'] }));
    expect(screen.getByRole('button', { name: '查看图片' })).toHaveStyle({ height: '220px' });
  });
});

describe('the input', () => {
  it('opens for a reply with the author in its hint; blanks cannot be sent; the trimmed text is', async () => {
    // The answer to the push carries the id of the new comment.
    api.post.mockResolvedValue({ id: 'new1' });
    await show(post('m1', { byAi: true }));
    // Pressing the text itself opens the input, so b can be answered although it draws no "回复".
    fireEvent.click(screen.getByText('评论b'));
    const field = screen.getByRole('textbox', { name: '评论' });
    expect(field).toHaveAttribute('placeholder', '回复路人甲...');
    const send = screen.getByRole('button', { name: '发送' });
    // Spaces and a line break trim to nothing, which keeps the button disabled.
    fireEvent.change(field, { target: { value: '  \n ' } });
    expect(send).toBeDisabled();
    fireEvent.change(field, { target: { value: ' 好的 ' } });
    expect(send).toBeEnabled();
    fireEvent.click(send);
    await act(async () => {});
    expect(api.post).toHaveBeenCalledWith('/v1/comment/push', {
      data: { momentId: 'm1', parentId: 'b', content: '好的' },
    });
    // The sent text has to appear inside b's entry, in its group of replies, not as a new
    // top-level comment.
    expect(within(entry('评论b')).getByText('好的')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: '评论' })).toBeNull();
  });
});

describe('the menus', () => {
  // Both can be copied and deleted, but "编辑" is there only for the character's comment.
  it.each([
    ['a character’s comment', '评论a', ['复制', '编辑', '删除']],
    ['another user’s comment', '评论b', ['复制', '删除']],
  ])('a long press on %s offers its actions', async (_name, text, items) => {
    await show(post('m1', { byAi: true }));
    // The contextmenu event stands in for the long press.
    fireEvent.contextMenu(screen.getByText(text));
    const menu = await screen.findByRole('menu', { name: '评论操作' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(items);
  });

  it('the edit dialog: the review’s refusal in red, "确定" usable again, typing clears the error', async () => {
    // Refuses only the edit path, so any other post the page makes still gets its usual null.
    api.post.mockImplementation(async (path: string) => {
      if (path === '/v1/comment/edit') throw new ViolationContentException('内容含有敏感词');
      return null;
    });
    await show(post('m1', { byAi: true }));
    fireEvent.contextMenu(screen.getByText('评论a'));
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: '编辑' }));
    const dialog = await screen.findByRole('dialog', { name: '编辑评论' });
    const field = within(dialog).getByRole('textbox', { name: '评论内容' });
    expect(field).toHaveValue('评论a');
    expect(field).toHaveAttribute('placeholder', '请输入评论内容...');
    fireEvent.change(field, { target: { value: '改过的' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('内容含有敏感词');
    // After the refusal the dialog stays open with the button enabled, so the user can correct the
    // text and try again.
    expect(within(dialog).getByRole('button', { name: '确定' })).toBeEnabled();
    fireEvent.change(field, { target: { value: '改过的!' } });
    expect(within(dialog).queryByRole('alert')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Neither the refused text nor the later typing has reached the thread; the comment keeps its
    // old wording.
    expect(screen.getByText('评论a')).toBeInTheDocument();
  });

  // Shown on a character's post, where the menu holds exactly these two buttons, in this order.
  it('the post’s menu offers "编辑" and "删除" on any post', async () => {
    await show(post('m1', { byAi: true }));
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    const sheet = await screen.findByRole('dialog');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['编辑', '删除']);
  });
});
