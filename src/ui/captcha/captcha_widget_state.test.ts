/*
 * These tests drive the captcha card's state object directly, with no component rendered: they
 * mount it, feed it drag events and read its fields and the request it sends. The two API calls
 * and the toast are spied on, and what they do is written to one shared event log, so a single
 * comparison checks the order of loads, checks, toasts and verdicts. A mount starts a load, a drag
 * that took hold ends in a check, and a failed or refused check leads to another load. Most
 * expected numbers follow from a 600 × 360 background shown 320 px wide, which gives 1.875 image
 * pixels per display pixel.
 */
import { CaptchaApi } from '../../api/captcha';
import {
  Captcha,
  SmsCaptcha,
  type SmsCaptchaCheckParams,
  SmsCaptchaCheckResult,
  SmsCaptchaCheckResultData,
} from '../../models/captcha';
import { deferred } from '../../test/deferred';
import { TipsUtils } from '../tips_utils';
import {
  _dataUriToBytes,
  CaptchaWidgetState,
  formatCheckTime,
  type OnVerified,
  roundHalfAwayFromZero,
} from './captcha_widget_state';

/**
 * The payload is 12 characters with correct padding, so the strict base64 pattern accepts it. A
 * load only turns it into bytes and never parses it as a picture.
 */
const PIC = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * `sizes` is spread last, so an explicit null replaces the default here and reaches the fallback
 * sizes of the state class.
 */
function challenge(id: string | null, sizes: Partial<Captcha> = {}): SmsCaptcha {
  return new SmsCaptcha(
    id,
    new Captcha({
      backgroundImage: PIC,
      templateImage: PIC,
      backgroundImageWidth: 600,
      backgroundImageHeight: 360,
      templateImageWidth: 110,
      templateImageHeight: 360,
      ...sizes,
    }),
  );
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so settled API answers are
 * fully processed. It needs the real `setTimeout`, which is why the tests with a fixed clock fake
 * only `Date`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let events: string[];
let loads: ReturnType<typeof vi.spyOn>;
let checks: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  events = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    events.push(`toast ${t}`);
  });
  loads = vi.spyOn(CaptchaApi.instance, 'getSmsCaptcha');
  // Without an implementation a spy calls the real method, so a test must set an answer for
  // `checks` before it ends a drag that took hold.
  checks = vi.spyOn(CaptchaApi.instance, 'checkSmsCaptcha');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A mounted card on a screen `screen` px wide whose loads answer `next()` in turn. */
async function open(
  next: () => Promise<SmsCaptcha>,
  { screen = 390, onVerified }: { screen?: number; onVerified?: OnVerified } = {},
) {
  // Set before the mount, because mounting already starts the first load. `next` runs once per
  // load, so a test can answer each one differently.
  loads.mockImplementation(() => {
    events.push('load');
    return next();
  });
  const verified: OnVerified =
    onVerified ??
    ((ok, ticket) => {
      events.push(`verified ${ok} ${ticket}`);
    });
  const s = new CaptchaWidgetState(
    { width: 320, onVerified: verified, onClose: () => {} },
    { screenWidth: () => screen },
  );
  s.mountForTest();
  await flush();
  return s;
}

/** Drags from `from` by the given steps (display pixels, body coordinates) and lets go. */
function dragFrom(s: CaptchaWidgetState, from: { x: number; y: number }, steps: { x: number; y: number }[]) {
  // The end of the drag calls the check API before its first await, so the sent parameters can be
  // read as soon as this helper returns, without a flush. The steps are movements, not positions.
  s._onPanStart(from);
  for (const d of steps) s._onPanUpdate(d);
  s._onPanEnd();
}

type Sample = { x: string; y: string; type: string; t: string };
interface SentBody {
  id: string | null;
  data: {
    bgImageWidth: string | null;
    bgImageHeight: string | null;
    startTime: string | null;
    stopTime: string | null;
    trackList: Sample[];
  };
}
const sentTrack = (call = 0) =>
  (checks.mock.calls[call][0] as SmsCaptchaCheckParams).toJson() as unknown as SentBody;

