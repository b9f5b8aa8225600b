// Posts of the moments area.
import { ApiService } from '../core/http/api_service';
import { Moment } from '../models/moment';
import type { PagePack } from '../models/page_pack';

/** Which posts a page holds: the feed's ("ALL"), one character's ("AI") or the user's ("USER"). */
export type MomentShowType = 'ALL' | 'AI' | 'USER';

export const momentApi = {
  /** A page of posts, newest first; "AI" pages name the character. */
  page(
    pageNum: number,
    pageSize: number,
    showType: MomentShowType,
    aiId?: string,
  ): Promise<PagePack<Moment>> {
    const body: Record<string, unknown> = { pageSize, pageNum, showType };
    if (aiId !== undefined) body.aiId = aiId;
    return ApiService.instance.postPage('/v2/moment/getPage', body, Moment.fromJson);
  },

  /** One post by its id (encoded in the query). */
  get(id: string): Promise<Moment> {
    return ApiService.instance.get('/v1/moment/get', { query: { id }, fromJson: Moment.fromJson });
  },

  delete(id: string): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v1/moment/delete', { data: { id } });
  },

  /** Publishes (`id` null) or saves a post; the content goes as the array of its operations. */
  save(id: string | null, ops: readonly unknown[], fileIds: readonly string[]): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v1/moment/save', {
      data: { id, jsonContent: Moment.encodeContent(ops), fileIds: [...fileIds] },
    });
  },
};
