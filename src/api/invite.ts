// Invitations: the user's summary and entering a friend's code.
import { ApiService } from '../core/http/api_service';
import { InviteInfo } from '../models/invite_info';

export const inviteApi = {
  info(): Promise<InviteInfo> {
    return ApiService.instance.get<InviteInfo>('/v1/invite/info', { fromJson: InviteInfo.fromJson });
  },

  /** Enters a friend's code; both travel in the body. The answer is not read. */
  useInviteCode(inviteCode: string, inviteTicket: string): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v1/invite/useInviteCode', {
      data: { inviteCode, inviteTicket },
    });
  },
};
