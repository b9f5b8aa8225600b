/*
 * Tests the reading of typed numbers and the states of the half-screen and full-screen background
 * editors, without rendering them. Each test starts with an editor route on top of a settings
 * route, and `result` is the promise of that push, so it yields whatever the editor closes with.
 * Changes go in through the same methods for sliders and typed text, and come out as fields, as
 * the layer given to the fake PNG renderer, or as files in the fake temporary storage.
 */
import { StorageService } from '../../core/storage/storage_service';
import { UserInfo } from '../../models/user_info';
import { NavigatorState, PageRoute, type Route } from '../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { TipsUtils } from '../../ui/tips_utils';
import { parseDecimal, parseWholeNumber } from './background_editor_state';
import {
  BackgroundPreviewPageState,
  backgroundHeightFor,
  type CaptureBoundary,
} from './background_preview_page_state';
import { FullscreenBackgroundPreviewPageState } from './fullscreen_background_preview_page_state';

const PICKED = '/tmp/picked_background_1.jpg';
let fake: FakePlatform;
let toasts: string[];
let nav: NavigatorState;
let route: Route;
let result: Promise<unknown>;

beforeEach(() => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  nav = new NavigatorState(() => null);
  // A page beneath the editor, so that closing the editor leaves something on the stack.
  nav.push(new PageRoute(() => null, { name: 'space settings' }));
  route = new PageRoute(() => null, { name: 'editor' });
  result = nav.push(route);
});

afterEach(() => {
  vi.restoreAllMocks();
  // One test freezes the date; without this the fixed clock would carry over into the tests after
  // it.
  vi.useRealTimers();
});

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * What the editor captures: the size of the picture area and the picture itself. A test overrides
 * only the values it is about.
 */
const boundary = (over: Partial<CaptureBoundary> = {}): CaptureBoundary => ({
  width: 390,
  height: 220,
  picture: new Blob([new Uint8Array([1])], { type: 'image/jpeg' }),
  placeholderColor: '#F5F5F5',
  ...over,
});

/**
 * The default applies only to undefined, so an explicit null gets through and means that there is
 * nothing to capture.
 */
function halfEditor(b: CaptureBoundary | null = boundary()) {
  const s = new BackgroundPreviewPageState(PICKED, route, nav).mountForTest();
  s._repaintKey.current = () => b;
  return s;
}

describe('typed numbers', () => {
  // The pattern is tested before Number is called, which matters for the last rows: Number('')
  // would be 0 and Number('0x1') would be 1, yet both must read as null.
  it.each([
    ['1', 1],
    [' -0.5 ', -0.5],
    ['.3', 0.3],
    ['2.', 2],
    ['1e-1', 0.1],
    ['', null],
    ['abc', null],
    ['1,5', null],
    ['0x1', null],
  ])('reads %j as a decimal: %s', (text, v) => {
    expect(parseDecimal(text)).toBe(v);
  });

  // '40.5' is refused and not cut to 40, as parseInt alone would do. The full-width digits fail
  // because \d matches only ASCII digits.
  it.each([
    ['40', 40],
    [' 100 ', 100],
    ['40.5', null],
    ['', null],
    ['４０', null],
  ])('reads %j as a whole number: %s', (text, v) => {
    expect(parseWholeNumber(text)).toBe(v);
  });
});

