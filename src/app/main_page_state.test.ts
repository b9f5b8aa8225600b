/*
 * Drives MainPageState without rendering it: the shell is built against a fake platform, a real
 * NavigatorState, a settable clock and stubbed HTTP calls, and its fields, route stack and
 * recorded calls are then read. Storage and clock have to be prepared before `open()`, because
 * mounting starts the checks at once and awaits none of them. `settle()` then lets those checks
 * resolve, and `flushFrame()` runs what they put off to the end of the frame. Keeping the two
 * apart lets a test look at, or close, the shell between a check's answer and its effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../core/http/api_service';
import { NetworkException } from '../core/http/exceptions';
import { StorageService } from '../core/storage/storage_service';
import { AppEventBus } from '../domain/app_event_bus';
import { UnreadService } from '../domain/unread_service';
import type { ScreenRoute } from '../navigation/lazy_screen';
import { NavigatorState, PageRoute } from '../navigation/navigator';
import { screens } from '../navigation/routes';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { setClockForTest } from '../utils/clock';
import { formatIsoDateTime } from '../utils/date_time';
import { LogConfig, type LogRecord } from '../utils/logger';
import { MainPageState } from './main_page_state';

// The tab screens and the teen-mode screens are other areas' work: stand-ins keep this test to the shell.
vi.mock('../pages/chat/chat_page', () => ({ ChatPage: () => null }));
vi.mock('../pages/contacts/contacts_page', () => ({ ContactsPage: () => null }));
vi.mock('../pages/moments/moments_page', () => ({ MomentsPage: () => null }));
vi.mock('../pages/profile/profile_page', () => ({ ProfilePage: () => null }));
vi.mock('../pages/teen_mode/teen_mode_restricted_page', () => ({ TeenModeRestrictedPage: () => null }));
/**
 * Vitest moves `vi.mock` calls above the imports and ordinary constants, so the object that the
 * mock factory below returns has to be created in `vi.hoisted`.
 */
const prompt = vi.hoisted(() => ({ show: vi.fn() }));
vi.mock('../pages/teen_mode/teen_mode_prompt_dialog', () => ({ TeenModePromptDialog: prompt }));

const DAY = 24 * 3_600_000;
/**
 * Built from local date parts, so the hour of day is 12 in whatever time zone the tests run; LATE
 * likewise stays at 23:30.
 */
const NOON = new Date(2025, 2, 10, 12, 0, 0);
const LATE = new Date(2025, 2, 10, 23, 30, 0);

let fake: FakePlatform;
let nav: NavigatorState;
let frames: (() => void)[];
let logs: LogRecord[];
let stopLogs: () => void;
let post: ReturnType<typeof vi.spyOn>;
let now: Date;
let opened: MainPageState[];

/** Runs the callbacks waiting for the end of the frame. */
const flushFrame = () => {
  // The queue is swapped out before it runs, so a callback that asks for another frame waits for
  // the next flush.
  const due = frames;
  frames = [];
  for (const f of due) f();
};
/** Lets every pending promise of the started checks settle. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

async function signIn() {
  await StorageService.saveAuthData('token-1', '10001');
}
/**
 * Includes the sign-in, which comes after the storage reset. Call it before `open()`, or the
 * opening checks start with the old switch.
 */
async function teenModeOn() {
  fake.kv.data.set('teen_mode_enabled', true);
  StorageService.resetForTest();
  await signIn();
}

/**
 * Each shell is recorded for `afterEach` to unmount. On return the opening checks are merely
 * started; await `settle()` before reading their results.
 */
function open(): MainPageState {
  const s = new MainPageState(nav, (f) => frames.push(f));
  s.mountForTest();
  opened.push(s);
  return s;
}
const labels = (s: MainPageState) => s._bottomNavItems.map((i) => i.label);
/**
 * Gives a list rather than the first match, so a bar with two selected items, or none, fails the
 * comparison.
 */
