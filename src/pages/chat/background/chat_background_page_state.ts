import { chatApi } from '../../../api/chat';
import { chatSessionApi } from '../../../api/chat_session';
import { VolcUploadApi } from '../../../api/upload';
import { ChatBackground } from '../../../models/chat/chat_background';
import type { ChatThemeConfig } from '../../../models/chat/chat_theme_config';
import type { JsonObject } from '../../../models/json';
import { type NavigatorState, navigatorKey, type Route } from '../../../navigation/navigator';
import type { PickedImage } from '../../../platform/image_picker';
import { pickGalleryImage } from '../../../platform/pick_gallery_image';
import { TipsUtils } from '../../../ui/tips_utils';
import { errorText } from '../../../utils/error_text';
import { ScreenState } from '../../../utils/screen_state';

/** The compression of a picked custom picture. */
export const CUSTOM_BG_QUALITY = 85;
/** The upload scene of custom chat backgrounds. */
export const CHAT_BG_UPLOAD_SCENE = 'chatBg';

/** The kind of a background choice, as the save request names it. */
export type ChatBgType = 'none' | 'system' | 'customer';

/**
 * The background screen of one conversation: none, a picture of the user's own, or a system
 * background, optionally for all conversations. At most one kind of choice is set at a time.
 */
export class ChatBackgroundPageState extends ScreenState {
  /** The system backgrounds, in server order. */
  _backgrounds: ChatBackground[] = [];
  _isLoading = true;
  /**
   * The chosen system background. It may be one the list does not hold: the conversation's current
   * background is kept as it is until the user chooses another.
   */
  _selectedBackground: ChatBackground | null = null;
  /** A custom picture picked here, not yet uploaded. */
  _customBackgroundFile: PickedImage | null = null;
  /** The custom picture already saved on the server. */
  _customBackgroundUrl: string | null = null;
  _isSending = false;
  _globalUseFlag = false;
  /**
   * The list and the conversation's current choice have both loaded. Until then nothing is saved, so
   * a failed load can never overwrite the real choice with "none".
   */
  _isChoiceLoaded = false;

  /** `route` is this screen's own route, the one a successful save closes. */
  constructor(
    readonly aiId: string,
    readonly route: Route | null = null,
    readonly nav: NavigatorState | null = null,
  ) {
    super();
  }

  protected override initState(): void {
    void this._loadBackgrounds();
  }

  /** The current choice's kind. */
  get _currentType(): ChatBgType {
    if (this._customBackgroundFile !== null || this._customBackgroundUrl !== null) return 'customer';
    if (this._selectedBackground !== null) return 'system';
    return 'none';
  }

  get _canSave(): boolean {
    return this._isChoiceLoaded && !this._isSending;
  }

  /** Whether the system tile of `bg` is the chosen one. */
  _isSelected(bg: ChatBackground): boolean {
    return this._currentType === 'system' && this._selectedBackground?.id === bg.id;
  }

  async _loadBackgrounds(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    let list: ChatBackground[];
    try {
      list = await chatApi.backgroundList();
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      TipsUtils.showToast('加载背景列表失败: ' + errorText(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._backgrounds = list;
      this._isLoading = false;
    });
    await this._loadThemeConfig();
  }

  async _loadThemeConfig(): Promise<void> {
    let config: ChatThemeConfig;
    try {
      config = await chatSessionApi.themeConfig(this.aiId);
    } catch (e) {
      // Saving stays off: the choice shown is not the conversation's.
      if (this.mounted) TipsUtils.showToast('加载当前背景失败: ' + errorText(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      const id = config.themeChatBgId;
      const url = config.themeChatBgCustomerUrl;
      if (config.isSystemType && id) {
        const listed = this._backgrounds.find((b) => b.id === id);
        if (listed) {
          this._selectedBackground = listed;
          this._customBackgroundFile = null;
          this._customBackgroundUrl = null;
        } else {
          // Not (or no longer) offered here: kept, so that saving without a change keeps it.
          this._selectedBackground = new ChatBackground({ id });
        }
      } else if (config.isCustomerType && url) {
        this._customBackgroundUrl = url;
        this._selectedBackground = null;
        this._customBackgroundFile = null;
      } else {
        this._selectedBackground = null;
        this._customBackgroundFile = null;
        this._customBackgroundUrl = null;
      }
      this._isChoiceLoaded = true;
    });
  }

  /** The none tile. */
  _selectNone(): void {
    this.setState(() => {
      this._selectedBackground = null;
      this._customBackgroundFile = null;
      this._customBackgroundUrl = null;
    });
  }

  /** A system tile. */
  _selectBackground(bg: ChatBackground): void {
    this.setState(() => {
      this._selectedBackground = bg;
      this._customBackgroundFile = null;
      this._customBackgroundUrl = null;
    });
  }

  /** The custom tile: picks a picture from the gallery. */
  async _pickCustomBackground(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await pickGalleryImage(CUSTOM_BG_QUALITY);
    } catch (e) {
      if (this.mounted) TipsUtils.showToast('选择图片失败: ' + errorText(e));
      return;
    }
    if (picked === null || !this.mounted) return;
    const file = picked;
    this.setState(() => {
      this._customBackgroundFile = file;
      this._customBackgroundUrl = null;
      this._selectedBackground = null;
    });
  }

  /** The check box "应用到全部聊天"; a cleared value counts as false. */
  _setGlobalUseFlag(value: boolean | null | undefined): void {
    this.setState(() => {
      this._globalUseFlag = value ?? false;
    });
  }

  /** Saves the current choice (a picked picture is uploaded first) and closes the screen. */
  async _saveBackground(): Promise<void> {
    if (!this._canSave) return;
    const type = this._currentType;
    const selected = this._selectedBackground;
    const file = this._customBackgroundFile;
    const globalUseFlag = this._globalUseFlag;
    let url = this._customBackgroundUrl;
    this.setState(() => {
      this._isSending = true;
    });

    if (type === 'customer' && url === null && file !== null) {
      try {
        const stored = await VolcUploadApi.uploadFile(file, CHAT_BG_UPLOAD_SCENE);
        if (!stored.url) throw new Error('未获得图片地址');
        url = stored.url;
      } catch (e) {
        if (!this.mounted) return;
        this.setState(() => {
          this._isSending = false;
        });
        TipsUtils.showToast('上传背景失败: ' + errorText(e));
        return;
      }
    }

    const data: JsonObject = { aiId: this.aiId };
    if (type === 'system' && selected) data.chatBgId = selected.id;
    if (type === 'customer') data.chatBgUrl = url;
    data.globalUseFlag = globalUseFlag;
    data.chatBgType = type;

    try {
      await chatApi.saveBackground(data);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isSending = false;
      });
      TipsUtils.showToast('保存失败: ' + errorText(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._isSending = false;
    });
    TipsUtils.showToast('保存成功');
    this._close();
  }

  /** Closes this screen (and only this one), without a result. */
  private _close(): void {
    const route = this.route;
    if (route) {
      if (route.isActive) route.navigator?.removeRoute(route, null);
      return;
    }
    (this.nav ?? navigatorKey.currentState)?.pop();
  }
}