describe('display sizes and the knob', () => {
  // The width is the screen less 48, capped at 320: 360 gives 312, 368 just reaches 320, and 390
  // would give 342 but is capped. The height keeps the aspect ratio, as in 312 / (600 / 360) =
  // 187.2. With all sizes null the 600 × 360 and 110 defaults apply.
  it.each([
    // screen, challenge sizes, display width, height, piece ratio
    [360, {}, 312, 187.2, 110 / 600],
    [368, {}, 320, 192, 110 / 600],
    [390, {}, 320, 192, 110 / 600],
    [
      390,
      {
        backgroundImageWidth: null,
        backgroundImageHeight: null,
        templateImageWidth: null,
        templateImageHeight: null,
      },
      320,
      192,
      110 / 600,
    ],
    [390, { backgroundImageWidth: 400, backgroundImageHeight: 200, templateImageWidth: 80 }, 320, 160, 0.2],
  ])('screen %i with %j: %f × %f, ratio %f', async (screen, sizes, w, h, ratio) => {
    const s = await open(async () => challenge('c1', sizes), { screen });
    expect(s._displayWidth).toBe(w);
    expect(s._displayHeight).toBeCloseTo(h, 9);
    expect(s._templateRatio).toBeCloseTo(ratio, 12);
  });

  // The knob can travel 320 - 16 - 60 = 244 px while the piece travels 261.33, so the piece's
  // halfway point, 130.67, puts the knob at 122.
  it('the knob crosses the track while the piece crosses its range; with no challenge it stays left', async () => {
    const s = await open(async () => challenge('c1'));
    const max = 320 * (1 - 110 / 600); // 261.33…
    for (const [pos, knob] of [
      [0, 0],
      [max / 2, (320 - 76) / 2],
      [max, 320 - 76],
    ]) {
      s._sliderPosition = pos;
      expect(s._knobLeft).toBeCloseTo(knob, 9);
    }

    // A failed first load never computes the sizes, so the piece ratio is still its initial 1 and
    // the range is 0. The getter must return 0 early there, since 0 / 0 would give NaN.
    const empty = await open(() => Promise.reject(new Error('offline')));
    empty._sliderPosition = 0;
    expect(empty._captchaData).toBeNull();
    expect(empty._knobLeft).toBe(0);
  });
});

describe('helpers', () => {
  // `Math.round` alone takes -1.5 to -1; rounding the absolute value and restoring the sign gives
  // -2.
  it.each([
    [12.5, 13],
    [-0.5, -1],
    [-1.5, -2],
    [2.4999, 2],
    [-0.4, 0],
    [397.5, 398],
  ])('rounds %f to %i (halves away from zero, never "-0")', (v, want) => {
    expect(String(roundHalfAwayFromZero(v))).toBe(String(want));
  });

  // An empty payload after the comma is valid and yields no bytes.
  it.each([
    ['data:image/png;base64,AAEC/w==', [0, 1, 2, 255]],
    ['data:,', []],
  ])('decodes %s', (uri, bytes) => {
    expect(Array.from(_dataUriToBytes(uri))).toEqual(bytes);
  });

  // In order: no "data:" prefix, no comma, missing padding, padding in the middle, a space, and
  // the URL-safe alphabet. `atob` on its own would let the missing padding and the space through,
  // so the pattern has to refuse them first.
  it.each([
    'image/png;base64,AAEC',
    'data:image/png;base64',
    'data:x,AAE',
    'data:x,AA=C',
    'data:x,AA C',
    'data:x,AA-_',
  ])('refuses %s', (uri) => {
    expect(() => _dataUriToBytes(uri)).toThrow();
  });

  describe('the check time is the local wall-clock time with a literal "Z"', () => {
    const tz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = tz;
    });

    it.each(['Asia/Shanghai', 'America/New_York', 'UTC'])('in %s', (zone) => {
      process.env.TZ = zone;
      // constructed from local parts: the same text in every zone
      expect(formatCheckTime(new Date(2026, 2, 2, 9, 5, 3, 7))).toBe('2026-03-02T09:05:03.007Z');
    });

    it('one instant gives each zone its own wall-clock text, with no offset applied', () => {
      // 01:05 UTC is 09:05 in Shanghai (+8) and 20:05 on the previous day in New York (-5, before
      // summer time starts).
      const instant = Date.UTC(2026, 2, 2, 1, 5, 3, 7);
      process.env.TZ = 'Asia/Shanghai';
      expect(formatCheckTime(new Date(instant))).toBe('2026-03-02T09:05:03.007Z');
      process.env.TZ = 'America/New_York';
      expect(formatCheckTime(new Date(instant))).toBe('2026-03-01T20:05:03.007Z');
    });
  });
});