const selected = (s: MainPageState) => s._bottomNavItems.filter((i) => i.selected).map((i) => i.label);
const routeCount = () => nav.routes.length;
const pings = () => post.mock.calls.filter((c: unknown[]) => c[0] === '/v2/user/ac');

beforeEach(() => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  nav = new NavigatorState(() => null);
  // One named route lies on the stack from the start, so a test can tell a replaced stack from an
  // untouched one.
  nav.push(new PageRoute(() => null, { name: '/home' }));
  frames = [];
  opened = [];
  logs = [];
  stopLogs = LogConfig.listen((r) => logs.push(r));
  now = NOON;
  setClockForTest(() => now);
  // The hoisted mock is shared by all tests in the file, so its recorded calls are dropped here.
  prompt.show.mockReset().mockResolvedValue(null);
  vi.spyOn(ApiService.instance, 'get').mockResolvedValue({ unreadNum: 0, unreadCount: 0 });
  post = vi.spyOn(ApiService.instance, 'post').mockResolvedValue(null);
});
afterEach(() => {
  // Unmounting drops the shell's resume observer and its subscription on the shared event bus,
  // which could otherwise react during later tests. Shells that a test has closed itself pass
  // through here again.
  for (const s of opened) s.unmountForTest();
  stopLogs();
  setClockForTest(null);
  vi.restoreAllMocks();
});

describe('MainPageState tabs', () => {
  it('shows four items with teen mode off; a tap selects the tapped screen', async () => {
    await signIn();
    const s = open();
    await settle();
    expect(labels(s)).toEqual(['聊天', '好友', '空间', '我的']);
    expect(selected(s)).toEqual(['聊天']);
    // With four items, bar position and page index agree, so both are expected to equal the tapped
    // number.
    for (const [tap, label] of [
      [2, '空间'],
      [3, '我的'],
      [1, '好友'],
    ] as const) {
      s._onTap(tap);
      expect(s._currentIndex).toBe(tap);
      expect(s._barIndex).toBe(tap);
      expect(selected(s)).toEqual([label]);
    }
  });

  it('hides "空间" with teen mode on and maps the third item to the profile screen', async () => {
    await teenModeOn();
    const s = open();
    await settle();
    expect(s._isTeenMode).toBe(true);
    expect(labels(s)).toEqual(['聊天', '好友', '我的']);
    s._onTap(2);
    // Tap 2 is stored as PROFILE_INDEX, 3, and `_barIndex` turns 3 back into 2 for the highlight.
    // `_pages` keeps its four entries, so the page is looked up at 3.
    expect(s._currentIndex).toBe(3);
    expect(s._barIndex).toBe(2);
    expect(selected(s)).toEqual(['我的']);
    expect(s._currentPage).toBe(s._pages[3]);
    s._onTap(1);
    expect([s._currentIndex, s._barIndex]).toEqual([1, 1]);
  });

  it('moves from the space screen to the chat screen when teen mode is found on', async () => {
    await signIn();
    const s = open();
    await settle();
    s._onTap(2);
    fake.kv.data.set('teen_mode_enabled', true);
    StorageService.resetForTest();
    await s._checkTeenModeStatus();
    // Index 2 falls back to 0. If it stayed at 2, the hidden space screen would still be the body
    // and no bar item would be selected.
    expect(s._currentIndex).toBe(0);
    expect(labels(s)).not.toContain('空间');
  });

  it('keeps the profile screen when teen mode is found on', async () => {
    await signIn();
    const s = open();
    await settle();
    s._onTap(3);
    fake.kv.data.set('teen_mode_enabled', true);
    StorageService.resetForTest();
    await s._checkTeenModeStatus();
    // The page index stays 3; just the bar position moves from 3 to 2, because the item before it
    // is gone.
    expect([s._currentIndex, s._barIndex]).toEqual([3, 2]);
  });
});

