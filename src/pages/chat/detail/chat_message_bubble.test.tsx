/*
 * Renders one message bubble with mocked callbacks and checks which gestures reach them and what
 * the bubble shows. Fake timers let the tests stop just short of the long-press time or step past
 * it, and `draw` returns the props so that a test can inspect the mocks it passed in. Pointer
 * events are fired by hand with an id, a kind and a position, since the outcome of a press depends
 * on all three. The later tests cover the time text, the sending spinner, the retry dot and the
 * faded brackets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppThemeMode } from '../../../core/storage/storage_service';
import { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { AppThemeProvider } from '../../../theme/theme_context';
import { LONG_PRESS_MS, MessageBubble, type MessageBubbleProps } from './chat_message_bubble';

/**
 * The default content has a plain and a bracketed part, which the fading test looks up separately.
 */
const message = (extra: Partial<AiHistoryMessage> = {}) =>
  new AiHistoryMessage({
    id: 'm1',
    msgSourceType: 'AI',
    msgType: 'TEXT',
    content: '你好（笑）',
    msgTime: '2024-05-01 09:05:00',
    ...extra,
  });

function draw(extra: Partial<MessageBubbleProps> = {}) {
  const props: MessageBubbleProps = {
    message: message(),
    isSending: false,
    chatAvatar: '',
    userAvatar: '',
    onRetry: vi.fn(),
    onAvatarTap: vi.fn(),
    onImageTap: vi.fn(),
    onLongPress: vi.fn(),
    ...extra,
  };
  render(
    <AppThemeProvider mode={AppThemeMode.dark}>
      <MessageBubble {...props} />
    </AppThemeProvider>,
  );
  return { props, bubble: screen.getByTestId('chat-bubble') };
}

/**
 * Sharing one pointer id makes the later move, release or cancel belong to the press that began
 * with it.
 */
