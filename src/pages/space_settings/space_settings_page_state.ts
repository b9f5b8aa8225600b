import { settingApi } from '../../api/setting';
import { VolcUploadApi } from '../../api/upload';
import { StorageService } from '../../core/storage/storage_service';
import { Setting } from '../../models/setting';
import { DEFAULT_SPACE_BG_OPACITY, SpaceBgSaveRequest } from '../../models/space_bg_save_request';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { Platform } from '../../platform';
import type { PickedImage } from '../../platform/image_picker';
import { pickGalleryImage } from '../../platform/pick_gallery_image';
import { CrashReporter } from '../../platform/vendors';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { Logger } from '../../utils/logger';
import { ScreenState } from '../../utils/screen_state';

const log = new Logger('SpaceSettingsPage');

/** The compression of the picked picture. */
export const SPACE_BG_PICK_QUALITY = 80;
/** The upload scene of space backgrounds. */
export const SPACE_BG_UPLOAD_SCENE = 'momentBg';

/** The three looks, by the type text the settings carry. */
export type SpaceBgType = '1' | '2' | '3';

/** What an editor closes with after "完成". */
export interface BackgroundEditorResult {
  confirmed: true;
  imagePath: string;
  /** Only the full-screen editor sets it. */
  opacity?: number;
}

/** A type the options know; anything else (absent, or a type of a later version) is shown as "1". */
function knownType(t: string | null): SpaceBgType {
  return t === '2' || t === '3' ? t : '1';
}

function readResult(result: unknown): { imagePath: string; opacity: number | null } | null {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return null;
  const r = result as Record<string, unknown>;
  if (r.confirmed !== true || typeof r.imagePath !== 'string') return null;
  return { imagePath: r.imagePath, opacity: typeof r.opacity === 'number' ? r.opacity : null };
}

/** The extension of a picked picture's name, ".jpg" when it has none. */
function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return m ? `.${m[1].toLowerCase()}` : '.jpg';
}

/**
 * The screen "空间背景": how the header of the user's space looks (no picture, a half-screen header
 * picture, or a full-screen picture under see-through cards). Nothing is written before "保存设置";
 * the save sends the whole configuration in one request, then stores the settings on the device.
 */
export class SpaceSettingsPageState extends ScreenState {
  _spaceBgType: SpaceBgType = '1';
  _savedHalfUrl: string | null = null;
  _savedFullUrl: string | null = null;
  _savedFullOpacity: number | null = null;
  _imageUrl: string | null = null;
  /** A picture prepared by an editor and not yet uploaded: it wins over `_imageUrl`. */
  _localImagePath: string | null = null;
  /** The card transparency of type "3"; absent reads as 20. */
  _opacity: number | null = null;
  _isLoading = true;
  _isSaving = false;
  /**
   * Whether the saved configuration is known. Until a load has succeeded the screen does not know
   * the saved pictures, so saving stays off: a save then could drop them or change the look by
   * accident. A failed load offers a retry instead.
   */
  _isLoaded = false;

  constructor(readonly nav: NavigatorState | null) {
    super();
  }

  protected override initState(): void {
    void this._loadSettings();
  }

  /** The transparency as shown and sent: `_opacity`, or 20. */
  get shownOpacity(): number {
    return this._opacity ?? DEFAULT_SPACE_BG_OPACITY;
  }

  get hasPicture(): boolean {
    return this._localImagePath !== null || this._imageUrl !== null;
  }

  get canSave(): boolean {
    return this._isLoaded && !this._isSaving;
  }

  private _toast(text: string): void {
    if (this.mounted) TipsUtils.showToast(text);
  }

  async _loadSettings(): Promise<void> {
    if (this._isLoaded) return;
    if (!this._isLoading) this.setState(() => (this._isLoading = true));
    let setting: Setting;
    try {
      setting = await settingApi.get();
    } catch (e) {
      this.setState(() => {
        this._isLoading = false;
      });
      this._toast(`加载设置失败：${errorText(e)}`);
      return;
    }
    const config = setting.spaceBgConfig;
    const type = knownType(config.spaceBgType);
    const half = config.halfConfig?.bgImgUrl ?? null;
    const full = config.fullConfig?.bgImgUrl ?? null;
    const fullOpacity = config.fullConfig?.opacity ?? null;
    this.setState(() => {
      this._spaceBgType = type;
      this._savedHalfUrl = half;
      this._savedFullUrl = full;
      this._savedFullOpacity = fullOpacity;
      this._imageUrl = type === '2' ? half : type === '3' ? full : null;
      this._opacity = type === '3' ? fullOpacity : null;
      this._localImagePath = null;
      this._isLoading = false;
      this._isLoaded = true;
    });
  }

  /** The retry after a failed load. */
  _retryLoad(): void {
    if (this._isLoading || this._isLoaded) return;
    void this._loadSettings();
  }

