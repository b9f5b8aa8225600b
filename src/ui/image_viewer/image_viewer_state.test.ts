/*
 * Drives ImageViewerState directly, without rendering, through opening, taps, zoom animation, page
 * changes and saving. beforeEach mounts a viewer of three pictures on page 2, and the tests then
 * call its gesture and save handlers and read back transforms, `closed`, `snacks` and the fake
 * platform's records. Time is faked, so timers and animation frames move only when a test advances
 * them. Tap times are plain numbers passed in by hand, separate from that clock.
 */
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { SnackBar } from '../snack_bar';
import { ImageViewerState, SAVE_TEXTS } from './image_viewer_state';
import { IDENTITY, type ZoomTransform } from './zoom_math';

let fake: FakePlatform;
let closed: number;
let state: ImageViewerState;
let snacks: string[];
/**
 * Kept because `download` is replaced by plain assignment, which restoreAllMocks does not undo;
 * afterEach puts it back.
 */
const realDownload = ImageViewerState.download;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
  fake = installFakePlatform();
  closed = 0;
  snacks = [];
  vi.spyOn(SnackBar, 'show').mockImplementation((text) => {
    snacks.push(text);
  });
  // Three bytes, because an empty result would take the "no bytes" path before the gallery is
  // reached.
  ImageViewerState.download = vi.fn(async () => new Uint8Array([1, 2, 3]));
  state = new ImageViewerState(['/a.png', '/b.png', '/c.png'], 2, () => closed++).mountForTest();
});

