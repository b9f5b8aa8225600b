// The user's server-side settings: the payload of `settingApi.get`, kept in the
// device store under "setting", with the background of the user's space.
import * as v from 'valibot';
import { type JsonObject, nullable, nullableBool, nullableInt, nullableText, readJson, record } from './json';

const HalfConfigSchema = record({ bgImgUrl: nullableText });
const FullConfigSchema = record({ bgImgUrl: nullableText, opacity: nullableInt });

const SpaceBgConfigSchema = record({
  spaceBgType: nullableText,
  halfConfig: nullable(
    v.pipe(
      HalfConfigSchema,
      v.transform((f) => new HalfConfig(f)),
    ),
  ),
  fullConfig: nullable(
    v.pipe(
      FullConfigSchema,
      v.transform((f) => new FullConfig(f)),
    ),
  ),
});

/** Fails when "spaceBgConfig" is absent or null (such a settings object cannot be read at all). */
const SettingSchema = record({
  defaultModelId: nullableText,
  spaceBgConfig: v.pipe(
    SpaceBgConfigSchema,
    v.transform((f) => new SpaceBgConfig(f)),
  ),
  knowTimeFlag: nullableBool,
  actionDescFlag: nullableBool,
  forceDisableActionDescFlag: nullableBool,
  initiateMessageFlag: nullableBool,
  initiateMomentFlag: nullableBool,
  chatInsertBracketButtonFlag: nullableBool,
});
type SettingJson = v.InferOutput<typeof SettingSchema>;

/** The half-screen space background. Read only inside `SpaceBgConfig.fromJson` (no reader of its own). */
export class HalfConfig {
  bgImgUrl: string | null;
  constructor(f: Partial<v.InferOutput<typeof HalfConfigSchema>> = {}) {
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
  constructor(f: Partial<v.InferOutput<typeof FullConfigSchema>> = {}) {
    this.bgImgUrl = f.bgImgUrl ?? null;
    this.opacity = f.opacity ?? null;
  }
  static fromJson(j: JsonObject): FullConfig {
    return new FullConfig(readJson(FullConfigSchema, j));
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
  constructor(f: Partial<v.InferOutput<typeof SpaceBgConfigSchema>> = {}) {
    this.spaceBgType = f.spaceBgType ?? null;
    this.halfConfig = f.halfConfig ?? null;
    this.fullConfig = f.fullConfig ?? null;
  }
  static fromJson(j: JsonObject): SpaceBgConfig {
    return new SpaceBgConfig(readJson(SpaceBgConfigSchema, j));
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

  constructor(f: Partial<SettingJson> & Pick<SettingJson, 'spaceBgConfig'>) {
    this.defaultModelId = f.defaultModelId ?? null;
    this.spaceBgConfig = f.spaceBgConfig;
    this.knowTimeFlag = f.knowTimeFlag ?? null;
    this.actionDescFlag = f.actionDescFlag ?? null;
    this.forceDisableActionDescFlag = f.forceDisableActionDescFlag ?? null;
    this.initiateMessageFlag = f.initiateMessageFlag ?? null;
    this.initiateMomentFlag = f.initiateMomentFlag ?? null;
    this.chatInsertBracketButtonFlag = f.chatInsertBracketButtonFlag ?? null;
  }

  /** Fails when "spaceBgConfig" is absent or null. */
  static fromJson(j: JsonObject): Setting {
    return new Setting(readJson(SettingSchema, j));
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
