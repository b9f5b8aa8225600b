// The user's server-side settings.
import { ApiService } from '../core/http/api_service';
import { type JsonObject, nullableBool, readJson, record } from '../models/json';
import { Setting } from '../models/setting';

/** The push switch of the settings object: absent or null is off; any other non-boolean fails. */
const PushFlagSchema = record({ pushFlag: nullableBool });
const readPushFlag = (j: JsonObject): boolean => readJson(PushFlagSchema, j, 'setting').pushFlag ?? false;

export const settingApi = {
  get(): Promise<Setting> {
    return ApiService.instance.get<Setting>('/v1/setting/get', { fromJson: Setting.fromJson });
  },

  /** The push-notification switch ("pushFlag"), which is not part of `Setting`. */
  getPushFlag(): Promise<boolean> {
    return ApiService.instance.get<boolean>('/v1/setting/get', { fromJson: readPushFlag });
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
