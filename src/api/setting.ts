// The user's server-side settings.
import { ApiService } from '../core/http/api_service';
import type { JsonObject } from '../models/json';
import { Setting } from '../models/setting';

export const settingApi = {
  get(): Promise<Setting> {
    return ApiService.instance.get<Setting>('/v1/setting/get', { fromJson: Setting.fromJson });
  },

  /** Saves one switch: the body is the one-key object {key: value}. */
  saveSwitch(key: string, value: boolean): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v1/setting/save', { data: { [key]: value } });
  },

  /** Saves the whole space background (`SpaceBgSaveRequest.toJson`); the reply's data is not used. */
  saveSpaceBg(body: JsonObject): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v1/setting/saveSpaceBg', { data: body });
  },
};
