// The user's server-side settings.
import { ApiService } from '../core/http/api_service';
import { Setting } from '../models/setting';

export const settingApi = {
  get(): Promise<Setting> {
    return ApiService.instance.get<Setting>('/v1/setting/get', { fromJson: Setting.fromJson });
  },
};