describe('the half-screen editor', () => {
  // The height is no fixed share of the screen: 350 is 35% of 1000 and 280 is 40% of 700, while a
  // height of 1400 gives 400, less than 35% of it (490).
  it.each([
    [{ width: 390, height: 844 }, 220],
    [{ width: 800, height: 1000 }, 350],
    [{ width: 800, height: 700 }, 280],
    [{ width: 1000, height: 1400 }, 400],
    [{ width: 1400, height: 599 }, 220],
  ])('the header of a %o screen is %d high', (size, h) => {
    expect(backgroundHeightFor(size)).toBe(h);
    const s = halfEditor();
    s._calculateBackgroundHeight(size);
    expect(s._backgroundHeight).toBe(h);
  });

  it('changes its state only when the height differs', () => {
    const s = halfEditor();
    const v0 = s.getVersion();
    s._calculateBackgroundHeight({ width: 390, height: 844 });
    // The height for this size is the one already set, so the version stays. Of the two equal
    // calls below only the first, which brings 350, counts.
    expect(s.getVersion()).toBe(v0);
    s._calculateBackgroundHeight({ width: 800, height: 1000 });
    s._calculateBackgroundHeight({ width: 800, height: 1000 });
    expect(s.getVersion()).toBe(v0 + 1);
  });

  // Accepted bounds are inclusive: 0.3 to 3 for the zoom and -1 to 1 for the offsets. A refused
  // text leaves the value as it was, here the initial 1 or 0, and shows no toast.
  it.each([
    ['scale', '4', 1],
    ['scale', '0.2', 1],
    ['scale', '0.3', 0.3],
    ['scale', '3', 3],
    ['offsetX', '-1', -1],
    ['offsetX', '1', 1],
    ['offsetX', '1.01', 0],
    ['offsetY', '-1.01', 0],
    ['offsetY', '0.25', 0.25],
    ['offsetY', 'abc', 0],
    ['offsetY', '', 0],
  ] as const)('typing %s %j gives %d', (which, text, v) => {
    const s = halfEditor();
    s._onValueSubmitted(which, text);
    expect(s._valueOf(which)).toBe(v);
    expect(toasts).toEqual([]);
  });

  it('the zoom slider reaches 4, which typing refuses', () => {
    const s = halfEditor();
    // The slider's path sets the value directly, past the upper bound of 3 that typed text is held
    // to.
    s._setValue('scale', 4);
    expect(s._scale).toBe(4);
    s._onValueSubmitted('scale', '4');
    expect(s._scale).toBe(4);
  });

  it('"重置位置" brings back offsets 0, 0 and zoom 1 in one change', () => {
    const s = halfEditor();
    s._setValue('offsetX', 0.5);
    s._setValue('offsetY', -0.3);
    s._setValue('scale', 2.5);
    // Taken after the three changes, so the expected v + 1 counts the reset alone: all three
    // fields change in one setState.
    const v = s.getVersion();
    s._resetPosition();
    expect([s._offsetX, s._offsetY, s._scale, s.getVersion()]).toEqual([0, 0, 1, v + 1]);
  });

  it('moves by half the width and half the header height per unit, then zooms', () => {
    const s = halfEditor();
    s._calculateBackgroundHeight({ width: 800, height: 1000 });
    s._setValue('offsetX', 1);
    s._setValue('offsetY', -0.5);
    s._setValue('scale', 2);
    // the area is the header plus a status bar of 24
    const layer = s.layerFor(boundary({ width: 800, height: 374 }));
    expect([layer.translateX, layer.translateY, layer.scale, layer.width, layer.height]).toEqual([
      400, -87.5, 2, 800, 374,
    ]);
  });

  it('"完成" renders the picture layer at ratio 2 into a new PNG in the temporary folder and closes with its path', async () => {
    // Fakes the date alone, which fixes the time in the file name while promises and timers run as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(1_717_000_000_123));
    const s = halfEditor();
    s._setValue('offsetX', 1);
    await s._saveSettings();
    expect(fake.pngRenderer.renders).toHaveLength(1);
    const { layer, pixelRatio } = fake.pngRenderer.renders[0];
    // The boundary is 390 wide, so an offset of 1 moves the layer by 195. The pixel ratio is
    // passed beside the layer and does not change its numbers.
    expect([pixelRatio, layer.translateX, layer.translateY, layer.scale]).toEqual([2, 195, 0, 1]);
    const path = '/tmp/cropped_background_1717000000123.png';
    expect(fake.temporaryStorage.writes).toEqual([path]);
    expect(fake.temporaryStorage.bytesAt(path)).toEqual(fake.pngRenderer.next);
    expect(await result).toEqual({ confirmed: true, imagePath: path });
    expect(route.isActive).toBe(false);
  });

  // The failures are functions because `fake` is assigned in beforeEach, after this table has been
  // built.
  it.each([
    ['the renderer fails', () => (fake.pngRenderer.next = new Error('canvas lost'))],
    ['the encoder gives no bytes', () => (fake.pngRenderer.next = null)],
    ['the encoder gives empty bytes', () => (fake.pngRenderer.next = new Uint8Array())],
    ['the file cannot be written', () => (fake.temporaryStorage.failNextWrite = new Error('quota exceeded'))],
  ])('when %s, says "图片处理失败，请重试" and stays open', async (_, arrange) => {
    arrange();
    const s = halfEditor();
    await s._saveSettings();
    expect(toasts).toEqual(['图片处理失败，请重试']);
    // `_isSaving` is false again, so a second "完成" is not turned away.
    expect([route.isActive, s._isSaving]).toEqual([true, false]);
  });

  it('captures nothing without a boundary', async () => {
    const s = halfEditor(null);
    await s._saveSettings();
    // The attempt ends before the renderer is called, with the same toast as a failed rendering.
    expect(fake.pngRenderer.renders).toEqual([]);
    expect(toasts).toEqual(['图片处理失败，请重试']);
  });

  it('takes one "完成" at a time', async () => {
    let release!: () => void;
    vi.spyOn(fake.pngRenderer, 'renderPictureLayer').mockImplementation(
      () => new Promise((r) => (release = () => r(new Uint8Array([1])))),
    );
    const s = halfEditor();
    const first = s._saveSettings();
    expect(s._isSaving).toBe(true);
    // Returns at once because `_isSaving` is set, although the first rendering is still pending;
    // only then is that one released.
    await s._saveSettings();
    release();
    await first;
    expect(fake.pngRenderer.renderPictureLayer).toHaveBeenCalledTimes(1);
  });

  it('shows the stored user, and leaves with no result on back', async () => {
    // Stored before the editor is mounted, since initState reads the record once at that moment.
    await StorageService.saveUserInfo(
      new UserInfo({ nickname: '晚星', avatar: 'https://cdn.example/u.png' }),
    );
    const s = halfEditor();
    expect(s._userInfo?.nickname).toBe('晚星');
    nav.maybePop();
    expect(await result).toBeNull();
  });
});

