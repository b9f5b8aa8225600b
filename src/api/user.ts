// The signed-in user's own record and activity.
import { ApiService } from '../core/http/api_service';
import { UserInfo } from '../models/user_info';

export const userApi = {
  userInfo(): Promise<UserInfo> {
    return ApiService.instance.get<UserInfo>('/v1/user/userInfo', { fromJson: UserInfo.fromJson });
  },

  /** Tells the server the app is in use on this device. */
  reportActive(deviceToken: string, platform: string): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v2/user/ac', { data: { deviceToken, platform } });
  },
};
