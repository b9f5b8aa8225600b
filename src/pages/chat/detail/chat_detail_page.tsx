// The chat with one character: the app bar with the character's name and state, the conversation's
// background, the message list, the input area and the function menu.

import { useCallback, useEffect, useState } from 'react';
import { AI } from '../../../models/ai';
import type { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { navigatorKey, useRoute } from '../../../navigation/navigator';
import { routes } from '../../../navigation/routes';
import { registerTestHook } from '../../../test_hooks';
import { AppBar } from '../../../ui/app_bar';
import { MoreVertIcon } from '../../../ui/icons';
import { ImageViewer } from '../../../ui/image_viewer/image_viewer';
import { TipsUtils } from '../../../ui/tips_utils';
import { errorText } from '../../../utils/error_text';
import { useScreenState } from '../../../utils/screen_state';
import { ChatDetailPageState } from './chat_detail_page_state';
import { chatBackgroundImage, imageViewerArgs } from './chat_format';
import { ChatFunctionMenu, ChatInputArea } from './chat_input_area';
import type { ScreenPoint } from './chat_message_bubble';
import { MessageList } from './chat_message_list';
import { showCopyMenu } from './chat_message_menu';
import './chat_detail_page.css';

/** The name with the "未添加" tag, and the online line once the detail is loaded. */
function ChatTitle({ state }: { state: ChatDetailPageState }) {
  const detail = state._chatDetail;
  const online = detail?.onlineStatus === '1';
  return (
    <div className="chat-detail-title">
      <div className="chat-detail-title-name-row">
        <span className="chat-detail-title-name">{detail ? detail.chatName : '加载中...'}</span>
        {detail && !detail.contactFlag ? <span className="chat-detail-title-tag">未添加</span> : null}
      </div>
      {detail ? (
        <div className="chat-detail-title-status">
          <span
            className="chat-detail-title-dot"
            style={{ background: online ? '#4CAF50' : '#9E9E9E' }}
            data-testid="online-dot"
          />
          <span>{online ? '在线' : '离线'}</span>
        </div>
      ) : null}
    </div>
  );
}

/** The conversation's picture over the chat background colour; nothing when it fails to load. */
function ChatBackground({ url }: { url: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return null;
  return (
    <img
      className="chat-detail-bg"
      src={url}
      alt=""
      aria-hidden="true"
      draggable={false}
      onError={() => setFailed(url)}
    />
  );
}

/** The character's detail screen, opened from an avatar with what the conversation knows of it. */
function navigateToAiDetail(state: ChatDetailPageState) {
  const detail = state._chatDetail;
  if (!detail) {
    TipsUtils.showToast('聊天信息加载中，请稍后重试');
    return;
  }
  try {
    const nav = navigatorKey.currentState;
    if (!nav) throw new Error('no navigator');
    const ai = new AI({ id: detail.id, nickname: detail.chatName, avatar: detail.chatAvatar });
    void nav.push(routes.aiDetail({ ai }));
  } catch (e) {
    if (state.mounted) TipsUtils.showToast('跳转角色详情页失败：' + errorText(e));
  }
}

/** The chat settings; their result decides what is loaded again. */
async function openChatSettings(state: ChatDetailPageState) {
  const nav = navigatorKey.currentState;
  if (!nav) return;
  const detail = state._chatDetail;
  const result = await nav.push(routes.chatSettings({ aiId: state.aiId, detail }));
  await state._onSettingsReturned(result);
}

/** The one-to-one chat with the character `aiId`. */
export function ChatDetailPage({ aiId }: { aiId: string }) {
  const state = useScreenState(() => new ChatDetailPageState({ aiId }));
  useEffect(() => {
    registerTestHook('chatState', state);
  }, [state]);
  // The system back action closes an open function menu first, as it closes a dialog or a sheet.
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    route.canPop = () => state._canLeave();
    route.onPopInvoked = (didPop) => {
      if (!didPop) state._onBackRefused();
    };
    return () => {
      route.canPop = () => true;
      route.onPopInvoked = null;
    };
  }, [route, state]);
  // The app bar's arrow leaves the chat at once, menu or not.
  const onBack = useCallback(() => {
    if (route?.navigator) route.navigator.removeRoute(route);
    else navigatorKey.currentState?.maybePop();
  }, [route]);

  const onAvatarTap = useCallback(() => navigateToAiDetail(state), [state]);
  const onImageTap = useCallback(
    (m: AiHistoryMessage) => {
      const args = imageViewerArgs(state._messages, m);
      if (args) void ImageViewer.show(args.urls, args.index);
    },
    [state],
  );
  const onLongPress = useCallback(
    (at: ScreenPoint, m: AiHistoryMessage) => void showCopyMenu(state, at, m),
    [state],
  );

  return (
    <div className="chat-detail-page">
      <AppBar
        className="chat-detail-app-bar"
        title={<ChatTitle state={state} />}
        onBack={onBack}
        actions={
          <button
            type="button"
            className="app-bar-button"
            aria-label="聊天设置"
            onClick={() => void openChatSettings(state)}
          >
            <MoreVertIcon size={24} />
          </button>
        }
      />
      {/* a tap on the body's free space closes the keyboard and the function menu */}
      <div
        className="chat-detail-body"
        onClick={(e) => {
          const target = e.target as Element;
          if (target.closest('button, textarea, input, a, [data-tap]')) return;
          state._onBodyTap();
        }}
      >
        <ChatBackground url={chatBackgroundImage(state._themeConfig)} />
        <MessageList
          state={state}
          onAvatarTap={onAvatarTap}
          onImageTap={onImageTap}
          onLongPress={onLongPress}
        />
        <ChatInputArea state={state} />
        {state._showFunctionMenu ? <ChatFunctionMenu state={state} /> : null}
      </div>
    </div>
  );
}
