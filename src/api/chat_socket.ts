// The chat WebSocket's address, and the check that tells a refused sign-in from a network failure
// after its handshake failed. Loading this module registers both with the reply socket in core.
import { AppConfig } from '../config/env';
import { HttpFailure } from '../core/http/http_client';
import { configureChatSocket } from '../core/realtime/chat_socket_address';
import { userApi } from './user';

/** The socket address of a character's conversation. */
export function chatSocketUrl(toId: string): string {
  return AppConfig.apiBaseUrl.replace('http', 'ws') + '/v1/ws/chat?toId=' + encodeURIComponent(toId);
}

/**
 * Whether the server no longer takes the stored sign-in: asks for the user's own record, which needs
 * it. The server client answers a 401 by ending the sign-in (the store cleared, the sign-in screen);
 * any other outcome, a network failure included, is no refusal.
 */
export async function chatSocketSignInRefused(): Promise<boolean> {
  try {
    await userApi.userInfo();
    return false;
  } catch (e) {
    return e instanceof HttpFailure && e.response?.status === 401;
  }
}

configureChatSocket({ urlFor: chatSocketUrl, signInRefused: chatSocketSignInRefused });