describe('dragging', () => {
  it('a drag started on the strip far from the knob moves the piece and stops it at both ends', async () => {
    // A reply that never settles freezes the state in the check, so no following load resets the
    // position or the track before the assertions.
    checks.mockReturnValue(new Promise(() => {}));
    const s = await open(async () => challenge('c1'));
    const max = 320 * (1 - 110 / 600);
    // The strip begins at y equal to the display height, 192, inclusive; on the strip x does not
    // matter.
    s._onPanStart({ x: 250, y: 192 }); // the strip's top edge, far right of the knob
    expect(s._isDragging).toBe(true);
    s._onPanUpdate({ x: -40, y: 0 });
    expect(s._sliderPosition).toBe(0);
    // The piece moves on from its clamped position, so it lands on 100 although the finger is only
    // 60 px right of where it started. The recorded finger is at 310, and 310 × 1.875 = 581.25 is
    // sent as 581.
    s._onPanUpdate({ x: 100, y: 30 });
    expect(s._sliderPosition).toBe(100);
    s._onPanUpdate({ x: 400, y: 0 });
    expect(s._sliderPosition).toBeCloseTo(max, 9);
    s._onPanEnd();
    expect(s._isDragging).toBe(false);
    expect(s._isVerifying).toBe(true);
    // the samples follow the finger beyond the range (×1.875 into image pixels)
    expect(sentTrack().data.trackList.map((t) => [t.type, t.x, t.y])).toEqual([
      ['down', '469', '360'],
      ['move', '394', '360'],
      ['move', '581', '416'],
      ['move', '1331', '416'],
      ['up', '1331', '416'],
    ]);
  });

  it('a drag that starts beside the piece moves nothing and checks nothing, but its samples are sent later', async () => {
    checks.mockReturnValue(new Promise(() => {}));
    const s = await open(async () => challenge('c1'));
    // Computed with the same expression as the state class, so the second drag hits the inclusive
    // right bound exactly, with no rounding difference.
    const pieceRight = 320 * (110 / 600); // 58.67
    dragFrom(s, { x: pieceRight + 1, y: 50 }, [{ x: 30, y: 0 }]);
    expect(s._sliderPosition).toBe(0);
    expect(checks).not.toHaveBeenCalled();
    // Samples are recorded whether or not the drag took hold, and only a load empties the track,
    // so these three precede the next drag's samples in the request.
    expect(s._trackList).toHaveLength(3);

    // the piece's right column still counts as the piece
    dragFrom(s, { x: pieceRight, y: 10 }, [{ x: 20, y: 5 }]);
    expect(s._sliderPosition).toBe(20);
    expect(sentTrack().data.trackList.map((t) => t.type)).toEqual([
      'down',
      'move',
      'up',
      'down',
      'move',
      'up',
    ]);
  });

  it('records image pixels rounded half away from zero, the strip below the picture height', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_772_413_503_007);
    checks.mockReturnValue(new Promise(() => {}));
    // 640 × 384 at 320 display px: exactly 2 image px per display px
    const s = await open(async () =>
      challenge('c1', { backgroundImageWidth: 640, backgroundImageHeight: 384 }),
    );
    // 6.25 × 2 = 12.5 becomes 13. The move leads to x -0.25, so -0.5 becomes -1, and to y 212.25,
    // so 424.5 becomes 425. The up sample repeats the last position.
    dragFrom(s, { x: 6.25, y: 212 }, [{ x: -6.5, y: 0.25 }]);
    expect(sentTrack().data.trackList).toEqual([
      { x: '13', y: '424', type: 'down', t: '1772413503007' },
      { x: '-1', y: '425', type: 'move', t: '1772413503007' },
      { x: '-1', y: '425', type: 'up', t: '1772413503007' },
    ]);
  });

  it('a touch 20 px below a 192-px picture of a 360-px background records y "398"', async () => {
    const s = await open(async () => challenge('c1'));
    // 212 × 360 / 192 = 397.5, a half that must round up. The drag is never ended, so no check is
    // sent.
    s._onPanStart({ x: 0, y: 212 });
    expect(s._trackList[0].y).toBe('398');
  });
});