describe('the full-screen editor', () => {
  const open = () => new FullscreenBackgroundPreviewPageState(PICKED, route, nav).mountForTest();

  it('opens at 20 whatever was saved, and "重置透明度" returns to it', () => {
    const s = open();
    // The opacity field is a transparency in percent: 20 gives the cards an alpha of 1 - 20 / 100
    // = 0.8.
    expect([s._opacity, s.cardAlpha]).toEqual([20, 0.8]);
    s._onOpacityChanged(63.3);
    expect(s._opacity).toBe(63);
    s._resetOpacity();
    expect(s._opacity).toBe(20);
  });

  // Typing takes whole numbers from 10 to 100, bounds included. Other texts leave the initial 20,
  // and 55.5 is refused, not rounded.
  it.each([
    ['9', 20],
    ['101', 20],
    ['10', 10],
    ['100', 100],
    ['55.5', 20],
    ['', 20],
  ])('typing %j gives %d', (text, v) => {
    const s = open();
    s._onOpacitySubmitted(text);
    expect(s._opacity).toBe(v);
    expect(toasts).toEqual([]);
  });

  it('the slider reaches 0, where the cards are opaque; at 100 they are fully transparent', () => {
    const s = open();
    // The slider goes below the 10 at which typing starts.
    s._onOpacityChanged(0);
    expect([s._opacity, s.cardAlpha]).toEqual([0, 1]);
    s._onOpacityChanged(100);
    expect([s._opacity, s.cardAlpha]).toEqual([100, 0]);
  });

  it('"完成" closes with the given picture and the transparency', async () => {
    const s = open();
    s._onOpacitySubmitted('40');
    await s._saveSettings();
    // The path is the picked picture itself, not a newly written file, and the transparency
    // travels in the result for the caller to use.
    expect(await result).toEqual({ confirmed: true, imagePath: PICKED, opacity: 40 });
    await settle();
    expect(toasts).toEqual([]);
  });

  it('leaves with no result on back', async () => {
    open();
    nav.maybePop();
    // Null is what tells the caller that the editor was left; a finished edit gives an object with
    // `confirmed` true.
    expect(await result).toBeNull();
  });
});
