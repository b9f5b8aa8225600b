// The user's server-side settings: the payload of GET "/v1/setting/get", kept in the
// device store under "setting", with the background of the user's space.
import { type JsonObject, optBool, optInt, optObject, optString, reqObject } from './json';

/** The half-screen space background. Read only inside `SpaceBgConfig.fromJson` (no reader of its own). */
export class HalfConfig {
  bgImgUrl: string | null;
  constructor(f: { bgImgUrl?: string | null } = {}) {
    this.bgImgUrl = f.bgImgUrl ?? null;
  }
  toJson(): JsonObject {
    return { bgImgUrl: this.bgImgUrl };
  }
}

/** The full-screen space background; `opacity` is the post cards' opacity in percent (an integer). */
export class FullConfig {
  bgImgUrl: string | null;
  opacity: number | null;
  constructor(f: { bgImgUrl?: string | null; opacity?: number | null } = {}) {
    this.bgImgUrl = f.bgImgUrl ?? null;
    this.opacity = f.opacity ?? null;
  }
  static fromJson(j: JsonObject): FullConfig {
    return new FullConfig({ bgImgUrl: optString(j, 'bgImgUrl'), opacity: optInt(j, 'opacity') });
  }
  toJson(): JsonObject {
    return { bgImgUrl: this.bgImgUrl, opacity: this.opacity };
  }
}

/** The background of the user's space: "1" none, "2" half-screen picture, "3" full-screen picture. */
export class SpaceBgConfig {
  spaceBgType: string | null;
  halfConfig: HalfConfig | null;
  fullConfig: FullConfig | null;
  constructor(
    f: { spaceBgType?: string | null; halfConfig?: HalfConfig | null; fullConfig?: FullConfig | null } = {},
  ) {
    this.spaceBgType = f.spaceBgType ?? null;
    this.halfConfig = f.halfConfig ?? null;
    this.fullConfig = f.fullConfig ?? null;
  }
  static fromJson(j: JsonObject): SpaceBgConfig {
    const spaceBgType = optString(j, 'spaceBgType');
    const half = optObject(j, 'halfConfig');
    const halfConfig = half === null ? null : new HalfConfig({ bgImgUrl: optString(half, 'bgImgUrl') });
    const full = optObject(j, 'fullConfig');
    const fullConfig = full === null ? null : FullConfig.fromJson(full);
    return new SpaceBgConfig({ spaceBgType, halfConfig, fullConfig });
  }
  toJson(): JsonObject {
    return {
      spaceBgType: this.spaceBgType,
      halfConfig: this.halfConfig?.toJson() ?? null,
      fullConfig: this.fullConfig?.toJson() ?? null,
    };
  }
}

/** The six flags read as absent (null, not false) when missing; each screen decides what absent means. */
export class Setting {
  defaultModelId: string | null;
  spaceBgConfig: SpaceBgConfig;
  knowTimeFlag: boolean | null;
  actionDescFlag: boolean | null;
  forceDisableActionDescFlag: boolean | null;
  initiateMessageFlag: boolean | null;
  initiateMomentFlag: boolean | null;
  chatInsertBracketButtonFlag: boolean | null;

  constructor(f: {
    defaultModelId?: string | null;
    spaceBgConfig: SpaceBgConfig;
    knowTimeFlag?: boolean | null;
    actionDescFlag?: boolean | null;
    forceDisableActionDescFlag?: boolean | null;
    initiateMessageFlag?: boolean | null;
    initiateMomentFlag?: boolean | null;
    chatInsertBracketButtonFlag?: boolean | null;
  }) {
    this.defaultModelId = f.defaultModelId ?? null;
    this.spaceBgConfig = f.spaceBgConfig;
    this.knowTimeFlag = f.knowTimeFlag ?? null;
    this.actionDescFlag = f.actionDescFlag ?? null;
    this.forceDisableActionDescFlag = f.forceDisableActionDescFlag ?? null;
    this.initiateMessageFlag = f.initiateMessageFlag ?? null;
    this.initiateMomentFlag = f.initiateMomentFlag ?? null;
    this.chatInsertBracketButtonFlag = f.chatInsertBracketButtonFlag ?? null;
  }

  /** Fails when "spaceBgConfig" is absent or null (such a settings object cannot be read at all). */
  static fromJson(j: JsonObject): Setting {
    const defaultModelId = optString(j, 'defaultModelId');
    const spaceBgConfig = SpaceBgConfig.fromJson(reqObject(j, 'spaceBgConfig'));
    return new Setting({
      defaultModelId,
      spaceBgConfig,
      knowTimeFlag: optBool(j, 'knowTimeFlag'),
      actionDescFlag: optBool(j, 'actionDescFlag'),
      forceDisableActionDescFlag: optBool(j, 'forceDisableActionDescFlag'),
      initiateMessageFlag: optBool(j, 'initiateMessageFlag'),
      initiateMomentFlag: optBool(j, 'initiateMomentFlag'),
      chatInsertBracketButtonFlag: optBool(j, 'chatInsertBracketButtonFlag'),
    });
  }

  /** The eight keys in table order; "spaceBgConfig" as `SpaceBgConfig.toJson`. */
  toJson(): JsonObject {
    return {
      defaultModelId: this.defaultModelId,
      spaceBgConfig: this.spaceBgConfig.toJson(),
      knowTimeFlag: this.knowTimeFlag,
      actionDescFlag: this.actionDescFlag,
      forceDisableActionDescFlag: this.forceDisableActionDescFlag,
      initiateMessageFlag: this.initiateMessageFlag,
      initiateMomentFlag: this.initiateMomentFlag,
      chatInsertBracketButtonFlag: this.chatInsertBracketButtonFlag,
    };
  }
}
