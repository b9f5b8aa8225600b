import { userProfileApi } from '../../api/user_profile';
import type { UserProfile } from '../../models/user_profile';
import { type NavigatorState, navigatorKey } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { CrashReporter } from '../../platform/vendors';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { SnackBar } from '../../ui/snack_bar';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';

/** The red of the delete action and of its confirm button. */
export const DELETE_RED = '#F44336';

/** The stack trace's text of a failure, for the error report. */
function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/** The flips of one persona's switch: the latest one sent, how many still run, the server's value. */
interface SwitchState {
  /** The generation and value of the latest flip sent. */
  latest: { generation: number; value: boolean } | null;
  /** Flips whose request has not answered yet. */
  running: number;
  /** The value the server last confirmed (a list answer, or a successful flip), and by which flip. */
  confirmed: boolean | null;
  confirmedBy: number;
}

/**
 * "我的人设": the user's personas, each with its switch, its chips, its introduction and its edit
 * and delete actions. The list is read whole from the server on opening, on every pull, after every
 * change and after a save in the editor.
 *
 * Requests may overlap (a pull during a load, a second flip of a switch while the first runs): the
 * last request sent decides what is shown. Each load has a generation, and only the answer of the
 * latest load changes the list; each switch counts its flips, and only the latest flip's failure
 * moves it back, to the value the server last confirmed.
 */
export class UserProfileListPageState extends ScreenState {
  /** The personas in the order of the last applied answer. */
  _profiles: UserProfile[] = [];
  /** The latest list request runs. */
  _isLoading = false;
  private _loadGeneration = 0;
  private _flipGeneration = 0;
  private readonly _switches = new Map<string, SwitchState>();

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  private get _navigator(): NavigatorState | null {
    return this.nav ?? navigatorKey.currentState;
  }

  protected override initState(): void {
    void this._loadProfiles();
  }

  private _switchOf(id: string): SwitchState {
    let s = this._switches.get(id);
    if (!s) {
      s = { latest: null, running: 0, confirmed: null, confirmedBy: 0 };
      this._switches.set(id, s);
    }
    return s;
  }

  /** What a persona's switch shows. */
  _isEnabled(p: UserProfile): boolean {
    return p.enabledFlag ?? false;
  }

  /** Reads the whole list again; an answer of a load superseded by a later one changes nothing. */
  async _loadProfiles(): Promise<void> {
    const generation = ++this._loadGeneration;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const list = await userProfileApi.getList();
      if (!this.mounted || generation !== this._loadGeneration) return;
      if (list) {
        for (const p of list) this._applySwitches(p);
        this.setState(() => {
          this._profiles = list;
        });
      }
    } catch (e) {
      void CrashReporter.reportError({ message: errorText(e), detail: stackOf(e), data: {} });
      if (!this.mounted || generation !== this._loadGeneration) return;
      SnackBar.show('加载失败: ' + errorText(e));
    } finally {
      if (this.mounted && generation === this._loadGeneration) {
        this.setState(() => {
          this._isLoading = false;
        });
      }
    }
  }

  /**
   * A persona of a list answer: while flips of its switch still run, it shows the latest flip's
   * value; otherwise the answer is what the server holds.
   */
  private _applySwitches(p: UserProfile): void {
    if (!p.id) return;
    const s = this._switchOf(p.id);
    if (s.running > 0 && s.latest) {
      p.enabledFlag = s.latest.value;
    } else {
      s.confirmed = p.enabledFlag ?? false;
    }
  }

  _onRefresh(): Promise<void> {
    return this._loadProfiles();
  }

  /** Flips a persona's switch at once and sends the change; a failure moves it back. */
  async _toggleEnabled(profile: UserProfile): Promise<void> {
    const id = profile.id;
    if (!id) {
      SnackBar.show('人设ID无效');
      return;
    }
    const s = this._switchOf(id);
    const old = this._isEnabled(profile);
    const value = !old;
    s.confirmed ??= old;
    const generation = ++this._flipGeneration;
    s.latest = { generation, value };
    s.running++;
    this.setState(() => {
      profile.enabledFlag = value;
    });
    try {
      await (value ? userProfileApi.enable(id) : userProfileApi.disable(id));
    } catch (e) {
      s.running--;
      void CrashReporter.reportError({
        message: errorText(e),
        detail: 'Failed to toggle profile enabled status',
        data: { profileId: id, action: 'toggle_enabled' },
      });
      // A later flip of this switch stands; only the latest one's failure moves the switch back.
      if (!this.mounted || s.latest.generation !== generation) return;
      const back = s.confirmed ?? old;
      this.setState(() => {
        for (const p of this._profiles) if (p.id === id) p.enabledFlag = back;
        profile.enabledFlag = back;
      });
      SnackBar.show('操作失败: ' + errorText(e), { durationMs: 2000 });
      return;
    }
    s.running--;
    if (generation > s.confirmedBy) {
      s.confirmed = value;
      s.confirmedBy = generation;
    }
    if (!this.mounted) return;
    await this._loadProfiles();
    if (this.mounted && s.latest.generation === generation) {
      SnackBar.show(value ? '启用成功' : '禁用成功', { durationMs: 300 });
    }
  }

  /** The deletion question's text. */
  static _deleteQuestion(profile: UserProfile): string {
    return `确定要删除人设"${profile.name ?? '未命名'}"吗？\n删除后无法恢复，请谨慎操作。`;
  }

  /** Deletes a persona after a question; a cancel sends nothing. */
  async _deleteProfile(profile: UserProfile): Promise<void> {
    const id = profile.id;
    if (!id) {
      SnackBar.show('人设ID无效');
      return;
    }
    const confirmed = await ConfirmDialog.show({
      title: '确认删除',
      content: UserProfileListPageState._deleteQuestion(profile),
      confirmText: '删除',
      confirmColor: DELETE_RED,
      onConfirm: () => {},
    });
    if (confirmed !== true) return;
    try {
      await userProfileApi.delete(id);
    } catch (e) {
      void CrashReporter.reportError({
        message: errorText(e),
        detail: 'Failed to delete profile',
        data: { profileId: id, action: 'delete_profile' },
      });
      if (this.mounted) SnackBar.show('删除失败: ' + errorText(e), { durationMs: 2000 });
      return;
    }
    if (!this.mounted) return;
    await this._loadProfiles();
    if (this.mounted) SnackBar.show('删除成功', { durationMs: 1500 });
  }

  /** Opens the editor for this persona; a save there (true) reloads the list. */
  _editProfile(profile: UserProfile): Promise<void> {
    return this._openEditor(profile.id);
  }

  /** Opens the editor for a new persona; a save there (true) reloads the list. */
  _createNewProfile(): Promise<void> {
    return this._openEditor(null);
  }

  private async _openEditor(profileId: string | null): Promise<void> {
    const nav = this._navigator;
    if (!nav) return;
    const saved = await nav.push(routes.userProfile({ profileId }));
    if (saved === true && this.mounted) await this._loadProfiles();
  }
}
