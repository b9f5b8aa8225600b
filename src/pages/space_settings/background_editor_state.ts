// What the two background editors share: the signed-in user's record for the sample header and
// cards, the closing with a result, and the reading of a typed value.
import { StorageService } from '../../core/storage/storage_service';
import type { UserInfo } from '../../models/user_info';
import type { NavigatorState, Route } from '../../navigation/navigator';
import { TipsUtils } from '../../ui/tips_utils';
import { ScreenState } from '../../utils/screen_state';
import type { BackgroundEditorResult } from './space_settings_page_state';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A typed decimal number (surrounding spaces allowed); null when the text is none. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/** A typed whole number (surrounding spaces allowed); null when the text is none. */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  return WHOLE.test(t) ? Number.parseInt(t, 10) : null;
}

/** The typed value when it reads as a number within min..max (bounds included); null otherwise. */
export function typedInRange(value: number | null, min: number, max: number): number | null {
  return value !== null && value >= min && value <= max ? value : null;
}

export abstract class BackgroundEditorState extends ScreenState {
  /** The user's stored record, for the avatar and nickname; null until read (and when it cannot be). */
  _userInfo: UserInfo | null = null;
  _isSaving = false;

  /** `route` is the editor's own route, the one "完成" closes. */
  constructor(
    readonly imagePath: string,
    readonly route: Route | null = null,
    readonly nav: NavigatorState | null = null,
  ) {
    super();
  }

  protected override initState(): void {
    try {
      const user = StorageService.getUserInfo();
      this.setState(() => {
        this._userInfo = user;
      });
    } catch {
      // the placeholders stay
    }
  }

  /** Whether the editor is still on the stack. */
  get _isShown(): boolean {
    return this.mounted && (this.route ? this.route.isActive : true);
  }

  protected _toast(text: string): void {
    if (this._isShown) TipsUtils.showToast(text);
  }

  /** Closes this editor (and only this one) with `result`. */
  protected _close(result: BackgroundEditorResult): void {
    const route = this.route;
    if (route) {
      if (route.isActive) route.navigator?.removeRoute(route, result);
      return;
    }
    this.nav?.pop(result);
  }
}
