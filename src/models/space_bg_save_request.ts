// The body of `settingApi.saveSpaceBg`: the whole space background in one request. The chosen
// type's picture comes first; the pictures of the types not chosen are sent back as they were last
// read or saved, so that choosing one type never loses the others.
import type { JsonObject } from './json';
import { FullConfig, HalfConfig, SpaceBgConfig } from './setting';

/** The card transparency of a full-screen background whenever none is set, in percent. */
export const DEFAULT_SPACE_BG_OPACITY = 20;

export interface SpaceBgSaveFields {
  /** "1", "2" or "3". */
  spaceBgType: string;
  /** The chosen type's picture (types "2" and "3"). */
  pictureUrl: string | null;
  /** The transparency chosen for type "3". */
  opacity: number | null;
  savedHalfUrl: string | null;
  savedFullUrl: string | null;
  savedFullOpacity: number | null;
}

export class SpaceBgSaveRequest {
  constructor(readonly f: SpaceBgSaveFields) {}

  /** The type as the request sends it: the type text read as a decimal integer. */
  get typeNumber(): number {
    return Number.parseInt(this.f.spaceBgType, 10);
  }

  /** The body's keys in their order: the type, the chosen type's part, then the other saved parts. */
  toJson(): JsonObject {
    const f = this.f;
    const body: JsonObject = { spaceBgType: this.typeNumber };
    const savedHalf = () => {
      if (f.savedHalfUrl != null) body.halfConfig = { bgImgUrl: f.savedHalfUrl };
    };
    const savedFull = () => {
      if (f.savedFullUrl != null) {
        body.fullConfig = {
          bgImgUrl: f.savedFullUrl,
          opacity: f.savedFullOpacity ?? DEFAULT_SPACE_BG_OPACITY,
        };
      }
    };
    if (f.spaceBgType === '2') {
      body.halfConfig = { bgImgUrl: f.pictureUrl };
      savedFull();
    } else if (f.spaceBgType === '3') {
      body.fullConfig = { bgImgUrl: f.pictureUrl, opacity: f.opacity ?? DEFAULT_SPACE_BG_OPACITY };
      savedHalf();
    } else {
      savedHalf();
      savedFull();
    }
    return body;
  }

  /**
   * The space background the server holds once this request is accepted: the parts sent, and for a
   * part left out the one it keeps (which is the saved one this request knew of).
   */
  toConfig(): SpaceBgConfig {
    const body = this.toJson();
    const half = body.halfConfig as { bgImgUrl: string } | undefined;
    const full = body.fullConfig as { bgImgUrl: string; opacity: number } | undefined;
    return new SpaceBgConfig({
      spaceBgType: String(this.typeNumber),
      halfConfig: half ? new HalfConfig({ bgImgUrl: half.bgImgUrl }) : null,
      fullConfig: full ? new FullConfig({ bgImgUrl: full.bgImgUrl, opacity: full.opacity }) : null,
    });
  }
}
