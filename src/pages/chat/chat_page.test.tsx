/*
 * Renders the whole chat list inside a real navigator, with the HTTP service faked and the clock
 * fixed, and checks what a user would see and trigger. A test fills `rows` first and then calls
 * show(), which waits until the list request has been answered and drawn. Sliding is driven by
 * pointer events with chosen positions and time stamps and watched through spies on the row's drag
 * handlers, while a profiler counts React commits. The last group tests, without rendering, the
 * function that picks which row indexes to draw.
 */
import { act, createEvent, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { AppThemeMode, StorageService } from '../../core/storage/storage_service';
import { UnreadService } from '../../domain/unread_service';
import type { FromJson, JsonObject } from '../../models/json';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { installFakePlatform } from '../../platform/fakes';
import { AppThemeProvider } from '../../theme/theme_context';
import { SwipeableConversationItemState } from '../../ui/swipe/swipeable_item_state';
import { setClockForTest } from '../../utils/clock';
import { AVATAR_SPINNER_DELAY_MS, blockRange, ChatPage, unreadBadgeText } from './chat_page';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), postList: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));
// The screens opened from here are drawn as stand-ins.
vi.mock('./detail/chat_detail_page', () => ({
  // Prints the id it was given, so a test can tell which conversation was opened and not merely
  // that a screen appeared.
  ChatDetailPage: ({ aiId }: { aiId: string }) => <div data-testid="chat-detail">{aiId}</div>,
}));
vi.mock('./system_notify/system_notify_page', () => ({
  SystemNotifyPage: ({ conversationId }: { conversationId: string }) => (
    <div data-testid="system-notify">{conversationId}</div>
  ),
}));

/**
 * Read when the list request is answered, not when the mock is set up, so a test must assign it
 * before show().
 */
let rows: JsonObject[];
/**
 * Raised by the Profiler on each commit below it; a test compares two readings to prove that a
 * gesture caused no React redraw.
 */
let commits: number;

/**
 * The defaults describe a plain row: nothing unread, not pinned, already a contact, without a
 * picture. `extra` is spread last and so overrides any of them.
 */
const row = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  chatName: `角色${id}`,
  chatAvatar: null,
  lastMsg: `最后一条${id}`,
  lastMsgTime: '2024-05-01 09:30:00',
  unreadNum: 0,
  topFlag: false,
  contactFlag: true,
  ...extra,
});

// jsdom lays nothing out: the list's scroll area reports a phone-sized box.
const box = { clientWidth: 390, clientHeight: 700 };
/**
 * The original property descriptors, kept so that afterAll can put them back; the fake sizes sit
 * on the shared Element prototype and would otherwise apply to every element from then on.
 */
const saved: Record<string, PropertyDescriptor | undefined> = {};
beforeAll(() => {
  for (const [k, v] of Object.entries(box)) {
    saved[k] = Object.getOwnPropertyDescriptor(Element.prototype, k);
    Object.defineProperty(Element.prototype, k, { configurable: true, get: () => v });
  }
});
afterAll(() => {
  for (const k of Object.keys(box)) Object.defineProperty(Element.prototype, k, saved[k]!);
});

beforeEach(() => {
  installFakePlatform();
  StorageService.resetForTest();
  // Time labels such as "昨天" depend on the current time, so the clock is pinned to noon on the day
  // of the default rows. Months count from 0 in Date, which makes 4 the "05" in their time
  // strings.
  setClockForTest(() => new Date(2024, 4, 1, 12, 0));
  vi.spyOn(UnreadService.instance, 'refreshAll').mockResolvedValue(undefined);
  rows = [];
  commits = 0;
  api.postList
    .mockReset()
    .mockImplementation(async (_p: string, _d: unknown, fromJson: FromJson<unknown>) =>
      rows.map((j) => fromJson(j)),
    );
  api.post.mockReset().mockResolvedValue(null);
  api.get.mockReset().mockResolvedValue(null);
});
afterEach(() => {
  setClockForTest(null);
  vi.restoreAllMocks();
});

