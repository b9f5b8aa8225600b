/*
 * Draws the settings of one conversation and leaves the work to a ChatSettingsPageState: the rows
 * read its getters and their taps call its methods. A spinner takes the place of the rows while
 * the detail loads. Once loading ends the rows appear even if the load failed, using the detail
 * passed in, or placeholders when there is none. The pin switch keeps no value of its own, so a
 * tap asks for the opposite of the shown value and the switch moves only when the state object
 * changes.
 */
import { type ReactNode, useId, useState } from 'react';
import type { ChatDetail } from '../../../models/chat/chat_detail';
import { useNavigator, useRoute } from '../../../navigation/navigator';
import { AppTheme, Grey } from '../../../theme/app_theme';
import { useTheme } from '../../../theme/theme_context';
import { AppBar } from '../../../ui/app_bar';
import { ChevronRightIcon, PersonIcon } from '../../../ui/icons';
import { Spinner } from '../../../ui/spinner';
import { useScreenState } from '../../../utils/screen_state';
import { ChatSettingsPageState } from './chat_settings_page_state';
import './chat_settings_page.css';

/** The character's round picture: the avatar when it loads, else a person icon. */
function SettingsAvatar({ url }: { url: string }) {
  const theme = useTheme();
  // Holds the address that failed instead of a yes/no flag, so a new address gets its own attempt
  // without any reset. After a.png fails the icon shows; when url becomes b.png the two differ and
  // the picture is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = url !== '' && failedUrl !== url;
  return (
    <span
      className="chat-settings-avatar"
      style={{ background: theme.brightness === 'dark' ? Grey[800] : Grey[200] }}
      aria-hidden="true"
    >
      {showPicture ? (
        <img src={url} alt="" width={50} height={50} onError={() => setFailedUrl(url)} />
      ) : (
        <PersonIcon size={24} color={AppTheme.getSecondaryTextColor(theme)} />
      )}
    </span>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <div className="chat-settings-card">{children}</div>;
}

/** The settings of the conversation with `aiId`; `detail` is the chat screen's detail, if any. */
export function ChatSettingsPage({ aiId, detail }: { aiId: string; detail: ChatDetail | null }) {
  const nav = useNavigator();
  const route = useRoute();
  // The route lets a finished deletion close exactly this screen, even with another one above it;
  // the navigator is used when the route has none.
  const state = useScreenState(() => new ChatSettingsPageState(aiId, detail, route, nav));
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  // Null while nothing is loaded and the chat screen passed no detail; the avatar then gets an
  // empty address and the name falls back to its placeholder.
  const shown = state._shownDetail;
  // The switch button contains only its thumb, so its accessible name has to come from the label
  // beside it through this id.
  const topLabelId = useId();

  return (
    <div className="chat-settings-page" style={{ background: AppTheme.getChatBackground(theme) }}>
      <AppBar title="聊天设置" />
      {state._isLoading ? (
        <Spinner />
      ) : (
        <div className="chat-settings-scroll">
          <Card>
            <button
              type="button"
              className="chat-settings-row chat-settings-character"
              onClick={() => state._openAiDetail()}
            >
              <SettingsAvatar url={shown?.chatAvatar ?? ''} />
              <span className="chat-settings-name">{shown ? shown.chatName : '未知'}</span>
              <ChevronRightIcon size={22} color={AppTheme.getSecondaryTextColor(theme)} />
            </button>
          </Card>
          <Card>
            <div className="chat-settings-row">
              <span className="chat-settings-label" id={topLabelId}>
                设为置顶
              </span>
              <button
                type="button"
                role="switch"
                className="chat-settings-switch"
                aria-checked={state._switchValue}
                aria-labelledby={topLabelId}
                disabled={state._isTogglingTop}
                style={
                  state._switchValue ? { background: AppTheme.getInteractionButtonColor(theme) } : undefined
                }
                onClick={() => void state._toggleTopFlag(!state._switchValue)}
              >
                <span className="chat-settings-switch-thumb" />
              </button>
            </div>
          </Card>
          <Card>
            <button type="button" className="chat-settings-row" onClick={() => state._setChatBackground()}>
              <span className="chat-settings-label">设置聊天背景</span>
              <ChevronRightIcon size={22} color={AppTheme.getSecondaryTextColor(theme)} />
            </button>
          </Card>
          <Card>
            <button
              type="button"
              className="chat-settings-row chat-settings-delete"
              style={{ color: dark ? '#E57373' : '#F44336' }}
              onClick={() => void state._deleteChatHistory()}
            >
              删除聊天记录
            </button>
          </Card>
        </div>
      )}
    </div>
  );
}
