// Writing a new post or editing one: the rich-text editor (its code comes with this screen) and up to
// nine pictures in tiles of three to a row, with the add tile while fewer are held.

import { useEffect, useState } from 'react';
import type { Moment } from '../../models/moment';
import { useNavigator, useRoute } from '../../navigation/navigator';
import type { PickedImage } from '../../platform/image_picker';
import { AppBar } from '../../ui/app_bar';
import { AddIcon, BrokenImageIcon, CloseIcon } from '../../ui/icons';
import { NetworkPicture } from '../../ui/network_image';
import { RichTextEditor } from '../../ui/rich_text/rich_text_editor';
import { Spinner } from '../../ui/spinner';
import { useScreenState } from '../../utils/screen_state';
import { type PictureRef, PublishMomentPageState } from './publish_moment_page_state';
import './publish_moment_page.css';

const tileKeys = new WeakMap<PictureRef, number>();
let nextTileKey = 1;
/** A picture keeps its tile (and a picked file its drawn copy) while others come and go. */
function tileKey(picture: PictureRef): number {
  let k = tileKeys.get(picture);
  if (k === undefined) {
    k = nextTileKey++;
    tileKeys.set(picture, k);
  }
  return k;
}

/** A picked file drawn from its bytes; the address made for it lives as long as the tile. */
function PickedPicture({ file }: { file: PickedImage }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') return;
    const u = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return (
    <span className="publish-tile-picture publish-picked">
      {url ? <img src={url} alt="" draggable={false} /> : null}
    </span>
  );
}

/** A tile's picture: a file picked here, a network address, or (anything else) the broken-picture box. */
function TilePicture({ picture }: { picture: PictureRef }) {
  if (picture.kind === 'picked') return <PickedPicture file={picture.file} />;
  if (picture.url.startsWith('http')) {
    return <NetworkPicture url={picture.url} className="publish-tile-picture" />;
  }
  return (
    <span className="net-picture publish-tile-picture">
      <BrokenImageIcon size={28} color="var(--text-secondary)" label="图片加载失败" />
    </span>
  );
}

export function PublishMomentPage({ moment }: { moment: Moment | null }) {
  const nav = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new PublishMomentPageState(moment, route, nav));
  const busy = state._isPublishing;

  return (
    // A tap outside the editor gives up the keyboard focus.
    <div
      className="publish-page page-column"
      onPointerDown={(e) => {
        if (!(e.target as Element).closest?.('.rt-editor')) state._focusNode.unfocus();
      }}
    >
      <AppBar
        title={state._title}
        leading={
          <button type="button" className="app-bar-button" aria-label="关闭" onClick={() => state._onClose()}>
            <CloseIcon size={24} />
          </button>
        }
        actions={
          <button
            type="button"
            className="publish-save"
            disabled={busy}
            onClick={() => void state._publishMoment()}
          >
            {state._saveText}
          </button>
        }
      />
      <div className="publish-body">
        <div className="publish-scroll">
          <RichTextEditor
            controller={state._contentController}
            focusNode={state._focusNode}
            placeholder="说点什么..."
            embedBuilders={[state._mentionEmbedBuilder]}
            className="publish-editor"
            label="动态内容"
          />
          <div className="publish-tiles">
            {state._images.map((picture, i) => (
              <div key={tileKey(picture)} className="publish-tile">
                <TilePicture picture={picture} />
                <button
                  type="button"
                  className="publish-tile-remove"
                  aria-label={`删除第${i + 1}张图片`}
                  onClick={() => state._removeImage(i)}
                >
                  <CloseIcon size={16} color="#FFFFFF" />
                </button>
              </div>
            ))}
            {state._canAddMore ? (
              <button
                type="button"
                className="publish-tile publish-add"
                aria-label="添加图片"
                onClick={() => void state._pickImages()}
              >
                <AddIcon size={36} />
              </button>
            ) : null}
          </div>
          <div className="publish-end-space" />
        </div>
        {busy ? (
          <div className="publish-overlay">
            <Spinner label="发布中" />
          </div>
        ) : null}
      </div>
    </div>
  );
}
