// The user's contact list of characters: its pages, adding and removing a friend.
import { ApiService } from '../core/http/api_service';
import { AI } from '../models/ai';
import type { PagePack } from '../models/page_pack';

export const contactsApi = {
  page(pageNum: number, pageSize: number): Promise<PagePack<AI>> {
    return ApiService.instance.postPage('/v1/contacts/getPage', { pageSize, pageNum }, AI.fromJson);
  },

  add(aiId: string): Promise<unknown> {
    return ApiService.instance.post('/v1/contacts/add', { data: { aiId } });
  },

  delete(aiId: string): Promise<unknown> {
    return ApiService.instance.post('/v1/contacts/delete', { data: { aiId } });
  },
};
