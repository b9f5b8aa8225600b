import { aiApi } from '../../api/ai';
import { VolcUploadApi } from '../../api/upload';
import { StorageService } from '../../core/storage/storage_service';
import { AiSaveRequest } from '../../models/ai_save_request';
import type { NavigatorState, Route } from '../../navigation/navigator';
import { Platform } from '../../platform';
import { pickGalleryImage } from '../../platform/pick_gallery_image';
import { type CroppedImage, squareCropOptions } from '../../platform/square_cropper';
import { CrashReporter } from '../../platform/vendors';
import { PRIMARY } from '../../theme/app_theme';
import { SnackBar } from '../../ui/snack_bar';
import { TextEditingController } from '../../ui/text_editing_controller';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { messageOf } from './contacts_shared';

export interface CreateAiPageProps {
  /** The character to edit; absent to create one. */
  id?: string;
  /** Runs after a save, before the screen closes. */
  onSaved?: () => void;
}

/** The recommended tags of the tag sheet, in this order. */
export const presetTags: readonly string[] = ['可爱', '温柔', '浪漫', '神秘', '傲娇', '高冷', '温暖', '治愈'];

export const NAME_LIMIT = 16;
export const BRIEF_LIMIT = 100;
export const INTRODUCTION_LIMIT = 2000;

/** The fields the validators check. */
export type FormField = 'name' | 'brief' | 'introduction';

const FIELD_RULES: Record<FormField, { limit: number; empty: string; tooLong: string }> = {
  name: { limit: NAME_LIMIT, empty: '请输入名称', tooLong: '名称不能超过16个字符' },
  brief: { limit: BRIEF_LIMIT, empty: '请输入简介', tooLong: '简介不能超过100个字符' },
  introduction: { limit: INTRODUCTION_LIMIT, empty: '请输入人物设定', tooLong: '人物设定不能超过2000个字符' },
};

/**
 * The validator of one field: its message, or null when the text passes. Lengths count UTF-16 code
 * units of the text as typed; a text of spaces is not empty.
 */
export function validateField(field: FormField, value: string | null | undefined): string | null {
  const rule = FIELD_RULES[field];
  if (!value) return rule.empty;
  if (value.length > rule.limit) return rule.tooLong;
  return null;
}

/** Whether a counter shows the error colour: only above the limit. */
export function isOverLimit(field: FormField, value: string): boolean {
  return value.length > FIELD_RULES[field].limit;
}

/**
 * The visibility the form starts from for a loaded review state: a rejected character is offered
 * as private, one under review as public; anything else is kept (a value the form does not offer
 * selects neither box and goes back unchanged).
 */
export function derivePublicStatus(loaded: string | null | undefined): string {
  if (loaded == null) return 'PUBLIC';
  if (loaded === 'NOT_PASS') return 'PRIVATE';
  if (loaded === 'PENDING_AUDIT') return 'PUBLIC';
  return loaded;
}

/** What the avatar box shows. */
export type AvatarView =
  { kind: 'none' } | { kind: 'network'; url: string } | { kind: 'local'; path: string };

/**
 * The character form, creating (no id) or editing (with one). Saving validates, uploads a freshly
 * cropped avatar once, posts the character and closes with true.
 */
export class CreateAiPageState extends ScreenState {
  readonly _nameController = new TextEditingController();
  readonly _briefController = new TextEditingController();
  readonly _introductionController = new TextEditingController();
  /** The custom-tag field of the tag sheet; its text outlives the sheet. */
  readonly _tagController = new TextEditingController();
  _selectedGender: string | null = null;
  _publicStatus = 'PUBLIC';
  _originalStatus: string | null = null;
  _rejectReason: string | null = null;
  _tags: string[] = [];
  _originalAvatar: string | null = null;
  /** A URL (it begins with "http") or the local path of the crop the user made here. */
  _avatar: string | null = null;
  /** The crop the user made: the only local picture the form shows or uploads. */
  _croppedImage: CroppedImage | null = null;
  _isLoading = false;
  _isEditMode = false;
  /** The validators' messages of the last save, by field. */
  _errors: Partial<Record<FormField, string>> = {};
  readonly presetTags = presetTags;
  private _removeListeners: (() => void)[] = [];

  constructor(
    readonly props: CreateAiPageProps = {},
    readonly route: Route | null = null,
    readonly nav: NavigatorState | null = null,
    /** The crop screen's toolbar colour. */
    readonly toolbarColor: string = PRIMARY,
  ) {
    super();
    // Edit mode shows from the first frame, with the overlay until the load ends.
    if (props.id != null) {
      this._isEditMode = true;
      this._isLoading = true;
    }
  }

  protected override initState(): void {
    // Every change of a field's text redraws, so the counters follow.
    for (const c of [this._nameController, this._briefController, this._introductionController]) {
      this._removeListeners.push(c.addListener(() => this.setState()));
    }
    void this._loadData();
  }

  protected override dispose(): void {
    for (const remove of this._removeListeners) remove();
    this._removeListeners = [];
    this._nameController.dispose();
    this._briefController.dispose();
    this._introductionController.dispose();
    this._tagController.dispose();
  }

  get _title(): string {
    return this._isEditMode ? '编辑' : '创建';
  }

