import { InviteService } from '../../domain/invite_service';
import { InputCodeStatus, type InviteInfo } from '../../models/invite_info';
import { type NavigatorState, navigatorKey } from '../../navigation/navigator';
import { Platform } from '../../platform';
import { unfocusFields } from '../../ui/sms_code_state';
import { TextEditingController } from '../../ui/text_editing_controller';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { Logger } from '../../utils/logger';
import { ScreenState } from '../../utils/screen_state';
import { showInviteSuccessDialog } from './invite_success_dialog';

const log = new Logger('InviteFriendsPage');

/** The longest friend's code the field takes. */
export const INVITE_CODE_MAX_LENGTH = 12;
const CODE_CHARACTER = /[A-Za-z0-9]/g;

/**
 * What the code field keeps of an edit: letters a to z and A to Z and digits only, at most 12. An
 * edit that would make a full field longer is refused (the field keeps `previous`); a longer paste
 * into a field with room is cut at 12.
 */
export function filterInviteCode(input: string, previous = ''): string {
  const kept = (input.match(CODE_CHARACTER) ?? []).join('');
  if (kept.length <= INVITE_CODE_MAX_LENGTH) return kept;
  return previous.length >= INVITE_CODE_MAX_LENGTH ? previous : kept.slice(0, INVITE_CODE_MAX_LENGTH);
}

/**
 * The invitation screen "邀请好友": the summary, a friend's code, the user's own code to copy and
 * share, the statistics, the invited users and the rules.
 */
export class InviteFriendsPageState extends ScreenState {
  readonly _inviteService = InviteService.instance;
  readonly _inviteCodeController = new TextEditingController();
  /** The last summary read; absent until a load has succeeded. */
  _inviteInfo: InviteInfo | null = null;
  _isLoading = true;
  _isSubmitting = false;
  private _stopListening: (() => void) | null = null;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  protected override initState(): void {
    this._stopListening = this._inviteCodeController.addListener(() => this.setState());
    void this._loadInviteData();
  }

  protected override dispose(): void {
    this._stopListening?.();
    this._inviteCodeController.dispose();
  }

  /** "1" may enter a code, "2" the period is over, "3" one was entered; "1" when unknown. */
  get _inputCodeStatus(): string {
    return this._inviteInfo?.inputCodeStatus ?? InputCodeStatus.open;
  }

  get _canEnterCode(): boolean {
    return this._inputCodeStatus === InputCodeStatus.open;
  }

  get _codeHint(): string {
    if (this._inputCodeStatus === InputCodeStatus.expired) return '超出填写时限';
    if (this._inputCodeStatus === InputCodeStatus.used) return '已填写';
    return '在此输入邀请码';
  }

  get _canSubmit(): boolean {
    return !this._isSubmitting && this._inviteCodeController.text.trim() !== '';
  }

  /** The field's edit, filtered. */
  _onCodeChanged(input: string): void {
    this._inviteCodeController.text = filterInviteCode(input, this._inviteCodeController.text);
  }

  /**
   * Reads the summary; the page shows the spinner until the answer. Loads are not guarded: the
   * last answer to arrive is the one shown. A failure keeps the summary shown before.
   */
  async _loadInviteData(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const info = await this._inviteService.getInviteInfo();
      if (!this.mounted) return;
      this.setState(() => {
        this._inviteInfo = info;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      TipsUtils.showToast(`加载邀请信息失败：${errorText(e)}`);
    }
  }

  async _submitInviteCode(): Promise<void> {
    unfocusFields();
    const code = this._inviteCodeController.text.trim();
    if (code === '') {
      TipsUtils.showToast('请输入邀请码');
      return;
    }
    if (this._isSubmitting) return;
    this.setState(() => {
      this._isSubmitting = true;
    });
    try {
      // biome-ignore lint/correctness/useHookAtTopLevel: a service method, not a hook
      await this._inviteService.useInviteCode(code);
      if (this.mounted) void this._showSuccessDialog();
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(errorText(e));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isSubmitting = false;
        });
      }
    }
  }

  /** The dialog after a code was taken; a tap outside leaves it open. */
  async _showSuccessDialog(): Promise<void> {
    const nav = this.nav ?? navigatorKey.currentState;
    if (nav) await showInviteSuccessDialog(nav, () => this._onSuccessConfirmed());
  }

  /** The success dialog's "确定": the summary again (the new status) and an empty field. */
  _onSuccessConfirmed(): void {
    void this._loadInviteData();
    this._inviteCodeController.clear();
  }

  /** Copies the user's own code; nothing before a summary with a code has arrived. */
  async _copyInviteCode(): Promise<void> {
    const code = this._inviteInfo?.inviteCode;
    if (!code) return;
    await this._copy(code, '邀请码已复制');
  }

  /**
   * Shares the invitation text through the system share sheet; where there is none, copies it.
   * Nothing before a summary with a code has arrived.
   */
  async _shareInvite(): Promise<void> {
    const info = this._inviteInfo;
    const code = info?.inviteCode;
    if (!info || !code) return;
    const text = this._inviteService.generateInviteContent(code, info.inviteGiftVipDays);
    if (!Platform.share.isAvailable()) {
      await this._copy(text, '邀请内容已复制，快去分享给好友吧');
      return;
    }
    try {
      await Platform.share.share({ text });
    } catch (e) {
      // The user closing the sheet is no failure.
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return;
      log.warning(`分享失败: ${e}`);
      if (this.mounted) TipsUtils.showToast(`分享失败：${errorText(e)}`);
    }
  }

  /** Puts `text` on the clipboard; `message` only once the copy has succeeded. */
  private async _copy(text: string, message: string): Promise<void> {
    try {
      await Platform.clipboard.setText(text);
    } catch (e) {
      log.warning(`复制失败: ${e}`);
      if (this.mounted) TipsUtils.showToast('复制失败，请重试');
      return;
    }
    if (this.mounted) TipsUtils.showToast(message);
  }
}
