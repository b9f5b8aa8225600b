// Characters: a character's detail and edit record, saving one (create and edit), the user's own
// characters and their review verdicts.
import { ApiService } from '../core/http/api_service';
import { AI } from '../models/ai';
import type { AiSaveRequest } from '../models/ai_save_request';
import type { PagePack } from '../models/page_pack';

export const aiApi = {
  /** The record a character's detail shows. */
  detail(id: string): Promise<AI> {
    return ApiService.instance.get('/v1/ai/getDetailById', { query: { id }, fromJson: AI.fromJson });
  },

  /** The record the edit form starts from (the creator's own character). */
  editDetail(id: string): Promise<AI> {
    return ApiService.instance.get('/v1/ai/getEditById', { query: { id }, fromJson: AI.fromJson });
  },

  /** Creates a character (no "id") or saves an edit; the answer's data is not read. */
  save(request: AiSaveRequest): Promise<unknown> {
    return ApiService.instance.post('/v1/ai/saveAi', { data: request.toJson() });
  },

  /** One page of the characters the signed-in user created. */
  myCreatedPage(pageNum: number, pageSize: number): Promise<PagePack<AI>> {
    return ApiService.instance.postPage('/v1/ai/getMyCreatedPage', { pageSize, pageNum }, AI.fromJson);
  },

  delete(id: string): Promise<unknown> {
    return ApiService.instance.get('/v1/ai/delete', { query: { id } });
  },

  /** The raw payload of the count of review verdicts the user has not seen. */
  unreadNum(): Promise<unknown> {
    return ApiService.instance.get<unknown>('/v1/ai/getUnreadNum');
  },
};
