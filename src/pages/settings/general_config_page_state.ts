import { settingApi } from '../../api/setting';
import type { Setting } from '../../models/setting';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { SwitchSaves } from './switch_saves';

/** The six switches of the screen, each a boolean key of the settings. */
export const CONFIG_SWITCH_KEYS = [
  'actionDescFlag',
  'forceDisableActionDescFlag',
  'knowTimeFlag',
  'initiateMessageFlag',
  'chatInsertBracketButtonFlag',
  'initiateMomentFlag',
] as const;

export type ConfigSwitchKey = (typeof CONFIG_SWITCH_KEYS)[number];

export interface ConfigSwitch {
  key: ConfigSwitchKey;
  title: string;
  subtitle: string;
  /** The name of the setting in the failure message "保存" + label + "失败：". */
  label: string;
}

export interface ConfigSection {
  title: string;
  switches: ConfigSwitch[];
}

export const CONFIG_SECTIONS: ConfigSection[] = [
  {
    title: '基础配置',
    switches: [
      { key: 'actionDescFlag', title: '动作描写', subtitle: '修改后需要重启会话生效', label: '动作描写设置' },
      {
        key: 'forceDisableActionDescFlag',
        title: '强制关闭动作描写',
        subtitle: '无需重启会话，开启后一定没有动作描写，如遇到ooc请尝试关闭该选项',
        label: '强制关闭动作描写设置',
      },
      {
        key: 'knowTimeFlag',
        title: '时间感知',
        subtitle: '开启后，角色将可以感知到当前时间',
        label: '时间感知设置',
      },
    ],
  },
  {
    title: '聊天配置',
    switches: [
      {
        key: 'initiateMessageFlag',
        title: '角色主动发消息',
        subtitle: '若长时间没有收到回复，角色将会主动发送消息',
        label: '角色主动发消息设置',
      },
      {
        key: 'chatInsertBracketButtonFlag',
        title: '插入括号按钮',
        subtitle: '在聊天输入框中显示插入括号按钮',
        label: '插入括号按钮设置',
      },
    ],
  },
  {
    title: '空间配置',
    switches: [
      {
        key: 'initiateMomentFlag',
        title: '角色主动发动态',
        subtitle: '角色会在空间中分享自己的生活，比如吃饭、睡觉、工作等',
        label: '角色主动发动态设置',
      },
    ],
  },
];

const isSwitchKey = (k: string): k is ConfigSwitchKey =>
  (CONFIG_SWITCH_KEYS as readonly string[]).includes(k);

/**
 * The screen "自定义配置": six switches, each saved on its own the moment it is flipped, and the way
 * to the space background.
 */
export class GeneralConfigPageState extends ScreenState {
  actionDescFlag = false;
  forceDisableActionDescFlag = false;
  knowTimeFlag = false;
  initiateMessageFlag = false;
  chatInsertBracketButtonFlag = false;
  initiateMomentFlag = false;
  _isLoading = true;
  private readonly _saves = new SwitchSaves<ConfigSwitchKey>();

  constructor(readonly nav: NavigatorState | null) {
    super();
  }

  protected override initState(): void {
    void this._loadSettings();
  }

  /** Whether the row "强制关闭动作描写" is shown: only while "动作描写" is off. */
  get showsForceDisable(): boolean {
    return !this.actionDescFlag;
  }

  private _toast(text: string): void {
    if (this.mounted) TipsUtils.showToast(text);
  }

  async _loadSettings(): Promise<void> {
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
    const values = Object.fromEntries(CONFIG_SWITCH_KEYS.map((k) => [k, setting[k] ?? false])) as Record<
      ConfigSwitchKey,
      boolean
    >;
    this.setState(() => {
      for (const k of CONFIG_SWITCH_KEYS) this[k] = values[k];
      this._saves.reset(values);
      this._isLoading = false;
    });
  }

  /**
   * Saves one switch: `data` holds one key and its new value, shown at once. A failure puts back the
   * value this flip replaced and says so with the row's label.
   */
  async _saveSetting(data: Record<string, boolean>, label: string): Promise<void> {
    const key = Object.keys(data)[0];
    if (key === undefined) return;
    const value = data[key];
    const known = isSwitchKey(key) ? key : null;
    const flip = known ? this._saves.flip(known, this[known], value) : null;
    if (known) {
      this.setState(() => {
        this[known] = value;
      });
    }
    try {
      await settingApi.saveSwitch(key, value);
      if (known && flip) this._saves.succeeded(known, flip);
    } catch (e) {
      if (known && flip) {
        const back = this._saves.failed(known, flip);
        this.setState(() => {
          this[known] = back;
        });
      }
      this._toast(`保存${label}失败：${errorText(e)}`);
    }
  }

  /** The row "空间背景"; its result is not awaited. */
  _openSpaceSettings(): void {
    void this.nav?.push(routes.spaceSettings());
  }
}
