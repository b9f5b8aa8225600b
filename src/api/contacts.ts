// The user's contact list of characters.
import { ApiService } from '../core/http/api_service';
import { AI } from '../models/ai';

export const contactsApi = {
  list(): Promise<AI[]> {
    return ApiService.instance.getList('/v1/contact/list', AI.fromJson);
  },
};
