import { createElement } from 'react';
import { aiApi } from '../../api/ai';
import { complaintApi } from '../../api/complaint';
import { contactsApi } from '../../api/contacts';
import { StorageService } from '../../core/storage/storage_service';
import { type AI, AiBaseInfo } from '../../models/ai';
import type { NavigatorState, Route } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { EditIcon, ReportIcon } from '../../ui/icons';
import { type RoundAction, showRoundActionSheet } from '../../ui/round_action_sheet';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { DANGER_RED } from './contacts_shared';
import { showReportDialog } from './report_dialog';

/** The label of a character's space row by its gender. */
export function _getSpaceText(gender: string | null | undefined): string {
  if (gender === 'male') return '他的空间';
  if (gender === 'female') return '她的空间';
  return '祂的空间';
}

/** What follows "作者: ": the creator's nickname; nothing while loading; "未知" once loaded without one. */
export function authorText(ai: AI | null, isLoading: boolean): string {
  const nickname = ai?.creator.nickname;
  if (nickname) return nickname;
  return isLoading ? '' : '未知';
}

/** The brief, or "暂无简介" when there is none. */
export function briefText(ai: AI | null): string {
  return ai?.brief ? ai.brief : '暂无简介';
}

/** The header's scale: stretched while the content is pulled down past its top. */
export function headerScale(scrollOffset: number): number {
  return scrollOffset < 0 ? 1 - scrollOffset / 600 : 1;
}

/**
 * A character's detail: shown from the record it was opened with, then from the full record. A
 * friend gets the chat, the model choice, the removal and the space; anyone else the add. The
 * creator can edit it from the more sheet, anyone else report it.
 */
export class AiDetailPageState extends ScreenState {
  _aiInfo: AI | null;
  _isLoading = true;
  _isContact = false;
  _isProcessing = false;
  _showMenu = false;
  _currentUserId: string | null = null;
  _scrollOffset = 0;

  constructor(
    readonly initialAi: AI,
    readonly route: Route | null = null,
    readonly nav: NavigatorState | null = null,
  ) {
    super();
    this._aiInfo = initialAi;
  }

  protected override initState(): void {
    this._initializeWithInitialData();
    void this._loadAiInfo();
    void this._loadCurrentUserId();
  }

  _initializeWithInitialData(): void {
    this._aiInfo = this.initialAi;
  }

  get _isCurrentUserCreator(): boolean {
    const uid = this._currentUserId;
    const creatorUid = this._aiInfo?.creator.uid;
    return !!uid && !!creatorUid && uid === creatorUid;
  }