describe('the check', () => {
  it('sends the id, the sizes as text, both times and the track; success reports the ticket and stays verifying', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 2, 9, 5, 3, 7));
    const s = await open(async () => challenge('c1'));
    checks.mockImplementation(async () => {
      events.push('check');
      return new SmsCaptchaCheckResult(200, 'ok', new SmsCaptchaCheckResultData('tk-1'), true);
    });
    s._onPanStart({ x: 10, y: 200 });
    // The start time is taken when the drag begins and the stop time when the check begins, so
    // moving the clock between them gives two different texts.
    vi.setSystemTime(new Date(2026, 2, 2, 9, 5, 4, 250));
    s._onPanUpdate({ x: 5, y: 0 });
    s._onPanEnd();
    await flush();
    const body = sentTrack();
    // Comparing the key lists pins the order of the fields too, which `toMatchObject` below
    // ignores.
    expect(Object.keys(body)).toEqual(['id', 'data']);
    expect(Object.keys(body.data)).toEqual([
      'bgImageWidth',
      'bgImageHeight',
      'startTime',
      'stopTime',
      'trackList',
    ]);
    expect(body).toMatchObject({
      id: 'c1',
      data: {
        bgImageWidth: '600',
        bgImageHeight: '360',
        startTime: '2026-03-02T09:05:03.007Z',
        stopTime: '2026-03-02T09:05:04.250Z',
      },
    });
    // No second load follows a success, unlike after a refusal or a failed request.
    expect(events).toEqual(['load', 'check', 'verified true tk-1']);
    expect(s._isVerifying).toBe(true);
  });

  it('a challenge without sizes sends null sizes but scales the samples by 600 × 360', async () => {
    checks.mockReturnValue(new Promise(() => {}));
    const s = await open(async () =>
      challenge(null, { backgroundImageWidth: null, backgroundImageHeight: null, templateImageWidth: null }),
    );
    // The finger ends at x 64, and 64 × 600 / 320 = 120. The fallback sizes serve the scaling
    // only; the request carries the challenge's own nulls.
    dragFrom(s, { x: 32, y: 192 }, [{ x: 32, y: 0 }]);
    const body = sentTrack();
    expect(body.id).toBeNull();
    expect(body.data.bgImageWidth).toBeNull();
    expect(body.data.bgImageHeight).toBeNull();
    expect(body.data.trackList[1]).toMatchObject({ x: '120', y: '360' });
  });

  it.each([
    ['with its message', 'nope, try again', 'nope, try again'],
    ['without a message', null, '验证失败，请重试'],
  ])('a refusal %s: toast, then (false, null), then a new challenge', async (_n, msg, toast) => {
    // Numbering the challenges by load shows below that the second one has replaced the first.
    let n = 0;
    const s = await open(async () => challenge(`c${++n}`));
    checks.mockResolvedValue(new SmsCaptchaCheckResult(4004, msg, new SmsCaptchaCheckResultData(), false));
    dragFrom(s, { x: 10, y: 200 }, [{ x: 50, y: 0 }]);
    await flush();
    expect(events).toEqual(['load', `toast ${toast}`, 'verified false null', 'load']);
    expect(s._captchaData?.id).toBe('c2');
    expect(s._isVerifying).toBe(false);
    expect(s._sliderPosition).toBe(0);
    expect(s._trackList).toEqual([]);
  });

  it('a failed request: toast, the new load begins, then (false, null)', async () => {
    let n = 0;
    const s = await open(async () => challenge(`c${++n}`));
    checks.mockRejectedValue(new Error('data is required'));
    dragFrom(s, { x: 10, y: 200 }, [{ x: 50, y: 0 }]);
    await flush();
    // Here the load comes before the verdict, the reverse of a refusal. It is logged at once
    // because the load calls the API before its first await.
    expect(events).toEqual(['load', 'toast 验证请求发送失败，请重试', 'load', 'verified false null']);
    expect(s._captchaData?.id).toBe('c2');
  });

  it('a reply that arrives after the card closed is dropped', async () => {
    const s = await open(async () => challenge('c1'));
    const reply = deferred<SmsCaptchaCheckResult>();
    checks.mockReturnValue(reply.promise);
    dragFrom(s, { x: 10, y: 200 }, [{ x: 50, y: 0 }]);
    // The card must be gone before the reply resolves: the mounted check after the await then
    // returns before any toast, verdict or reload.
    s.unmountForTest();
    reply.resolve(new SmsCaptchaCheckResult(4004, 'no', new SmsCaptchaCheckResultData(), false));
    await flush();
    expect(events).toEqual(['load']);
  });
});

