// The one client of the server's JSON interface: adds the app headers and the sign-in token, unwraps
// the reply envelope {"c", "m", "d"}, turns every failure into one of the three exceptions (or passes
// a bad HTTP status on unchanged) and ends the sign-in when the server answers 401. Showing the sign-in
// screen is the app's part: it listens for `ApiService.unauthorized`.

import { AppConfig } from '../../config/env';
import { asObject, type FromJson, int, nullableAny, readJson, record, text } from '../../models/json';
import { PagePack } from '../../models/page_pack';
import { AnalyticsClient, PushClient } from '../../platform/vendors';
import { Logger } from '../../utils/logger';
import { ChangeNotifier } from '../../utils/observable';
import { StorageService } from '../storage/storage_service';
import { ApiConfig } from './api_config';
import { BusinessException, NetworkException, ViolationContentException } from './exceptions';
import { failureCodes, HttpClient, HttpFailure } from './http_client';

const log = new Logger('ApiService');

/** The connect and the receive deadline (see HttpTimeouts); no send deadline of its own. */
const DEFAULT_TIMEOUT_MS = 30_000;

const Texts = {
  timeout: '网络连接超时，请检查网络设置后重试',
  badCertificate: '网络证书验证失败',
  cancelled: '请求已取消',
  connectionError: '网络连接失败，请检查网络设置',
  socket: '网络连接异常，请检查网络设置',
  protocol: '网络请求异常，请稍后重试',
  other: '网络异常，请检查网络连接',
} as const;

const SOCKET_CODES = new Set([
  'ECONNRESET',
  'EPIPE',
  'ENOTCONN',
  'ESHUTDOWN',
  'ERR_SOCKET_CLOSED',
  'ECONNREFUSED',
]);
const PROTOCOL_CODE = /^HPE_|^ERR_HTTP_|^ERR_INVALID_HTTP_/;

/**
 * Maps a failure to what the operation raises; always returns something to throw. Transport
 * failures come classified by the HTTP client (a browser reports certificate, socket and protocol
 * failures alike as a failed fetch, so there they all read as a connection error); a failure that
 * carries a reply (a bad status, 401 included) is passed on unchanged.
 */
export function mapApiFailure(e: unknown): unknown {
  if (e instanceof HttpFailure) {
    switch (e.kind) {
      case 'timeout':
        return new NetworkException(Texts.timeout);
      case 'badCertificate':
        return new NetworkException(Texts.badCertificate);
      case 'badStatus':
        return e;
      case 'cancelled':
        return new NetworkException(Texts.cancelled);
      case 'connectionError':
        return new NetworkException(Texts.connectionError);
      case 'socket':
        return new NetworkException(Texts.socket);
      case 'protocol':
        return new NetworkException(Texts.protocol);
      default:
        return new NetworkException(Texts.other);
    }
  }
  // Not a transport failure: a socket or HTTP-parser failure raised on its own, else unchanged
  // (the envelope's exceptions, a type failure, a converter's failure).
  const codes = failureCodes(e);
  if (codes.some((c) => SOCKET_CODES.has(c))) return new NetworkException(Texts.connectionError);
  if (codes.some((c) => PROTOCOL_CODE.test(c))) return new NetworkException(Texts.protocol);
  return e;
}

/** The envelope: "c" always; "d" (anything) on success; "m" read only on a failure. */
const EnvelopeSchema = record({ c: int, d: nullableAny });
const FailureSchema = record({ m: text });

/** Reads the envelope; returns "d" on code 200, raises the matching exception otherwise. */
function unwrap(body: unknown): unknown {
  const { c, d } = readJson(EnvelopeSchema, body, 'reply');
  if (c === 200) return d;
  const { m } = readJson(FailureSchema, body, 'reply');
  if (c === 3) throw new ViolationContentException(m);
  throw new BusinessException(m);
}

function convertList<T>(d: unknown, fromJson: FromJson<T>): T[] {
  if (!Array.isArray(d)) return [];
  return d.map((v, i) => fromJson(asObject(v, `d[${i}]`)));
}

interface TestConfig {
  baseUrl?: string;
  /** The connect and the receive deadline, both. */
  timeoutMs?: number;
}

export class ApiService {
  private static _instance: ApiService | null = null;
  /** Told after a 401 has ended the sign-in; the app shows the sign-in screen. */
  static readonly unauthorized = new ChangeNotifier();
  private static _testConfig: TestConfig = {};

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  /** Tests only: points the client at another base address and/or other deadlines. */
  static configureForTest(config: TestConfig): void {
    ApiService._testConfig = { ...ApiService._testConfig, ...config };
    ApiService._instance?._applyConfig();
  }