afterEach(() => {
  // Unmounting comes while the timers are still faked, so dispose clears a pending single-tap
  // timer through the same fake clock that created it.
  state.unmountForTest();
  ImageViewerState.download = realDownload;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The release comes 50 ms after the press, and the double-tap gap runs from release to press: taps
 * at 0 and 120 are 70 ms apart.
 */
const tapAt = (index: number, x: number, y: number, at: number) => state._onTap(index, { x, y }, at, at + 50);
/**
 * Longer than both the 300 ms zoom and the 300 ms single-tap wait, so either one has finished
 * afterwards.
 */
const settle = () => vi.advanceTimersByTime(400);

describe('opening', () => {
  it.each([
    [2, 2],
    [-1, 0],
    [9, 2],
  ])('opens at index %d as page %d', (initial, want) => {
    expect(new ImageViewerState(['a', 'b', 'c'], initial, () => {})._currentIndex).toBe(want);
  });
});

describe('taps and zoom', () => {
  it('closes on a single tap once no second tap came', () => {
    tapAt(2, 100, 100, 0);
    vi.advanceTimersByTime(299);
    expect(closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(closed).toBe(1);
  });

  it('zooms 2× around the tapped point on a double tap and back to fitted on the next, never closing', () => {
    const seen: ZoomTransform[] = [];
    state.listenTransform(2, (m) => seen.push(m));
    tapAt(2, 100, 200, 0);
    tapAt(2, 100, 200, 120);
    expect(state.isZoomAnimating(2)).toBe(true);
    // Halfway, t = 0.5 eases to 1 − 0.5³ = 0.875, a scale near 1.875. The checks use a range
    // because the last frame need not fall exactly on 150 ms.
    vi.advanceTimersByTime(150);
    const mid = state.transformOf(2);
    expect(mid.scale).toBeGreaterThan(1.5); // ease-out: most of the way at half time
    expect(mid.scale).toBeLessThan(2);
    settle();
    // The translation is minus the tap, so the tapped point stays put: 2·100 − 100 = 100 and 2·200
    // − 200 = 200.
    expect(state.transformOf(2)).toEqual({ scale: 2, x: -100, y: -200 });
    expect(state.isZoomAnimating(2)).toBe(false);
    expect(seen.length).toBeGreaterThan(3); // the layer heard every frame

    // The completed double tap cleared the sequence, so this counts as a first tap again. The page
    // is no longer at identity, so the pair zooms back wherever it lands.
    tapAt(2, 300, 300, 1000);
    tapAt(2, 300, 300, 1100);
    settle();
    expect(state.transformOf(2)).toEqual(IDENTITY);
    expect(closed).toBe(0);
  });

  it('ignores a double tap while the zoom animates', () => {
    tapAt(2, 100, 200, 0);
    tapAt(2, 100, 200, 100);
    vi.advanceTimersByTime(100);
    // This pair is also recognised as a double tap, which cancels the close timer, but the running
    // flag stops it there. Without that guard the half-zoomed page would be sent back to fitted.
    tapAt(2, 100, 200, 250);
    tapAt(2, 100, 200, 330);
    settle();
    expect(state.transformOf(2)).toEqual({ scale: 2, x: -100, y: -200 });
    expect(closed).toBe(0);
  });

  it('closes on a single tap while zoomed', () => {
    state.setTransform(2, { scale: 3, x: -10, y: -10 });
    tapAt(2, 50, 50, 0);
    vi.advanceTimersByTime(300);
    expect(closed).toBe(1);
  });

  it('springs back to fitted when a pinch ends below 1×, not when it ends above', () => {
    state.setTransform(2, { scale: 0.8, x: 30, y: 60 });
    state._handleScaleEnd(2);
    settle();
    expect(state.transformOf(2)).toEqual(IDENTITY);

    state.setTransform(2, { scale: 1.5, x: -30, y: -60 });
    state._handleScaleEnd(2);
    settle();
    expect(state.transformOf(2)).toEqual({ scale: 1.5, x: -30, y: -60 });
  });

  it('lets fingers take over a running zoom: the animation stops and a later double tap works', () => {
    tapAt(2, 100, 200, 0);
    tapAt(2, 100, 200, 100);
    vi.advanceTimersByTime(100);
    // Drops page 2's animation and running flag but leaves the shared clock alone; later ticks
    // find nothing to move for this page.
    state._onGestureStart(2);
    const heldAt = state.transformOf(2);
    settle();
    expect(state.transformOf(2)).toEqual(heldAt);
    expect(state.isZoomAnimating(2)).toBe(false);
  });

  it('a drag after a first tap keeps the viewer open', () => {
    tapAt(2, 100, 100, 0);
    state._onGestureStart(2);
    vi.advanceTimersByTime(1000);
    expect(closed).toBe(0);
  });

  it('runs every page on one clock: a new zoom restarts the unfinished one of another page from its start', () => {
    // The press position must be stored first: on a fitted page, a double tap without one starts
    // no zoom.
    state._handleDoubleTapDown(1, { x: 10, y: 10 });
    state._handleDoubleTap(1);
    vi.advanceTimersByTime(200);
    state._handleDoubleTapDown(2, { x: 20, y: 20 });
    state._handleDoubleTap(2);
    // Page 1 had reached about 1.96 after 200 ms. The restart replays it from its stored start, so
    // at 16 ms t ≈ 0.053 eases to about 0.15, a scale near 1.15.
    vi.advanceTimersByTime(16);
    expect(state.transformOf(1).scale).toBeLessThan(1.3);
    settle();
    expect([state.transformOf(1), state.transformOf(2)]).toEqual([
      { scale: 2, x: -10, y: -10 },
      { scale: 2, x: -20, y: -20 },
    ]);
    // both pages are free for the next double tap
    expect([state.isZoomAnimating(1), state.isZoomAnimating(2)]).toEqual([false, false]);
  });

  it('a swipe to another page sets the index and forgets a pending first tap', () => {
    tapAt(2, 100, 100, 0);
    state._onPageChanged(1);
    expect(state._currentIndex).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(closed).toBe(0);
  });
});

describe('saving', () => {
  it('saves the shown picture at quality 100 without a name after the photos permission', async () => {
    state._onPageChanged(1);
    await state._saveCurrentImage();
    expect(ImageViewerState.download).toHaveBeenCalledWith('/b.png');
    expect(fake.gallery.saved).toEqual([{ bytes: new Uint8Array([1, 2, 3]), quality: 100, name: '' }]);
    expect(fake.permissions.requests).toEqual(['photos']);
    expect(snacks).toEqual([SAVE_TEXTS.saved]);
    expect(state._isSaving).toBe(false);
  });

  it.each([
    ['limited photos access counts', { photos: 'limited' }, ['photos'], true],
    [
      'refused photos, granted storage',
      { photos: 'denied', storage: 'granted' },
      ['photos', 'storage'],
      true,
    ],
    [
      'limited storage does not count',
      { photos: 'denied', storage: 'limited' },
      ['photos', 'storage'],
      false,
    ],
    ['both refused', { photos: 'permanentlyDenied', storage: 'denied' }, ['photos', 'storage'], false],
  ] as const)('%s', async (_, answers, asked, allowed) => {
    fake.permissions.answers = answers;
    await state._saveCurrentImage();
    expect(fake.permissions.requests).toEqual(asked);
    expect(snacks).toEqual([allowed ? SAVE_TEXTS.saved : SAVE_TEXTS.noPermission]);
    // nothing is downloaded without permission
    expect(vi.mocked(ImageViewerState.download).mock.calls.length).toBe(allowed ? 1 : 0);
    expect(state._isSaving).toBe(false);
  });

  it.each([
    ['{"success": true} counts as saved', { success: true }, SAVE_TEXTS.saved],
    [
      '{"isSuccess": false, "success": true} counts as saved',
      { isSuccess: false, success: true },
      SAVE_TEXTS.saved,
    ],
    ['{"isSuccess": false}', { isSuccess: false }, SAVE_TEXTS.failed],
    ['"true" as a text is no success', { isSuccess: 'true' }, SAVE_TEXTS.failed],
    ['an answer that is no map', 'ok', SAVE_TEXTS.failed],
    ['no answer', null, SAVE_TEXTS.failed],
  ])('gallery answer %s', async (_, answer, text) => {
    // The cast lets answers of the wrong shape through. A string or null makes
    // gallerySaveSucceeded throw, and the save's catch turns that into the failed snack.
    fake.gallery.result = answer as never;
    await state._saveCurrentImage();
    expect(snacks).toEqual([text]);
  });

  it.each([
    [
      'a download that fails (404)',
      () => Promise.reject(new Error('Request failed with status code 404')),
      SAVE_TEXTS.failed,
    ],
    ['a download without bytes', () => Promise.resolve(new Uint8Array(0)), SAVE_TEXTS.noBytes],
  ])('%s ends in its snack, the button usable again', async (_, download, text) => {
    ImageViewerState.download = vi.fn(download);
    await state._saveCurrentImage();
    expect(snacks).toEqual([text]);
    expect(fake.gallery.saved).toEqual([]);
    expect(state._isSaving).toBe(false);
  });

  it('a permission request that throws ends in "保存失败"', async () => {
    // The permission request is awaited inside the save's try block, so its rejection is caught
    // there too.
    vi.spyOn(fake.permissions, 'request').mockRejectedValue(new Error('no service'));
    await state._saveCurrentImage();
    expect(snacks).toEqual([SAVE_TEXTS.failed]);
  });

  it('runs one save at a time', async () => {
    // Runs synchronously up to its first await, so `_isSaving` is already true when the call
    // returns and the second call leaves at once.
    const first = state._saveCurrentImage();
    expect(state._isSaving).toBe(true);
    await state._saveCurrentImage();
    await first;
    expect(fake.gallery.saved).toHaveLength(1);
  });

  it('a save that outlives the viewer ends without a snack or a redraw', async () => {
    let finish!: (b: Uint8Array) => void;
    ImageViewerState.download = () => new Promise((r) => (finish = r));
    const redraws = vi.fn();
    state.subscribe(redraws);
    const saving = state._saveCurrentImage();
    // The download starts only after the awaited permission request, so `finish` is not yet set
    // when the save call returns.
    await vi.waitFor(() => expect(finish).toBeDefined());
    // Forgets the redraw made when saving began, leaving only those after unmounting to be
    // counted.
    redraws.mockClear();
    state.unmountForTest();
    // The bytes still go to the gallery; the mounted checks afterwards suppress the snack and the
    // final setState.
    finish(new Uint8Array([9]));
    await saving;
    expect(snacks).toEqual([]);
    expect(redraws).not.toHaveBeenCalled();
  });
});
