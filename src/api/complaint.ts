// Reports of characters.
import { ApiService } from '../core/http/api_service';

export const complaintApi = {
  /** Reports the character `aiId`; `reason` is sent as given (the caller trims it). */
  submit(aiId: string, reason: string): Promise<unknown> {
    return ApiService.instance.post('/v1/complaint/submit', { data: { aiId, reason } });
  },
};
