import { TeenModeService } from '../../domain/teen_mode_service';
import { type NavigatorState, navigatorKey } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { FocusNode } from '../../ui/focus_node';
import { SnackBar } from '../../ui/snack_bar';
import { TextEditingController } from '../../ui/text_editing_controller';
import { debugPrint } from '../../utils/logger';
import { ScreenState } from '../../utils/screen_state';
import { PIN_LENGTH } from './widgets/pin_code_field';

export const INCOMPLETE_PIN_TEXT = '请输入完整的4位密码';
export const MISMATCH_TEXT = '两次输入的密码不一致，请重新输入';
export const WRONG_PIN_TEXT = '密码错误，请重新输入';
export const FAILURE_TEXT = '操作失败，请重试';

/** Runs `fn` once the frame being drawn is done. */
export type AfterFrame = (fn: () => void) => void;

export const nextFrame: AfterFrame = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/** A new tab shell over an emptied stack: where switching teen mode on or off ends. */
export function showNewTabShell(): void {
  void navigatorKey.currentState?.pushNamedAndRemoveUntil('/home', () => false);
}

/**
 * What the three PIN screens share: the PIN field's text and focus, the error line under it and the
 * busy flag of the action button. Any change of the text removes the error. The field takes the
 * focus after the first frame.
 */
export abstract class PinScreenState extends ScreenState {
  readonly _passwordController = new TextEditingController();
  readonly _focusNode = new FocusNode();
  _errorText: string | null = null;
  _isLoading = false;
  private _removeTextListener: (() => void) | null = null;

  constructor(
    readonly nav: NavigatorState | null,
    private readonly afterFrame: AfterFrame = nextFrame,
  ) {
    super();
  }

  protected override initState(): void {
    this._removeTextListener = this._passwordController.addListener(() => this._onPasswordChanged());
    this.afterFrame(() => {
      if (this.mounted) this._focusNode.requestFocus();
    });
  }

  protected override dispose(): void {
    this._removeTextListener?.();
    this._removeTextListener = null;
    this._passwordController.dispose();
    this._focusNode.dispose();
  }

  get _isPasswordComplete(): boolean {
    return this._passwordController.text.length === PIN_LENGTH;
  }

  _onPasswordChanged(): void {
    this.setState(() => {
      this._errorText = null;
    });
  }

  _setError(text: string | null): void {
    this.setState(() => {
      this._errorText = text;
    });
  }

  /** Empties the field and gives it the focus again; an error text that was shown stays. */
  _clearPassword(): void {
    const error = this._errorText;
    this._passwordController.clear();
    if (error !== null) this._setError(error);
    this._focusNode.requestFocus();
  }

  /** An operation ended without success: its text under the field, the button usable again. */
  protected _failed(text: string): void {
    this.setState(() => {
      this._errorText = text;
      this._isLoading = false;
    });
    this._clearPassword();
  }
}

/** The first step of setting the PIN: four digits, then on to the second step. */
export class SetPasswordStep1PageState extends PinScreenState {
  _handleNext(): void {
    if (!this._isPasswordComplete) {
      this._setError(INCOMPLETE_PIN_TEXT);
      debugPrint(`设置错误信息: ${this._errorText}`);
      return;
    }
    const firstPassword = this._passwordController.text;
    void this.nav?.push(routes.teenModeConfirmPassword({ firstPassword }));
  }
}

/** The second step: the same four digits again, then teen mode goes on. */
export class SetPasswordStep2PageState extends PinScreenState {
  constructor(
    readonly firstPassword: string,
    nav: NavigatorState | null,
    afterFrame?: AfterFrame,
  ) {
    super(nav, afterFrame);
  }

  async _handleComplete(): Promise<void> {
    if (this._isLoading) return;
    if (!this._isPasswordComplete) {
      this._setError(INCOMPLETE_PIN_TEXT);
      return;
    }
    if (this._passwordController.text !== this.firstPassword) {
      this._setError(MISMATCH_TEXT);
      debugPrint(`密码不匹配错误: ${this._errorText}`);
      this._clearPassword();
      return;
    }
    this.setState(() => {
      this._isLoading = true;
      this._errorText = null;
    });
    try {
      await TeenModeService.enableTeenMode(this.firstPassword);
    } catch (e) {
      debugPrint(`开启青少年模式失败: ${e}`);
      if (!this.mounted) return;
      this._failed(FAILURE_TEXT);
      return;
    }
    if (!this.mounted) return;
    SnackBar.show('青少年模式已开启');
    showNewTabShell();
  }
}

/** The PIN check that switches teen mode off. */
export class TeenModeVerifyPasswordPageState extends PinScreenState {
  constructor(
    readonly onSuccess: () => void,
    nav: NavigatorState | null,
    afterFrame?: AfterFrame,
  ) {
    super(nav, afterFrame);
  }

  async _handleVerify(): Promise<void> {
    if (this._isLoading) return;
    if (!this._isPasswordComplete) {
      this._setError(INCOMPLETE_PIN_TEXT);
      return;
    }
    this.setState(() => {
      this._isLoading = true;
      this._errorText = null;
    });
    let ok: boolean;
    try {
      ok = await TeenModeService.verifyPassword(this._passwordController.text);
      if (ok) await TeenModeService.disableTeenMode();
    } catch (e) {
      debugPrint(`关闭青少年模式失败: ${e}`);
      if (this.mounted) this._failed(FAILURE_TEXT);
      return;
    }
    if (!this.mounted) return;
    if (!ok) {
      this._failed(WRONG_PIN_TEXT);
      return;
    }
    SnackBar.show('青少年模式已关闭');
    this.onSuccess();
    showNewTabShell();
  }
}
