/*
 * Renders the choice of background type, the picture box, the transparency slider and the save
 * button from one `SpaceSettingsPageState`. Every action goes to that object, and the page reads
 * the result back on the next render; just the load progress of pictures is kept in components
 * here. The body has three forms: a spinner while loading, a retry button when nothing was loaded,
 * and the settings themselves. Picking a picture only prepares it for display, and the separate
 * save button sends the settings.
 */
import { type ReactNode, useState } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import {
  AddPhotoIcon,
  BrokenImageIcon,
  HideImageIcon,
  ImageIcon,
  PhotoLibraryIcon,
  RadioCheckedIcon,
  RadioUncheckedIcon,
  WallpaperIcon,
} from '../../ui/icons';
import { useLocalPicture } from '../../ui/local_picture';
import { Slider } from '../../ui/slider';
import { Spinner } from '../../ui/spinner';
import { useScreenState } from '../../utils/screen_state';
import { type SpaceBgType, SpaceSettingsPageState } from './space_settings_page_state';
import './space_settings.css';

/**
 * The values are the strings compared with `_spaceBgType` below, where '2' and '3' also decide
 * whether the picture card appears.
 */
const OPTIONS: { title: string; subtitle: string; value: SpaceBgType; icon: ReactNode }[] = [
  { title: '无背景', subtitle: '不显示背景', value: '1', icon: <HideImageIcon size={24} /> },
  { title: '半屏背景', subtitle: '设置个性化的背景图片', value: '2', icon: <ImageIcon size={24} /> },
  {
    title: '全屏背景',
    subtitle: '全屏展示背景图片，可调整透明度',
    value: '3',
    icon: <WallpaperIcon size={24} />,
  },
];

/**
 * The shared frame for the spinner, the broken picture and the hint to pick one.
 */
function GreyBox({ children }: { children: ReactNode }) {
  return <div className="space-bg-box space-bg-box-grey">{children}</div>;
}

/** A picture at full width, wholly visible; a spinner while it loads and a broken picture when it fails. */
function FittedPicture({ src, failed = false }: { src: string | null; failed?: boolean }) {
  // Both states remember the source they belong to instead of a boolean, so a different `src`
  // counts as neither loaded nor broken until its own event arrives.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  // A null source means that it is not known yet, and it must not match the initial null of
  // `broken`; otherwise a picture still being read would show as broken.
  if (failed || (src !== null && broken === src)) {
    return (
      <GreyBox>
        <BrokenImageIcon size={40} color="var(--text-secondary)" label="图片无法显示" />
      </GreyBox>
    );
  }
  // The image is mounted but hidden beside the spinner, since its load event is what replaces the
  // spinner. Rendering it only after loading would leave the spinner there for good.
  return (
    <>
      {src === null || loaded !== src ? (
        <GreyBox>
          <Spinner size={28} strokeWidth={3} centered={false} />
        </GreyBox>
      ) : null}
      {src !== null ? (
        <img
          className="space-bg-picture"
          src={src}
          alt="背景图片"
          hidden={loaded !== src}
          onLoad={() => setLoaded(src)}
          onError={() => setBroken(src)}
        />
      ) : null}
    </>
  );
}

/**
 * A component of its own because it calls a hook, which `_buildImageWithAspectRatio` could not do
 * inside its condition.
 */
function LocalFittedPicture({ path }: { path: string }) {
  const picture = useLocalPicture(path);
  return <FittedPicture src={picture.url} failed={picture.failed} />;
}

/** The picture box: the prepared picture, else the saved one, else the hint to pick one. */
function _buildImageWithAspectRatio(state: SpaceSettingsPageState): ReactNode {
  // The prepared picture comes first, so it is what the user sees before saving. The path as key
  // gives each new picture a fresh component without the previous load state.
  if (state._localImagePath !== null) {
    return <LocalFittedPicture key={state._localImagePath} path={state._localImagePath} />;
  }
  if (state._imageUrl !== null) return <FittedPicture key={state._imageUrl} src={state._imageUrl} />;
  return (
    <GreyBox>
      <AddPhotoIcon size={40} color="var(--text-secondary)" />
      <span className="space-bg-hint">点击下方按钮选择背景图片</span>
    </GreyBox>
  );
}

