import { UploadException, VolcUploadApi } from '../../api/upload';
import { userApi } from '../../api/user';
import { UserInfo } from '../../models/user_info';
import { type NavigatorState, navigatorKey, type Route } from '../../navigation/navigator';
import { Platform } from '../../platform';
import type { PickedImage } from '../../platform/image_picker';
import { pickGalleryImage } from '../../platform/pick_gallery_image';
import { type CroppedImage, squareCropOptions } from '../../platform/square_cropper';
import { TextEditingController } from '../../ui/text_editing_controller';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';

/** The upload scene of the user's avatar. */
export const USER_AVATAR_SCENE = 'userAvatar';
/** The crop screen's toolbar on this screen: blue, where the character form takes the primary colour. */
export const CROP_TOOLBAR_BLUE = '#2196F3';

/** Releases the page address of a crop this screen no longer shows. */
function revokePictureUrl(url: string | null): void {
  if (url) URL.revokeObjectURL(url);
}

/**
 * "编辑资料": the nickname and the avatar of the signed-in user. A new avatar is picked from the
 * gallery and cropped square; the save uploads it (scene "userAvatar") and then posts the edited
 * copy of the record. The screen closes with true after a successful save.
 */
export class EditProfilePageState extends ScreenState {
  readonly _nickNameController: TextEditingController;
  /** The edited copy; the record the screen was opened with is never changed. */
  readonly _userInfo: UserInfo;
  /**
   * The phone of the record the screen was opened with. The edited copy leaves it out, and the save
   * sends it back unchanged, so that saving a nickname can never erase the account's phone.
   */
  private readonly _storedPhone: string | null;
  /** The address of the cropped picture that waits for upload (made by this screen's crop), or null. */
  _localImagePath: string | null = null;
  /** The cropped picture itself: the only local picture this screen ever uploads. */
  _localImage: PickedImage | null = null;
  _isSaving = false;
  _isUploading = false;
  /** The nickname's validation message, set when saving. */
  _nicknameError: string | null = null;
  private readonly _removeNicknameListener: () => void;

  constructor(
    userInfo: UserInfo,
    readonly route: Route | null = null,
    readonly nav: NavigatorState | null = null,
  ) {
    super();
    this._userInfo = new UserInfo({
      uid: userInfo.uid,
      nickname: userInfo.nickname,
      avatar: userInfo.avatar,
    });
    this._storedPhone = userInfo.phone;
    this._nickNameController = new TextEditingController(userInfo.nickname ?? '');
    this._removeNicknameListener = this._nickNameController.addListener(() => {
      this._userInfo.nickname = this._nickNameController.text;
    });
  }

  protected override dispose(): void {
    this._removeNicknameListener();
    this._nickNameController.dispose();
    revokePictureUrl(this._localImagePath);
    this._localImagePath = null;
  }

  /** Whether a tap on the avatar starts the picture choice. */
  get _canPickImage(): boolean {
    return !this._isSaving && !this._isUploading;
  }

  /** The nickname rule: not empty once trimmed. Shows the message under the field when it fails. */
  _validate(): boolean {
    const error = this._nickNameController.text.trim() === '' ? '请输入昵称' : null;
    this.setState(() => {
      this._nicknameError = error;
    });
    return error === null;
  }

  /** Picks a picture from the gallery and crops it square; a cancel at either step changes nothing. */
  async _selectAndCropImage(): Promise<void> {
    if (!this._canPickImage) return;
    try {
      const picked = await pickGalleryImage();
      if (!picked) return;
      const cropped = await this._cropImage(picked);
      if (!cropped) return;
      if (!this.mounted) {
        revokePictureUrl(cropped.path);
        return;
      }
      this.setState(() => {
        revokePictureUrl(this._localImagePath);
        this._localImage = cropped.image;
        this._localImagePath = cropped.path;
      });
    } catch (e) {
      if (this.mounted) TipsUtils.showToast('选择图片失败：' + errorText(e));
    }
  }

  /** The square crop of a picked picture (JPEG, quality 90, blue toolbar); null when the user cancels it. */
  _cropImage(picked: PickedImage): Promise<CroppedImage | null> {
    return Platform.squareCropper.cropSquare(picked, squareCropOptions(CROP_TOOLBAR_BLUE));
  }

  /** The body of the save: the copy's uid, nickname (as typed) and avatar, and the stored phone. */
  _saveBody(): Record<string, unknown> {
    const body = this._userInfo.toJson();
    if (this._storedPhone) body.phone = this._storedPhone;
    else delete body.phone;
    return body;
  }

  async _saveProfile(): Promise<void> {
    if (this._isSaving) return;
    if (!this._validate()) return;
    this.setState(() => {
      this._isSaving = true;
    });
    const image = this._localImage;
    if (image) {
      this.setState(() => {
        this._isUploading = true;
      });
      try {
        const file = await VolcUploadApi.uploadFile(image, USER_AVATAR_SCENE);
        if (!file.url) throw new UploadException('文件上传失败: 没有文件地址');
        this._userInfo.avatar = file.url;
        // The picture is the copy's avatar now: a failed post below does not upload it again.
        if (this._localImage === image) {
          revokePictureUrl(this._localImagePath);
          this._localImage = null;
          this._localImagePath = null;
        }
        this.setState(() => {
          this._isUploading = false;
        });
      } catch (e) {
        this._isUploading = false;
        this._isSaving = false;
        if (this.mounted) {
          this.setState();
          TipsUtils.showToast('头像上传失败：' + errorText(e));
        }
        return;
      }
    }
    try {
      await userApi.updateUserInfo(this._saveBody());
      if (this.mounted) {
        TipsUtils.showToast('保存成功');
        this._close(true);
      }
    } catch (e) {
      if (this.mounted) TipsUtils.showToast('保存失败：' + errorText(e));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isSaving = false;
        });
      }
    }
  }

  /** Closes this screen (and only this one) with `result`. */
  private _close(result: unknown): void {
    const route = this.route;
    if (route) {
      if (route.isActive) route.navigator?.removeRoute(route, result);
      return;
    }
    (this.nav ?? navigatorKey.currentState)?.pop(result);
  }
}