  private readonly _http = new HttpClient(AppConfig.apiBaseUrl);

  private constructor() {
    this._applyConfig();
  }

  private _applyConfig() {
    const t = ApiService._testConfig;
    this._http.baseUrl = t.baseUrl ?? AppConfig.apiBaseUrl;
    const ms = t.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._http.timeouts = { connectMs: ms, sendMs: 0, receiveMs: ms };
  }

  /**
   * The server no longer accepts the token: end the sign-in and tell the app, which shows the sign-in
   * screen over an emptied stack. Each step runs even when an earlier one fails; the request still
   * fails with its bad status.
   */
  private async _onUnauthorized() {
    const uid = StorageService.getUid();
    try {
      await StorageService.clearToken();
    } catch (e) {
      log.warning(`清除登录信息失败: ${e}`);
    }
    if (uid !== '') {
      try {
        await PushClient.unbindAlias(uid, 'uid');
      } catch (e) {
        log.warning(`解绑推送别名失败: ${e}`);
      }
    }
    try {
      ApiService.unauthorized.notifyListeners();
    } catch (e) {
      log.warning(`跳转登录页失败: ${e}`);
    }
    void Promise.resolve()
      .then(() => AnalyticsClient.signOut())
      .catch((e: unknown) => log.warning(`统计退出登录失败: ${e}`));
  }

  /**
   * Sends one request with the app headers and, when signed in, the token; returns the envelope's
   * "d". A 401 ends the sign-in before the failure goes on. Failures are raised unmapped.
   *
   * `heldToken` is sent in place of the stored one (a request that must carry the sign-in of the
   * moment it was asked for, such as the sign-out); its 401 ends the stored sign-in only while that
   * is still the same one, so it never ends a sign-in made after it.
   */
  private async _send(
    method: 'GET' | 'POST',
    path: string,
    query?: Record<string, unknown>,
    data?: unknown,
    heldToken?: string,
  ) {
    const headers = await ApiConfig.getDefaultHeaders();
    const token = heldToken ?? StorageService.getToken();
    if (token !== '') headers['Tq-Token'] = token;
    try {
      const response = await this._http.request(path, {
        method,
        query,
        headers,
        body: method === 'POST' ? JSON.stringify(data ?? null) : undefined,
      });
      return unwrap(response.data);
    } catch (e) {
      if (e instanceof HttpFailure && e.response?.status === 401) {
        if (heldToken === undefined || heldToken === StorageService.getToken()) await this._onUnauthorized();
      }
      throw e;
    }
  }

  private async _run<T>(name: string | null, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      if (name) log.warning(`Error in ${name}: ${e}`);
      throw mapApiFailure(e);
    }
  }

  /** `token`: the sign-in token to send instead of the stored one (see `_send`). */
  get<T>(
    path: string,
    opts: { query?: Record<string, unknown>; fromJson?: FromJson<T>; token?: string } = {},
  ): Promise<T> {
    return this._run('get', async () => {
      const d = await this._send('GET', path, opts.query, undefined, opts.token);
      return opts.fromJson ? opts.fromJson(asObject(d, 'd')) : (d as T);
    });
  }

  post<T>(path: string, opts: { data?: unknown; fromJson?: FromJson<T> } = {}): Promise<T> {
    return this._run(null, async () => {
      const d = await this._send('POST', path, undefined, opts.data);
      return opts.fromJson ? opts.fromJson(asObject(d, 'd')) : (d as T);
    });
  }

  getList<T>(
    path: string,
    fromJson: FromJson<T>,
    opts: { query?: Record<string, unknown> } = {},
  ): Promise<T[]> {
    return this._run('getList', async () => convertList(await this._send('GET', path, opts.query), fromJson));
  }

  postList<T>(path: string, data: unknown, fromJson: FromJson<T>): Promise<T[]> {
    return this._run('postList', async () =>
      convertList(await this._send('POST', path, undefined, data), fromJson),
    );
  }

  postPage<T>(path: string, data: unknown, fromJson: FromJson<T>): Promise<PagePack<T>> {
    return this._run('postPage', async () => {
      const d = await this._send('POST', path, undefined, data);
      return PagePack.fromJson(asObject(d, 'd'), fromJson);
    });
  }
}
