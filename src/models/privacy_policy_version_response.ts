import { type JsonObject, optString } from './json';

/** The server's answer to the privacy-policy version request. */
export class PrivacyPolicyVersionResponse {
  constructor(
    /** The current policy version; "" when the server sends none. */
    readonly version: string,
  ) {}

  /** Reads the reply's data object. The date must be a text when present, but is not kept. */
  static fromJson(json: JsonObject): PrivacyPolicyVersionResponse {
    const version = optString(json, 'version') ?? '';
    optString(json, 'date');
    return new PrivacyPolicyVersionResponse(version);
  }
}
