// The conversation list: sessions, pinning, hiding, and a conversation's background choice.
import { ApiService } from '../core/http/api_service';
import { ChatConversation } from '../models/chat/chat_conversation';
import { ChatThemeConfig } from '../models/chat/chat_theme_config';

/**
 * Turns each conversation-list action into one request on the shared ApiService. The list and the
 * theme settings are parsed into models, while the other two answers come back as unknown.
 */
export const chatSessionApi = {
  list(): Promise<ChatConversation[]> {
    return ApiService.instance.postList('/v2/chat/getChatSessionList', {}, ChatConversation.fromJson);
  },

  // `topFlag` carries the wanted state, so one call serves both directions.
  setTop(id: string, topFlag: boolean): Promise<unknown> {
    return ApiService.instance.post('/v1/chat/top', { data: { id, topFlag } });
  },

  hide(id: string): Promise<unknown> {
    return ApiService.instance.get('/v1/chat/hidden', { query: { id } });
  },

  themeConfig(aiId: string): Promise<ChatThemeConfig> {
    return ApiService.instance.get('/v1/chatSession/getThemeConfig', {
      query: { aiId },
      fromJson: ChatThemeConfig.fromJson,
    });
  },
};
