// Records of the slider-puzzle check: the challenge read from the load reply, the check request and
// the check reply. Writers emit every key in the same order as the readers, absent values as null.
import { type JsonObject, optBool, optInt, optString, reqObject } from './json';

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

  constructor(
    f: {
      type?: string | null;
      backgroundImage?: string | null;
      templateImage?: string | null;
      backgroundImageTag?: string | null;
      templateImageTag?: string | null;
      backgroundImageWidth?: number | null;
      backgroundImageHeight?: number | null;
      templateImageWidth?: number | null;
      templateImageHeight?: number | null;
      data?: unknown;
    } = {},
  ) {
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
    return new Captcha({
      type: optString(j, 'type'),
      backgroundImage: optString(j, 'backgroundImage'),
      templateImage: optString(j, 'templateImage'),
      backgroundImageTag: optString(j, 'backgroundImageTag'),
      templateImageTag: optString(j, 'templateImageTag'),
      backgroundImageWidth: optInt(j, 'backgroundImageWidth'),
      backgroundImageHeight: optInt(j, 'backgroundImageHeight'),
      templateImageWidth: optInt(j, 'templateImageWidth'),
      templateImageHeight: optInt(j, 'templateImageHeight'),
      data: j.data ?? null,
    });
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

/** One challenge: its id (sent back with the check) and the puzzle. */
export class SmsCaptcha {
  constructor(
    readonly id: string | null,
    readonly captcha: Captcha,
  ) {}

  static fromJson(j: JsonObject): SmsCaptcha {
    return new SmsCaptcha(optString(j, 'id'), Captcha.fromJson(reqObject(j, 'captcha')));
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

/** The proof of a passed check, sent with the SMS request. */
export class SmsCaptchaCheckResultData {
  constructor(readonly ticket: string | null = null) {}

  static fromJson(j: JsonObject): SmsCaptchaCheckResultData {
    return new SmsCaptchaCheckResultData(optString(j, 'ticket'));
  }

  toJson(): JsonObject {
    return { ticket: this.ticket };
  }
}

/** The check reply; only `success` true counts as passed. */
export class SmsCaptchaCheckResult {
  constructor(
    readonly code: number | null,
    readonly msg: string | null,
    /** Always present in a read reply; absent only in a result made from a 201–299 status. */
    readonly data: SmsCaptchaCheckResultData | null,
    readonly success: boolean | null,
  ) {}

  static fromJson(j: JsonObject): SmsCaptchaCheckResult {
    return new SmsCaptchaCheckResult(
      optInt(j, 'code'),
      optString(j, 'msg'),
      SmsCaptchaCheckResultData.fromJson(reqObject(j, 'data')),
      optBool(j, 'success'),
    );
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
