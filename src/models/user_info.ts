// SIGNATURES ONLY — the implementation is being written; keep these signatures.
import type { JsonObject } from './json';

export class UserInfo {
  uid: string | null;
  nickname: string | null;
  avatar: string | null;
  phone: string | null;
  constructor(f: { uid?: string | null; nickname?: string | null; avatar?: string | null; phone?: string | null } = {}) {
    this.uid = f.uid ?? null;
    this.nickname = f.nickname ?? null;
    this.avatar = f.avatar ?? null;
    this.phone = f.phone ?? null;
  }
  static fromJson(_j: JsonObject): UserInfo {
    throw new Error('not implemented');
  }
  toJson(): JsonObject {
    throw new Error('not implemented');
  }
}
