// SIGNATURES ONLY — the implementation is being written; keep these signatures.
import type { FromJson } from '../models/json';
import type { PagePack } from '../models/page_pack';

export class ApiService {
  private static _instance: ApiService | null = null;
  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }
  private constructor() {}

  get<T>(_path: string, _opts: { query?: Record<string, unknown>; fromJson?: FromJson<T> } = {}): Promise<T> {
    throw new Error('not implemented');
  }
  post<T>(_path: string, _opts: { data?: unknown; fromJson?: FromJson<T> } = {}): Promise<T> {
    throw new Error('not implemented');
  }
  getList<T>(_path: string, _fromJson: FromJson<T>, _opts: { query?: Record<string, unknown> } = {}): Promise<T[]> {
    throw new Error('not implemented');
  }
  postList<T>(_path: string, _data: unknown, _fromJson: FromJson<T>): Promise<T[]> {
    throw new Error('not implemented');
  }
  postPage<T>(_path: string, _data: unknown, _fromJson: FromJson<T>): Promise<PagePack<T>> {
    throw new Error('not implemented');
  }
}
