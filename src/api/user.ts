// The signed-in user's own record and activity.
import { ApiService } from '../core/http/api_service';
import { UserInfo } from '../models/user_info';

export const userApi = {
  userInfo(): Promise<UserInfo> {
    return ApiService.instance.get<UserInfo>('/v1/user/userInfo', { fromJson: UserInfo.fromJson });
  },

  /** Saves the user's own record; the server takes the user from the token. The answer is not read. */
  updateUserInfo(body: Record<string, unknown>): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v1/user/updateUserInfo', { data: body });
  },

  /** Tells the server the app is in use on this device. */
  reportActive(deviceToken: string, platform: string): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v2/user/ac', { data: { deviceToken, platform } });
  },
};
