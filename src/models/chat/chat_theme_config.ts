import type * as v from 'valibot';
import { anyAsText, type JsonObject, readJson, record } from '../json';

/** Any present value in its text form; absent and null read as none. */
const ChatThemeConfigSchema = record({
  themeChatBgId: anyAsText,
  themeChatBgType: anyAsText,
  themeChatBgCustomerUrl: anyAsText,
});

export type ChatThemeConfigFields = Partial<v.InferOutput<typeof ChatThemeConfigSchema>>;

/** A conversation's background choice (`chatSessionApi.themeConfig`). */
export class ChatThemeConfig {
  /** The chosen system background's id (type "system"). */
  readonly themeChatBgId: string | null;
  /** "system", "customer", or anything else for no background. */
  readonly themeChatBgType: string | null;
  /** The user's own picture (type "customer"). */
  readonly themeChatBgCustomerUrl: string | null;

  constructor(f: ChatThemeConfigFields = {}) {
    this.themeChatBgId = f.themeChatBgId ?? null;
    this.themeChatBgType = f.themeChatBgType ?? null;
    this.themeChatBgCustomerUrl = f.themeChatBgCustomerUrl ?? null;
  }

  static fromJson(json: JsonObject): ChatThemeConfig {
    return new ChatThemeConfig(readJson(ChatThemeConfigSchema, json));
  }

  get isSystemType(): boolean {
    return this.themeChatBgType === 'system';
  }

  get isCustomerType(): boolean {
    return this.themeChatBgType === 'customer';
  }

  toJson(): JsonObject {
    return {
      themeChatBgId: this.themeChatBgId,
      themeChatBgType: this.themeChatBgType,
      themeChatBgCustomerUrl: this.themeChatBgCustomerUrl,
    };
  }
}