/** The space background screen "空间背景". */
export function SpaceSettingsPage() {
  const nav = useNavigator();
  const state = useScreenState(() => new SpaceSettingsPageState(nav));
  const type = state._spaceBgType;

  // Loading is tested first, so a load in progress shows the spinner whatever `_isLoaded` says,
  // and a failed one ends in the retry branch.
  let body: ReactNode;
  if (state._isLoading) {
    body = <Spinner />;
  } else if (!state._isLoaded) {
    body = (
      <div className="space-bg-failed">
        <span>加载设置失败</span>
        <button type="button" className="space-bg-retry" onClick={() => state._retryLoad()}>
          重新加载
        </button>
      </div>
    );
  } else {
    // Type '1' shows no picture card at all. The slider needs both type '3' and a picture,
    // prepared or saved, so an empty full-screen choice offers just the pick button. That button's
    // text follows `hasPicture` too.
    body = (
      <div className="space-bg-scroll">
        <h2 className="space-bg-section" id="space-bg-options">
          背景设置
        </h2>
        <div className="space-bg-card" role="radiogroup" aria-labelledby="space-bg-options">
          {OPTIONS.map((o, i) => (
            <div key={o.value}>
              {i > 0 ? <div className="space-bg-divider" /> : null}
              <label className="space-bg-option">
                <input
                  type="radio"
                  className="space-bg-radio"
                  name="space-bg-type"
                  value={o.value}
                  aria-label={o.title}
                  checked={type === o.value}
                  onChange={() => state._onBgTypeChanged(o.value)}
                />
                <span className="space-bg-option-icon">{o.icon}</span>
                <span className="space-bg-option-text">
                  <span className="space-bg-option-title">{o.title}</span>
                  <span className="space-bg-option-subtitle">{o.subtitle}</span>
                </span>
                {type === o.value ? (
                  <RadioCheckedIcon size={24} color="var(--primary)" />
                ) : (
                  <RadioUncheckedIcon size={24} color="var(--text-secondary)" />
                )}
              </label>
            </div>
          ))}
        </div>
        {type === '2' || type === '3' ? (
          <>
            <h2 className="space-bg-section">背景图片</h2>
            <div className="space-bg-card space-bg-picture-card">
              {_buildImageWithAspectRatio(state)}
              {type === '3' && state.hasPicture ? (
                <div className="space-bg-opacity">
                  <span className="space-bg-opacity-label">透明度: {state.shownOpacity}%</span>
                  <Slider
                    label="透明度"
                    value={state.shownOpacity}
                    min={0}
                    max={100}
                    divisions={90}
                    onChange={(v) => state._onOpacityChanged(v)}
                  />
                </div>
              ) : null}
              <button type="button" className="space-bg-pick" onClick={() => void state._pickImage()}>
                <PhotoLibraryIcon size={20} />
                {state.hasPicture ? '更换背景' : '选择背景'}
              </button>
            </div>
          </>
        ) : null}
      </div>
    );
  }

  // The save bar is left out while loading. After a failed load it is present, and `canSave`
  // decides whether it can be pressed, which keeps unloaded defaults from being sent over the
  // saved look.
  return (
    <div className="space-bg-page">
      <AppBar title="空间背景" />
      <div className="space-bg-body">{body}</div>
      {state._isLoading ? null : (
        <div className="space-bg-bottom">
          <button
            type="button"
            className="space-bg-save"
            disabled={!state.canSave}
            onClick={() => void state._saveSettings()}
          >
            {state._isSaving ? (
              <Spinner size={20} strokeWidth={2.5} color="#FFFFFF" centered={false} label="保存中" />
            ) : (
              '保存设置'
            )}
          </button>
        </div>
      )}
    </div>
  );
}