  /** The avatar box: a URL from the server, the crop made here, or nothing (never another local file). */
  get _avatarView(): AvatarView {
    const a = this._avatar;
    if (!a) return { kind: 'none' };
    if (a.startsWith('http')) return { kind: 'network', url: a };
    if (this._croppedImage && a === this._croppedImage.path) return { kind: 'local', path: a };
    return { kind: 'none' };
  }

  /** The edit load: fills the form from the character `id`; a failure closes the screen. */
  async _loadData(): Promise<void> {
    const id = this.props.id;
    if (id == null) return;
    this.setState(() => {
      this._isLoading = true;
      this._isEditMode = true;
    });
    try {
      const ai = await aiApi.editDetail(id);
      if (!this.mounted) return;
      this._nameController.text = ai.nickname;
      this._briefController.text = ai.brief ?? '';
      this._introductionController.text = ai.introduction ?? '';
      this.setState(() => {
        this._selectedGender = ai.gender;
        this._originalStatus = ai.publicStatus;
        this._rejectReason = ai.rejectReason;
        this._tags = [...ai.tags];
        this._originalAvatar = ai.avatar;
        this._avatar = ai.avatar;
        this._publicStatus = derivePublicStatus(ai.publicStatus);
      });
    } catch (e) {
      if (!this.mounted) return;
      // An empty form in edit mode would let a save overwrite the character: say why and close.
      TipsUtils.showToast(`获取AI信息失败：${errorText(e)}`);
      this._close(null);
    } finally {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }

  _selectGender(value: string): void {
    this.setState(() => {
      this._selectedGender = value;
    });
  }

  _selectPublicStatus(value: string): void {
    this.setState(() => {
      this._publicStatus = value;
    });
  }

  /** "添加" in the tag sheet: the trimmed text, unless empty or already chosen (the field then keeps it). */
  _addCustomTag(): void {
    const tag = this._tagController.text.trim();
    if (tag === '' || this._tags.includes(tag)) return;
    this.setState(() => {
      this._tags = [...this._tags, tag];
    });
    this._tagController.clear();
  }

  /** A preset chip selected or unselected. */
  _togglePresetTag(tag: string, selected: boolean): void {
    if (selected && this._tags.includes(tag)) return;
    this.setState(() => {
      this._tags = selected ? [...this._tags, tag] : this._tags.filter((t) => t !== tag);
    });
  }

  _removeTag(index: number): void {
    this.setState(() => {
      this._tags = this._tags.filter((_, i) => i !== index);
    });
  }

  /** A tap on the avatar box: pick a picture, crop it square; nothing is uploaded yet. */
  async _pickAvatar(): Promise<void> {
    if (this._isLoading) return;
    try {
      const picked = await pickGalleryImage();
      if (!picked || !this.mounted) return;
      const cropped = await Platform.squareCropper.cropSquare(picked, squareCropOptions(this.toolbarColor));
      if (!cropped || !this.mounted) return;
      this.setState(() => {
        this._croppedImage = cropped;
        this._avatar = cropped.path;
      });
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(`选择图片失败：${messageOf(e)}`);
    }
  }

  /** Runs the validators; true when every field passes. */
  _validate(): boolean {
    const errors: Partial<Record<FormField, string>> = {};
    const values: Record<FormField, string> = {
      name: this._nameController.text,
      brief: this._briefController.text,
      introduction: this._introductionController.text,
    };
    for (const field of Object.keys(values) as FormField[]) {
      const message = validateField(field, values[field]);
      if (message) errors[field] = message;
    }
    this.setState(() => {
      this._errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  /** The save body as the form stands. */
  _buildSaveRequest(avatar: string): AiSaveRequest {
    return new AiSaveRequest({
      id: this._isEditMode ? this.props.id : null,
      avatar,
      nickname: this._nameController.text,
      gender: this._selectedGender,
      brief: this._briefController.text,
      introduction: this._introductionController.text,
      tags: this._tags,
      publicStatus: this._publicStatus,
    });
  }

  /** "保存". */
  async _handleCreate(): Promise<void> {
    if (this._isLoading) return;
    if (!this._validate()) return;
    if (this._avatarView.kind === 'none') {
      TipsUtils.showToast('请上传头像');
      return;
    }
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const crop = this._croppedImage;
      // A crop made here and not yet uploaded; after an upload `_avatar` holds its URL.
      if (this._avatar !== this._originalAvatar && crop && this._avatar === crop.path) {
        try {
          const info = await VolcUploadApi.uploadFile(crop.image, 'aiAvatar');
          if (!info.url) throw new Error('没有返回图片地址');
          this._avatar = info.url;
        } catch (e) {
          if (this.mounted) SnackBar.show(`头像上传失败：${messageOf(e)}`);
          return;
        }
      }
      try {
        await aiApi.save(this._buildSaveRequest(this._avatar!));
        if (!this.mounted) return;
        SnackBar.show('保存成功', { durationMs: 300 });
        this.props.onSaved?.();
        this._close(true);
      } catch (e) {
        const uid = StorageService.getUid();
        const detail = e instanceof Error && e.stack ? e.stack : 'Failed to save the AI character';
        void Promise.resolve()
          .then(() => CrashReporter.reportError({ message: errorText(e), detail, data: { uid } }))
          .catch(() => {});
        if (this.mounted) SnackBar.show(`保存失败：${messageOf(e)}`);
      }
    } finally {
      this.setState(() => {
        this._isLoading = false;
      });
    }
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
