/*
 * Drives the slider-captcha dialog through real DOM events: the navigator is rendered with one
 * page, the dialog is opened over it, and pointer events go to its touch area. Loads answer with
 * numbered challenges, and a test whose drag leads to a check supplies the reply itself. Each test
 * then reads the styles and texts on screen, the body that was sent, the toasts and the log of
 * onVerified calls. The spies and that state are set up anew before each test, so no test depends
 * on another's order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CaptchaApi } from '../../api/captcha';
import {
  Captcha,
  SmsCaptcha,
  type SmsCaptchaCheckParams,
  SmsCaptchaCheckResult,
  SmsCaptchaCheckResultData,
} from '../../models/captcha';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { TipsUtils } from '../tips_utils';
import { CaptchaWidget } from './captcha_widget';

/**
 * Both pictures share this URI, so the tests tell the background from the piece by order: img 0 is
 * the background, img 1 the piece.
 */
const PIC = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * On a 320 px card this 600 × 360 challenge is drawn 192 px high with a piece 58.67 px wide, and
 * one display pixel is 1.875 image pixels.
 */
const challenge = (id: string) =>
  new SmsCaptcha(
    id,
    new Captcha({
      backgroundImage: PIC,
      templateImage: PIC,
      backgroundImageWidth: 600,
      backgroundImageHeight: 360,
      templateImageWidth: 110,
      templateImageHeight: 360,
    }),
  );

let loads: ReturnType<typeof vi.spyOn>;
let checks: ReturnType<typeof vi.spyOn>;
let toasts: string[];

function setScreenWidth(w: number) {
  Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
}