const touch = { pointerId: 1, pointerType: 'touch', button: 0 };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a press on a bubble', () => {
  it('reports a press held for the long-press time at the finger', () => {
    const { props, bubble } = draw();
    fireEvent.pointerDown(bubble, { ...touch, clientX: 120, clientY: 340 });
    // One millisecond short and then the last one pins the threshold exactly.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(props.onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(props.onLongPress).toHaveBeenCalledWith({ x: 120, y: 340 }, props.message);
    // the system's context menu of the same press does not open a second menu
    fireEvent.contextMenu(bubble, { clientX: 120, clientY: 340 });
    expect(props.onLongPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['released early', (b: HTMLElement) => fireEvent.pointerUp(b, touch)],
    [
      'moved into a scroll',
      (b: HTMLElement) => fireEvent.pointerMove(b, { ...touch, clientX: 120, clientY: 360 }),
    ],
    ['cancelled by the browser', (b: HTMLElement) => fireEvent.pointerCancel(b, touch)],
  ])('opens nothing when %s', (_name, interrupt) => {
    const { props, bubble } = draw();
    fireEvent.pointerDown(bubble, { ...touch, clientX: 120, clientY: 340 });
    act(() => vi.advanceTimersByTime(200));
    interrupt(bubble);
    // A full long-press time after the interruption, so a timer left running from the press would
    // surely have fired by now.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(props.onLongPress).not.toHaveBeenCalled();
  });

  // The slack is a straight-line distance of 10, inclusive. (7, 7) is about 9.9 away and holds;
  // (8, 8) is about 11.3 away and does not, although neither axis alone passes 10.
  it.each([
    [7, 7, true],
    [0, 10, true],
    [8, 8, false],
    [0, 11, false],
  ])('a finger that strays by (%d, %d) still holds: %s', (dx, dy, holds) => {
    const { props, bubble } = draw();
    fireEvent.pointerDown(bubble, { ...touch, clientX: 120, clientY: 340 });
    // Going halfway first shows that distance counts from where the press began: (0, 11) arrives
    // in two steps of 5.5, each within the slack by itself.
    fireEvent.pointerMove(bubble, { ...touch, clientX: 120 + dx / 2, clientY: 340 + dy / 2 });
    fireEvent.pointerMove(bubble, { ...touch, clientX: 120 + dx, clientY: 340 + dy });
    // coming back does not restore a press that turned into a scroll
    fireEvent.pointerMove(bubble, { ...touch, clientX: 120, clientY: 340 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(props.onLongPress).toHaveBeenCalledTimes(holds ? 1 : 0);
  });

  it('follows the finger that pressed; another one moving does not end the press', () => {
    const { props, bubble } = draw();
    fireEvent.pointerDown(bubble, { ...touch, clientX: 120, clientY: 340 });
    // This is far outside the slack, so it would end the press if pointer ids were ignored; the
    // reported point must also stay that of the first finger.
    fireEvent.pointerMove(bubble, { ...touch, pointerId: 2, clientX: 200, clientY: 500 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(props.onLongPress).toHaveBeenCalledWith({ x: 120, y: 340 }, props.message);
  });

  it('with a mouse: the left button held opens the menu, the right button opens it at once, every time', () => {
    const { props, bubble } = draw();
    const mouse = { pointerId: 1, pointerType: 'mouse' };
    fireEvent.pointerDown(bubble, { ...mouse, button: 0, buttons: 1, clientX: 50, clientY: 60 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(props.onLongPress).toHaveBeenLastCalledWith({ x: 50, y: 60 }, props.message);
    fireEvent.pointerUp(bubble, { ...mouse, button: 0, buttons: 0 });
    // Two rounds at different points show that neither the earlier long press nor the first right
    // click blocks the next menu.
    for (const [x, y] of [
      [70, 80],
      [90, 100],
    ]) {
      fireEvent.pointerDown(bubble, { ...mouse, button: 2, buttons: 2, clientX: x, clientY: y });
      fireEvent.contextMenu(bubble, { clientX: x, clientY: y });
      // No time has passed since the button went down, so the call comes from the context menu
      // event and not from a timer.
      expect(props.onLongPress).toHaveBeenLastCalledWith({ x, y }, props.message);
      fireEvent.pointerUp(bubble, { ...mouse, button: 2, buttons: 0 });
      // the right button's press itself opens nothing later
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    }
    // One from the held left button and two from the right clicks; a timer started by a right
    // press would raise the count.
    expect(props.onLongPress).toHaveBeenCalledTimes(3);
  });

  it('opens a picture on a tap, but not with the click that ends a long press', () => {
    const { props, bubble } = draw({ message: message({ msgType: 'IMAGE', content: 'https://cdn/a.png' }) });
    fireEvent.click(bubble);
    // Proves that a plain tap works here, so the unchanged count below is due to the hold.
    expect(props.onImageTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(bubble, touch);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(bubble, touch);
    // Browsers send a click after the release, even after a long hold; it must not open the
    // picture as well.
    fireEvent.click(bubble);
    expect(props.onImageTap).toHaveBeenCalledTimes(1);
  });
});

describe('the time line and status', () => {
  it.each([
    ['a user message being sent', 'USER', true, true],
    ['a user message already stored', 'USER', false, false],
    ['a character message (never)', 'AI', true, false],
  ])('%s: spinner %s', (_name, source, isSending, spinner) => {
    draw({ message: message({ msgSourceType: source }), isSending });
    expect(screen.getByText('09:05')).toBeInTheDocument();
    // `queryByRole` gives null when there is no match, where `getByRole` would throw, so one line
    // serves both outcomes.
    expect(screen.queryByRole('progressbar', { name: '发送中' }) !== null).toBe(spinner);
  });

  it('shows the raw time text when it cannot be read', () => {
    draw({ message: message({ msgTime: '刚刚' }) });
    expect(screen.getByText('刚刚')).toBeInTheDocument();
  });

  it('gives a character message no retry dot', () => {
    // The failed flag is set on purpose: the source of the message alone must keep the dot away.
    draw({ message: message({ msgSourceType: 'AI', isSendFailed: true }) });
    expect(screen.queryByRole('button', { name: '重新发送' })).toBeNull();
  });

  it('retries a failed user message from its dot', () => {
    const { props } = draw({ message: message({ msgSourceType: 'USER', isSendFailed: true }) });
    fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
    expect(props.onRetry).toHaveBeenCalledWith(props.message);
  });

  it('fades bracketed parts on the user’s bubble to white at 60 %', () => {
    draw({ message: message({ msgSourceType: 'USER' }) });
    // `getByText` matches an element's whole text, so finding this part and the plain part
    // separately also shows that they are drawn as separate elements.
    const faded = screen.getByText('（笑）');
    expect(faded).toHaveClass('chat-detail-text-faded');
    expect(faded.style.color).toBe('rgba(255, 255, 255, 0.6)');
    // The plain part carries no inline colour, so the fade stays confined to the brackets.
    expect(screen.getByText('你好').style.color).toBe('');
  });
});
