// Finding characters beyond the contact list: the server's suggested batches and the keyword search.
import { ApiService } from '../core/http/api_service';
import { AI } from '../models/ai';
import type { PagePack } from '../models/page_pack';

export const discoverApi = {
  /** One batch of suggested characters; each call brings another. */
  discoverList(): Promise<AI[]> {
    return ApiService.instance.postList('/v1/ai/getDiscoverList', {}, AI.fromJson);
  },

  /** One page of the characters whose name or brief holds `keyword` (the keyword goes in the body). */
  searchPage(keyword: string, pageNum: number, pageSize: number): Promise<PagePack<AI>> {
    return ApiService.instance.postPage(
      '/v1/ai/searchDiscoverPage',
      { pageSize, pageNum, keyword },
      AI.fromJson,
    );
  },
};
