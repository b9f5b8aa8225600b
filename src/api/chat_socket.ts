// The chat WebSocket's address. Loading this module registers it with the reply socket in core.
import { AppConfig } from '../config/env';
import { configureChatSocket } from '../core/realtime/chat_socket_address';

/** The socket address of a character's conversation. */
export function chatSocketUrl(toId: string): string {
  return AppConfig.apiBaseUrl.replace('http', 'ws') + '/v1/ws/chat?toId=' + encodeURIComponent(toId);
}

configureChatSocket({ urlFor: chatSocketUrl });
