// SIGNATURES ONLY — the implementation is being written; keep these signatures.
import type { JsonObject } from './json';

export class Setting {
  static fromJson(_j: JsonObject): Setting {
    throw new Error('not implemented');
  }
  toJson(): JsonObject {
    throw new Error('not implemented');
  }
}
