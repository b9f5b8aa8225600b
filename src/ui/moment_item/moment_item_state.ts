import { momentApi } from '../../api/moment';
import { StorageService } from '../../core/storage/storage_service';
import type { AiBaseInfo } from '../../models/ai';
import type { Moment } from '../../models/moment';
import type { UserInfo } from '../../models/user_info';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { ConfirmDialog } from '../confirm_dialog';
import { AIMentionEmbedBuilder } from '../rich_text/mention_embed_builder';
import type { RichTextController } from '../rich_text/rich_text_controller';
import { SnackBar } from '../snack_bar';
import { contentControllerOf, showsFullTextLink } from './moment_content';

export const GREEN = '#4CAF50';
export const RED = '#F44336';
/** The pause between a sheet closing and the dialog its choice opens. */
export const AFTER_SHEET_MS = 100;

export interface MomentItemProps {
  moment: Moment;
  /** Runs after the post was deleted on the server; also the detail's `onDeleted` from "查看全文". */
  onDelete: () => void;
  onTap: () => void;
  /** Runs when the edit screen closes with true. */
  onEdited: () => void;
  /** The card background's alpha under a full-screen space background; the card colour otherwise. */
  cardOpacity?: number | null;
  /** Replaces the card's own reaction to a tap on the author. */
  onAvatarTap?: () => void;
}

/** The state of one post card. */
export class MomentItemState extends ScreenState {
  props: MomentItemProps;
  _contentController: RichTextController;
  _showFullTextLink = false;
  _userInfo: UserInfo | null = null;
  readonly _mentionEmbedBuilder = new AIMentionEmbedBuilder();

  constructor(
    props: MomentItemProps,
    readonly nav: NavigatorState | null,
  ) {
    super();
    this.props = props;
    this._contentController = contentControllerOf(props.moment);
    this._checkLines();
  }

  protected override initState(): void {
    this._loadUserInfo();
  }

  protected override dispose(): void {
    this._contentController.dispose();
  }

  _loadUserInfo(): void {
    const u = StorageService.getUserInfo();
    this.setState(() => {
      this._userInfo = u;
    });
  }

  /** The list gives the card new arguments: the document is built again only for other content. */
  didUpdateWidget(next: MomentItemProps): void {
    const old = this.props.moment;
    this.props = next;
    if (old.id === next.moment.id && old.jsonContent === next.moment.jsonContent) return;
    this._contentController.dispose();
    this._contentController = contentControllerOf(next.moment);
    this._checkLines();
    this.setState();
  }

  _checkLines(): void {
    try {
      this._showFullTextLink = showsFullTextLink(this._contentController.document.toPlainText());
    } catch {
      this._showFullTextLink = false;
    }
  }

  /** The character that wrote the post, or null for a post shown as the user's. */
  get _character(): AiBaseInfo | null {
    return this.props.moment.author;
  }

  get _authorName(): string {
    return this._character?.nickname ?? (this._userInfo?.nickname || '加载中...');
  }

  get _authorAvatar(): string | null {
    return this._character ? this._character.avatar : (this._userInfo?.avatar ?? null);
  }

  _onAuthorTap(): void {
    if (this.props.onAvatarTap) {
      this.props.onAvatarTap();
      return;
    }
    const ai = this._character;
    if (ai) void this.nav?.push(routes.roleSpace({ aiInfo: ai }));
    else if (this._userInfo) void this.nav?.push(routes.userSpace({ userInfo: this._userInfo }));
  }

  /** "查看全文": the detail of this post; the card does nothing when it closes. */
  _openFullText(): void {
    void this.nav?.push(
      routes.momentDetail({
        moment: this.props.moment,
        onDeleted: this.props.onDelete,
        scrollToComments: false,
      }),
    );
  }

  /** The "more" sheet's choice: the edit screen, or 100 ms later the delete confirmation. */
  _onMoreChoice(choice: 'edit' | 'delete' | null): void {
    if (choice === 'edit') void this._navigateToEdit();
    else if (choice === 'delete') {
      setTimeout(() => {
        if (this.mounted) void this._showDeleteConfirmation();
      }, AFTER_SHEET_MS);
    }
  }

  async _navigateToEdit(): Promise<void> {
    const result = await this.nav?.push(routes.publishMoment({ moment: this.props.moment }));
    if (result === true) this.props.onEdited();
  }

  _showDeleteConfirmation(): Promise<boolean | null> {
    return ConfirmDialog.show({
      title: '确认删除',
      content: '确定要删除这条动态吗',
      confirmText: '删除',
      confirmColor: RED,
      onConfirm: () => void this._deleteMoment(),
    });
  }

  async _deleteMoment(): Promise<void> {
    try {
      await momentApi.delete(this.props.moment.id);
    } catch (e) {
      if (this.mounted) SnackBar.show(`删除失败，${errorText(e)}`, { durationMs: 2000 });
      return;
    }
    if (!this.mounted) return;
    this.props.onDelete();
    SnackBar.show('删除成功', { durationMs: 2000, backgroundColor: GREEN });
  }
}
