/*
 * Lets the user place a picture behind a sample profile header and capture the result. Sliders and
 * typed fields change the page state; each render turns its offsets and zoom into a layer for the
 * measured header area, and the picture is positioned from that layer. The picture view also
 * registers a function in the state's `_repaintKey`, through which saving gets the current area,
 * picture and placeholder colour. Preview and capture stay alike only while both use the same
 * layer geometry.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { pictureLayerRect } from '../../platform/canvas_png_renderer';
import { AppTheme } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { AppBar } from '../../ui/app_bar';
import { BrokenImageIcon, SwapHorizIcon, SwapVertIcon, ZoomInIcon } from '../../ui/icons';
import { useLocalPicture } from '../../ui/local_picture';
import { PersonAvatar } from '../../ui/person_avatar';
import { Slider } from '../../ui/slider';
import { Spinner } from '../../ui/spinner';
import { TypedValueField } from '../../ui/typed_value_field';
import { useScreenState } from '../../utils/screen_state';
import {
  ADJUSTMENTS,
  type Adjustment,
  BackgroundPreviewPageState,
  type CaptureBoundary,
} from './background_preview_page_state';
import './background_preview.css';

/**
 * The rows in display order. `which` is the key for the limits in `ADJUSTMENTS` as well as for
 * reading and writing the value in the state.
 */
const ROWS: { which: Adjustment; label: string; icon: ReactNode }[] = [
  { which: 'offsetX', label: '水平', icon: <SwapHorizIcon size={20} /> },
  { which: 'offsetY', label: '垂直', icon: <SwapVertIcon size={20} /> },
  { which: 'scale', label: '缩放', icon: <ZoomInIcon size={20} /> },
];

/**
 * Holds layout pixels for the header area, but the file's own pixels for a loaded picture.
 */
interface Size {
  width: number;
  height: number;
}

/** The picture layer inside the capture boundary, placed by the same rectangle the capture draws. */
function PictureLayerView({
  state,
  picture,
}: {
  state: BackgroundPreviewPageState;
  picture: ReturnType<typeof useLocalPicture>;
}) {
  const theme = useTheme();
  const boxRef = useRef<HTMLDivElement | null>(null);
  // Null until the first measurement; until then no picture is drawn, because its place depends on
  // the area.
  const [box, setBox] = useState<Size | null>(null);
  // The size is kept with the URL it was read from, so a new picture is never laid out with the
  // size of the previous one.
  const [natural, setNatural] = useState<{ url: string; size: Size } | null>(null);
  // The URL the browser could not decode. Storing the URL and not a flag lets a different picture
  // start without the failure.
  const [broken, setBroken] = useState<string | null>(null);
  const grey = AppTheme.getGreyBackground(theme);

  // The boundary is measured by its layout size (the page's slide-in transform does not count),
  // again whenever that size changes.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const measure = () => setBox({ width: el.offsetWidth, height: el.offsetHeight });
    measure();
    // Without `ResizeObserver`, the area is measured again only when the window changes size.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A picture can fail twice over: when it is read from the path, or later when the `img` element
  // cannot decode it.
  const failed = picture.failed || (picture.url !== null && broken === picture.url);
  // After a failure the capture gets no picture and has just the placeholder colour, in line with
  // the grey box on screen.
  const blob = failed ? null : picture.blob;
  // The registered function closes over `blob` and `grey`, so it is replaced when either changes;
  // otherwise a save could capture an older picture or the other theme's grey. The area is read
  // when the function is called, so its size is current.
  useLayoutEffect(() => {
    state._repaintKey.current = () => {
      const el = boxRef.current;
      if (!el) return null;
      const boundary: CaptureBoundary = {
        width: el.offsetWidth,
        height: el.offsetHeight,
        picture: blob,
        placeholderColor: grey,
      };
      return boundary;
    };
    // Clearing the entry on unmount keeps a later save from measuring an element that has gone.
    return () => {
      state._repaintKey.current = null;
    };
  }, [state, blob, grey]);

  let content: ReactNode = null;
  if (box && box.width > 0) {
    // Only the geometry is needed here, so the picture is left null; the element below draws it.
    const layer = state.layerFor({
      width: box.width,
      height: box.height,
      picture: null,
      placeholderColor: grey,
    });
    // Null until `onLoad` has reported the size for the current URL.
    const size = !failed && natural && natural.url === picture.url ? natural.size : null;
    if (failed) {
      const r = pictureLayerRect(layer, null);
      content = (
        <div
          className="bg-preview-broken"
          style={{ left: r.x, top: r.y, width: r.width, height: r.height, background: grey }}
        >
          <BrokenImageIcon size={40} color={AppTheme.getSecondaryTextColor(theme)} label="图片无法显示" />
        </div>
      );
    } else if (picture.url) {
      // Without the natural size there is no rectangle yet. The image is still rendered, but
      // hidden, because its loading is what delivers that size.
      const r = size ? pictureLayerRect(layer, size) : null;
      // The handlers keep this constant, so a late load or error event is recorded under the URL
      // it belongs to.
      const url = picture.url;
      content = (
        <img
          className="bg-preview-image"
          src={url}
          alt=""
          draggable={false}
          style={r ? { left: r.x, top: r.y, width: r.width, height: r.height } : { visibility: 'hidden' }}
          onLoad={(e) =>
            setNatural({
              url,
              size: { width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight },
            })
          }
          onError={() => setBroken(url)}
        />
      );
    }
  }
  return (
    <div ref={boxRef} className="bg-preview-boundary" data-testid="background-capture-boundary">
      {content}
    </div>
  );
}

