// Password and phone changes and the account's deletion.
import { ApiService } from '../core/http/api_service';
import { SmsToken } from '../models/login';

/**
 * Sends the password, phone and deletion requests of the account. A change takes two calls: the
 * send call resolves to an SmsToken, and the change call takes an `smsToken` text with the check
 * code. No state is kept between them, so the caller must hold the token.
 */
export const securityApi = {
  sendChangePasswordSms(ticket: string | null): Promise<SmsToken> {
    return ApiService.instance.post<SmsToken>('/v1/user/sendChangePasswordSms', {
      data: { ticket },
      fromJson: SmsToken.fromJson,
    });
  },

  changePassword(smsToken: string | null, checkCode: string, newPassword: string): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v1/user/changePassword', {
      data: { smsToken, checkCode, newPassword },
    });
  },

  // The phone number travels in this call only; `changePhone` sends just the token and the code.
  sendChangePhoneSms(ticket: string | null, phone: string): Promise<SmsToken> {
    return ApiService.instance.post<SmsToken>('/v1/user/sendChangPhoneSms', {
      data: { ticket, phone },
      fromJson: SmsToken.fromJson,
    });
  },

  changePhone(smsToken: string | null, checkCode: string): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v1/user/changePhone', { data: { smsToken, checkCode } });
  },

  deleteAccount(): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v1/user/deleteAccount');
  },
};
