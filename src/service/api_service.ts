// The one client of the server's JSON interface: adds the app headers and the sign-in token, unwraps
// the reply envelope {"c", "m", "d"}, turns every failure into one of the three exceptions (or passes
// a bad HTTP status on unchanged) and ends the sign-in when the server answers 401.

import axios, { type AxiosInstance, isAxiosError, isCancel } from 'axios';
import { AppConfig } from '../config/env';
import { asObject, type FromJson, reqInt, reqString } from '../models/json';
import { PagePack } from '../models/page_pack';
import { navigatorKey } from '../navigation/navigator';
import { AnalyticsClient, PushClient } from '../platform/vendors';
import { Logger } from '../utils/logger';
import { ApiConfig } from './api_config';
import { BusinessException, NetworkException, ViolationContentException } from './exceptions';
import { StorageService } from './storage_service';

const log = new Logger('ApiService');

/** Connect and receive time-out. */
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

// How transport failures are classified. axios reports them by code: its own codes (ERR_*,
// ECONNABORTED, ETIMEDOUT) or the Node system / TLS / HTTP-parser code of the underlying cause.
//   time-out          ETIMEDOUT (time-out with clarifyTimeoutError), ECONNABORTED (time-out in the
//                     legacy form, or the browser aborting the request)
//   bad certificate   TLS verification codes (CERT_*, *_CERT_*, ERR_TLS_CERT_ALTNAME_INVALID, ...)
//   bad status        any failure that carries a reply (ERR_BAD_REQUEST 4xx, ERR_BAD_RESPONSE 5xx)
//   cancelled         ERR_CANCELED
//   connection error  no connection came about: ECONNREFUSED, ENOTFOUND, EAI_AGAIN, EHOSTUNREACH,
//                     ENETUNREACH, ... and ERR_NETWORK (the browser's only word for it)
//   other             socket cause (ECONNRESET, EPIPE, ...), HTTP protocol cause (HPE_*, too many
//                     redirects), or anything else (ERR_INVALID_URL, ERR_BAD_OPTION, ...)
// A browser reports certificate, socket and protocol failures alike as ERR_NETWORK, so there they
// all read as a connection error.
const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ECONNABORTED']);
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);
const SOCKET_CODES = new Set(['ECONNRESET', 'EPIPE', 'ENOTCONN', 'ESHUTDOWN', 'ERR_SOCKET_CLOSED']);
const CERT_CODE = /CERT|^INVALID_CA$|^HOSTNAME_MISMATCH$/;
const PROTOCOL_CODE = /^HPE_|^ERR_FR_TOO_MANY_REDIRECTS$|^ERR_HTTP_|^ERR_INVALID_HTTP_/;

/** The code of a failure, looking through axios's wrapper and Node's AggregateError. */
function failureCodes(e: unknown): string[] {
  const codes: string[] = [];
  const seen = new Set<unknown>();
  const visit = (x: unknown, depth: number) => {
    if (!x || typeof x !== 'object' || seen.has(x) || depth > 3) return;
    seen.add(x);
    const o = x as { code?: unknown; cause?: unknown; errors?: unknown };
    if (typeof o.code === 'string') codes.push(o.code);
    visit(o.cause, depth + 1);
    if (Array.isArray(o.errors)) for (const inner of o.errors) visit(inner, depth + 1);
  };
  visit(e, 0);
  return codes;
}

/** Maps a failure to what the operation raises; always returns something to throw. */
export function mapApiFailure(e: unknown): unknown {
  if (isAxiosError(e)) {
    const codes = failureCodes(e);
    const own = e.code ?? '';
    if (TIMEOUT_CODES.has(own)) return new NetworkException(Texts.timeout);
    if (codes.some((c) => CERT_CODE.test(c))) return new NetworkException(Texts.badCertificate);
    if (e.response) return e;
    if (isCancel(e) || own === 'ERR_CANCELED') return new NetworkException(Texts.cancelled);
    if (codes.some((c) => CONNECTION_CODES.has(c))) return new NetworkException(Texts.connectionError);
    if (codes.some((c) => SOCKET_CODES.has(c))) return new NetworkException(Texts.socket);
    if (codes.some((c) => PROTOCOL_CODE.test(c))) return new NetworkException(Texts.protocol);
    return new NetworkException(Texts.other);
  }
  // Not a transport failure: a socket or HTTP-parser failure raised on its own, else unchanged
  // (the envelope's exceptions, a type failure, a converter's failure).
  const codes = failureCodes(e);
  if (codes.some((c) => SOCKET_CODES.has(c) || CONNECTION_CODES.has(c))) {
    return new NetworkException(Texts.connectionError);
  }
  if (codes.some((c) => PROTOCOL_CODE.test(c))) return new NetworkException(Texts.protocol);
  return e;
}

