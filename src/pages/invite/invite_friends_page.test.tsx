/*
 * Checks the invitation page through its rendered DOM, pushed as a route over the app root.
 * ApiService is replaced by a stub that looks up `replies` by path, so a test picks the server's
 * answer before `show()`, which mounts the page and lets its first load finish. Submitting and
 * confirming a code then go through the real page state, and a reload reads `replies` again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { NetworkException } from '../../core/http/exceptions';
import type { FromJson, JsonObject } from '../../models/json';
import { navigatorKey, PageRoute } from '../../navigation/navigator';
import { installFakePlatform } from '../../platform/fakes';
import { renderRoot } from '../../test/screens';
import { TipsUtils } from '../../ui/tips_utils';
import { InviteFriendsPage } from './invite_friends_page';

/**
 * `vi.mock` is hoisted above the imports, so its factory can reach `api` only because `vi.hoisted`
 * creates it just as early.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

/**
 * The three records differ on purpose: a full timestamp is cut to its date, a time that is no date
 * is shown as it stands, and a record without user, time or status falls back to "用户" and "已邀请".
 */
const summary: JsonObject = {
  inviteCode: 'K7M2QZ8P',
  inputCodeStatus: '1',
  inviteeCount: 2,
  giftVipDays: 14,
  inviteLimit: 20,
  inviteGiftVipDays: 7,
  inviteRecordList: [
    { inviteeUid: '90003', inviteTime: '2025-03-07 14:05:00', inviteStatus: '0' },
    { inviteeUid: '90002', inviteTime: '上周', inviteStatus: '1' },
    { inviteTime: '' },
  ],
};

let replies: Record<string, unknown>;

beforeEach(() => {
  installFakePlatform();
  vi.spyOn(TipsUtils, 'showToast').mockImplementation(() => {});
  replies = { '/v1/invite/info': summary, '/v1/invite/useInviteCode': null };
  // An Error in `replies` is thrown, which stands for a failed request. Other replies go through
  // the caller's `fromJson`, so the real parsing is tested too.
  const serve = async (path: string, opts: { fromJson?: FromJson<unknown> } = {}) => {
    const r = await replies[path];
    if (r instanceof Error) throw r;
    return opts.fromJson ? opts.fromJson(r as JsonObject) : r;
  };
  api.get.mockReset().mockImplementation(serve);
  api.post.mockReset().mockImplementation(serve);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `currentState` exists once the root is rendered, hence the order. The async `act` flushes the
 * first load, so replies must be set before this call.
 */
async function show() {
  renderRoot('我的');
  await act(async () => {
    void navigatorKey.currentState!.push(new PageRoute(() => <InviteFriendsPage />));
  });
}

const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });
const field = () => screen.getByRole('textbox', { name: '好友的邀请码' });
const section = (name: string) => screen.getByRole('region', { name });

describe('InviteFriendsPage', () => {
  it('shows the summary: code, statistics with the limit, the records with their dates, the rules', async () => {
    await show();
    expect(within(section('我的邀请码')).getByText('K7M2QZ8P')).toBeInTheDocument();
    expect(section('邀请统计')).toHaveTextContent('累计邀请2/20人获得会员14天');
    const rows = within(section('邀请记录')).getAllByRole('listitem');
    // `textContent` joins the cells without a separator: "90003", "2025-03-07" and "已邀请" become
    // one string.
    expect(rows.map((r) => r.textContent)).toEqual([
      '900032025-03-07已邀请',
      '90002上周已撤销',
      '用户已邀请',
    ]);
    expect(section('规则说明')).toHaveTextContent('共可以邀请20位新用户');
    expect(screen.getByText('邀请成功后，双方各获得7天会员')).toBeInTheDocument();
  });

  it('without "inviteLimit" shows no "/" and a blank in the third rule; without records the empty state', async () => {
    replies['/v1/invite/info'] = { ...summary, inviteLimit: null, inviteRecordList: [] };
    await show();
    expect(section('邀请统计')).toHaveTextContent('累计邀请2人');
    expect(section('邀请统计').textContent).not.toContain('/');
    const third = within(section('规则说明')).getAllByRole('listitem')[2];
    // Compared exactly, since `toHaveTextContent` collapses white space and this rule must keep
    // its one blank where the number would be.
    expect(third.textContent).toBe('共可以邀请 位新用户');
    expect(within(section('邀请记录')).getByText('暂无邀请记录')).toBeInTheDocument();
    expect(within(section('邀请记录')).getByText('快去邀请好友加入吧！')).toBeInTheDocument();
  });

  // "9" is an unknown status: the entry opens for "1" alone, yet the hint falls through to the
  // ordinary one.
  it.each([
    ['2', '超出填写时限'],
    ['3', '已填写'],
    ['9', '在此输入邀请码'],
  ])('status %s shows a disabled field with the hint %s and no button', async (status, hint) => {
    replies['/v1/invite/info'] = { ...summary, inputCodeStatus: status };
    await show();
    expect(field()).toBeDisabled();
    expect(field()).toHaveAttribute('placeholder', hint);
    expect(screen.queryByRole('button', { name: '使用邀请码' })).toBeNull();
  });

  it('a failed first load shows the placeholders and an open entry', async () => {
    replies['/v1/invite/info'] = new NetworkException('网络连接失败，请检查网络设置');
    await show();
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(section('邀请统计')).toHaveTextContent('累计邀请0人获得会员0天');
    expect(screen.getByText('暂无邀请记录')).toBeInTheDocument();
    // With no summary the status counts as "1", so a failed load does not lock the user out of
    // entering a code.
    expect(field()).toBeEnabled();
  });

  it('the field keeps letters and digits only; the button waits for a code, then a success reloads', async () => {
    await show();
    const button = screen.getByRole('button', { name: '使用邀请码' });
    expect(button).toBeDisabled();
    expect(field()).toHaveAttribute('autocapitalize', 'characters');
    fireEvent.change(field(), { target: { value: 'ab-12 cd' } });
    expect(field()).toHaveValue('ab12cd');
    expect(button).toBeEnabled();

    // Set before the tap, but read only after "确定", when the page loads the summary again.
    replies['/v1/invite/info'] = { ...summary, inputCodeStatus: '3' };
    await tap(button);
    const dialog = screen.getByRole('alertdialog', { name: '邀请码使用成功！' });
    expect(within(dialog).getByText('邀请码已成功使用！')).toBeInTheDocument();
    await tap(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(field()).toHaveValue('');
    expect(field()).toHaveAttribute('placeholder', '已填写');
    expect(screen.queryByRole('button', { name: '使用邀请码' })).toBeNull();
  });
});
