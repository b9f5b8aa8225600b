// The slider-captcha dialog, loaded on first use: the sign-in screen draws without its code.
import type { OnVerified } from './captcha_widget_state';

export const CaptchaDialog = {
  /** Opens the slider-captcha dialog over the current screen; see CaptchaWidget.showCaptchaDialog. */
  async showCaptchaDialog(opts: { onVerified: OnVerified }): Promise<void> {
    const { CaptchaWidget } = await import('./captcha_widget');
    return CaptchaWidget.showCaptchaDialog(opts);
  },
  /** Starts loading the dialog's code ahead of its first use. */
  preload(): void {
    void import('./captcha_widget');
  },
};
