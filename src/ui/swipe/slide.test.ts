/*
 * Checks the slide rules of a conversation row, first as plain functions (curve, drag, release,
 * velocity), then through the row state that joins them to an animation. Time comes from a
 * hand-driven frame scheduler, so an animation stands still until a test advances the clock. Rows
 * made together share that clock and one notifier holding the name of the open row; drags,
 * releases and taps on one row can change the name, and the other rows react to it. The state
 * tests therefore look at the shown offset, the shared name, or both.
 */
import { ValueNotifier } from '../../utils/observable';
import {
  cancelTarget,
  durationFor,
  easeOutQuart,
  type FrameScheduler,
  offsetOf,
  progressAfterDrag,
  releaseTarget,
  releaseVelocity,
} from './slide';
import { SwipeableConversationItemState } from './swipeable_item_state';

/** Frames on demand: `advance(ms)` moves the clock and runs the frames due, one per 16 ms. */
function manualFrames() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, () => void>();
  const frames: FrameScheduler = {
    now: () => now,
    request: (cb) => {
      pending.set(next, cb);
      return next++;
    },
    cancel: (id) => pending.delete(id),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    while (now < end) {
      // The last step is cut to the remainder: advance(300) makes 18 steps of 16 ms and one of 12,
      // and ends at exactly 300.
      now = Math.min(end, now + 16);
      // Copies and clears the queue before running it, because a running animation asks for its
      // next frame from inside the callback. That request must wait for the next step; clearing
      // afterwards would lose it.
      const due = [...pending.values()];
      pending.clear();
      for (const cb of due) cb();
    }
  };
  return {
    frames,
    advance,
    get pending() {
      return pending.size;
    },
  };
}

describe('the curve', () => {
  it('is the ease-out-quart Bézier: fixed ends, running well ahead early on', () => {
    expect(easeOutQuart(0)).toBe(0);
    expect(easeOutQuart(1)).toBe(1);
    // at the curve parameter 1/2: x = 0.351875, y = 0.815
    expect(easeOutQuart(0.351875)).toBeCloseTo(0.815, 5);
    // at the parameter 1/4: x = 0.147109375, y = 0.510625
    expect(easeOutQuart(0.147109375)).toBeCloseTo(0.510625, 5);
    const samples = Array.from({ length: 21 }, (_, i) => easeOutQuart(i / 20));
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThanOrEqual(samples[i - 1]);
    expect(offsetOf(0.351875)).toBeCloseTo(160 * 0.815, 3);
  });
});

describe('the drag and fling rules', () => {
  // The movement is subtracted and the result held within 0 to 160 before dividing: 0 + 40 gives
  // 40 / 160, 0 - 30 stops at 0, and 150 + 40 = 190 stops at 160.
  it.each([
    [0, -40, 40 / 160],
    [0, 30, 0],
    [150, -40, 1],
    [100, 20, 80 / 160],
  ])('from offset %d a move of %d gives progress %d', (offset, dx, progress) => {
    expect(progressAfterDrag(offset, dx)).toBeCloseTo(progress, 10);
  });

  it.each([
    // a fling over 200 px/s decides by its direction, from any offset
    [10, -201, 'open'],
    [150, 201, 'close'],
    [0, -5000, 'open'],
    // at 200 px/s or slower (or no velocity) the offset decides
    [79.9, -200, 'close'],
    [80, 200, 'open'],
    [80, 0, 'open'],
    [79, null, 'close'],
    [120, undefined, 'open'],
  ])('a release at offset %d with velocity %s goes %s', (offset, v, target) => {
    expect(releaseTarget(offset, v as number | null | undefined)).toBe(target);
  });

  it('a cancelled drag opens from half way on', () => {
    expect([cancelTarget(79.99), cancelTarget(80)]).toEqual(['close', 'open']);
  });

  it('an animation takes its share of 250 ms', () => {
    expect(durationFor(0, 1)).toBe(250);
    expect(durationFor(0.4, 0)).toBe(100);
  });

  // At release time 300 the sample at 0 is too old; from (290, 200) to (200, 300) is -90 px in 100
  // ms, so -900 px/s. At 450 even the newest sample is 150 ms old.
  it('measures the release velocity over the last 100 ms only', () => {
    const track = [
      { x: 300, t: 0 },
      { x: 290, t: 200 },
      { x: 250, t: 260 },
      { x: 200, t: 300 },
    ];
    expect(releaseVelocity(track, 300)).toBeCloseTo(-900, 5);
    // the finger rested before letting go
    expect(releaseVelocity(track, 450)).toBe(0);
  });
});

