import type { AI } from '../../models/ai';
import { useNavigator } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import { CircleAvatar } from '../../ui/circle_avatar';
import { useScreenState } from '../../utils/screen_state';
import { AiDetailPageState } from './ai_detail_page_state';
import './contacts.css';

/** The detail of one character, opened with the record known so far. */
export function AiDetailPage({ initialAi }: { initialAi: AI }) {
  const nav = useNavigator();
  const state = useScreenState(() => new AiDetailPageState(nav, initialAi));
  const ai = state._ai;
  const creator = ai.creator.nickname;
  return (
    <div className="contacts-page page-column">
      <AppBar title="角色详情" />
      <div className="ai-detail-body">
        <CircleAvatar url={ai.avatar} name={ai.nickname} size={96} />
        <h2 className="ai-detail-name">{ai.nickname}</h2>
        {creator ? <p className="ai-detail-creator">创作者：{creator}</p> : null}
        {ai.brief ? <p className="ai-detail-brief">{ai.brief}</p> : null}
        {ai.tags && ai.tags.length > 0 ? (
          <ul className="ai-detail-tags">
            {ai.tags.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat and never move
              <li key={i}>{t}</li>
            ))}
          </ul>
        ) : null}
        {ai.introduction ? <p className="ai-detail-intro">{ai.introduction}</p> : null}
      </div>
      <div className="ai-detail-actions">
        <button type="button" className="ai-detail-send" onClick={() => state._sendMessage()}>
          发消息
        </button>
      </div>
    </div>
  );
}
