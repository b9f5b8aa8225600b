// One conversation with a character: its header, history, sending and the message actions; the
// chat backgrounds.
import { ApiService } from '../core/http/api_service';
import { AiHistoryMessage } from '../models/chat/ai_history_message';
import { ChatBackground } from '../models/chat/chat_background';
import { ChatDetail } from '../models/chat/chat_detail';
import { SendMessageResponseWrapper } from '../models/chat/send_message_response';
import type { PagePack } from '../models/page_pack';

export const chatApi = {
  detail(aiId: string): Promise<ChatDetail> {
    return ApiService.instance.get('/v1/chat/getChatDetail', {
      query: { id: aiId },
      fromJson: ChatDetail.fromJson,
    });
  },

  history(aiId: string, pageNum: number, pageSize: number): Promise<PagePack<AiHistoryMessage>> {
    return ApiService.instance.postPage(
      '/v1/chat/getAiHistoryMsgPage',
      { pageSize, pageNum, aiId },
      AiHistoryMessage.fromJson,
    );
  },

  /** Sends the body of a message (the request's own writer). */
  send(body: unknown): Promise<SendMessageResponseWrapper> {
    return ApiService.instance.post('/v2/chat/sendMessage', {
      data: body,
      fromJson: SendMessageResponseWrapper.fromJson,
    });
  },

  /** Marks the conversation (a character's, or the system notices') read. */
  markRead(id: string): Promise<unknown> {
    return ApiService.instance.get<unknown>('/v1/chat/markRead', { query: { id } });
  },

  /** The raw payload of the unread count of every conversation; the caller reads it. */
  unreadNum(): Promise<unknown> {
    return ApiService.instance.get<unknown>('/v1/chat/getUnreadNum');
  },

  restart(aiId: string): Promise<unknown> {
    return ApiService.instance.get('/v1/chat/restart', { query: { id: aiId } });
  },

  deleteMessage(id: string): Promise<unknown> {
    return ApiService.instance.get('/v1/chat/msg/delete', { query: { id } });
  },

  backTo(id: string): Promise<unknown> {
    return ApiService.instance.get('/v1/chat/msg/backTo', { query: { id } });
  },

  editMessage(id: string, content: string): Promise<unknown> {
    return ApiService.instance.post('/v1/chat/msg/editMsg', { data: { id, content } });
  },

  deleteAll(aiId: string): Promise<unknown> {
    return ApiService.instance.get('/v1/chat/msg/deleteAll', { query: { aiId } });
  },

  backgroundList(): Promise<ChatBackground[]> {
    return ApiService.instance.getList('/v1/theme/chat/getBgList', ChatBackground.fromJson);
  },

  /** Saves a background choice (the body as the background screen writes it). */
  saveBackground(data: unknown): Promise<unknown> {
    return ApiService.instance.post('/v1/theme/chat/save', { data });
  },
};
