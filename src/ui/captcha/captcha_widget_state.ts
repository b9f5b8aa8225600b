// The state of the slider-puzzle card: the held challenge, the piece's position, the recorded finger
// track and the load and check operations. The component only draws it and feeds it pointer input.

import { CaptchaApi } from '../../api/captcha';
import {
  type SmsCaptcha,
  SmsCaptchaCheckParams,
  SmsCaptchaCheckResultDataCheckParams,
  SmsCaptchaCheckResultDataCheckParamsTrack,
  type TrackType,
} from '../../models/captcha';
import { formatIsoDateTime } from '../../utils/date_time';
import { ScreenState } from '../../utils/screen_state';
import { TipsUtils } from '../tips_utils';

export type OnVerified = (success: boolean, ticket: string | null) => void;

export interface Offset {
  x: number;
  y: number;
}

export interface CaptchaWidgetProps {
  onVerified: OnVerified;
  /** The largest width of the picture area in display pixels. */
  width: number;
  onClose: () => void;
}

/** Sizes used when the challenge leaves them out. */
const DEFAULT_BG_WIDTH = 600;
const DEFAULT_BG_HEIGHT = 360;
const DEFAULT_TPL_WIDTH = 110;
const DEFAULT_TPL_HEIGHT = 360;

/** Horizontal room of the screen that the dialog keeps free. */
const SCREEN_MARGIN = 48;
/** The slider track is inset 8 px on each side; the knob is 60 px wide. */
const TRACK_INSET = 16;
const KNOB_WIDTH = 60;

export const LOAD_FAILED_TEXT = '加载验证码失败，请重试';
export const CHECK_REFUSED_TEXT = '验证失败，请重试';
export const CHECK_FAILED_TEXT = '验证请求发送失败，请重试';

/** Rounds to the nearest integer, halves away from zero (12.5 → 13, -0.5 → -1). */
export function roundHalfAwayFromZero(v: number): number {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r; // no "-0"
}

/**
 * The time form the check expects: the device's local wall-clock time written as
 * "yyyy-MM-ddTHH:mm:ss.SSSZ". The "Z" is part of the form only; no offset is applied.
 */