/** Reads the envelope; returns "d" on code 200, raises the matching exception otherwise. */
function unwrap(body: unknown): unknown {
  const j = asObject(body, 'reply');
  const c = reqInt(j, 'c');
  if (c === 200) return j.d ?? null;
  const m = reqString(j, 'm');
  if (c === 3) throw new ViolationContentException(m);
  throw new BusinessException(m);
}

function convertList<T>(d: unknown, fromJson: FromJson<T>): T[] {
  if (!Array.isArray(d)) return [];
  return d.map((v, i) => fromJson(asObject(v, `d[${i}]`)));
}

interface TestConfig {
  baseUrl?: string;
  timeoutMs?: number;
}

export class ApiService {
  private static _instance: ApiService | null = null;
  private static _testConfig: TestConfig = {};

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  /** Tests only: points the client at another base address and/or time-out. */
  static configureForTest(config: TestConfig): void {
    ApiService._testConfig = { ...ApiService._testConfig, ...config };
    ApiService._instance?._applyConfig();
  }

  private readonly _dio: AxiosInstance;

  private constructor() {
    this._dio = axios.create({
      responseType: 'json',
      // Bodies are sent as the JSON text made here, untouched by axios.
      transformRequest: [(data) => data],
      // Lists in query parameters repeat the key: ids=1&ids=2.
      paramsSerializer: { indexes: null },
      transitional: { clarifyTimeoutError: true },
      validateStatus: (s) => s >= 200 && s < 300,
    });
    this._applyConfig();
    this._dio.interceptors.request.use(async (config) => {
      const headers = await ApiConfig.getDefaultHeaders();
      for (const [name, value] of Object.entries(headers)) config.headers.set(name, value);
      const token = StorageService.getToken();
      if (token !== '') config.headers.set('Tq-Token', token);
      return config;
    });
    this._dio.interceptors.response.use(
      (response) => response,
      async (error: unknown) => {
        if (isAxiosError(error) && error.response?.status === 401) await this._onUnauthorized();
        throw error;
      },
    );
  }

  private _applyConfig() {
    const t = ApiService._testConfig;
    this._dio.defaults.baseURL = t.baseUrl ?? AppConfig.apiBaseUrl;
    this._dio.defaults.timeout = t.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /**
   * The server no longer accepts the token: end the sign-in and show the sign-in screen over an
   * emptied stack, so the signed-out account's screens cannot be reached with the back action.
   * Each step runs even when an earlier one fails; the request still fails with its bad status.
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
      void navigatorKey.currentState?.pushNamedAndRemoveUntil('/login', () => false);
    } catch (e) {
      log.warning(`跳转登录页失败: ${e}`);
    }
    void Promise.resolve()
      .then(() => AnalyticsClient.signOut())
      .catch((e: unknown) => log.warning(`统计退出登录失败: ${e}`));
  }

  /** Sends one request and returns the envelope's "d"; failures are raised unmapped. */
  private async _send(method: 'GET' | 'POST', path: string, query?: Record<string, unknown>, data?: unknown) {
    const response = await this._dio.request({
      method,
      url: path,
      params: query,
      data: method === 'POST' ? JSON.stringify(data ?? null) : undefined,
    });
    return unwrap(response.data);
  }

  private async _run<T>(name: string | null, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      if (name) log.warning(`Error in ${name}: ${e}`);
      throw mapApiFailure(e);
    }
  }

  get<T>(path: string, opts: { query?: Record<string, unknown>; fromJson?: FromJson<T> } = {}): Promise<T> {
    return this._run('get', async () => {
      const d = await this._send('GET', path, opts.query);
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
