import { type JsonObject, nullableText, readJson, record } from './json';

/** The date must be a text when present, but is not kept. */
const PrivacyPolicyVersionSchema = record({ version: nullableText, date: nullableText });

/** The server's answer to the privacy-policy version request. */
export class PrivacyPolicyVersionResponse {
  constructor(
    /** The current policy version; "" when the server sends none. */
    readonly version: string,
  ) {}

  /** Reads the reply's data object. */
  static fromJson(json: JsonObject): PrivacyPolicyVersionResponse {
    return new PrivacyPolicyVersionResponse(readJson(PrivacyPolicyVersionSchema, json).version ?? '');
  }
}
