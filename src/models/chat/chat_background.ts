import type { JsonObject } from '../json';

/** Where the packaged pictures of the system chat backgrounds are served. */
export const CHAT_BG_ASSET_DIR = '/assets/images/theme/chat/chatBg/';

/**
 * Whether a background id may name a packaged file: letters, digits, "_" and "-" only, so that an
 * id from the server never reaches another path ("../", "/", "?", "%2F", "#" and the like).
 */
export function isSafeBackgroundId(id: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(id);
}

/** A value's text form whatever its JSON type (a number gives its decimal text); absent reads as "". */
function textForm(json: JsonObject, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

export interface ChatBackgroundFields {
  id?: string;
  themeId?: string;
  name?: string;
}

/** One system chat background of the server's list ("/v1/theme/chat/getBgList"). */
export class ChatBackground {
  /** Names the background's two packaged pictures. */
  readonly id: string;
  /** The theme it belongs to; not used by the client. */
  readonly themeId: string;
  /** Not shown. */
  readonly name: string;

  constructor(f: ChatBackgroundFields = {}) {
    this.id = f.id ?? '';
    this.themeId = f.themeId ?? '';
    this.name = f.name ?? '';
  }

  static fromJson(json: JsonObject): ChatBackground {
    return new ChatBackground({
      id: textForm(json, 'id'),
      themeId: textForm(json, 'themeId'),
      name: textForm(json, 'name'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, themeId: this.themeId, name: this.name };
  }

  /** The square preview among the packaged pictures; null when the id cannot name a file. */
  get previewImagePath(): string | null {
    return isSafeBackgroundId(this.id) ? `${CHAT_BG_ASSET_DIR}${this.id}-preview.png` : null;
  }

  /** The full picture drawn behind the messages; null when the id cannot name a file. */
  get imagePath(): string | null {
    return isSafeBackgroundId(this.id) ? `${CHAT_BG_ASSET_DIR}${this.id}.png` : null;
  }
}
