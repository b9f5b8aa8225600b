import { momentApi } from '../../api/moment';
import { VolcUploadApi } from '../../api/upload';
import { StorageService } from '../../core/storage/storage_service';
import { Moment } from '../../models/moment';
import type { NavigatorState, Route } from '../../navigation/navigator';
import { Platform } from '../../platform';
import type { PickedImage } from '../../platform/image_picker';
import { CrashReporter } from '../../platform/vendors';
import { FocusNode } from '../../ui/focus_node';
import { AIMentionEmbedBuilder } from '../../ui/rich_text/mention_embed_builder';
import { RichTextEditingController } from '../../ui/rich_text/rich_text_editing_controller';
import { SnackBar } from '../../ui/snack_bar';
import { errorText } from '../../utils/error_text';
import { debugPrint } from '../../utils/logger';
import { ScreenState } from '../../utils/screen_state';

/** The most pictures a post holds. */
export const MAX_PICTURES = 9;
/** How long the screen's snack bars stay. */
export const PUBLISH_SNACK_MS = 2000;
export const SUCCESS_GREEN = '#4CAF50';
/** The upload's use scene for the pictures of a post. */
export const MOMENT_UPLOAD_SCENE = 'moment';
/** What an upload that comes back without a file id says: the post cannot name that picture. */
export const UPLOAD_WITHOUT_ID_TEXT = '图片上传失败：未获得图片编号，请重试';

/**
 * One chosen picture: a file the user picked on this screen (the only kind read from the device),
 * or the address of a picture the edited post already has.
 */
export type PictureRef = { kind: 'picked'; file: PickedImage } | { kind: 'address'; url: string };

/** The message of a failure, without the prefix of its type. */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Writing a new post or editing `moment`: a rich-text document and up to 9 pictures. A save uploads
 * the pictures without a file id (ids obtained by a failed attempt stay, so the next one uploads only
 * the rest), saves the post and closes with true; any failure keeps the screen open with everything
 * written and chosen.
 */
export class PublishMomentPageState extends ScreenState {
  readonly _contentController: RichTextEditingController;
  /** The pictures in order. */
  _images: PictureRef[] = [];
  /** The server's file id of each picture, null while it is not uploaded; aligned with `_images`. */
  _fileIds: (string | null)[] = [];
  _isPublishing = false;
  readonly _focusNode = new FocusNode();
  readonly _mentionEmbedBuilder = new AIMentionEmbedBuilder();

  constructor(
    readonly moment: Moment | null = null,
    readonly route: Route | null = null,
    readonly nav: NavigatorState | null = null,
  ) {
    super();
    this._contentController = moment ? contentOf(moment) : new RichTextEditingController();
    // A picture of the edited post is kept by sending its id back: one without an id cannot be
    // kept, so it is left out.
    for (const f of moment?.files ?? []) {
      if (!f.id) continue;
      this._fileIds.push(f.id);
      this._images.push({ kind: 'address', url: f.url ?? '' });
    }
  }

  protected override dispose(): void {
    this._contentController.dispose();
    this._focusNode.dispose();
  }

  get _isEditing(): boolean {
    return this.moment !== null;
  }

  get _title(): string {
    return this._isEditing ? '编辑动态' : '发布动态';
  }

  get _saveText(): string {
    return this._isEditing ? '保存' : '发布';
  }

  get _canAddMore(): boolean {
    return this._images.length < MAX_PICTURES;
  }

  _removeImage(index: number): void {
    if (index < 0 || index >= this._images.length) return;
    this.setState(() => {
      this._images = this._images.filter((_, i) => i !== index);
      if (index < this._fileIds.length) this._fileIds = this._fileIds.filter((_, i) => i !== index);
    });
  }

