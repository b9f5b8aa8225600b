// The slider-puzzle card and its dialog. The user drags the piece (on the picture or anywhere on the
// strip below it) to fill the cut-out; the finger track is sent to the server, which returns a ticket.
import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import { DialogRoute, navigatorKey, useRoute } from '../../navigation/navigator';
import { useScreenState } from '../../utils/screen_state';
import { ArrowForwardIcon, CloseIcon, RefreshIcon } from '../icons';
import { Spinner } from '../spinner';
import { type CaptchaWidgetProps, CaptchaWidgetState, type OnVerified } from './captcha_widget_state';
import './captcha_widget.css';

/** Movement in display pixels before a press counts as a drag (a tap moves nothing). */
const DRAG_SLOP = 3;
const STRIP_HEIGHT = 50;

interface Gesture {
  pointerId: number;
  originX: number;
  originY: number;
  downX: number;
  downY: number;
  lastX: number;
  lastY: number;
  started: boolean;
}

export function CaptchaWidget(props: CaptchaWidgetProps) {
  const route = useRoute();
  const state = useScreenState(() => new CaptchaWidgetState(props));
  state.props = props;
  state.isShown = () => route?.isActive ?? true;

  // A rotation or a resized window changes the screen width: redraw, which refits the picture.
  useEffect(() => {
    const onResize = () => state.setState();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [state]);

  if (state._captchaData && !state._isLoading) state._calculateDisplaySizes();

  const busy = state._isLoading || state._isVerifying;
  const gesture = useRef<Gesture | null>(null);
  useEffect(() => {
    // The touch area goes away while loading or verifying; a gesture it held ends with it.
    if (busy) gesture.current = null;
  }, [busy]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (gesture.current) return; // one finger at a time
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const rect = e.currentTarget.getBoundingClientRect();
    gesture.current = {
      pointerId: e.pointerId,
      originX: rect.left,
      originY: rect.top,
      downX: e.clientX,
      downY: e.clientY,
      lastX: e.clientX,
      lastY: e.clientY,
      started: false,
    };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // not an active pointer (synthetic input): the events still arrive here
    }
    e.preventDefault();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    if (!g.started) {
      if (Math.hypot(e.clientX - g.downX, e.clientY - g.downY) < DRAG_SLOP) return;
      g.started = true;
      state._onPanStart({ x: g.downX - g.originX, y: g.downY - g.originY });
    }
    const d = { x: e.clientX - g.lastX, y: e.clientY - g.lastY };
    g.lastX = e.clientX;
    g.lastY = e.clientY;
    state._onPanUpdate(d);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.started) state._onPanEnd();
  };

  const w = state._displayWidth;
  const h = state._displayHeight;
  const captcha = state._captchaData?.captcha ?? null;
  const piece = state._pieceBox;

  const pictures = !state._captchaData ? (
    <div className="captcha-center captcha-empty">验证码加载失败</div>
  ) : (
    <>
      {state._backgroundImageBytes && captcha?.backgroundImage ? (
        <img
          className="captcha-bg"
          src={captcha.backgroundImage}
          alt=""
          draggable={false}
          style={{ width: w, height: h }}
        />
      ) : null}
      {state._templateImageBytes && captcha?.templateImage ? (
        <img
          className="captcha-piece"
          src={captcha.templateImage}
          alt=""
          draggable={false}
          style={{ width: piece.width, height: piece.height, left: state._sliderPosition, top: piece.top }}
        />
      ) : null}
      {state._isVerifying ? (
        <div className="captcha-verifying-layer">
          <Spinner size={28} strokeWidth={3} color="#fff" centered={false} label="验证中" />
          <span>验证中...</span>
        </div>
      ) : null}
    </>
  );

  return (
    <div
      className="captcha-card"
      style={{ width: w }}
      data-testid="captcha-card"
      role="dialog"
      aria-modal="true"
      aria-labelledby="captcha-title"
    >
      <div className="captcha-header">
        <span className="captcha-title" id="captcha-title">
          请完成安全验证
        </span>
        {!busy ? (
          <button
            type="button"
            className="captcha-icon-button"
            aria-label="刷新"
            onClick={() => void state._loadCaptcha()}
          >
            <RefreshIcon size={22} />
          </button>
        ) : null}
        <button
          type="button"
          className="captcha-icon-button"
          aria-label="关闭"
          onClick={() => props.onClose()}
        >
          <CloseIcon size={22} />
        </button>
      </div>
      <div className="captcha-body" style={{ width: w, height: h + STRIP_HEIGHT }}>
        <div className="captcha-picture" style={{ width: w, height: h }} data-testid="captcha-picture">
          {state._isLoading ? (
            <div className="captcha-center">
              <Spinner size={28} strokeWidth={3} centered={false} />
            </div>
          ) : (
            pictures
          )}
        </div>
        <div className="captcha-strip" style={{ height: STRIP_HEIGHT }}>
          {state._isLoading ? (
            <div className="captcha-center captcha-strip-text">加载中...</div>
          ) : state._isVerifying ? (
            <div className="captcha-center captcha-strip-text">验证中...</div>
          ) : (
            <div className="captcha-track" style={{ width: w - 16 }}>
              <span className="captcha-hint">拖动滑块完成拼图</span>
              <div
                className={`captcha-knob${state._isDragging ? ' captcha-knob-dragging' : ''}`}
                style={{ left: state._knobLeft }}
                data-testid="captcha-knob"
              >
                <ArrowForwardIcon size={20} />
              </div>
            </div>
          )}
        </div>
        {!busy ? (
          <div
            className="captcha-touch"
            data-testid="captcha-touch"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
          />
        ) : null}
      </div>
      {state._errorMessage ? <div className="captcha-error">{state._errorMessage}</div> : null}
    </div>
  );
}

/**
 * Shows the check as a modal dialog over the current screen. A tap beside the card does not close
 * it; the close icon and the back action do, without a call. After a passed check the dialog closes
 * first and then `onVerified(true, ticket)` runs; a refused or failed check reports (false, null) and
 * shows a new challenge. Completes when the dialog is gone.
 */
CaptchaWidget.showCaptchaDialog = async ({ onVerified }: { onVerified: OnVerified }): Promise<void> => {
  const nav = navigatorKey.currentState;
  if (!nav) return;
  const route: DialogRoute<void> = new DialogRoute<void>(
    () => (
      <CaptchaWidget
        width={320}
        onVerified={(success, ticket) => {
          if (!route.isActive) return;
          if (success) {
            route.navigator?.removeRoute(route);
            onVerified(true, ticket);
          } else {
            onVerified(false, null);
          }
        }}
        onClose={() => {
          if (route.isActive) route.navigator?.removeRoute(route);
        }}
      />
    ),
    { barrierDismissible: false, align: 'center', settings: { name: 'captcha' } },
  );
  await nav.push(route);
};

// The browser tests open the dialog over whatever screen is shown and read the last result.
