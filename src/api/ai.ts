// Characters.
import { ApiService } from '../core/http/api_service';
import { AI } from '../models/ai';

export const aiApi = {
  detail(id: string): Promise<AI> {
    return ApiService.instance.get('/v1/ai/detail', { query: { id }, fromJson: AI.fromJson });
  },

  /** The raw payload of the count of review verdicts the user has not seen. */
  unreadNum(): Promise<unknown> {
    return ApiService.instance.get<unknown>('/v1/ai/getUnreadNum');
  },
};