/**
 * The Profiler wraps the navigator, so commits of the pages it shows are counted as well.
 */
async function show(mode = AppThemeMode.light) {
  render(
    <AppThemeProvider mode={mode}>
      <Profiler id="chat" onRender={() => commits++}>
        <Navigator
          initialRoute={() => new PageRoute(() => <ChatPage />)}
          onGenerateRoute={() => null}
          attachHistory={false}
        />
      </Profiler>
    </AppThemeProvider>,
  );
  // The rows arrive through awaited promises. Flushing the microtasks inside act lets React apply
  // the resulting state updates before the first check.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const rowEl = (id: string) =>
  document.querySelector(`[data-testid="conversation-row"][data-id="${id}"]`) as HTMLElement;
/**
 * The front of the row, the part that moves with the finger and takes the tap; the action buttons
 * lie under it and stay put.
 */
const face = (id: string) => rowEl(id).querySelector('.chat-row-face') as HTMLElement;

type PointerStep = 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel' | 'lostPointerCapture';
/** A pointer event at (x, y) with its own time stamp, as a finger on a phone sends it. */
function pointer(step: PointerStep, el: Element, x: number, y: number, t: number, extra: object = {}) {
  // A move changes no button, which pointer events report as button -1, while `buttons` 1 says the
  // main button or the finger is still down. `extra` comes last so that a test can turn this into
  // a second finger or a right click.
  const e = createEvent[step](el, {
    pointerId: 1,
    pointerType: 'touch',
    button: step === 'pointerMove' ? -1 : 0,
    buttons: step === 'pointerDown' || step === 'pointerMove' ? 1 : 0,
    clientX: x,
    clientY: y,
    ...extra,
  });
  // An event's timeStamp is read-only and set at creation. Defining it on the instance hides the
  // real one, which makes release speeds exact instead of dependent on how fast the test runs.
  Object.defineProperty(e, 'timeStamp', { value: t });
  fireEvent(el, e);
}

describe('ChatPage', () => {
  it('draws the rows: badge, pin mark, "未添加", time label and the avatar or its stand-in', async () => {
    rows = [
      row('none'),
      row('one', { unreadNum: 1, lastMsgTime: '2024-04-30 22:00:00' }),
      row('many', { unreadNum: 100, contactFlag: false, chatAvatar: 'https://x/a.png' }),
      row('pin', { unreadNum: 99, topFlag: true, lastMsgTime: '2024-01-05 08:00:00' }),
    ];
    await show();
    expect(screen.getByRole('heading', { name: '聊天' })).toBeInTheDocument();
    const order = [...document.querySelectorAll('[data-testid="conversation-row"]')].map((e) =>
      e.getAttribute('data-id'),
    );
    // The pinned row leads although its last message is the oldest. The others run from newest to
    // oldest, and "none" and "many", which share one time, keep the order in which the server sent
    // them.
    expect(order).toEqual(['pin', 'none', 'many', 'one']);

    const badge = (id: string) => within(rowEl(id)).queryByTestId('unread-badge')?.textContent ?? null;
    expect([badge('none'), badge('one'), badge('pin'), badge('many')]).toEqual([null, '1', '99', '99+']);
    expect(within(rowEl('pin')).getByTestId('pinned-mark')).toBeInTheDocument();
    expect(within(rowEl('none')).queryByTestId('pinned-mark')).toBeNull();
    expect(within(rowEl('many')).getByText('未添加')).toBeInTheDocument();
    expect(within(rowEl('none')).queryByText('未添加')).toBeNull();
    // Against the fixed noon, a message of the same day shows its time, one from 22:00 the evening
    // before shows "昨天", and one from months earlier shows month and day without leading zeros.
    expect(within(rowEl('none')).getByText('09:30')).toBeInTheDocument();
    expect(within(rowEl('one')).getByText('昨天')).toBeInTheDocument();
    expect(within(rowEl('pin')).getByText('1/5')).toBeInTheDocument();

    // no avatar: the person icon; a picture: a spinner once it has taken a moment, the icon when it fails
    expect(within(rowEl('none')).getByTestId('avatar-fallback')).toBeInTheDocument();
    const img = rowEl('many').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://x/a.png');
    expect(within(rowEl('many')).queryByRole('progressbar')).toBeNull();
    // Waits on real timers, 20 ms past the delay, inside act so that the state change made by the
    // timer is drawn before the check.
    await act(() => new Promise((r) => setTimeout(r, AVATAR_SPINNER_DELAY_MS + 20)));
    expect(within(rowEl('many')).getByRole('progressbar', { name: '头像加载中' })).toBeInTheDocument();
    fireEvent.error(img);
    expect(rowEl('many').querySelector('img')).toBeNull();
    expect(within(rowEl('many')).getByTestId('avatar-fallback')).toBeInTheDocument();
  });

  it('never shows the spinner of a picture that came within the moment', async () => {
    rows = [row('a', { chatAvatar: 'https://x/a.png' })];
    await show();
    const img = rowEl('a').querySelector('img')!;
    // jsdom does not fetch the picture, so a finished load is imitated: the element reports itself
    // complete with a real width, and only then the load event is fired, ahead of the spinner
    // delay.
    Object.defineProperty(img, 'complete', { configurable: true, get: () => true });
    Object.defineProperty(img, 'naturalWidth', { configurable: true, get: () => 50 });
    fireEvent.load(img);
    await act(() => new Promise((r) => setTimeout(r, AVATAR_SPINNER_DELAY_MS + 20)));
    expect(within(rowEl('a')).queryByRole('progressbar')).toBeNull();
    expect(img.parentElement).toHaveAttribute('data-loaded');
  });

  it('shows the empty state when the list is empty', async () => {
    await show(AppThemeMode.dark);
    expect(screen.getByText('还没有聊天记录')).toBeInTheDocument();
    expect(screen.getByText('去好友页面找位好友聊聊吧')).toBeInTheDocument();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  it('mounts only the rows on screen of a 2,000-row list', async () => {
    rows = Array.from({ length: 2000 }, (_, i) => row(`r${i}`));
    await show();
    // A box 700 px high holds about 9.4 rows of 74.5 px. The bounds leave room for rows drawn
    // beyond the edges, yet fail if the list mounts everything.
    const mounted = document.querySelectorAll('[data-testid="conversation-row"]').length;
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(30);
    const inner = document.querySelector('.chat-list-inner') as HTMLElement;
    // The inner element keeps the full height, 149,000 px for 2,000 rows, so the scroll range is
    // right although few rows are mounted.
    expect(inner.style.height).toBe(`${2000 * 74.5}px`);
  });

  it('slides a row with a drag without redrawing anything, and a tap then only closes it', async () => {
    rows = [row('a'), row('b')];
    await show();
    const el = rowEl('a');
    // the row's buttons are built when it is first touched (one redraw); the slide redraws nothing
    expect(within(el).queryByText('置顶')).toBeNull();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 40, pointerType: 'touch', buttons: 1 });
    expect(within(el).getByText('置顶')).toBeInTheDocument();
    // Read after the press, because that press builds the buttons and costs a commit. From here on
    // the slide must reach the element's style without one.
    const before = commits;
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 290, clientY: 41, pointerType: 'touch' });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 260, clientY: 41, pointerType: 'touch' });
    expect(face('a').style.transform).toMatch(/^translate3d\(-\d+(\.\d+)?px, 0(px)?, 0(px)?\)$/);
    expect(face('b').style.transform).toBe('');
    expect(commits).toBe(before);

    // a mostly vertical move is the list's scroll, not a slide
    fireEvent.pointerDown(rowEl('b'), {
      pointerId: 2,
      clientX: 300,
      clientY: 100,
      pointerType: 'touch',
      buttons: 1,
    });
    // 5 px across against 40 px down.
    fireEvent.pointerMove(rowEl('b'), { pointerId: 2, clientX: 295, clientY: 140, pointerType: 'touch' });
    expect(face('b').style.transform).toBe('');

    // Row "a" is still open, so this tap closes it; the single route left shows that no chat was
    // opened.
    fireEvent.click(face('a'));
    expect(navigatorKey.currentState!.routes).toHaveLength(1);
  });

  it('keeps the buttons under a closed row out of reach: inert until the row slides open', async () => {
    rows = [row('a'), row('b')];
    await show();
    const actions = (id: string) => rowEl(id).querySelector('.chat-row-actions')!;
    expect(actions('a')).toHaveAttribute('inert');
    expect(actions('b')).toHaveAttribute('inert');
    const el = rowEl('a');
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 40, pointerType: 'touch', buttons: 1 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 290, clientY: 41, pointerType: 'touch' });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 260, clientY: 41, pointerType: 'touch' });
    expect(actions('a')).not.toHaveAttribute('inert');
    expect(actions('b')).toHaveAttribute('inert');
  });

  describe('the slide of a row', () => {
    // A spy on the prototype catches the calls of every row and still runs the real method, so the
    // rows keep moving while their calls are recorded.
    const spies = () => ({
      start: vi.spyOn(SwipeableConversationItemState.prototype, '_handleDragStart'),
      update: vi.spyOn(SwipeableConversationItemState.prototype, '_handleDragUpdate'),
      end: vi.spyOn(SwipeableConversationItemState.prototype, '_handleDragEnd'),
      cancel: vi.spyOn(SwipeableConversationItemState.prototype, '_handleDragCancel'),
      tap: vi.spyOn(SwipeableConversationItemState.prototype, '_closeOnTap'),
    });

    it('starts 8 px out, moves by the steps after that and lets go with the speed of the last 100 ms', async () => {
      rows = [row('a')];
      await show();
      const s = spies();
      const el = rowEl('a');
      pointer('pointerDown', el, 300, 40, 1000);
      pointer('pointerMove', el, 293, 45, 1016); // 7 and 5: still a press
      expect(s.start).not.toHaveBeenCalled();
      pointer('pointerMove', el, 292, 45, 1032); // 8 across: a slide, from here on
      expect(s.start).toHaveBeenCalledTimes(1);
      expect(s.update).not.toHaveBeenCalled();
      pointer('pointerMove', el, 280, 47, 1048);
      pointer('pointerMove', el, 250, 46, 1064);
      expect(s.update.mock.calls).toEqual([[-12], [-30]]);
      // The finger lifts where it last was, 16 ms later. The time up to the release counts, so the
      // speed is -42 px over 48 ms, or -875 px per second, not the higher figure that the last
      // move's time would give.
      pointer('pointerUp', el, 250, 46, 1080);
      // (250 - 292) px over the 48 ms since the slide began
      expect(s.end).toHaveBeenCalledTimes(1);
      expect(s.end.mock.calls[0][0]).toBeCloseTo((-42 / 48) * 1000, 6);
      expect(s.cancel).not.toHaveBeenCalled();
    });

    // The speed is the way from the oldest position within 100 ms of the release to the last one,
    // divided by the time up to the release. Released at 1300, the first case has no position
    // since 1200, which gives 0. The second covers 280 to 220 between 1040 and 1120: -60 px in 80
    // ms, or -750 px per second. The third looks back to 1070, so it starts at 190 at time 1100
    // and ends at 170: -20 px in 70 ms.
    it.each([
      // [x, t] of the moves after the press at (300, 1000); the first one starts the slide
      [
        'rested longer than 100 ms',
        [
          [280, 1040],
          [200, 1080],
        ],
        1300,
        0,
      ],
      [
        'went left, then back a little: the last 100 ms still go left',
        [
          [280, 1040],
          [200, 1080],
          [220, 1100],
        ],
        1120,
        -750,
      ],
      [
        'moved long ago and lately: only the last 100 ms count',
        [
          [280, 1040],
          [200, 1060],
          [190, 1100],
          [170, 1160],
        ],
        1170,
        (-20 / 70) * 1000,
      ],
    ])('a release after the finger %s has the speed of those', async (_name, moves, upAt, v) => {
      rows = [row('a')];
      await show();
      const s = spies();
      const el = rowEl('a');
      pointer('pointerDown', el, 300, 40, 1000);
      for (const [x, t] of moves as number[][]) pointer('pointerMove', el, x, 40, t);
      // The release happens at the last moved position, so it adds time to the measurement but no
      // distance.
      const lastX = (moves as number[][]).at(-1)![0];
      pointer('pointerUp', el, lastX, 40, upAt as number);
      expect(s.end).toHaveBeenCalledTimes(1);
      expect(s.end.mock.calls[0][0]).toBeCloseTo(v as number, 6);
    });

    it.each([
      ['the browser cancels', 'pointerCancel'],
      ['loses its pointer capture', 'lostPointerCapture'],
    ] as const)('a drag that %s settles by the offset alone', async (_name, step) => {
      rows = [row('a')];
      await show();
      const s = spies();
      const el = rowEl('a');
      pointer('pointerDown', el, 300, 40, 1000);
      pointer('pointerMove', el, 280, 40, 1016);
      pointer('pointerMove', el, 200, 40, 1032);
      pointer(step, el, 200, 40, 1048);
      // An interrupted drag goes to the cancel handler and not to the end handler, so no release
      // speed takes part in where the row settles.
      expect(s.cancel).toHaveBeenCalledTimes(1);
      expect(s.end).not.toHaveBeenCalled();
      // the next press is a new one
      pointer('pointerDown', el, 300, 40, 1100);
      pointer('pointerMove', el, 280, 40, 1116);
      expect(s.start).toHaveBeenCalledTimes(2);
    });

    // The first case goes 5 px across and 9 px down. The second goes 8 px both ways, so a tie
    // counts as the scroll; a slide needs more movement across than down.
    it.each([
      ['mostly vertical', 295, 49],
      ['exactly diagonal', 292, 48],
    ])('a press that goes %s first is the scroll: no slide for the rest of it', async (_name, x, y) => {
      rows = [row('a')];
      await show();
      const s = spies();
      const el = rowEl('a');
      pointer('pointerDown', el, 300, 40, 1000);
      pointer('pointerMove', el, x, y, 1016);
      // Now 100 px across, far beyond the 8 px that start a slide, yet the press was already given
      // to the scroll and stays with it.
      pointer('pointerMove', el, 200, y + 1, 1032);
      pointer('pointerUp', el, 200, y + 1, 1048);
      expect([s.start, s.update, s.end, s.cancel].map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0]);
      expect(face('a').style.transform).toBe('');
    });

    it('follows one finger: a second one, a right mouse button and the arrow keys slide nothing', async () => {
      rows = [row('a')];
      await show();
      const s = spies();
      const el = rowEl('a');
      pointer('pointerDown', el, 300, 40, 1000);
      pointer('pointerMove', el, 200, 40, 1016, { pointerId: 2 });
      expect(s.start).not.toHaveBeenCalled();
      // Ends the first finger's press, so that the right-button press below is judged on its own
      // and not as a part of this one.
      pointer('pointerUp', el, 300, 40, 1032);
      pointer('pointerDown', el, 300, 40, 2000, { pointerType: 'mouse', button: 2, buttons: 2 });
      pointer('pointerMove', el, 200, 40, 2016, { pointerType: 'mouse', buttons: 2 });
      pointer('pointerUp', el, 200, 40, 2032, { pointerType: 'mouse', button: 2, buttons: 0 });
      face('a').focus();
      fireEvent.keyDown(face('a'), { key: 'ArrowLeft' });
      fireEvent.keyUp(face('a'), { key: 'ArrowLeft' });
      expect(s.start).not.toHaveBeenCalled();
      expect(face('a').style.transform).toBe('');
      // the left mouse button slides like a finger
      pointer('pointerDown', el, 300, 40, 3000, { pointerType: 'mouse' });
      pointer('pointerMove', el, 250, 40, 3016, { pointerType: 'mouse' });
      expect(s.start).toHaveBeenCalledTimes(1);
    });

    it('the click that ends a slide does nothing; the next tap closes the row', async () => {
      rows = [row('a')];
      await show();
      const s = spies();
      const el = rowEl('a');
      pointer('pointerDown', el, 300, 40, 1000);
      pointer('pointerMove', el, 290, 40, 1016);
      pointer('pointerMove', el, 240, 40, 1032);
      pointer('pointerUp', el, 240, 40, 1048);
      // A browser may send a click after the finger lifts from a drag. That one is swallowed
      // before the tap handler is reached; otherwise it would close the row the user has just slid
      // open.
      fireEvent.click(face('a'));
      expect(s.tap).not.toHaveBeenCalled();
      fireEvent.click(face('a'));
      // A result of true means the tap was used up by closing the row, which is why no chat opens.
      expect(s.tap).toHaveReturnedWith(true);
      expect(navigatorKey.currentState!.routes).toHaveLength(1);
      // a press that was the scroll leaves the tap alone
      pointer('pointerDown', el, 300, 40, 2000);
      pointer('pointerMove', el, 300, 60, 2016);
      pointer('pointerUp', el, 300, 60, 2032);
      fireEvent.click(face('a'));
      expect(s.tap).toHaveBeenCalledTimes(2);
    });
  });

  it('a tap on a closed row opens the chat, or the notices for "SYS_NOTIFY"', async () => {
    rows = [row('ai_1'), row('sys', { chatMode: 'SYS_NOTIFY', lastMsgTime: '2024-05-01 08:00:00' })];
    await show();
    fireEvent.click(face('ai_1'));
    expect(await screen.findByTestId('chat-detail')).toHaveTextContent('ai_1');
    // Returns to the list before the second tap, since the chat screen lies on top of it.
    act(() => {
      navigatorKey.currentState!.pop();
    });
    fireEvent.click(face('sys'));
    expect(await screen.findByTestId('system-notify')).toHaveTextContent('sys');
  });

  it('the "+" button opens the menu with its two rows; the mini-program button its screen', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['发现', '创建角色']);
    act(() => {
      // The menu closes through the navigator's own way back, not through a button of its own.
      navigatorKey.currentState!.maybePop();
    });
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '小程序' }));
    expect(await screen.findByText('暂无小程序')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByText('暂无小程序')).toBeNull();
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('the badge of %d reads %s', (n, text) => {
    expect(unreadBadgeText(n)).toBe(text);
  });
});