  /** Another option: the saved picture of that type comes back; a prepared picture is dropped. */
  _onBgTypeChanged(type: SpaceBgType): void {
    this.setState(() => {
      this._spaceBgType = type;
      this._localImagePath = null;
      if (type === '1') {
        this._imageUrl = null;
        this._opacity = null;
      } else if (type === '2') {
        this._imageUrl = this._savedHalfUrl;
        this._opacity = null;
      } else if (this._savedFullUrl !== null) {
        this._imageUrl = this._savedFullUrl;
        this._opacity = this._savedFullOpacity ?? DEFAULT_SPACE_BG_OPACITY;
      } else {
        this._imageUrl = null;
        this._opacity = DEFAULT_SPACE_BG_OPACITY;
      }
    });
  }

  /** The transparency slider: the whole percent nearest to its value. */
  _onOpacityChanged(value: number): void {
    this.setState(() => {
      this._opacity = Math.round(value);
    });
  }

  /** Keeps a picked picture in the temporary folder, so that the editors and the upload read it by path. */
  private async _storePicked(picked: PickedImage): Promise<string> {
    const storage = Platform.temporaryStorage;
    const dir = await storage.getTemporaryDirectory();
    const path = `${dir}/picked_background_${Date.now()}${extensionOf(picked.name)}`;
    await storage.writeFile(path, picked.bytes);
    return path;
  }

  /** Picks a picture and prepares it in the editor of the selected type. */
  async _pickImage(): Promise<void> {
    try {
      const picked = await pickGalleryImage(SPACE_BG_PICK_QUALITY);
      if (picked === null || !this.mounted) return;
      const imagePath = await this._storePicked(picked);
      if (!this.mounted || !this.nav) return;
      const route =
        this._spaceBgType === '3'
          ? routes.fullscreenBackgroundPreview({ imagePath })
          : routes.backgroundPreview({ imagePath });
      const result = readResult(await this.nav.push(route));
      if (!result) return;
      this.setState(() => {
        this._localImagePath = result.imagePath;
        this._imageUrl = null;
        if (this._spaceBgType === '3') this._opacity = result.opacity ?? DEFAULT_SPACE_BG_OPACITY;
        else this._spaceBgType = '2';
      });
    } catch (e) {
      this._toast(`选择图片失败：${errorText(e)}`);
    }
  }

  /** "保存设置": uploads a prepared picture, saves the whole configuration, then refreshes the device's copy. */
  async _saveSettings(): Promise<void> {
    if (this._isSaving || !this._isLoaded) return;
    this.setState(() => {
      this._isSaving = true;
    });
    try {
      const type = this._spaceBgType;
      const opacity = this._opacity;
      let pictureUrl: string | null = null;
      if (type === '2' || type === '3') {
        const local = this._localImagePath;
        if (local !== null) {
          try {
            const file = await Platform.temporaryStorage.readFile(local);
            pictureUrl = (await VolcUploadApi.uploadFile(file, SPACE_BG_UPLOAD_SCENE)).url;
          } catch (e) {
            this._toast(`图片上传失败：${errorText(e)}`);
            return;
          }
        } else {
          pictureUrl = this._imageUrl;
        }
      }
      if (type === '2' && !pictureUrl) {
        this._toast('半屏背景需要选择背景图片');
        return;
      }
      if (type === '3' && !pictureUrl) {
        this._toast('全屏背景需要选择背景图片');
        return;
      }
      const request = new SpaceBgSaveRequest({
        spaceBgType: type,
        pictureUrl,
        opacity,
        savedHalfUrl: this._savedHalfUrl,
        savedFullUrl: this._savedFullUrl,
        savedFullOpacity: this._savedFullOpacity,
      });
      try {
        await settingApi.saveSpaceBg(request.toJson());
      } catch (e) {
        this._reportSaveFailure(e);
        this._toast(`保存失败：${errorText(e)}`);
        return;
      }
      this.setState(() => {
        if (type === '2') this._savedHalfUrl = pictureUrl;
        if (type === '3') {
          this._savedFullUrl = pictureUrl;
          this._savedFullOpacity = opacity;
        }
      });
      // The server holds the new configuration from here on: whatever the device's copy meets, the
      // save has succeeded.
      await this._refreshStoredSetting(request);
      this._toast('保存成功');
    } finally {
      this.setState(() => {
        this._isSaving = false;
      });
    }
  }

  /**
   * Stores the settings read again from the server on the device. When that read (or the write)
   * fails, the device's copy takes the configuration just sent, which the server accepted.
   */
  async _refreshStoredSetting(request: SpaceBgSaveRequest): Promise<void> {
    try {
      await StorageService.setSetting(await settingApi.get());
      return;
    } catch (e) {
      log.warning(`保存后重新读取设置失败: ${errorText(e)}`);
    }
    try {
      let stored: Setting | null = null;
      try {
        stored = await StorageService.getSetting();
      } catch {
        stored = null;
      }
      await StorageService.setSetting(new Setting({ ...stored, spaceBgConfig: request.toConfig() }));
    } catch (e) {
      log.warning(`更新本地设置失败: ${errorText(e)}`);
    }
  }

  private _reportSaveFailure(e: unknown): void {
    const uid = StorageService.getUid();
    const detail = e instanceof Error && e.stack ? e.stack : 'Failed to save the space background';
    void Promise.resolve()
      .then(() => CrashReporter.reportError({ message: errorText(e), detail, data: { uid } }))
      .catch(() => {});
  }
}