beforeEach(() => {
  toasts = [];
  // Wide enough for the full 320 px card; a test for a narrower screen must set its width before
  // opening the dialog, as the sizes are worked out when the card renders.
  setScreenWidth(390);
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  let n = 0;
  // The counter starts again for each test, so the first load answers c1, the next c2.
  loads = vi.spyOn(CaptchaApi.instance, 'getSmsCaptcha').mockImplementation(async () => challenge(`c${++n}`));
  // A bare spy still calls the real method, so a test must set a reply before a drag that ends in
  // a check.
  checks = vi.spyOn(CaptchaApi.instance, 'checkSmsCaptcha');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Renders the app's navigator with one page and opens the dialog over it. */
async function openDialog() {
  render(
    <Navigator
      initialRoute={() => new PageRoute(() => <input aria-label="phone" />)}
      onGenerateRoute={() => null}
    />,
  );
  // Focus sits on the page's field first, so that a test can see the dialog take it away.
  screen.getByLabelText('phone').focus();
  const calls: [boolean, string | null, number][] = [];
  let closed = false;
  await act(async () => {
    void CaptchaWidget.showCaptchaDialog({
      onVerified: (ok, ticket) => {
        // The route count is taken inside the callback: 1 means the dialog had already been
        // removed, 2 that it was still open.
        calls.push([ok, ticket, navigatorKey.currentState!.routes.length]);
      },
    }).then(() => {
      closed = true;
    });
  });
  // A function, because the flag changes after this return; a plain value would stay false.
  return { calls, isClosed: () => closed };
}

/** A pointer drag over the touch area from (x, y) by dx in `steps` moves. */
async function drag(x: number, y: number, dx: number, steps = 5) {
  // Looked up again for each drag: the area is unmounted while loading or verifying, so an element
  // kept from an earlier drag would be stale.
  const area = screen.getByTestId('captcha-touch');
  await act(async () => {
    fireEvent.pointerDown(area, { pointerId: 7, pointerType: 'touch', clientX: x, clientY: y });
    // The steps must pass the 3 px slop. A dx of 100 gives five moves of 20 px; the first one
    // starts the drag and still counts in full, so the piece travels the whole 100.
    for (let i = 1; i <= steps; i++) {
      fireEvent.pointerMove(area, {
        pointerId: 7,
        pointerType: 'touch',
        clientX: x + (dx * i) / steps,
        clientY: y,
      });
    }
    fireEvent.pointerUp(area, { pointerId: 7, pointerType: 'touch', clientX: x + dx, clientY: y });
  });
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
/**
 * Reads the latest check, and throws when none was sent.
 */
const sent = () => (checks.mock.calls.at(-1)![0] as SmsCaptchaCheckParams).toJson() as unknown as SentBody;

describe('CaptchaWidget dialog', () => {
  // The height is the picture plus the 50 px strip: 320 × 360 / 600 + 50 = 242, and 312 × 360 /
  // 600 + 50 = 237.2.
  it.each([
    [390, 320, 242],
    [360, 312, 237.2],
  ])('on a %i px screen the body is %f × %f and the piece is drawn at its share', async (screenW, w, h) => {
    setScreenWidth(screenW);
    await openDialog();
    const body = screen.getByTestId('captcha-picture').parentElement!;
    expect(body.style.width).toBe(`${w}px`);
    expect(Number.parseFloat(body.style.height)).toBeCloseTo(h, 6);
    const [bg, piece] = screen.getByTestId('captcha-picture').querySelectorAll('img');
    expect(bg.getAttribute('src')).toBe(PIC);
    expect(Number.parseFloat(piece.style.width)).toBeCloseTo((w * 110) / 600, 6);
    expect(piece.style.top).toBe('0px');
  });

  it('shows the loading state, then the puzzle with the refresh icon; a refresh loads again', async () => {
    let finish!: (c: SmsCaptcha) => void;
    // Holds back the first load alone, so the loading state stays on screen until finish is
    // called; the refresh falls through to the numbered answers.
    loads.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    await openDialog();
    // the keyboard of the screen below is put away
    expect(screen.getByLabelText('phone')).not.toHaveFocus();
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    expect(screen.queryByTestId('captcha-touch')).toBeNull();
    await act(async () => finish(challenge('c0')));
    expect(screen.getByText('拖动滑块完成拼图')).toBeInTheDocument();
    await act(async () => screen.getByRole('button', { name: '刷新' }).click());
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('a drag from the strip moves the piece and the knob; success closes the dialog before onVerified', async () => {
    let reply!: (r: SmsCaptchaCheckResult) => void;
    checks.mockImplementation(() => new Promise((r) => (reply = r)));
    const { calls, isClosed } = await openDialog();
    // jsdom puts the body at (0, 0): the strip starts at y 192
    await drag(200, 215, 100);
    const piece = screen.getByTestId('captcha-picture').querySelectorAll('img')[1];
    // The drag began at x 200, far from the piece: on the strip the distance moved counts, not
    // where the finger lands.
    expect(piece.style.left).toBe('100px');
    expect(screen.getByText('验证中...', { selector: '.captcha-strip-text' })).toBeInTheDocument();
    expect(screen.getByText('验证中...', { selector: '.captcha-verifying-layer span' })).toBeInTheDocument();
    expect(screen.queryByTestId('captcha-touch')).toBeNull();
    // 200 × 1.875 = 375 and 215 × 1.875 = 403.125, sent as 403. The last x is 300 × 1.875 = 562.5,
    // which rounds up to 563.
    expect(sent().data.trackList.at(0)).toMatchObject({ type: 'down', x: '375', y: '403' });
    expect(sent().data.trackList.at(-1)).toMatchObject({ type: 'up', x: '563' });

    await act(async () =>
      reply(new SmsCaptchaCheckResult(200, 'ok', new SmsCaptchaCheckResultData('tk'), true)),
    );
    // One route at the time of the call proves that the dialog was removed before onVerified ran.
    expect(calls).toEqual([[true, 'tk', 1]]);
    expect(screen.queryByTestId('captcha-card')).toBeNull();
    expect(isClosed()).toBe(true);
  });

  it('the knob follows the piece across the track', async () => {
    checks.mockReturnValue(new Promise(() => {}));
    await openDialog();
    const area = screen.getByTestId('captcha-touch');
    await act(async () => {
      // The press at x 30 lies on the piece, which reaches to 58.67; beside it the drag would move
      // nothing.
      fireEvent.pointerDown(area, { pointerId: 1, clientX: 30, clientY: 100 });
      fireEvent.pointerMove(area, { pointerId: 1, clientX: 60, clientY: 100 });
      fireEvent.pointerMove(area, { pointerId: 1, clientX: 1000, clientY: 100 });
    });
    // The last move is far past the end, so the piece stops at its limit and the knob at the end
    // of its own range, 320 - 76 = 244. No pointer-up is fired, so the dragging class is still
    // there.
    expect(screen.getByTestId('captcha-knob').style.left).toBe(`${320 - 76}px`);
    expect(screen.getByTestId('captcha-knob')).toHaveClass('captcha-knob-dragging');
  });

  it('a tap or a drag beside the piece sends nothing; their samples go with the next check', async () => {
    checks.mockReturnValue(new Promise(() => {}));
    await openDialog();
    const area = screen.getByTestId('captcha-touch');
    await act(async () => {
      // Without movement past the slop the pan never starts, so this tap leaves no samples; the
      // first seven samples below come from the drag beside the piece.
      fireEvent.pointerDown(area, { pointerId: 1, clientX: 100, clientY: 220 });
      fireEvent.pointerUp(area, { pointerId: 1, clientX: 100, clientY: 220 });
    });
    await drag(150, 50, 60); // in the picture, right of the piece
    expect(checks).not.toHaveBeenCalled();
    expect(screen.getByTestId('captcha-picture').querySelectorAll('img')[1].style.left).toBe('0px');
    await drag(20, 100, 40); // on the piece
    expect(sent().data.trackList.map((t) => t.type)).toEqual([
      'down',
      ...Array(5).fill('move'),
      'up',
      'down',
      ...Array(5).fill('move'),
      'up',
    ]);
  });

  it('a refused check keeps the dialog open with a new challenge; a failed one too', async () => {
    const { calls } = await openDialog();
    // Each reply is good for one check, so the second one has to be set after the first drag has
    // used its own.
    checks.mockResolvedValueOnce(
      new SmsCaptchaCheckResult(4004, '拼图未对齐，请重试', new SmsCaptchaCheckResultData(), false),
    );
    await drag(200, 215, 100);
    checks.mockRejectedValueOnce(new Error('Network Error'));
    await drag(200, 215, 100);
    expect(toasts).toEqual(['拼图未对齐，请重试', '验证请求发送失败，请重试']);
    // Both calls see two routes: neither a refusal nor a failed request closes the dialog.
    expect(calls).toEqual([
      [false, null, 2],
      [false, null, 2],
    ]);
    // The opening load, then one after each of the two unsuccessful checks.
    expect(loads).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('captcha-card')).toBeInTheDocument();
    expect(screen.getByTestId('captcha-picture').querySelectorAll('img')[1].style.left).toBe('0px');
  });

  it('a load failure shows the error line; with no challenge held the picture says so', async () => {
    // Fails the first load only, so the refresh further down succeeds and brings both images back.
    loads.mockRejectedValueOnce(new Error('offline'));
    await openDialog();
    expect(screen.getByText('加载验证码失败，请重试')).toBeInTheDocument();
    expect(screen.getByText('验证码加载失败')).toBeInTheDocument();
    await act(async () => screen.getByRole('button', { name: '刷新' }).click());
    expect(screen.queryByText('加载验证码失败，请重试')).toBeNull();
    expect(screen.getByTestId('captcha-picture').querySelectorAll('img')).toHaveLength(2);
  });

  it('the barrier does not close it; the close icon does, without a call', async () => {
    const { calls, isClosed } = await openDialog();
    await act(async () => {
      fireEvent.click(document.querySelector('.nav-dialog')!);
    });
    expect(screen.getByTestId('captcha-card')).toBeInTheDocument();
    await act(async () => screen.getByRole('button', { name: '关闭' }).click());
    expect(isClosed()).toBe(true);
    expect(screen.queryByTestId('captcha-card')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('the back action closes it mid-check; the late reply calls nothing and shows nothing', async () => {
    let reply!: (r: SmsCaptchaCheckResult) => void;
    checks.mockImplementation(() => new Promise((r) => (reply = r)));
    const { calls, isClosed } = await openDialog();
    await drag(200, 215, 100);
    expect(checks).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Stands for the browser's back action, which the navigator answers by closing the top
      // route.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(isClosed()).toBe(true);
    expect(screen.queryByTestId('captcha-card')).toBeNull();
    // The reply settles after the card is gone. A refusal is used because on an open card it would
    // show a toast, report (false, null) and load again, and the expectations below rule out all
    // three.
    await act(async () =>
      reply(new SmsCaptchaCheckResult(4004, 'no', new SmsCaptchaCheckResultData(), false)),
    );
    expect(calls).toEqual([]);
    expect(toasts).toEqual([]);
    expect(loads).toHaveBeenCalledTimes(1);
  });
});