  async _loadAiInfo(): Promise<void> {
    const id = this._aiInfo?.id ?? this.initialAi.id;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const ai = await aiApi.detail(id);
      if (!this.mounted) return;
      this.setState(() => {
        this._aiInfo = ai;
        this._isContact = ai.contactFlag;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      TipsUtils.showToast(`获取AI信息失败：${errorText(e)}`);
      this._close();
    }
  }

  async _loadCurrentUserId(): Promise<void> {
    try {
      const uid = StorageService.getUid();
      this.setState(() => {
        this._currentUserId = uid === '' ? null : uid;
      });
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(`获取当前用户失败: ${errorText(e)}`);
    }
  }

  _onScroll(offset: number): void {
    if (offset === this._scrollOffset) return;
    this.setState(() => {
      this._scrollOffset = offset;
    });
  }

  _toggleMenu(): void {
    this.setState(() => {
      this._showMenu = !this._showMenu;
    });
  }

  private _closeMenu(): void {
    this.setState(() => {
      this._showMenu = false;
    });
  }

  async _addToContacts(): Promise<void> {
    const ai = this._aiInfo;
    if (this._isProcessing || !ai) return;
    this.setState(() => {
      this._isProcessing = true;
    });
    try {
      await contactsApi.add(ai.id);
      if (this.mounted) {
        this.setState(() => {
          this._isContact = true;
          ai.contactFlag = true;
        });
        TipsUtils.showToast('添加成功');
      }
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(`添加失败：${errorText(e)}`);
    } finally {
      this.setState(() => {
        this._isProcessing = false;
      });
    }
  }

  async _deleteContact(): Promise<void> {
    const ai = this._aiInfo;
    if (this._isProcessing || !ai) return;
    const confirmed = await ConfirmDialog.show({
      title: '确认删除',
      content: '确定要删除该角色吗',
      confirmText: '删除',
      confirmColor: DANGER_RED,
      onConfirm: () => {},
    });
    if (confirmed !== true || !this.mounted || this._isProcessing) return;
    this.setState(() => {
      this._isProcessing = true;
    });
    try {
      await contactsApi.delete(ai.id);
      if (this.mounted) {
        this.setState(() => {
          this._isContact = false;
          this._showMenu = false;
          ai.contactFlag = false;
        });
        TipsUtils.showToast('删除成功');
      }
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(`删除失败：${errorText(e)}`);
    } finally {
      this.setState(() => {
        this._isProcessing = false;
      });
    }
  }

  /** Opens the chat with the character; it closes without a result and nothing reloads. */
  async _navigateToChat(): Promise<void> {
    const ai = this._aiInfo;
    if (!ai || !this.mounted) return;
    try {
      if (!this.nav) throw new Error('没有可用的导航');
      await this.nav.push(routes.chatDetail({ aiId: ai.id }));
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(`跳转聊天页面失败：${errorText(e)}`);
    }
  }

  /** "更换模型": the model choice, after which the detail loads again (for the new model's name). */
  async _navigateToChangeModel(): Promise<void> {
    this._closeMenu();
    const ai = this._aiInfo;
    if (!ai) {
      TipsUtils.showToast('AI信息不完整');
      return;
    }
    if (!this.nav) return;
    await this.nav.push(routes.changeModel({ aiId: ai.id }));
    if (this.mounted) await this._loadAiInfo();
  }

  /** "删除好友" in the menu panel. */
  _onDeleteFromMenu(): Promise<void> {
    this._closeMenu();
    return this._deleteContact();
  }

  /** The space row: the character's space; nothing reloads on return. */
  _navigateToSpace(): void {
    const ai = this._aiInfo;
    if (!ai || !this.nav) return;
    const aiInfo = new AiBaseInfo({ id: ai.id, nickname: ai.nickname, avatar: ai.avatar });
    void this.nav.push(routes.roleSpace({ aiInfo }));
  }

  /** "编辑": the form in edit mode; the detail loads again only after a save. */
  async _navigateToEditPage(): Promise<void> {
    const ai = this._aiInfo;
    if (!ai || !this.nav) return;
    const saved = await this.nav.push(routes.createAi({ id: ai.id }));
    if (saved === true && this.mounted) await this._loadAiInfo();
  }

  /** The app bar's more sheet: "编辑" for the creator, "举报" for anyone else. */
  _showMoreMenu(): void {
    if (!this._aiInfo) return;
    const action: RoundAction = this._isCurrentUserCreator
      ? {
          icon: createElement(EditIcon, { size: 26 }),
          label: '编辑',
          onTap: () => void this._navigateToEditPage(),
        }
      : {
          icon: createElement(ReportIcon, { size: 26 }),
          label: '举报',
          onTap: () => void this._showReportDialog(),
        };
    void showRoundActionSheet([action]);
  }

  async _showReportDialog(): Promise<void> {
    const reason = await showReportDialog();
    if (reason !== null) await this._submitReport(reason);
  }

  /** Sends a report; no busy state, a second one may go while one runs. */
  async _submitReport(reason: string): Promise<void> {
    const ai = this._aiInfo;
    if (!ai) return;
    try {
      await complaintApi.submit(ai.id, reason);
      if (this.mounted) TipsUtils.showToast('举报成功，我们会尽快处理');
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(`举报失败：${errorText(e)}`);
    }
  }

  /** Closes this screen (and only this one), without a result. */
  private _close(): void {
    const route = this.route;
    if (route) {
      if (route.isActive) route.navigator?.removeRoute(route, null);
      return;
    }
    this.nav?.pop();
  }
}
