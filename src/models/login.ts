// The replies of the SMS and sign-in requests, read from the envelope's "d".
import { type JsonObject, nullableText, readJson, record } from './json';

const SmsTokenSchema = record({ smsToken: nullableText });
const LoginResponseSchema = record({ uid: nullableText, token: nullableText });

/** The handle of a sent SMS code; sent back with the code at sign-in. */
export class SmsToken {
  constructor(readonly smsToken: string | null = null) {}

  static fromJson(j: JsonObject): SmsToken {
    return new SmsToken(readJson(SmsTokenSchema, j).smsToken);
  }
}

/** A sign-in reply: the user id and the token sent in "Tq-Token" from then on. */
export class LoginResponse {
  constructor(
    readonly uid: string | null = null,
    readonly token: string | null = null,
  ) {}

  static fromJson(j: JsonObject): LoginResponse {
    const { uid, token } = readJson(LoginResponseSchema, j);
    return new LoginResponse(uid, token);
  }
}
