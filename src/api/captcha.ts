// The slider-puzzle endpoints. They sit on the API server but speak plain JSON: this client sends no
// app headers and no token, reads no reply envelope and has no 401 handling, so it owns its own
// HTTP client instead of going through ApiService.
import { AppConfig } from '../config/env';
import { HttpClient } from '../core/http/http_client';
import { SmsCaptcha, type SmsCaptchaCheckParams, SmsCaptchaCheckResult } from '../models/captcha';
import { asObject } from '../models/json';

/** Reads a reply body as a JSON object; anything else fails. */
function jsonObjectBody(body: unknown): Record<string, unknown> {
  const parsed = typeof body === 'string' ? JSON.parse(body) : body;
  return asObject(parsed, 'reply');
}

export class CaptchaApi {
  private static _instance: CaptchaApi | null = null;

  /** The one shared client, created on first use. */
  static get instance(): CaptchaApi {
    CaptchaApi._instance ??= CaptchaApi._internal();
    return CaptchaApi._instance;
  }

  private static _internal(): CaptchaApi {
    return new CaptchaApi();
  }

  private readonly _http = new HttpClient(AppConfig.apiBaseUrl, { connectMs: 30_000, receiveMs: 30_000 });

  private constructor() {}

  private post(path: string, body: string) {
    // The body is parsed here, strictly, from the text of the reply.
    return this._http.request<string>(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      responseType: 'text',
    });
  }

  /** Loads a new challenge. Every failure (transport, status, body, record) is raised. */
  async getSmsCaptcha(): Promise<SmsCaptcha> {
    const res = await this.post('/v1/imgCaptcha/load', '{}');
    return SmsCaptcha.fromJson(jsonObjectBody(res.data));
  }

  /**
   * Sends the recorded track. A 200 reply is read as the result; another 2xx status is a refusal that
   * carries the status and its text. Other failures are raised.
   */
  async checkSmsCaptcha(params: SmsCaptchaCheckParams): Promise<SmsCaptchaCheckResult> {
    const res = await this.post('/v1/imgCaptcha/check', JSON.stringify(params.toJson()));
    if (res.status !== 200) {
      return new SmsCaptchaCheckResult(res.status, res.statusText, null, false);
    }
    return SmsCaptchaCheckResult.fromJson(jsonObjectBody(res.data));
  }
}
