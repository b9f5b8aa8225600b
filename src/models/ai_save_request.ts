// The body of a character's save, for a new character and for an edit alike.
import type { JsonObject } from './json';

export interface AiSaveFields {
  /** The character being edited; absent when creating. */
  id?: string | null;
  avatar: string;
  nickname: string;
  gender: string | null;
  brief: string;
  introduction: string;
  tags: readonly string[];
  /** "PUBLIC" or "PRIVATE" as the form offers them (or a loaded value sent back unchanged). */
  publicStatus: string;
}

/** Texts are sent as typed; no reader. */
export class AiSaveRequest {
  constructor(readonly fields: AiSaveFields) {}

  /**
   * "id" (only when editing), "avatar", "nickname", "gender" (null when none was chosen), "brief",
   * "introduction", "tags", "publicStatus".
   */
  toJson(): JsonObject {
    const f = this.fields;
    return {
      ...(f.id != null ? { id: f.id } : {}),
      avatar: f.avatar,
      nickname: f.nickname,
      gender: f.gender,
      brief: f.brief,
      introduction: f.introduction,
      tags: [...f.tags],
      publicStatus: f.publicStatus,
    };
  }
}
