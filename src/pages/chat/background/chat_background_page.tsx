/*
 * Draws the background screen from a state object that does the loading, picking, uploading and
 * saving. The component reads that object's fields and hands taps back to its methods; the tiles
 * hold no choice of their own, so the check mark follows the state's current type and selection. A
 * tap changes the pending choice, and the save button sends it. Kept locally are the object URL of
 * a picked picture and the image address that last failed.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import type { ChatBackground } from '../../../models/chat/chat_background';
import { useNavigator, useRoute } from '../../../navigation/navigator';
import type { PickedImage } from '../../../platform/image_picker';
import { AppTheme, PRIMARY } from '../../../theme/app_theme';
import { useTheme } from '../../../theme/theme_context';
import { AppBar } from '../../../ui/app_bar';
import { AddPhotoIcon, BlockIcon, BrokenImageIcon, CheckCircleIcon } from '../../../ui/icons';
import { Spinner } from '../../../ui/spinner';
import { useScreenState } from '../../../utils/screen_state';
import { ChatBackgroundPageState } from './chat_background_page_state';
import './chat_background_page.css';

/** An object URL of a picked picture, revoked when the picture changes or the tile goes away. */
function usePickedImageUrl(file: PickedImage | null): string | null {
  // Memoized by the picture object; otherwise each render would create another URL and make the
  // image load again.
  const url = useMemo(
    () =>
      file
        ? URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }))
        : null,
    [file],
  );
  // The cleanup holds the URL of its own render, so a replaced address is revoked after the new
  // one is committed, and renders that keep the same URL revoke nothing.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** A picture that fills its tile, or `fallback` once it fails to load. */
function TilePicture({ src, fallback }: { src: string | null; fallback: ReactNode }) {
  // Holds the failed address, not a flag: if "a.png" failed and src becomes "b.png", the two
  // differ and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // A null src, as a background with an unusable id gives, goes straight to the fallback.
  if (src === null || failed === src) return <>{fallback}</>;
  return <img className="chat-bg-tile-picture" src={src} alt="" onError={() => setFailed(src)} />;
}

function Tile({
  label,
  chosen,
  grey,
  onTap,
  children,
}: {
  label: string;
  chosen: boolean;
  /**
   * Set for the tiles that may show an icon instead of a picture; it adds the themed backdrop
   * behind it.
   */
  grey: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <button
      type="button"
      className={`chat-bg-tile${grey ? ' chat-bg-tile-grey' : ''}${chosen ? ' chat-bg-tile-chosen' : ''}`}
      aria-label={label}
      aria-pressed={chosen}
      style={grey ? { background: AppTheme.getGreyBackground(theme) } : undefined}
      onClick={onTap}
    >
      {children}
      {chosen ? (
        <span className="chat-bg-tile-check">
          <CheckCircleIcon size={22} color={PRIMARY} />
        </span>
      ) : null}
    </button>
  );
}

/** A grey tile's icon with a label under it. */
function IconLabel({ icon, text }: { icon: ReactNode; text: string }) {
  const theme = useTheme();
  return (
    <span className="chat-bg-tile-icon-label" style={{ color: AppTheme.getSecondaryTextColor(theme) }}>
      {icon}
      <span>{text}</span>
    </span>
  );
}

function BrokenPicture() {
  const theme = useTheme();
  return (
    <span className="chat-bg-tile-broken" style={{ background: AppTheme.getGreyBackground(theme) }}>
      <BrokenImageIcon size={28} color={AppTheme.getSecondaryTextColor(theme)} />
    </span>
  );
}

/** The background screen "设置聊天背景" of the conversation with `aiId`. */
export function ChatBackgroundPage({ aiId }: { aiId: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new ChatBackgroundPageState(aiId, route, nav));
  const theme = useTheme();
  const type = state._currentType;
  const fileUrl = usePickedImageUrl(state._customBackgroundFile);

  const noneTile = (
    <Tile label="无背景" chosen={type === 'none'} grey onTap={() => state._selectNone()}>
      <IconLabel icon={<BlockIcon size={28} />} text="无背景" />
    </Tile>
  );

  const customUrl = state._customBackgroundUrl;
  // A fresh pick wins over the saved address, and with neither the tile shows the add icon.
  // Tapping it while it is already chosen calls the picker again.
  const customTile = (
    <Tile label="自定义" chosen={type === 'customer'} grey onTap={() => void state._pickCustomBackground()}>
      {fileUrl ? (
        <img className="chat-bg-tile-picture" src={fileUrl} alt="" />
      ) : customUrl ? (
        <TilePicture src={customUrl} fallback={<BrokenPicture />} />
      ) : (
        <IconLabel icon={<AddPhotoIcon size={28} />} text="自定义" />
      )}
    </Tile>
  );

  // Keyed by place and id: the server's list may repeat an id.
  const systemTile = (bg: ChatBackground, i: number) => (
    <Tile
      key={`${i}:${bg.id}`}
      label={bg.name ? `背景 ${bg.name}` : `背景 ${bg.id}`}
      chosen={state._isSelected(bg)}
      grey={false}
      onTap={() => state._selectBackground(bg)}
    >
      <TilePicture src={bg.previewImagePath} fallback={<BrokenPicture />} />
    </Tile>
  );

  // Loading is tested first, so a list still waiting for its reply is not shown as empty. An empty
  // list also hides the none and custom tiles.
  let body: ReactNode;
  if (state._isLoading) body = <Spinner />;
  else if (state._backgrounds.length === 0) body = <div className="chat-bg-empty">暂无背景</div>;
  else {
    body = (
      <div className="chat-bg-scroll">
        <div className="chat-bg-grid">
          {noneTile}
          {customTile}
          {state._backgrounds.map(systemTile)}
        </div>
      </div>
    );
  }

  // The bottom panel stands outside the switched body and stays in place while loading; the button
  // is held off by the state instead.
  return (
    <div className="chat-bg-page" style={{ background: AppTheme.getChatBackground(theme) }}>
      <AppBar title="设置聊天背景" />
      <div className="chat-bg-body">{body}</div>
      <div className="chat-bg-panel">
        <label className="chat-bg-global">
          <input
            type="checkbox"
            checked={state._globalUseFlag}
            onChange={(e) => state._setGlobalUseFlag(e.currentTarget.checked)}
          />
          <span>应用到全部聊天</span>
        </label>
        <button
          type="button"
          className="chat-bg-save"
          disabled={!state._canSave}
          onClick={() => void state._saveBackground()}
        >
          {state._isSending ? (
            <Spinner size={20} strokeWidth={2.5} color="#FFFFFF" centered={false} />
          ) : (
            '保存'
          )}
        </button>
      </div>
    </div>
  );
}
