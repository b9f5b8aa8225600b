/*
 * Drives the pull gesture with synthetic touch events and checks when it refreshes, how the
 * indicator moves and which touches it must ignore. `draw` renders the harness, makes the scroll
 * area report the figures in the shared `list`, and returns the finger steps together with readers
 * for the indicator. A test may change `list` in the middle of a gesture, because the figures are
 * read afresh at each access; they are reset before each test. The refresh promise stays open
 * until a test calls `finish` or `fail`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { PullToRefresh } from './pull_to_refresh';

/** The list: a scroll area of the given height and content, standing at `scrollTop`. */
const list = { scrollTop: 0, scrollHeight: 2000, clientHeight: 700 };

/**
 * Owns the scroll ref, which the component requires from its caller.
 */
function Harness({
  onRefresh,
  onlyWhenScrollable,
}: {
  onRefresh: () => Promise<void>;
  onlyWhenScrollable?: boolean;
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      scrollRef={scrollRef}
      indicatorTestId="indicator"
      scrollTestId="scroll"
      onlyWhenScrollable={onlyWhenScrollable}
    >
      <div data-testid="row">行</div>
    </PullToRefresh>
  );
}

function draw({ onlyWhenScrollable = false } = {}) {
  // Both are set when `onRefresh` runs, so they settle the latest refresh and do nothing before
  // the first one.
  let finish: () => void = () => {};
  let fail: (e: Error) => void = () => {};
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  render(<Harness onRefresh={onRefresh} onlyWhenScrollable={onlyWhenScrollable} />);
  const scroll = screen.getByTestId('scroll');
  for (const k of ['scrollTop', 'scrollHeight', 'clientHeight'] as const) {
    // Getters on the element itself shadow the inherited properties, so the component sees
    // whatever `list` holds at that moment.
    Object.defineProperty(scroll, k, { configurable: true, get: () => list[k] });
  }
  const row = screen.getByTestId('row');
  const indicator = screen.getByTestId('indicator');
  const at = (x: number, y: number, id = 1) => ({ identifier: id, target: row, clientX: x, clientY: y });
  /** Each step returns false when the page's scroll was held back. */
  const finger = {
    // `others` are fingers already on the screen: they count in `touches`, while `changedTouches`
    // carries just the one that lands.
    down: (x: number, y: number, others: ReturnType<typeof at>[] = []) => {
      const touches = [...others, at(x, y)];
      return fireEvent.touchStart(row, { touches, targetTouches: touches, changedTouches: [at(x, y)] });
    },
    move: (x: number, y: number) =>
      fireEvent.touchMove(row, {
        touches: [at(x, y)],
        targetTouches: [at(x, y)],
        changedTouches: [at(x, y)],
      }),
    up: (x: number, y: number, type: 'touchEnd' | 'touchCancel' = 'touchEnd') =>
      fireEvent[type](row, { touches: [], targetTouches: [], changedTouches: [at(x, y)] }),
    /** A pull straight down by `dy` in steps of 10, released there. */
    pull(dy: number, x = 100, y = 100) {
      finger.down(x, y);
      // The first step of 10 px already exceeds the 6 px slop, so it decides whether this is a
      // pull. The release then uses the distance of the last move, which is why the exact `dy`
      // gets a move of its own.
      for (let d = 10; d < dy; d += 10) finger.move(x, y + d);
      finger.move(x, y + dy);
      finger.up(x, y + dy);
    },
  };
  const shown = () => ({ transform: indicator.style.transform, opacity: indicator.style.opacity });
  const spinning = () => screen.queryByRole('progressbar', { name: '刷新中' }) !== null;
  return {
    onRefresh,
    // The async act also lets the promise chain after the refresh run, so the spinner state is up
    // to date when this returns.
    finish: () => act(async () => finish()),
    fail: (e: Error) => act(async () => fail(e)),
    finger,
    shown,
    spinning,
  };
}

beforeEach(() => {
  Object.assign(list, { scrollTop: 0, scrollHeight: 2000, clientHeight: 700 });
});

