/*
 * Drives the contacts list state and the character detail state directly, without rendering, on a
 * real navigator stack and a fake platform. The shared setup pushes `/home`, collects toasts in an
 * array and puts spies on the unread refresh and on the API's `get`. A test mounts a state with
 * `mountForTest`, lets the mocked answers arrive with `settle`, reads the state's fields and
 * unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/http/api_service';
import { BusinessException } from '../../core/http/exceptions';
import { UnreadService } from '../../domain/unread_service';
import { AI, Creator } from '../../models/ai';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { TipsUtils } from '../../ui/tips_utils';
import { AiDetailPageState } from './ai_detail_page_state';
import { ContactsPageState } from './contacts_page_state';

const aiJson = (id: string, nickname: string) => ({
  id,
  nickname,
  avatar: '',
  brief: '简介',
  tags: ['温柔'],
});

let fake: FakePlatform;
let nav: NavigatorState;
let toasts: string[];
let get: ReturnType<typeof vi.spyOn>;
let refreshAudit: ReturnType<typeof vi.spyOn>;
/**
 * A zero timer fires after the promise callbacks already queued, so chains of resolved mocks have
 * run by the time it resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  fake = installFakePlatform();
  nav = new NavigatorState(() => null);
  nav.push(new PageRoute(() => null, { name: '/home' }));
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  refreshAudit = vi.spyOn(UnreadService.instance, 'refreshAiAuditUnread').mockResolvedValue();
  // No answer is set here, and a bare spy calls through to the real `get`, so a detail test must
  // give it one before mounting.
  get = vi.spyOn(ApiService.instance, 'get');
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ContactsPageState', () => {
  beforeEach(() => {
    vi.spyOn(ApiService.instance, 'getList').mockResolvedValue([AI.fromJson(aiJson('ai_1', '林晚晴'))]);
  });

  it('refreshes the review count on opening, on return to the foreground and when its own list closes', async () => {
    const s = new ContactsPageState(nav).mountForTest();
    await settle();
    expect(s._contacts.map((a) => a.nickname)).toEqual(['林晚晴']);
    expect(refreshAudit).toHaveBeenCalledTimes(1);

    // There is no `settle` after the resume: the refresh has to be called synchronously from the
    // lifecycle event.
    fake.lifecycle.resume();
    expect(refreshAudit).toHaveBeenCalledTimes(2);

    // This promise settles once the pushed route is popped, so it is kept and awaited after
    // `nav.pop()`; awaiting it here would hang the test.
    const closed = s._openMyCreated();
    expect(nav.routes).toHaveLength(2);
    expect(refreshAudit).toHaveBeenCalledTimes(2);
    nav.pop();
    await closed;
    expect(refreshAudit).toHaveBeenCalledTimes(3);

    s.unmountForTest();
    // The count staying at 3 proves that unmounting removed the lifecycle listener.
    fake.lifecycle.resume();
    expect(refreshAudit).toHaveBeenCalledTimes(3);
  });

  it('shows the failure of the list with its prefix', async () => {
    vi.mocked(ApiService.instance.getList).mockRejectedValue(new BusinessException('服务器开小差了'));
    const s = new ContactsPageState(nav).mountForTest();
    await settle();
    expect(s._loadError).toBe('加载失败：服务器开小差了');
    expect(s._isLoading).toBe(false);
    s.unmountForTest();
  });
});

describe('AiDetailPageState', () => {
  const initial = () =>
    new AI({
      id: 'ai_1',
      nickname: '林',
      avatar: '',
      contactFlag: true,
      creator: new Creator({ uid: '', nickname: '' }),
    });

  it('shows the record it was opened with, then the full record loaded by its id', async () => {
    // Assigned inside the promise executor, which runs when mounting calls `get`; the test can
    // therefore check the first frame before it answers.
    let answer!: (v: unknown) => void;
    get.mockImplementation(
      (_p: string, opts?: { fromJson?: (j: Record<string, unknown>) => unknown }) =>
        new Promise((r) => {
          answer = (v) => r(opts?.fromJson ? opts.fromJson(v as Record<string, unknown>) : v);
        }),
    );
    const s = new AiDetailPageState(nav, initial()).mountForTest();
    expect(s._ai.nickname).toBe('林');
    expect(get).toHaveBeenCalledWith('/v1/ai/detail', expect.objectContaining({ query: { id: 'ai_1' } }));
    answer({ ...aiJson('ai_1', '林晚晴'), introduction: '住在海边' });
    await settle();
    expect(s._ai.nickname).toBe('林晚晴');
    expect(s._ai.introduction).toBe('住在海边');
    s.unmountForTest();
  });

  it('keeps the record it was opened with when loading fails', async () => {
    get.mockRejectedValue(new BusinessException('角色不存在'));
    const s = new AiDetailPageState(nav, initial()).mountForTest();
    await settle();
    expect(s._ai.nickname).toBe('林');
    expect(toasts).toEqual(['加载角色详情失败：角色不存在']);
    s.unmountForTest();
  });

  it('opens the chat with the shown character, or toasts why it could not', async () => {
    get.mockResolvedValue(AI.fromJson(aiJson('ai_1', '林晚晴')));
    const s = new AiDetailPageState(nav, initial()).mountForTest();
    // Sent before the loaded record arrives, so the id comes from the record the page was opened
    // with.
    s._sendMessage();
    const opened = nav.routes.at(-1) as ScreenRoute<object>;
    expect(opened.screen).toBe(screens.chatDetail);
    expect(opened.props).toEqual({ aiId: 'ai_1' });

    vi.spyOn(nav, 'push').mockImplementation(() => {
      throw new Error('页面创建失败');
    });
    s._sendMessage();
    // A plain `Error` is shown with `Exception: ` before its message, while a `BusinessException`
    // in the tests above shows its message alone.
    expect(toasts).toEqual(['跳转聊天页面失败：Exception: 页面创建失败']);
    s.unmountForTest();
  });
});
