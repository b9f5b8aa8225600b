// Sign-in and sign-out: the SMS code, the two ways of signing in and ending a sign-in on the server.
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

  /** Ends the sign-in of `token` on the server (the token is sent as given, not the stored one). */
  logout(token: string): Promise<unknown> {
    return ApiService.instance.get<unknown>('/v1/logout', { token });
  },
};