/** The half-screen background editor "完成" of which renders the header's picture into a PNG. */
export function BackgroundPreviewPage({ imagePath }: { imagePath: string }) {
  const nav = useNavigator();
  const route = useRoute();
  // The state gets the editor's own route, so that closing removes exactly this route even if
  // another one lies above it.
  const state = useScreenState(() => new BackgroundPreviewPageState(imagePath, route, nav));
  const theme = useTheme();
  const picture = useLocalPicture(imagePath);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  // Null until the stored user is read, and when it cannot be; the header and sample card then
  // show their placeholder texts.
  const user = state._userInfo;
  const h = state._backgroundHeight;

  // The header height: before the first frame, on every change of the screen's size, and once more
  // right after the first frame.
  useLayoutEffect(() => {
    const measure = () =>
      state._calculateBackgroundHeight({ width: window.innerWidth, height: window.innerHeight });
    measure();
    // Measuring again is cheap: the state ignores a height equal to the one it has.
    const frame = requestAnimationFrame(measure);
    window.addEventListener('resize', measure);
    return () => {
      // Without this, a page closed before its first frame would still be measured into its state.
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', measure);
    };
  }, [state]);

  // Pinned as a bar in the primary colour once the header has scrolled up under it.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      // Both heights are read on each scroll event, so a changed header height counts from the
      // next one. For a header of 244 and a bar of 80, the bar collapses from a scroll position of
      // 164 on.
      const header = headerRef.current?.offsetHeight ?? 0;
      const bar = barRef.current?.offsetHeight ?? 0;
      // Sets the attribute directly on the element, so scrolling causes no React render.
      barRef.current?.toggleAttribute('data-collapsed', el.scrollTop >= header - bar);
    };
    // Gives the bar the right look before any scroll event has happened.
    onScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  // The header is `h` plus the top safe area, and the capture covers both, while vertical offsets
  // count from `h` alone. "完成" is disabled during a save; the state refuses a second save by
  // itself too.
  return (
    <div className="bg-preview-page">
      <div ref={scrollRef} className="bg-preview-scroll">
        <div className="bg-preview-content">
          <div
            ref={headerRef}
            className="bg-preview-header"
            style={{ height: `calc(${h}px + env(safe-area-inset-top, 0px))` }}
          >
            <PictureLayerView state={state} picture={picture} />
            <div className="bg-preview-shade" />
            <div className="bg-preview-user">
              <span className="bg-preview-ring">
                <PersonAvatar url={user?.avatar} size={60} />
              </span>
              <span className="bg-preview-name">{user?.nickname || '加载中...'}</span>
            </div>
          </div>
          <section className="bg-preview-sample">
            <h2 className="bg-preview-title">预览效果</h2>
            <p className="bg-preview-line">调整图片位置和大小，完成后将保存为背景图片</p>
            <div className="bg-preview-card" style={{ background: theme.cardColor }}>
              <div className="bg-preview-card-head">
                <PersonAvatar url={user?.avatar} size={40} />
                <span className="bg-preview-card-who">
                  <span className="bg-preview-card-name">{user?.nickname || '用户名'}</span>
                  <span className="bg-preview-card-time">刚刚</span>
                </span>
              </div>
              <p className="bg-preview-card-text">这是一条示例动态内容，展示背景效果...</p>
            </div>
          </section>
        </div>
      </div>
      <div ref={barRef} className="bg-preview-bar">
        <AppBar className="bg-preview-appbar" showBack />
      </div>
      <div className="bg-preview-panel" style={{ background: theme.cardColor }}>
        <h2 className="bg-preview-panel-title">调整背景位置</h2>
        {ROWS.map(({ which, label, icon }) => {
          const a = ADJUSTMENTS[which];
          // The typed field has this value, at two decimals, in its key. When the slider moves
          // from 0.25 to 0.30, the key changes and React mounts a new field with the text "0.30",
          // dropping any half-typed text. A refused entry changes no value, so the field stays
          // mounted.
          const value = state._valueOf(which);
          return (
            <div key={which} className="bg-preview-row">
              <span className="bg-preview-row-icon">{icon}</span>
              <span className="bg-preview-row-label">{label}</span>
              <Slider
                label={label}
                value={value}
                min={a.min}
                max={a.max}
                divisions={a.divisions}
                onChange={(v) => state._setValue(which, v)}
              />
              <TypedValueField
                key={`${which}_${value.toFixed(2)}`}
                label={`${label}数值`}
                text={value.toFixed(2)}
                inputMode="decimal"
                onSubmit={(t) => state._onValueSubmitted(which, t)}
              />
            </div>
          );
        })}
        <div className="bg-preview-buttons">
          <button type="button" className="bg-preview-outlined" onClick={() => state._resetPosition()}>
            重置位置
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