export function formatCheckTime(d: Date): string {
  return `${formatIsoDateTime(d)}Z`;
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** RFC 4648 base64: the standard alphabet, padded to a multiple of four characters. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decodes the base64 part of a data URI ("data:…,<base64>"). */
export function _dataUriToBytes(uri: string): Uint8Array {
  const comma = uri.indexOf(',');
  if (!uri.startsWith('data:') || comma < 0) throw new FormatException('Invalid data URI');
  const b64 = uri.slice(comma + 1);
  if (!BASE64.test(b64)) throw new FormatException('Invalid base64');
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export class CaptchaWidgetState extends ScreenState {
  props: CaptchaWidgetProps;
  /** The width of the screen in display pixels. */
  private readonly screenWidth: () => number;
  /** Whether the card is still on screen (its route may be gone before the component unmounts). */
  isShown: () => boolean = () => true;

  _captchaData: SmsCaptcha | null = null;
  _isLoading = true;
  _isVerifying = false;
  _isDragging = false;
  _errorMessage: string | null = null;
  _sliderPosition = 0;
  _lastTouchPosition: Offset = { x: 0, y: 0 };
  _startTime: Date | null = null;
  _stopTime: Date | null = null;
  _trackList: SmsCaptchaCheckResultDataCheckParamsTrack[] = [];
  _backgroundImageBytes: Uint8Array | null = null;
  _templateImageBytes: Uint8Array | null = null;
  _displayWidth = 320;
  _displayHeight = 200;
  _templateRatio = 1;

  constructor(props: CaptchaWidgetProps, opts: { screenWidth?: () => number } = {}) {
    super();
    this.props = props;
    this.screenWidth = opts.screenWidth ?? (() => window.innerWidth);
  }

  private get shown(): boolean {
    return this.mounted && this.isShown();
  }

  protected override initState(): void {
    // The keyboard of the screen below would cover the card.
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (active instanceof HTMLElement) active.blur();
    void this._loadCaptcha();
  }

  // ---- sizes ----

  get _bgWidth(): number {
    return this._captchaData?.captcha.backgroundImageWidth ?? DEFAULT_BG_WIDTH;
  }
  get _bgHeight(): number {
    return this._captchaData?.captcha.backgroundImageHeight ?? DEFAULT_BG_HEIGHT;
  }

  /** Fits the picture area to the screen, keeping the background's aspect ratio. */
  _calculateDisplaySizes(): void {
    const tplW = this._captchaData?.captcha.templateImageWidth ?? DEFAULT_TPL_WIDTH;
    const bgW = this._bgWidth;
    const bgH = this._bgHeight;
    this._templateRatio = tplW / bgW;
    this._displayWidth = Math.min(this.screenWidth() - SCREEN_MARGIN, this.props.width);
    this._displayHeight = this._displayWidth / (bgW / bgH);
  }

  /** The piece's rightmost left edge. */
  get _maxSliderPosition(): number {
    return Math.max(0, this._displayWidth * (1 - this._templateRatio));
  }

  /** The piece picture's size and top in display pixels. */
  get _pieceBox(): { width: number; height: number; top: number } {
    const tplH = this._captchaData?.captcha.templateImageHeight ?? DEFAULT_TPL_HEIGHT;
    const width = this._displayWidth * this._templateRatio;
    const height = this._displayHeight * (tplH / this._bgHeight);
    return { width, height, top: (this._displayHeight - height) / 2 };
  }

  /** The knob's left edge in the track: it crosses the track while the piece crosses its range. */
  get _knobLeft(): number {
    const range = this._displayWidth * (1 - this._templateRatio);
    if (range <= 0) return 0;
    return (this._sliderPosition * (this._displayWidth - TRACK_INSET - KNOB_WIDTH)) / range;
  }

  _displayToImageCoordinates(p: Offset): Offset {
    return {
      x: p.x * (this._bgWidth / this._displayWidth),
      y: p.y * (this._bgHeight / this._displayHeight),
    };
  }

  // ---- loading ----

  async _loadCaptcha(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._isVerifying = false;
      this._errorMessage = null;
      this._sliderPosition = 0;
      this._lastTouchPosition = { x: 0, y: 0 };
      this._trackList = [];
      this._backgroundImageBytes = null;
      this._templateImageBytes = null;
    });
    try {
      const data = await CaptchaApi.instance.getSmsCaptcha();
      const { backgroundImage, templateImage } = data.captcha;
      // Both pictures are decoded before either is kept: a broken one leaves the card without pictures.
      const bg = backgroundImage != null ? _dataUriToBytes(backgroundImage) : null;
      const tpl = templateImage != null ? _dataUriToBytes(templateImage) : null;
      if (!this.shown) return;
      this.setState(() => {
        this._captchaData = data;
        this._backgroundImageBytes = bg;
        this._templateImageBytes = tpl;
        this._isLoading = false;
      });
      this._calculateDisplaySizes();
      this.setState(() => {
        this._errorMessage = null;
      });
    } catch {
      if (!this.shown) return;
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = LOAD_FAILED_TEXT;
      });
    }
  }

  // ---- dragging ----

  _recordTouchEvent(p: Offset, type: TrackType): void {
    if (!this._captchaData) return;
    const img = this._displayToImageCoordinates(p);
    this._trackList.push(
      new SmsCaptchaCheckResultDataCheckParamsTrack(
        String(roundHalfAwayFromZero(img.x)),
        String(roundHalfAwayFromZero(img.y)),
        type,
        String(Date.now()),
      ),
    );
  }

  /** A drag began at `p` (body coordinates, origin at the picture's top-left corner). */
  _onPanStart(p: Offset): void {
    this._startTime = new Date();
    this._lastTouchPosition = { ...p };
    this._recordTouchEvent(p, 'down');
    const onStrip = p.y >= this._displayHeight;
    const onPiece =
      p.y >= 0 &&
      p.x >= this._sliderPosition &&
      p.x <= this._sliderPosition + this._displayWidth * this._templateRatio;
    if (onStrip || onPiece) {
      this.setState(() => {
        this._isDragging = true;
      });
    }
  }

  /** The finger moved by `d` since the last report. */
  _onPanUpdate(d: Offset): void {
    this._lastTouchPosition = { x: this._lastTouchPosition.x + d.x, y: this._lastTouchPosition.y + d.y };
    this._recordTouchEvent(this._lastTouchPosition, 'move');
    if (!this._isDragging) return;
    this.setState(() => {
      this._sliderPosition = Math.min(Math.max(this._sliderPosition + d.x, 0), this._maxSliderPosition);
    });
  }

  _onPanEnd(): void {
    this._recordTouchEvent(this._lastTouchPosition, 'up');
    if (!this._isDragging) return;
    this.setState(() => {
      this._isDragging = false;
    });
    void this._verifyCaptcha();
  }

  // ---- the check ----

  _buildCheckParams(): SmsCaptchaCheckParams {
    const c = this._captchaData?.captcha;
    const text = (v: number | null | undefined) => (v == null ? null : String(v));
    return new SmsCaptchaCheckParams(
      this._captchaData?.id ?? null,
      new SmsCaptchaCheckResultDataCheckParams(
        text(c?.backgroundImageWidth),
        text(c?.backgroundImageHeight),
        this._startTime ? formatCheckTime(this._startTime) : null,
        this._stopTime ? formatCheckTime(this._stopTime) : null,
        [...this._trackList],
      ),
    );
  }

  async _verifyCaptcha(): Promise<void> {
    this.setState(() => {
      this._isVerifying = true;
      this._stopTime = new Date();
    });
    const params = this._buildCheckParams();
    let result: Awaited<ReturnType<CaptchaApi['checkSmsCaptcha']>>;
    try {
      result = await CaptchaApi.instance.checkSmsCaptcha(params);
    } catch {
      if (!this.shown) return;
      this.setState(() => {
        this._isVerifying = false;
      });
      TipsUtils.showToast(CHECK_FAILED_TEXT);
      void this._loadCaptcha();
      this.props.onVerified(false, null);
      return;
    }
    if (!this.shown) return;
    if (result.success === true) {
      // The card stays in the verifying state until the dialog is gone.
      this.props.onVerified(true, result.data?.ticket ?? null);
      return;
    }
    this.setState(() => {
      this._isVerifying = false;
    });
    TipsUtils.showToast(result.msg ?? CHECK_REFUSED_TEXT);
    this.props.onVerified(false, null);
    void this._loadCaptcha();
  }
}
