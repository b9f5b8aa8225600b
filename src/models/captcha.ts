// Records of the slider-puzzle check: the challenge read from the load reply, the check request and
// the check reply. Writers emit every key in the same order as the readers, absent values as null.
import type * as v from 'valibot';
import {
  type JsonObject,
  nullableAny,
  nullableBool,
  nullableInt,
  nullableText,
  readJson,
  record,
} from './json';

const CaptchaSchema = record({
  type: nullableText,
  backgroundImage: nullableText,
  templateImage: nullableText,
  backgroundImageTag: nullableText,
  templateImageTag: nullableText,
  backgroundImageWidth: nullableInt,
  backgroundImageHeight: nullableInt,
  templateImageWidth: nullableInt,
  templateImageHeight: nullableInt,
  data: nullableAny,
});

/** The puzzle: a background picture and a piece, both as data URIs, with their sizes in image pixels. */
export class Captcha {
  type: string | null;
  backgroundImage: string | null;
  templateImage: string | null;
  backgroundImageTag: string | null;
  templateImageTag: string | null;
  backgroundImageWidth: number | null;
  backgroundImageHeight: number | null;
  templateImageWidth: number | null;
  templateImageHeight: number | null;
  /** Any JSON value the server adds; kept as it came. */
  data: unknown;

  constructor(f: Partial<v.InferOutput<typeof CaptchaSchema>> = {}) {
    this.type = f.type ?? null;
    this.backgroundImage = f.backgroundImage ?? null;
    this.templateImage = f.templateImage ?? null;
    this.backgroundImageTag = f.backgroundImageTag ?? null;
    this.templateImageTag = f.templateImageTag ?? null;
    this.backgroundImageWidth = f.backgroundImageWidth ?? null;
    this.backgroundImageHeight = f.backgroundImageHeight ?? null;
    this.templateImageWidth = f.templateImageWidth ?? null;
    this.templateImageHeight = f.templateImageHeight ?? null;
    this.data = f.data ?? null;
  }

  static fromJson(j: JsonObject): Captcha {
    return new Captcha(readJson(CaptchaSchema, j));
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      backgroundImage: this.backgroundImage,
      templateImage: this.templateImage,
      backgroundImageTag: this.backgroundImageTag,
      templateImageTag: this.templateImageTag,
      backgroundImageWidth: this.backgroundImageWidth,
      backgroundImageHeight: this.backgroundImageHeight,
      templateImageWidth: this.templateImageWidth,
      templateImageHeight: this.templateImageHeight,
      data: this.data ?? null,
    };
  }
}

const SmsCaptchaSchema = record({ id: nullableText, captcha: CaptchaSchema });

/** One challenge: its id (sent back with the check) and the puzzle. */
export class SmsCaptcha {
  constructor(
    readonly id: string | null,
    readonly captcha: Captcha,
  ) {}

  /** Fails when "captcha" is absent or null. */
  static fromJson(j: JsonObject): SmsCaptcha {
    const f = readJson(SmsCaptchaSchema, j);
    return new SmsCaptcha(f.id, new Captcha(f.captcha));
  }

  toJson(): JsonObject {
    return { id: this.id, captcha: this.captcha.toJson() };
  }
}

export type TrackType = 'down' | 'move' | 'up';

/** One touch sample: position in background-image pixels and time in ms since the epoch, all as texts. */
export class SmsCaptchaCheckResultDataCheckParamsTrack {
  constructor(
    readonly x: string,
    readonly y: string,
    readonly type: TrackType,
    readonly t: string,
  ) {}

  toJson(): JsonObject {
    return { x: this.x, y: this.y, type: this.type, t: this.t };
  }
}

/** What the check judges: the picture size, the two times and the recorded track. */
export class SmsCaptchaCheckResultDataCheckParams {
  constructor(
    readonly bgImageWidth: string | null,
    readonly bgImageHeight: string | null,
    readonly startTime: string | null,
    readonly stopTime: string | null,
    readonly trackList: SmsCaptchaCheckResultDataCheckParamsTrack[],
  ) {}

  toJson(): JsonObject {
    return {
      bgImageWidth: this.bgImageWidth,
      bgImageHeight: this.bgImageHeight,
      startTime: this.startTime,
      stopTime: this.stopTime,
      trackList: this.trackList.map((t) => t.toJson()),
    };
  }
}

/** The check request body. */
export class SmsCaptchaCheckParams {
  constructor(
    readonly id: string | null,
    readonly data: SmsCaptchaCheckResultDataCheckParams,
  ) {}

  toJson(): JsonObject {
    return { id: this.id, data: this.data.toJson() };
  }
}

const CheckResultDataSchema = record({ ticket: nullableText });

/** The proof of a passed check, sent with the SMS request. */
export class SmsCaptchaCheckResultData {
  constructor(readonly ticket: string | null = null) {}

  static fromJson(j: JsonObject): SmsCaptchaCheckResultData {
    return new SmsCaptchaCheckResultData(readJson(CheckResultDataSchema, j).ticket);
  }

  toJson(): JsonObject {
    return { ticket: this.ticket };
  }
}

const CheckResultSchema = record({
  code: nullableInt,
  msg: nullableText,
  data: CheckResultDataSchema,
  success: nullableBool,
});

/** The check reply; only `success` true counts as passed. */
export class SmsCaptchaCheckResult {
  constructor(
    readonly code: number | null,
    readonly msg: string | null,
    /** Always present in a read reply; absent only in a result made from a 201–299 status. */
    readonly data: SmsCaptchaCheckResultData | null,
    readonly success: boolean | null,
  ) {}

  /** Fails when "data" is absent or null. */
  static fromJson(j: JsonObject): SmsCaptchaCheckResult {
    const f = readJson(CheckResultSchema, j);
    return new SmsCaptchaCheckResult(f.code, f.msg, new SmsCaptchaCheckResultData(f.data.ticket), f.success);
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      msg: this.msg,
      data: this.data?.toJson() ?? null,
      success: this.success,
    };
  }
}
