import type { SmsToken } from '../models/login';
import { errorText } from '../utils/error_text';
import type { Logger } from '../utils/logger';
import { ScreenState } from '../utils/screen_state';
import { CaptchaDialog } from './captcha/captcha';
import { TextEditingController } from './text_editing_controller';
import { TipsUtils } from './tips_utils';

/** Seconds shown when a code was sent; the button is enabled again one second after 0. */
export const COUNTDOWN_SECONDS = 60;

const PHONE_NUMBER = /^1[3-9]\d{9}$/;

/** A mainland mobile number: 11 digits, "1" and then 3 to 9. */
export function isValidPhoneNumber(phone: string): boolean {
  return PHONE_NUMBER.test(phone);
}

/** Takes the focus away from the fields, which closes the on-screen keyboard. */
export function unfocusFields(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * A screen that asks for an SMS code: the code is requested after the slider check, the resend
 * button counts down, and `_smsToken` holds the handle of the last code that was sent. The screen
 * runs one code request and one count-down at a time.
 */
export abstract class SmsCodeState extends ScreenState {
  readonly _codeController = new TextEditingController();
  _ticket: string | null = null;
  /** The handle of the last code that was sent. */
  _smsToken: string | null = null;
  /** A code was sent since the screen opened; never reset. */
  _codeSent = false;
  _isCountingDown = false;
  _countdown = COUNTDOWN_SECONDS;
  /** The code request is in flight; no second one is sent meanwhile. */
  _isSendingCode = false;
  /** The one pending tick of the count-down. */
  private _countdownTimer: ReturnType<typeof setTimeout> | null = null;

  /** `log` is the screen's own logger. */
  constructor(private readonly log: Logger) {
    super();
  }

  /** Toasts (or asks for) what keeps a code from being requested; true when it may be. */
  protected abstract _checkBeforeSend(): boolean;
  /** Posts the screen's code request with `_ticket`. */
  protected abstract _requestCode(): Promise<SmsToken>;

  protected override dispose(): void {
    this._stopCountDown();
    this._codeController.dispose();
  }

  _handleSendCode(): void {
    // One code request at a time: none while one is in flight or the count-down runs.
    if (this._isCountingDown || this._isSendingCode) return;
    unfocusFields();
    if (!this._checkBeforeSend()) return;
    this.setState(() => {
      this._ticket = null;
    });
    this._showCaptchaVerification();
  }

  _showCaptchaVerification(): void {
    const report = (e: unknown) => this.log.warning(`打开安全验证失败: ${e}`);
    try {
      void Promise.resolve(
        CaptchaDialog.showCaptchaDialog({
          onVerified: (success: boolean, ticket: string | null) =>
            this._handleCaptchaVerified(success, ticket),
        }),
      ).catch(report);
    } catch (e) {
      report(e);
    }
  }

  _handleCaptchaVerified(success: boolean, ticket: string | null): void {
    if (!success || ticket == null) return;
    if (!this.mounted || this._isSendingCode || this._isCountingDown) return;
    this.setState(() => {
      this._ticket = ticket;
    });
    void this._doSendCode();
  }

  async _doSendCode(): Promise<void> {
    if (this._isSendingCode) return;
    this._isSendingCode = true;
    try {
      const reply = await this._requestCode();
      if (!this.mounted) return;
      this.setState(() => {
        this._isCountingDown = true;
        this._countdown = COUNTDOWN_SECONDS;
        this._codeSent = true;
        this._smsToken = reply.smsToken;
      });
      TipsUtils.showToast('验证码发送成功');
      this._startCountDown();
    } catch (e) {
      // The handle of an earlier code stays: it can still be used.
      if (this.mounted) TipsUtils.showToast(errorText(e));
    } finally {
      this._isSendingCode = false;
    }
  }

  /**
   * One tick of the count-down, one second from now; each tick starts the next until the count is
   * below 0. The screen holds at most one pending tick, so the count never runs faster than 1/s.
   */
  _startCountDown(): void {
    this._stopCountDown();
    this._countdownTimer = setTimeout(() => {
      this._countdownTimer = null;
      if (!this.mounted) return;
      let more = false;
      this.setState(() => {
        if (this._countdown <= 0) {
          this._isCountingDown = false;
        } else {
          this._countdown -= 1;
          more = true;
        }
      });
      if (more) this._startCountDown();
    }, 1000);
  }

  private _stopCountDown(): void {
    if (this._countdownTimer !== null) clearTimeout(this._countdownTimer);
    this._countdownTimer = null;
  }
}