describe('SwipeableConversationItemState', () => {
  function rows(...ids: string[]) {
    const clock = manualFrames();
    const expanded = new ValueNotifier<string | null>(null);
    const states = ids.map((id) => {
      const s = new SwipeableConversationItemState(id, expanded, clock.frames);
      s.attach();
      return s;
    });
    return { clock, expanded, states };
  }

  it('runs ahead of the finger on the curve and names the row open past 80', () => {
    const { expanded, states } = rows('a');
    const [a] = states;
    a._handleDragStart();
    a._handleDragUpdate(-40);
    // the finger moved 40; the face shows 160 × curve(0.25)
    expect(a._slideAnimation).toBeCloseTo(160 * easeOutQuart(0.25), 6);
    expect(a._slideAnimation).toBeGreaterThan(100);
    expect(expanded.value).toBeNull(); // 40 < 80
    // About 112 px are shown by now, so this step reaches about 157, not 85.
    a._handleDragUpdate(-45); // from the shown offset: well past 80
    expect(expanded.value).toBe('a');
    a._handleDragUpdate(a._slideAnimation - 10); // back to 10
    expect(expanded.value).toBeNull();
  });

  it('opens on a leftward fling and closes on a rightward one, whatever the offset', () => {
    const { clock, expanded, states } = rows('a');
    const [a] = states;
    a._handleDragUpdate(-2);
    a._handleDragEnd(-600);
    // The name is set when the opening animation starts, before the clock has moved.
    expect(expanded.value).toBe('a');
    clock.advance(300);
    expect(a._slideAnimation).toBe(160);
    a._handleDragStart();
    a._handleDragUpdate(1);
    a._handleDragEnd(600);
    clock.advance(300);
    expect(a._slideAnimation).toBe(0);
    expect(expanded.value).toBeNull();
  });

  it('a slow release decides by the offset; the animation takes its share of 250 ms', () => {
    const { clock, states } = rows('a');
    const [a] = states;
    a._handleDragUpdate(-10); // progress 1/16, shown offset < 80
    expect(a._slideAnimation).toBeLessThan(80);
    a._handleDragEnd(0);
    // The run back from progress 1/16 takes 15.625 ms; after 14.625 ms it is still just short of
    // 0.
    clock.advance(250 / 16 - 1);
    expect(a._animationController.value).toBeGreaterThan(0);
    clock.advance(16);
    expect(a._animationController.value).toBe(0);
  });

  it('opening one row closes the other', () => {
    const { clock, expanded, states } = rows('a', 'b');
    const [a, b] = states;
    a._animateToOffset();
    clock.advance(300);
    expect([a._slideAnimation, expanded.value]).toEqual([160, 'a']);
    // sliding b past 80 names b: a closes by itself
    b._handleDragStart();
    b._handleDragUpdate(-60); // 60 < 80: not yet
    expect(expanded.value).toBe('a');
    // The first step already shows more than 130 px, so this one is held at 160, which is progress
    // 1.
    b._handleDragUpdate(-85);
    expect(expanded.value).toBe('b');
    clock.advance(300);
    expect(a._slideAnimation).toBe(0);
    expect(b._slideAnimation).toBeGreaterThan(80);
    // The closing of a leaves the name alone, since a row clears the name only while it is its
    // own.
    expect(expanded.value).toBe('b');
  });

  it('a tap on a row that is out, even slightly, only closes it', () => {
    const { clock, states } = rows('a');
    const [a] = states;
    expect(a._closeOnTap()).toBe(false);
    a._handleDragUpdate(-1);
    expect(a._closeOnTap()).toBe(true);
    clock.advance(300);
    expect(a._slideAnimation).toBe(0);
  });

  it('stops listening when detached', () => {
    const { clock, expanded, states } = rows('a');
    const [a] = states;
    a._animateToOffset();
    clock.advance(300);
    // Detaching removes both listeners without moving the row, so the later name change cannot
    // close it.
    a.detach();
    expanded.value = 'other';
    clock.advance(300);
    expect(a._slideAnimation).toBe(160);
    expect(expanded.hasListeners).toBe(false);
  });
});