// With an overscan of 6, the expected rows are widened to blocks of six. For rows 100 to 110,
// overscan gives 94 to 116, and whole blocks give 90 to 119, which is 30 rows. At the top, an end
// of 10 or 11 stays within the block ending at 17, while 12 reaches row 18 and so draws up to 23.
// Both ends are clipped to the list.
describe('blockRange', () => {
  const range = (startIndex: number, endIndex: number, count: number) => ({
    startIndex,
    endIndex,
    overscan: 6,
    count,
  });
  // First index, last index and count; together they describe a gapless run without listing it.
  const span = (xs: number[]) => [xs[0], xs.at(-1), xs.length];

  it.each([
    ['the top of a long list', range(0, 10, 2000), [0, 17, 18]],
    ['a step within a block keeps the rows', range(1, 11, 2000), [0, 17, 18]],
    ['a step across a block adds the next one', range(2, 12, 2000), [0, 23, 24]],
    ['far down, widened both ways to whole blocks', range(100, 110, 2000), [90, 119, 30]],
    ['the end of the list', range(1990, 1999, 2000), [1980, 1999, 20]],
    ['a list shorter than a block', range(0, 2, 3), [0, 2, 3]],
  ])('%s', (_, r, expected) => {
    const rows = blockRange(r);
    expect(span(rows)).toEqual(expected);
    // every row in view and its overscan is drawn, in order, without gaps
    for (
      let i = Math.max(0, r.startIndex - r.overscan);
      i <= Math.min(r.count - 1, r.endIndex + r.overscan);
      i++
    )
      expect(rows).toContain(i);
    // The comparison function matters: sort() without one compares as text and would put 10 before
    // 9.
    expect(rows).toEqual([...rows].sort((a, b) => a - b));
  });
});