describe('loading', () => {
  it('a failed reload keeps the challenge without pictures; the next check sends its id and only new samples', async () => {
    const answers = [
      async () => challenge('c1'),
      async () => challenge('c2', { templateImage: 'data:image/png;base64,@@@' }),
    ];
    const s = await open(() => answers.shift()!());
    s._onPanStart({ x: 200, y: 50 }); // beside the piece: recorded only
    s._onPanEnd();
    expect(s._trackList).toHaveLength(2);
    // The broken second picture throws during decoding, before the new challenge is stored, so
    // `c1` stays. The old pictures were already dropped when the reload began.
    await s._loadCaptcha();
    expect(s._errorMessage).toBe('加载验证码失败，请重试');
    expect(s._isLoading).toBe(false);
    expect(s._captchaData?.id).toBe('c1');
    expect(s._backgroundImageBytes).toBeNull();
    expect(s._templateImageBytes).toBeNull();

    checks.mockReturnValue(new Promise(() => {}));
    dragFrom(s, { x: 10, y: 200 }, [{ x: 50, y: 0 }]);
    const body = sentTrack();
    expect(body.id).toBe('c1');
    // Three samples, not five: the reload emptied the two recorded beside the piece, even though
    // it failed.
    expect(body.data.trackList.map((t) => t.type)).toEqual(['down', 'move', 'up']);
  });

  it('with no challenge ever loaded, a strip drag still sends a check with id null and an empty track', async () => {
    checks.mockReturnValue(new Promise(() => {}));
    const s = await open(() => Promise.reject(new Error('offline')));
    expect(s._errorMessage).toBe('加载验证码失败，请重试');
    // With no load completed the display height is still its initial 200, so y 205 is on the
    // strip. Recording needs a challenge, hence the empty track, but the start time is set
    // regardless.
    dragFrom(s, { x: 10, y: 205 }, [{ x: 30, y: 0 }]);
    const body = sentTrack();
    expect(body.id).toBeNull();
    expect(body.data).toMatchObject({ bgImageWidth: null, bgImageHeight: null, trackList: [] });
    expect(typeof body.data.startTime).toBe('string');
  });

  it('a reload clears the position, the track and the error line at once', async () => {
    const next = deferred<SmsCaptcha>();
    const answers = [async () => challenge('c1'), () => next.promise];
    const s = await open(() => answers.shift()!());
    s._onPanStart({ x: 10, y: 20 });
    s._onPanUpdate({ x: 30, y: 0 });
    s._errorMessage = 'old';
    // Not awaited on purpose: the reset runs before the first await, so the next line sees it
    // while the answer is still pending.
    void s._loadCaptcha();
    expect(s).toMatchObject({ _isLoading: true, _errorMessage: null, _sliderPosition: 0, _trackList: [] });
    expect(s._lastTouchPosition).toEqual({ x: 0, y: 0 });
    // The old challenge is held until the new one arrives; only its pictures, position and track
    // are cleared early.
    expect(s._captchaData?.id).toBe('c1');
    next.resolve(challenge('c2'));
    await flush();
    expect(s._captchaData?.id).toBe('c2');
  });
});
