/*
 * Drives the scroll controller with hand-fed animation frames and the scroll-end fallback with
 * fake timers, so no test waits for real time. In the first suite requestAnimationFrame just
 * queues callbacks, and run plays the queue at a chosen time; an unfinished animation queues its
 * next frame during that call.
 */
import { ListScrollController, listenScrollEnd, SCROLL_REST_MS } from './list_scroll_controller';

describe('ListScrollController', () => {
  let frames: FrameRequestCallback[];
  let el: HTMLDivElement;
  beforeEach(() => {
    frames = [];
    // push returns the new length, which serves as a 1-based frame id.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      // A cancelled frame becomes a no-op instead of being removed, so the ids of the other queued
      // frames still match their places.
      frames[id - 1] = () => {};
    });
    el = document.createElement('div');
    document.body.append(el);
  });
  afterEach(() => {
    el.remove();
    vi.unstubAllGlobals();
  });
  const run = (t: number) => {
    // splice empties the queue before the loop, so a frame requested by a step waits for the next
    // run.
    for (const f of frames.splice(0)) f(t);
  };

  it('is on screen only while its element is in the document', () => {
    const c = new ListScrollController();
    expect(c.hasClients).toBe(false);
    c.attach(el);
    expect(c.hasClients).toBe(true);
    el.remove();
    expect(c.hasClients).toBe(false);
  });

  it('animates along the ease-out curve and resolves at the end', async () => {
    const c = new ListScrollController();
    c.attach(el);
    el.scrollTop = 1000;
    let done = false;
    void c.animateTo(0, 200).then(() => {
      done = true;
    });
    const seen: number[] = [];
    // The first frame sets the start time, hence 1000. At 50 ms a quarter of the time is gone and
    // 1000 × 0.75³ = 421.875 is left.
    for (const t of [0, 50, 100, 150, 200]) {
      run(t);
      seen.push(el.scrollTop);
    }
    // jsdom keeps any scrollTop: the curve itself
    expect(seen).toEqual([1000, 421.875, 125, 15.625, 0]);
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('a jump, a new animation, the element going away or a release ends a running animation', async () => {
    const c = new ListScrollController();
    c.attach(el);
    el.scrollTop = 500;
    const ends: string[] = [];
    void c.animateTo(0, 200).then(() => ends.push('first'));
    run(0);
    c.jumpTo(300);
    void c.animateTo(0, 200).then(() => ends.push('second'));
    // Ends the second animation before its first frame ran, so the list stays at the 300 of the
    // jump.
    c.attach(null);
    void c.animateTo(0, 200).then(() => ends.push('detached'));
    await Promise.resolve();
    expect(ends).toEqual(['first', 'second', 'detached']);
    expect(el.scrollTop).toBe(300);
  });
});

describe('listenScrollEnd', () => {
  it("uses the engine's scrollend where there is one", () => {
    const el = document.createElement('div');
    const onEnd = vi.fn();
    const stop = listenScrollEnd(el, onEnd);
    el.dispatchEvent(new Event('scroll'));
    expect(onEnd).not.toHaveBeenCalled();
    el.dispatchEvent(new Event('scrollend'));
    expect(onEnd).toHaveBeenCalledTimes(1);
    stop();
    el.dispatchEvent(new Event('scrollend'));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('without it, counts a list at rest once no scroll came for a while', () => {
    vi.useFakeTimers();
    try {
      // an element of an engine without the event
      const el = new EventTarget() as unknown as HTMLElement;
      const onEnd = vi.fn();
      const stop = listenScrollEnd(el, onEnd);
      // Each gap is 140 ms, short of the 150 ms rest, and each scroll restarts the timer; 10 ms
      // more after the last gap completes it.
      for (let i = 0; i < 5; i++) {
        el.dispatchEvent(new Event('scroll'));
        vi.advanceTimersByTime(SCROLL_REST_MS - 10);
      }
      expect(onEnd).not.toHaveBeenCalled();
      vi.advanceTimersByTime(10);
      expect(onEnd).toHaveBeenCalledTimes(1);
      // Leaves a timer pending, which stop must clear.
      el.dispatchEvent(new Event('scroll'));
      stop();
      vi.advanceTimersByTime(SCROLL_REST_MS);
      expect(onEnd).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
