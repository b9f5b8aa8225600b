import { userProfileApi } from '../../api/user_profile';
import type { UserProfile } from '../../models/user_profile';
import { type NavigatorState, navigatorKey, type Route } from '../../navigation/navigator';
import { CrashReporter } from '../../platform/vendors';
import { MonthDayPickerDialog } from '../../ui/month_day_picker/month_day_picker_dialog';
import { SnackBar } from '../../ui/snack_bar';
import { TextEditingController } from '../../ui/text_editing_controller';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';

export const NAME_LIMIT = 20;
export const NICKNAME_LIMIT = 20;
export const INTRODUCTION_LIMIT = 500;
/** The age field takes digits only, at most this many. */
export const AGE_MAX_DIGITS = 8;

/** The gender options, in the order drawn. */
export const GENDER_OPTIONS: readonly { label: string; value: string }[] = [
  { label: '男', value: 'male' },
  { label: '女', value: 'female' },
  { label: '其他', value: 'other' },
];

/** The validator of each checked field: the message, or null when the text passes. */
export const validators = {
  name(text: string): string | null {
    if (text.trim() === '') return '请输入名称';
    if (text.length > NAME_LIMIT) return '名称不能超过20个字符';
    return null;
  },
  nickname(text: string): string | null {
    return text.length > NICKNAME_LIMIT ? '称呼不能超过20个字符' : null;
  },
  introduction(text: string): string | null {
    if (text.trim() === '') return '请输入详细介绍';
    if (text.length > INTRODUCTION_LIMIT) return '详细介绍不能超过500个字符';
    return null;
  },
};

type CheckedField = keyof typeof validators;

/** The stack trace's text of a failure, for the error report. */
function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/**
 * The persona editor: "新建人设" without `profileId`, "编辑人设" with it. In edit mode the persona is
 * fetched first; the save checks the fields, sends the whole persona and closes with true.
 */
export class UserProfilePageState extends ScreenState {
  readonly _nameController = new TextEditingController();
  readonly _nicknameController = new TextEditingController();
  /** Written only by the month-and-day picker: "03-05". */
  readonly _birthdayController = new TextEditingController();
  readonly _ageController = new TextEditingController();
  readonly _introductionController = new TextEditingController();
  _selectedGender: string | null = null;
  _isLoading = false;
  _isSaving = false;
  /** The persona as fetched in edit mode. */
  _profile: UserProfile | null = null;
  /** The validators' messages of the last save, by field. */
  _errors: Record<CheckedField, string | null> = { name: null, nickname: null, introduction: null };
  private readonly _removeListeners: (() => void)[] = [];

  constructor(
    readonly profileId: string | null,
    readonly route: Route | null = null,
    readonly nav: NavigatorState | null = null,
  ) {
    super();
    // The counters follow every change of the counted fields.
    for (const c of [this._nameController, this._nicknameController, this._introductionController]) {
      this._removeListeners.push(c.addListener(() => this.setState()));
    }
  }

  get _isEditMode(): boolean {
    return this.profileId != null;
  }

  get _title(): string {
    return this._isEditMode ? '编辑人设' : '新建人设';
  }

  /** The save button is disabled during the fetch and during a save. */
  get _canSave(): boolean {
    return !this._isSaving && !this._isLoading;
  }

  protected override initState(): void {
    this._initializeData();
  }

  protected override dispose(): void {
    for (const remove of this._removeListeners.splice(0)) remove();
    for (const c of this._controllers) c.dispose();
  }

  private get _controllers(): TextEditingController[] {
    return [
      this._nameController,
      this._nicknameController,
      this._birthdayController,
      this._ageController,
      this._introductionController,
    ];
  }

  _initializeData(): void {
    if (this.profileId != null) void this._fetchProfileData(this.profileId);
  }

  async _fetchProfileData(profileId: string): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const profile = await userProfileApi.get(profileId);
      if (!this.mounted) return;
      this._profile = profile;
      this._fillFormData(profile);
    } catch (e) {
      void CrashReporter.reportError({ message: errorText(e), detail: stackOf(e), data: { profileId } });
      if (this.mounted) {
        SnackBar.show('获取数据失败: ' + errorText(e));
        this._close(null);
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isLoading = false;
        });
      }
    }
  }

  _fillFormData(p: UserProfile): void {
    this._nameController.text = p.name ?? '';
    this._nicknameController.text = p.nickname ?? '';
    this._birthdayController.text = p.birthday ?? '';
    this._introductionController.text = p.introduction ?? '';
    this._ageController.text = p.age != null ? String(p.age) : '';
    this.setState(() => {
      this._selectedGender = p.gender;
    });
  }

  /** A tap on an option chooses it; the chosen one cannot be cleared. */
  _selectGender(value: string): void {
    this.setState(() => {
      this._selectedGender = value;
    });
  }

  /** The picker starts at the current birthday; a cancel keeps it. */
  async _selectBirthday(): Promise<void> {
    const value = await MonthDayPickerDialog.show(this._birthdayController.text);
    if (value == null || !this.mounted) return;
    this._birthdayController.text = value;
    this.setState();
  }

  /** Runs the three validators; each message shows under its field. */
  _validate(): boolean {
    const errors = {
      name: validators.name(this._nameController.text),
      nickname: validators.nickname(this._nicknameController.text),
      introduction: validators.introduction(this._introductionController.text),
    };
    this.setState(() => {
      this._errors = errors;
    });
    return Object.values(errors).every((m) => m === null);
  }

  /** The request body, key by key; "id", "age" and "gender" only when they hold something. */
  _buildBody(): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    if (this._isEditMode && this._profile?.id != null) body.id = this._profile.id;
    body.name = this._nameController.text.trim();
    body.nickname = this._nicknameController.text.trim();
    body.birthday = this._birthdayController.text.trim();
    body.introduction = this._introductionController.text.trim();
    const ageText = this._ageController.text.trim();
    if (/^\d+$/.test(ageText)) {
      const age = Number.parseInt(ageText, 10);
      if (age > 0) body.age = age;
    }
    if (this._selectedGender) body.gender = this._selectedGender;
    return body;
  }

  async _handleSave(): Promise<void> {
    if (!this._canSave) return;
    if (!this._validate()) return;
    this.setState(() => {
      this._isSaving = true;
    });
    try {
      await userProfileApi.save(this._buildBody());
      if (this.mounted) {
        SnackBar.show(this._isEditMode ? '修改成功' : '创建成功');
        this._close(true);
      }
    } catch (e) {
      void CrashReporter.reportError({ message: errorText(e), detail: stackOf(e), data: {} });
      if (this.mounted) SnackBar.show('保存失败: ' + errorText(e));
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
