/*
 * Draws the editor screen for a picked picture and hands each user action to a state object, which
 * holds the transparency and closes the route. The slider, the typed field and the reset button
 * all change the same `_opacity`, and the next render derives the card background, the sample
 * texts and both controls from it. The picture comes separately, from the local path through
 * `useLocalPicture`, and its load failures are tracked here in the component. The finish button
 * calls `_saveSettings`, which closes with the picture path and the transparency and uploads
 * nothing.
 */
import { useState } from 'react';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { AppTheme, withOpacity } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { AppBar } from '../../ui/app_bar';
import { BrokenImageIcon, OpacityIcon } from '../../ui/icons';
import { useLocalPicture } from '../../ui/local_picture';
import { PersonAvatar } from '../../ui/person_avatar';
import { Slider } from '../../ui/slider';
import { Spinner } from '../../ui/spinner';
import { TypedValueField } from '../../ui/typed_value_field';
import { useScreenState } from '../../utils/screen_state';
import {
  FullscreenBackgroundPreviewPageState,
  SAMPLE_CARD_COUNT,
} from './fullscreen_background_preview_page_state';
import './background_preview.css';

/**
 * Counts from 1 to 5, because each number is also shown in its card, as the minutes passed and as
 * the number of the sample.
 */
const CARDS = Array.from({ length: SAMPLE_CARD_COUNT }, (_, i) => i + 1);

/** The full-screen background editor: the picture behind sample cards of the chosen transparency. */
export function FullscreenBackgroundPreviewPage({ imagePath }: { imagePath: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new FullscreenBackgroundPreviewPageState(imagePath, route, nav));
  const theme = useTheme();
  const picture = useLocalPicture(imagePath);
  // Holds the address that failed to draw instead of a flag, so a failure of one address does not
  // mark a later one as broken.
  const [broken, setBroken] = useState<string | null>(null);
  const user = state._userInfo;
  const opacity = state._opacity;
  // The card alpha runs from 0 to 1 and is passed on as a percentage: a transparency of 20 gives
  // alpha 0.8, hence 80.
  const cardBackground = withOpacity(theme.cardColor, state.cardAlpha * 100);
  // The null check matters while the picture is still being read: `broken` and `picture.url` are
  // then both null, and comparing them alone would report a failure.
  const failed = picture.failed || (picture.url !== null && broken === picture.url);

  // The typed field's key contains the transparency, so any change of it, by slider or reset,
  // mounts a new field that starts from the current number. A submission that is ignored leaves
  // the key as it was.
  return (
    <div className="bg-full-page">
      <div className="bg-full-picture" data-testid="fullscreen-background">
        {failed ? (
          <div className="bg-full-broken" style={{ background: AppTheme.getGreyBackground(theme) }}>
            <BrokenImageIcon size={48} color={AppTheme.getSecondaryTextColor(theme)} label="图片无法显示" />
          </div>
        ) : picture.url ? (
          <img src={picture.url} alt="" onError={() => setBroken(picture.url)} />
        ) : null}
      </div>
      <AppBar className="bg-full-appbar" title="全屏背景预览" showBack />
      <div className="bg-full-list">
        <div className="bg-full-list-content">
          <div className="bg-full-user">
            <PersonAvatar url={user?.avatar} size={50} />
            <span className="bg-full-name">{user?.nickname || '加载中...'}</span>
          </div>
          {CARDS.map((i) => (
            <article
              key={i}
              className="bg-full-card"
              data-testid="sample-card"
              style={{ background: cardBackground }}
            >
              <div className="bg-preview-card-head">
                <PersonAvatar url={user?.avatar} size={40} />
                <span className="bg-preview-card-who">
                  <span className="bg-preview-card-name">{user?.nickname || '用户名'}</span>
                  <span className="bg-preview-card-time">{`${i}分钟前`}</span>
                </span>
              </div>
              <p className="bg-preview-card-text">
                {`这是第${i}条示例动态内容，展示全屏背景效果，当前透明度为${opacity}%。`}
              </p>
            </article>
          ))}
        </div>
      </div>
      <div className="bg-preview-panel" style={{ background: theme.cardColor }}>
        <h2 className="bg-preview-panel-title">调整透明度</h2>
        <div className="bg-full-opacity-row">
          <span className="bg-preview-row-icon">
            <OpacityIcon size={20} />
          </span>
          <span className="bg-full-opacity-label">{`卡片透明度: ${opacity}%`}</span>
          <Slider
            label="卡片透明度"
            value={opacity}
            min={0}
            max={100}
            divisions={90}
            onChange={(v) => state._onOpacityChanged(v)}
          />
          <TypedValueField
            key={`opacity_${opacity}`}
            label="透明度数值"
            text={String(opacity)}
            inputMode="numeric"
            suffix="%"
            onSubmit={(t) => state._onOpacitySubmitted(t)}
          />
        </div>
        <div className="bg-preview-buttons">
          <button type="button" className="bg-preview-outlined" onClick={() => state._resetOpacity()}>
            重置透明度
          </button>
          <button
            type="button"
            className="bg-preview-filled"
            disabled={state._isSaving}
            onClick={() => void state._saveSettings()}
          >
            {state._isSaving ? (
              <Spinner size={20} strokeWidth={2.5} color="#FFFFFF" centered={false} label="处理中" />
            ) : (
              '完成'
            )}
          </button>
        </div>
      </div>
    </div>
  );
}