describe('pull to refresh', () => {
  it('follows the finger at half its speed up to 96, fading in over 56 and turning the arrow', () => {
    const { finger, shown } = draw();
    const icon = () => (document.querySelector('.pull-refresh-icon') as HTMLElement).style.transform;
    finger.down(100, 100);
    finger.move(100, 110);
    finger.move(100, 160);
    // 60 px of finger travel give a distance of 30, and the indicator is placed at 30 - 48 = -18
    // px.
    expect(shown()).toEqual({ transform: 'translate(-50%, -18px)', opacity: String(30 / 56) });
    expect(icon()).toBe(`rotate(${(30 / 64) * 270}deg)`);
    finger.move(100, 400);
    // 300 px would give 150, but the distance is capped at 96: 96 - 48 = 48 px, and the opacity
    // stops at 1.
    expect(shown()).toEqual({ transform: 'translate(-50%, 48px)', opacity: '1' });
  });

  // The trigger is a distance of 64, reached at 128 px of finger travel; 127 px give 63.5 and fall
  // just short.
  it.each([
    [127, false],
    [128, true],
    [400, true],
  ])('a pull of the finger by %d px refreshes: %s', async (dy, refreshes) => {
    const { onRefresh, finger, shown, spinning } = draw();
    finger.pull(dy);
    // `onRefresh` is called from a promise callback and not during the release itself, so the
    // microtasks have to run first.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(spinning()).toBe(refreshes);
    expect(shown()).toEqual(
      refreshes
        ? { transform: 'translate(-50%, 8px)', opacity: '1' }
        : { transform: 'translate(-50%, -48px)', opacity: '0' },
    );
  });

  it('spins until the refresh ends, well or not, and takes no second pull meanwhile', async () => {
    const { onRefresh, finish, fail, finger, shown, spinning } = draw();
    finger.pull(200);
    await act(async () => {});
    // The touch starts while the refresh is still open, so it is never allowed to become a pull.
    finger.pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await finish();
    expect(spinning()).toBe(false);
    expect(shown()).toEqual({ transform: 'translate(-50%, -48px)', opacity: '0' });
    finger.pull(200);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(2);
    // The component swallows the rejection and clears its refreshing state just as after a
    // success.
    await fail(new Error('断网'));
    expect(spinning()).toBe(false);
  });

  it('is a pull from 6 px down on; up to there the page keeps its scroll, then the pull holds it', () => {
    const { finger, shown } = draw();
    // `fireEvent` returns false once a handler has called `preventDefault`, which is how the held
    // scroll shows.
    expect(finger.down(100, 100)).toBe(true);
    expect(finger.move(103, 105)).toBe(true);
    // An empty transform means the indicator was never placed; one that was put back reads -48px
    // instead.
    expect(shown().transform).toBe('');
    expect(finger.move(103, 106)).toBe(false);
    // measured from where the finger came down
    expect(shown().transform).toBe('translate(-50%, -45px)');
    expect(finger.move(103, 120)).toBe(false);
  });

  it('a touch the browser cancels past the trigger refreshes like a release', async () => {
    const { onRefresh, finger } = draw();
    finger.down(100, 100);
    finger.move(100, 120);
    finger.move(100, 300);
    finger.up(100, 300, 'touchCancel');
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (f: ReturnType<typeof draw>['finger']) => void]>([
    [
      'a list scrolled away from its top when the touch began',
      (f) => {
        // Back at 0 before the first move, so it is the check at touch start that has to refuse.
        list.scrollTop = 4;
        f.down(100, 100);
        list.scrollTop = 0;
        f.move(100, 120);
        f.move(100, 300);
        f.up(100, 300);
      },
    ],
    [
      'a list that scrolled away by the time the move was told apart',
      (f) => {
        f.down(100, 100);
        // Here the touch start allows a pull and the first move past the slop refuses it;
        // returning to 0 afterwards does not reopen the decision.
        list.scrollTop = 1;
        f.move(100, 120);
        list.scrollTop = 0;
        f.move(100, 300);
        f.up(100, 300);
      },
    ],
    [
      'a move that went up first',
      (f) => {
        f.down(100, 200);
        // The first move has a negative dy and settles the matter, although the finger ends 250 px
        // below its start.
        f.move(100, 190);
        f.move(100, 450);
        f.up(100, 450);
      },
    ],
    [
      'a move as much sideways as down',
      (f) => {
        f.down(100, 100);
        // With dx and dy both 10 the test `Math.abs(dx) < dy` fails, so a tie does not count as a
        // pull.
        f.move(110, 110);
        f.move(110, 400);
        f.up(110, 400);
      },
    ],
    [
      'two fingers',
      (f) => {
        f.down(100, 100, [{ identifier: 2, target: document.body, clientX: 300, clientY: 100 }]);
        f.move(100, 120);
        f.move(100, 300);
        f.up(100, 300);
      },
    ],
  ])('does not pull %s', async (_name, gesture) => {
    const { onRefresh, finger, shown } = draw();
    gesture(finger);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(shown().transform).toBe('');
  });

  it('a second finger ends a pull under way: the indicator goes back and the release refreshes nothing', async () => {
    const { onRefresh, finger, shown } = draw();
    finger.down(100, 100);
    finger.move(100, 120);
    finger.move(100, 300);
    // the first finger stays at (100, 300); a second one lands beside it
    finger.down(100, 300, [{ identifier: 2, target: document.body, clientX: 300, clientY: 300 }]);
    expect(shown()).toEqual({ transform: 'translate(-50%, -48px)', opacity: '0' });
    finger.move(100, 320);
    finger.up(100, 320);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(shown().transform).toBe('translate(-50%, -48px)');
  });

  it('with onlyWhenScrollable, a list too short to scroll is not pulled; without, it is', async () => {
    // Content and area are both 700 high, leaving nothing to scroll. `list` stays this way for the
    // second drawing too, so the option is the sole difference.
    list.scrollHeight = 700;
    const short = draw({ onlyWhenScrollable: true });
    short.finger.pull(200);
    await act(async () => {});
    expect(short.onRefresh).not.toHaveBeenCalled();
    // Empties the page so that `getByTestId` finds a single scroll area after the second render;
    // it throws on duplicates.
    document.body.innerHTML = '';
    const plain = draw();
    plain.finger.pull(200);
    await act(async () => {});
    expect(plain.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a mouse drag pulls nothing', async () => {
    const { onRefresh, shown } = draw();
    const row = screen.getByTestId('row');
    const mouse = { pointerId: 1, pointerType: 'mouse', button: 0, buttons: 1 };
    fireEvent.pointerDown(row, { ...mouse, clientX: 100, clientY: 100 });
    fireEvent.mouseDown(row, { clientX: 100, clientY: 100, buttons: 1 });
    // The same downward path as a pull that would refresh, 200 px in all, sent as pointer and
    // mouse events without touches.
    for (const y of [120, 200, 300]) {
      fireEvent.pointerMove(row, { ...mouse, clientX: 100, clientY: y });
      fireEvent.mouseMove(row, { clientX: 100, clientY: y, buttons: 1 });
    }
    fireEvent.pointerUp(row, { ...mouse, buttons: 0, clientX: 100, clientY: 300 });
    fireEvent.mouseUp(row, { clientX: 100, clientY: 300 });
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(shown().transform).toBe('');
  });
});
