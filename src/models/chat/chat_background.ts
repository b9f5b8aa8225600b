import type * as v from 'valibot';
import { anyAsText, type JsonObject, readJson, record } from '../json';

/** Where the packaged pictures of the system chat backgrounds are served. */
export const CHAT_BG_ASSET_DIR = '/assets/images/theme/chat/chatBg/';

/**
 * Whether a background id may name a packaged file: letters, digits, "_" and "-" only, so that an
 * id from the server never reaches another path ("../", "/", "?", "%2F", "#" and the like).
 */
export function isSafeBackgroundId(id: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(id);
}

/** Each value in its text form whatever its JSON type (a number gives its decimal text); absent reads as "". */
const ChatBackgroundSchema = record({ id: anyAsText, themeId: anyAsText, name: anyAsText });

export type ChatBackgroundFields = Partial<v.InferOutput<typeof ChatBackgroundSchema>>;

/** One system chat background of the server's list (`chatApi.backgroundList`). */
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
    return new ChatBackground(readJson(ChatBackgroundSchema, json));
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
