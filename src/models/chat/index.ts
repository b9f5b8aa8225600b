export { AiHistoryMessage, type AiHistoryMessageFields } from './ai_history_message';
export { ChatDetail, type ChatDetailFields } from './chat_detail';
export { ChatThemeConfig, type ChatThemeConfigFields } from './chat_theme_config';
export { SendMessageRequest, type SendMessageRequestFields } from './send_message_request';
export {
  SendMessageResponse,
  type SendMessageResponseFields,
  SendMessageResponseWrapper,
  type SendMessageResponseWrapperFields,
} from './send_message_response';
