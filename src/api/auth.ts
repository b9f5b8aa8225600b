// Sign-in: the SMS code and the two ways of signing in.
import { ApiService } from '../core/http/api_service';
import { LoginResponse, SmsToken } from '../models/login';

export const authApi = {
  /** Sends a sign-in code to `phone`; `ticket` is the captcha's pass. */
  sendSms(ticket: string | null, phone: string): Promise<SmsToken> {
    return ApiService.instance.post<SmsToken>('/v1/sms/send', {
      data: { ticket, phone },
      fromJson: SmsToken.fromJson,
    });
  },

  smsLogin(smsToken: string | null, checkCode: string): Promise<LoginResponse> {
    return ApiService.instance.post<LoginResponse>('/v1/login/smsLogin', {
      data: { smsToken, checkCode },
      fromJson: LoginResponse.fromJson,
    });
  },

  pwdLogin(phone: string, pwd: string): Promise<LoginResponse> {
    return ApiService.instance.post<LoginResponse>('/v1/login/pwdLogin', {
      data: { phone, pwd },
      fromJson: LoginResponse.fromJson,
    });
  },
};