  /** The add tile: the gallery's pick of several pictures, up to the 9 a post holds. */
  async _pickImages(): Promise<void> {
    this._focusNode.unfocus();
    if (!this._canAddMore) {
      SnackBar.show(`最多只能选择${MAX_PICTURES}张图片`, { durationMs: PUBLISH_SNACK_MS });
      return;
    }
    let picked: PickedImage[];
    try {
      picked = await Platform.multiImagePicker.pickMultiImage();
    } catch (e) {
      if (this.mounted) SnackBar.show(`选择图片失败：${messageOf(e)}`, { durationMs: PUBLISH_SNACK_MS });
      return;
    }
    if (!this.mounted || picked.length === 0) return;
    this.setState(() => {
      for (const file of picked) {
        if (this._images.length >= MAX_PICTURES) break;
        this._images = [...this._images, { kind: 'picked', file }];
        this._fileIds = [...this._fileIds, null];
      }
    });
  }

  /** "发布" or "保存". A tap while a save runs sends nothing. */
  async _publishMoment(): Promise<void> {
    if (this._isPublishing) return;
    this._focusNode.unfocus();
    if (this._contentController.plainText.trim() === '') {
      SnackBar.show('请输入内容', { durationMs: PUBLISH_SNACK_MS });
      return;
    }
    this.setState(() => {
      this._isPublishing = true;
    });
    try {
      if (!(await this._uploadImages())) return;
      try {
        await momentApi.save(
          this.moment?.id ?? null,
          this._contentController.toJson(),
          this._fileIds.map((id) => id ?? ''),
        );
      } catch (e) {
        void CrashReporter.reportError({
          message: errorText(e),
          detail: e instanceof Error && e.stack ? e.stack : 'save moment failed',
          data: { uid: StorageService.getUid() },
        });
        if (this.mounted) SnackBar.show(`发布失败：${messageOf(e)}`, { durationMs: PUBLISH_SNACK_MS });
        return;
      }
      if (!this.mounted) return;
      SnackBar.show('发布成功', { durationMs: PUBLISH_SNACK_MS, backgroundColor: SUCCESS_GREEN });
      this._close(true);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isPublishing = false;
        });
      }
    }
  }

  /**
   * Uploads, in order, every picture without a file id and keeps each id as it comes. Stops at the
   * first failure (or a file without an id) with its snack bar; the ids obtained stay.
   */
  private async _uploadImages(): Promise<boolean> {
    const images = this._images;
    for (let i = 0; i < images.length; i++) {
      if (this._fileIds[i]) continue;
      const ref = images[i];
      let failure: string | null = null;
      if (ref.kind !== 'picked') {
        failure = UPLOAD_WITHOUT_ID_TEXT;
      } else {
        try {
          const info = await VolcUploadApi.uploadFile(ref.file, MOMENT_UPLOAD_SCENE);
          if (info.id) {
            // the picture may have moved: it is found by its reference
            const at = this._images.indexOf(ref);
            if (at >= 0) this._fileIds[at] = info.id;
          } else {
            failure = UPLOAD_WITHOUT_ID_TEXT;
          }
        } catch (e) {
          debugPrint(`图片上传失败: ${e}`);
          failure = messageOf(e);
        }
      }
      if (failure !== null) {
        if (this.mounted) SnackBar.show(failure, { durationMs: PUBLISH_SNACK_MS });
        return false;
      }
    }
    return true;
  }

  /** The close button: gives up the focus and leaves without a result. */
  _onClose(): void {
    this._focusNode.unfocus();
    this._close(null);
  }

  /** Closes this screen (and only this one) with `result`. */
  private _close(result: boolean | null): void {
    const route = this.route;
    if (route) {
      if (route.isActive) route.navigator?.removeRoute(route, result);
      return;
    }
    this.nav?.pop(result);
  }
}

/** The edited post's document; content that yields no valid document opens the editor empty. */
function contentOf(moment: Moment): RichTextEditingController {
  try {
    return RichTextEditingController.fromOps(Moment.parseJsonContent(moment.jsonContent));
  } catch (e) {
    debugPrint(`初始化富文本控制器失败: ${e}`);
    return new RichTextEditingController();
  }
}
