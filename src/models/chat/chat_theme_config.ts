import type { JsonObject } from '../json';

export interface ChatThemeConfigFields {
  themeChatBgId?: string | null;
  themeChatBgType?: string | null;
  themeChatBgCustomerUrl?: string | null;
}

/** Any present value in its text form; absent and null read as none. */
function textForm(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A conversation's background choice (GET "/v1/chatSession/getThemeConfig"). */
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
    return new ChatThemeConfig({
      themeChatBgId: textForm(json, 'themeChatBgId'),
      themeChatBgType: textForm(json, 'themeChatBgType'),
      themeChatBgCustomerUrl: textForm(json, 'themeChatBgCustomerUrl'),
    });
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