describe('MainPageState restricted hours', () => {
  it('replaces the whole stack with the restriction screen after the frame, on opening', async () => {
    // A second route on top of '/home' makes the drop from two routes to one show that the whole
    // stack went, not just its top.
    nav.push(new PageRoute(() => null, { name: '/below' }));
    await teenModeOn();
    now = LATE;
    open();
    await settle();
    // The check has answered by now, but the replacement still waits in `frames`.
    expect(routeCount()).toBe(2);
    flushFrame();
    expect(routeCount()).toBe(1);
    // The restriction route carries no name, so it is recognised by its screen object.
    expect(nav.routes[0].settings.name).toBeUndefined();
    expect((nav.routes[0] as ScreenRoute<object>).screen).toBe(screens.teenModeRestricted);
  });

  // Blocking takes both teen mode and a restricted hour; each row supplies one of the two.
  it.each([
    ['teen mode off at night', false, LATE],
    ['teen mode on by day', true, NOON],
  ])('does not block with %s', async (_name, on, at) => {
    if (on) await teenModeOn();
    else await signIn();
    now = at;
    open();
    await settle();
    flushFrame();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  it('re-applies the rules on every return to the foreground, and stops once closed', async () => {
    await teenModeOn();
    const s = open();
    await settle();
    flushFrame();
    expect(routeCount()).toBe(1);
    expect(pings()).toHaveLength(1);

    // The clock callback reads `now` at each call, so assigning it moves the time for a shell that
    // is already open.
    now = LATE;
    fake.lifecycle.resume();
    await settle();
    expect(pings()).toHaveLength(2);
    flushFrame();
    expect(nav.routes[0].settings.name).toBeUndefined();

    // Replacing the stack does not close this shell, since `open()` built it apart from the
    // routes; it has to be unmounted by hand.
    s.unmountForTest();
    fake.lifecycle.resume();
    await settle();
    expect(pings()).toHaveLength(2);
  });

  it('re-reads the switch on return to the foreground', async () => {
    await signIn();
    const s = open();
    await settle();
    expect(labels(s)).toContain('空间');
    fake.kv.data.set('teen_mode_enabled', true);
    StorageService.resetForTest();
    await signIn();
    fake.lifecycle.resume();
    await settle();
    expect(labels(s)).toEqual(['聊天', '好友', '我的']);
  });

  it('pushes nothing when the shell closed before the frame', async () => {
    await teenModeOn();
    now = LATE;
    const s = open();
    // The shell must still be mounted here so that the callback gets queued; closing it afterwards
    // exercises the second `mounted` check, inside the callback.
    await settle();
    s.unmountForTest();
    flushFrame();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });
});

describe('MainPageState reminder', () => {
  // Counts back from NOON, so a negative `ms` gives a later time: -DAY is noon on the following
  // day.
  const dismissedAgo = (ms: number) =>
    fake.kv.data.set('teen_mode_dialog_dismiss_time', formatIsoDateTime(new Date(NOON.getTime() - ms)));

  // The limit is inclusive: one hour short of 30 days is too early, exactly 30 days is due. A
  // dismissal time ahead of the clock does not count as due.
  it.each([
    ['never dismissed', null, true],
    ['dismissed 29 days and 23 hours ago', 29 * DAY + 23 * 3_600_000, false],
    ['dismissed exactly 30 days ago', 30 * DAY, true],
    ['dismissed a day in the future', -DAY, false],
  ])('%s: shown=%s', async (_name, ago, shown) => {
    await signIn();
    if (ago !== null) dismissedAgo(ago);
    open();
    await settle();
    // Neither fetched nor shown before the home's first frame is out.
    expect(prompt.show).not.toHaveBeenCalled();
    // The frame callback merely sets a timer, after which the dialog's module is imported, so
    // another `settle()` is needed before `show` can be counted.
    flushFrame();
    await settle();
    expect(prompt.show).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('is not shown with teen mode on', async () => {
    await teenModeOn();
    open();
    await settle();
    flushFrame();
    expect(prompt.show).not.toHaveBeenCalled();
  });

  it('is evaluated on opening only, not on a return to the foreground', async () => {
    await signIn();
    open();
    await settle();
    flushFrame();
    fake.lifecycle.resume();
    await settle();
    flushFrame();
    expect(prompt.show).toHaveBeenCalledTimes(1);
  });
});

describe('MainPageState activity ping', () => {
  it('sends no ping and shows no reminder without a stored sign-in', async () => {
    open();
    await settle();
    flushFrame();
    expect(pings()).toHaveLength(0);
    // The sign-in is tested before the push client is asked, so no device token is requested
    // either.
    expect(fake.push.recorder.calls.some((c) => c.method === 'getDeviceToken')).toBe(false);
    expect(prompt.show).not.toHaveBeenCalled();
  });

  it.each([
    ['the push device token', 'dt-1', 'dt-1'],
    ['"" when the push client has none', null, ''],
  ])('sends %s', async (_name, token, sent) => {
    await signIn();
    fake.push.deviceToken = token;
    open();
    await settle();
    // Comparing the whole list also proves that opening sends exactly one ping.
    expect(pings()).toEqual([['/v2/user/ac', { data: { deviceToken: sent, platform: 'android' } }]]);
  });

  it.each([
    ['the request', () => post.mockRejectedValue(new NetworkException('网络连接失败')), '网络连接失败'],
    [
      'the device token',
      () => {
        fake.push.failNext.getDeviceToken = new Error('no token');
      },
      'Error: no token',
    ],
  ])('prints a failure of %s and goes on', async (_name, arrange, text) => {
    await signIn();
    // `arrange` runs after `beforeEach` has set `post` and `fake`, and before `open()`, whose own
    // ping must already meet the failure.
    arrange();
    const s = open();
    // Opening has already started one ping; this direct call supplies a promise to await, proving
    // that the method resolves. The expected log line may come from either call.
    await expect(s._updateUserActiveTime()).resolves.toBeUndefined();
    await settle();
    expect(logs.map((l) => l.message)).toContain(`更新用户活跃时间失败: ${text}`);
  });
});

describe('MainPageState events', () => {
  // Must be called before `open()`, because mounting already calls `refreshAll`.
  const spies = () => {
    const u = UnreadService.instance;
    return {
      chat: vi.spyOn(u, 'refreshChatUnread').mockResolvedValue(),
      space: vi.spyOn(u, 'refreshSpaceUnread').mockResolvedValue(),
      all: vi.spyOn(u, 'refreshAll').mockResolvedValue(),
    };
  };

  it('refreshes all counters on opening', async () => {
    const r = spies();
    open();
    expect(r.all).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['chat_read_status_changed', 'chat'],
    ['space_read_status_changed', 'space'],
    ['any_read_status_changed', 'all'],
    ['something_else', null],
  ] as const)('%s refreshes %s', async (event, which) => {
    const r = spies();
    const s = open();
    // Forgets the refresh made on opening, which would otherwise give the 'all' row a count of 2;
    // the stubbed results stay in place.
    for (const spy of Object.values(r)) spy.mockClear();
    AppEventBus.instance.fire(event);
    await settle();
    // Checks all three spies, so an event that refreshes an extra counter fails too; with `null`
    // each count must be 0.
    for (const [name, spy] of Object.entries(r)) expect(spy).toHaveBeenCalledTimes(name === which ? 1 : 0);

    s.unmountForTest();
    AppEventBus.instance.fire(event);
    await settle();
    // The counts are not cleared after the first event, so an unchanged 1 means the second event
    // no longer reached the closed shell.
    for (const [name, spy] of Object.entries(r)) expect(spy).toHaveBeenCalledTimes(name === which ? 1 : 0);
  });
});
