// The tag sheet of the character form: a custom tag to type and add, and the recommended tags to
// select or unselect. It works on the form's own state, so the form and the sheet redraw together.

import { useSyncExternalStore } from 'react';
import { DialogRoute, navigatorKey } from '../../navigation/navigator';
import { CloseIcon } from '../../ui/icons';
import { useValue } from '../../utils/observable';
import type { CreateAiPageState } from './create_ai_page_state';

export function TagSheet({ state, close }: { state: CreateAiPageState; close: () => void }) {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const text = useValue(state._tagController);
  return (
    <div className="tag-sheet theme-surface" role="dialog" aria-modal="true" aria-label="添加标签">
      <div className="tag-sheet-head">
        <h2 className="tag-sheet-title">添加标签</h2>
        <button type="button" className="tag-sheet-close" aria-label="关闭" onClick={close}>
          <CloseIcon size={22} />
        </button>
      </div>
      <div className="tag-sheet-input-row">
        <input
          className="tag-sheet-input"
          placeholder="输入自定义标签"
          aria-label="自定义标签"
          value={text}
          onChange={(e) => {
            state._tagController.text = e.target.value;
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') state._addCustomTag();
          }}
        />
        <button type="button" className="tag-sheet-add" onClick={() => state._addCustomTag()}>
          添加
        </button>
      </div>
      <h3 className="tag-sheet-heading">推荐标签</h3>
      <div className="tag-sheet-presets">
        {state.presetTags.map((tag) => {
          const selected = state._tags.includes(tag);
          return (
            <button
              key={tag}
              type="button"
              className={selected ? 'tag-sheet-chip tag-sheet-chip-on' : 'tag-sheet-chip'}
              aria-pressed={selected}
              onClick={() => state._togglePresetTag(tag, !selected)}
            >
              {tag}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the tag sheet over the form; it stays open after each action until closed. */
export function showTagSheet(state: CreateAiPageState): Promise<unknown> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(null);
  const close = () => route.navigator?.removeRoute(route, null);
  const route: DialogRoute = new DialogRoute(() => <TagSheet state={state} close={close} />, {
    barrierDismissible: true,
    align: 'bottom',
  });
  return nav.push(route);
}
