// The comment thread of a post.
import { ApiService } from '../core/http/api_service';
import { Comment } from '../models/comment';
import { anyAsText, asObject, readJson, record } from '../models/json';

const PushReplySchema = record({ id: anyAsText });

export const commentApi = {
  /** The whole thread of a post as one flat list, in the server's order. */
  list(momentId: string): Promise<Comment[]> {
    return ApiService.instance.postList('/v1/comment/getCommentList', { momentId }, Comment.fromJson);
  },

  /**
   * Sends a comment (`parentId` null) or a reply (the top-level comment's id); gives the new
   * comment's id when the reply names one.
   */
  async push(momentId: string, parentId: string | null, content: string): Promise<string | null> {
    const d = await ApiService.instance.post<unknown>('/v1/comment/push', {
      data: { momentId, parentId, content },
    });
    if (typeof d !== 'object' || d === null || Array.isArray(d)) return null;
    const id = readJson(PushReplySchema, asObject(d)).id;
    return id === null || id === '' ? null : id;
  },

  edit(id: string, content: string): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v1/comment/edit', { data: { id, content } });
  },

  delete(id: string): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v1/comment/delete', { data: { id } });
  },
};
