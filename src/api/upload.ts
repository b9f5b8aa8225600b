// Picture upload. Pictures never pass through the API server: the server issues a short-lived signed
// form for a scene and a file name, the picture is posted with that form straight to the bucket, and
// the bucket's reply carries the server's callback envelope with the stored file. The bucket is
// reached by a client of its own: full URLs, no app headers, no token, no interceptors.

import { ApiService } from '../core/http/api_service';
import { HttpClient } from '../core/http/http_client';
import { FileInfo } from '../models/file_info';
import { asObject, type JsonObject } from '../models/json';
import { VolcUploadCredential } from '../models/volc_upload_credential';
import type { PickedImage } from '../platform/image_picker';

/** A failure of the upload itself; its text form is "Exception: " and the message. */
export class UploadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function isPickedImage(v: unknown): v is PickedImage {
  if (!isObject(v)) return false;
  return typeof v.name === 'string' && v.bytes instanceof Uint8Array;
}

/** The part of a path after its last "/" (the whole text when it has none). */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A value's text form inside a failure message; absent reads as "null". */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}

export class VolcUploadApi {
  private static _instance: VolcUploadApi | null = null;

  /** The one shared upload client, created on first use. */
  static get instance(): VolcUploadApi {
    VolcUploadApi._instance ??= VolcUploadApi._internal();
    return VolcUploadApi._instance;
  }

  private static _internal(): VolcUploadApi {
    return new VolcUploadApi();
  }

  /** The shared client's `uploadFile`, for callers that do not hold the instance. */
  static uploadFile(file: PickedImage, useScene: string): Promise<FileInfo> {
    return VolcUploadApi.instance.uploadFile(file, useScene);
  }

  /** Tests only: forgets the shared client. */
  static resetForTest(): void {
    VolcUploadApi._instance = null;
  }

  // Connect 15 s, send 30 s, receive 30 s; HttpTimeouts tells what fetch makes of them (the reply's
  // headers are awaited for 45 s, then every pause in its body may last 30 s).
  private readonly _http = new HttpClient('', { connectMs: 15_000, sendMs: 30_000, receiveMs: 30_000 });

  private constructor() {}

  /**
   * Stores a picked picture under `useScene` and returns the stored file. The picked file is used
   * as it is (its bytes are already read); the credential is requested for its name.
   */
  async uploadFile(file: PickedImage, useScene: string): Promise<FileInfo> {
    const picked = file as unknown;
    // A bare path cannot be opened here: no file is reachable by its path from the page.
    if (typeof picked === 'string') throw new UploadException(`文件不存在: ${picked}`);
    if (!isPickedImage(picked)) throw new UploadException('不支持的文件类型');
    const fileName = fileNameOf(picked.name);
    const part = new Blob([picked.bytes as Uint8Array<ArrayBuffer>], {
      type: picked.mimeType || 'application/octet-stream',
    });

    const cred = await this._getCredential(useScene, fileName);

    const form = new FormData();
    form.append('key', cred.key);
    form.append('policy', cred.policy);
    form.append('x-tos-algorithm', cred.algorithm);
    form.append('x-tos-credential', cred.credential);
    form.append('x-tos-date', cred.date);
    form.append('x-tos-signature', cred.signature);
    form.append('x-tos-callback', cred.callback);
    form.append('x-tos-callback-var', cred.callbackVar);
    form.append('file', part, fileName);

    // fetch sends the form as multipart/form-data with its boundary. A redirect is not followed: 3xx
    // replies are answered below (in the browser a manual redirect arrives without a status, 0). The
    // body is decoded by the reply's declared type.
    const res = await this._http.request(cred.bucketUrl, {
      method: 'POST',
      body: form,
      redirect: 'manual',
      responseType: 'declared',
    });
    return VolcUploadApi._readReply(res.status, res.data, cred);
  }

  /** Asks the server for a signed form for one upload. */
  _getCredential(useScene: string, fileName: string): Promise<VolcUploadCredential> {
    return ApiService.instance.post('/v1/file/getVolcengineUploadToken', {
      data: { useScene, fileName },
      fromJson: VolcUploadCredential.fromJson,
    });
  }

  /** The stored file when the reply carries none: the bucket address and the key. */
  private static _fallback(cred: VolcUploadCredential): FileInfo {
    const sep = cred.bucketUrl.endsWith('/') ? '' : '/';
    return new FileInfo({ url: `${cred.bucketUrl}${sep}${cred.key}` });
  }

  /** Reads the bucket's reply; `status` 0 is a reply without a status. */
  private static _readReply(status: number, body: unknown, cred: VolcUploadCredential): FileInfo {
    const success = status >= 200 && status < 300;
    if (success && isObject(body)) {
      if (body.c === 200 && body.d != null) return FileInfo.fromJson(asObject(body.d, 'd'));
      throw new UploadException(`文件上传失败: ${textOf(body.m)}`);
    }
    if (status === 204) return VolcUploadApi._fallback(cred);
    if (success && (body === null || body === '')) return VolcUploadApi._fallback(cred);
    if (success) {
      if (typeof body !== 'string') return VolcUploadApi._fallback(cred);
      let decoded: unknown;
      try {
        decoded = JSON.parse(body);
      } catch {
        return VolcUploadApi._fallback(cred);
      }
      if (!isObject(decoded)) return VolcUploadApi._fallback(cred);
      if (decoded.c === 200 && isObject(decoded.d)) {
        try {
          return FileInfo.fromJson(decoded.d);
        } catch {
          return VolcUploadApi._fallback(cred);
        }
      }
      if (decoded.c !== 200 || decoded.d == null) {
        throw new UploadException(`文件上传失败: ${textOf(decoded.m)}`);
      }
      return VolcUploadApi._fallback(cred);
    }
    throw new UploadException(
      `文件上传失败: 状态码 ${status === 0 ? 'null' : status}, 消息: ${textOf(body)}`,
    );
  }
}
