// The menu that a long press on a text bubble opens at the finger: copy, edit, rewind, delete.

import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { DialogRoute, navigatorKey } from '../../../navigation/navigator';
import { ContentCopyIcon, DeleteOutlineIcon, EditIcon, ReplayIcon } from '../../../ui/icons';
import { PopupDialog } from '../../../ui/popup_dialog';
import type { ChatDetailPageState } from './chat_detail_page_state';
import { menuPlacement } from './chat_format';
import type { ScreenPoint } from './chat_message_bubble';
import { editMessage } from './edit_message_dialog';

export type MessageMenuValue = 'copy' | 'edit' | 'backTo' | 'delete';

const DESTRUCTIVE = '#F44336';

const ENTRIES: Record<MessageMenuValue, { label: string; icon: (color: string) => ReactNode }> = {
  copy: { label: '复制', icon: (c) => <ContentCopyIcon size={18} color={c} /> },
  edit: { label: '编辑', icon: (c) => <EditIcon size={18} color={c} /> },
  backTo: { label: '回溯', icon: (c) => <ReplayIcon size={18} color={c} /> },
  delete: { label: '删除', icon: (c) => <DeleteOutlineIcon size={18} color={c} /> },
};

/** What the menu needs from the chat screen. */
export type MessageActionsHost = Pick<
  ChatDetailPageState,
  '_menuActionsFor' | '_copyMessage' | '_deleteMessage' | '_backToMessage' | '_submitEdit'
>;

function MessageMenu({
  at,
  values,
  onSelect,
}: {
  at: ScreenPoint;
  values: MessageMenuValue[];
  onSelect: (v: MessageMenuValue) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // First drawn at the finger, then moved inside the screen once its size is known.
  const [place, setPlace] = useState<{ left: number; top: number }>({ left: at.x, top: at.y });
  useLayoutEffect(() => {
    const el = ref.current;
    // the layer the menu is placed in (its positioned ancestor, past the popup's boxless dialog element)
    const layer = (el?.offsetParent as HTMLElement | null) ?? el?.parentElement;
    if (!el || !layer) return;
    const screen = layer.getBoundingClientRect();
    const p = menuPlacement(
      { x: at.x - screen.left, y: at.y - screen.top },
      { width: el.offsetWidth, height: el.offsetHeight },
      { width: screen.width || window.innerWidth, height: screen.height || window.innerHeight },
    );
    setPlace(p);
  }, [at]);
  return (
    <PopupDialog label="消息操作">
      <div ref={ref} className="chat-message-menu" role="menu" aria-label="消息操作" style={place}>
        {values.map((v) => {
          const color = v === 'delete' ? DESTRUCTIVE : 'var(--text-primary)';
          return (
            <button
              key={v}
              type="button"
              role="menuitem"
              className="chat-message-menu-item"
              style={{ color }}
              onClick={() => onSelect(v)}
            >
              {ENTRIES[v].icon(color)}
              <span>{ENTRIES[v].label}</span>
            </button>
          );
        })}
      </div>
    </PopupDialog>
  );
}

/**
 * Opens the menu of `message` at `at` and runs the chosen action. Pictures have no menu. Completes
 * when the action's dialog has closed; a confirmed request may still be running then.
 */
export async function showCopyMenu(
  host: MessageActionsHost,
  at: ScreenPoint,
  message: AiHistoryMessage,
): Promise<void> {
  const values = host._menuActionsFor(message);
  if (values.length === 0) return;
  const nav = navigatorKey.currentState;
  if (!nav) return;
  const route: DialogRoute<MessageMenuValue> = new DialogRoute<MessageMenuValue>(
    () => (
      <MessageMenu
        at={at}
        values={values}
        onSelect={(v) => {
          const owner = route.navigator;
          if (owner) owner.removeRoute(route, v);
        }}
      />
    ),
    { barrierDismissible: true, barrierColor: 'transparent', align: 'none' },
  );
  const choice = await nav.push(route);
  switch (choice) {
    case 'copy':
      await host._copyMessage(message);
      break;
    case 'edit':
      await editMessage(host, message);
      break;
    case 'backTo':
      await host._backToMessage(message);
      break;
    case 'delete':
      await host._deleteMessage(message);
      break;
    default:
      // dismissed
      break;
  }
}
