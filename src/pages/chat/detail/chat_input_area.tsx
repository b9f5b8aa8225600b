// The bottom of the chat screen: the picked-picture preview, the message field with its bracket
// button, the send / plus button, the footer, and the function menu under it.

import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { PickedImage } from '../../../platform/image_picker';
import { AddIcon, CloseIcon, ImageIcon, RefreshIcon, SendIcon } from '../../../ui/icons';
import { Spinner } from '../../../ui/spinner';
import { useValue } from '../../../utils/observable';
import type { ChatDetailPageState } from './chat_detail_page_state';

export const INPUT_MAX_LENGTH = 100;
/** The field grows from one line to this many. */
const INPUT_MAX_LINES = 4;
const DESTRUCTIVE = '#F44336';

/** The picked picture, 70 × 70, with the close mark that drops it. */
function SelectedImagePreview({ image, onRemove }: { image: PickedImage; onRemove: () => void }) {
  const url = useMemo(
    () => URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.mimeType })),
    [image],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div className="chat-input-preview">
      <div className="chat-input-preview-frame">
        <img src={url} alt="已选图片" width={70} height={70} />
        <button type="button" className="chat-input-preview-remove" aria-label="移除图片" onClick={onRemove}>
          <CloseIcon size={12} color="#FFFFFF" strokeWidth={3} />
        </button>
      </div>
    </div>
  );
}

/**
 * The message field, bound to the state's text controller and focus node. The caret an operation
 * leaves in the controller is put into the field after each text change.
 */
function MessageField({ state }: { state: ChatDetailPageState }) {
  const controller = state._textController;
  const text = useValue(controller);
  const ref = useRef<HTMLTextAreaElement | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    state._focusNode.attach(el);
    // every caret move of the focused field (taps, keys, the keyboard's own cursor control)
    const onSelectionChange = () => {
      if (el && document.activeElement === el) {
        controller.selection = { start: el.selectionStart, end: el.selectionEnd };
      }
    };
    document.addEventListener('selectionchange', onSelectionChange);
    return () => {
      document.removeEventListener('selectionchange', onSelectionChange);
      state._focusNode.detach(el);
    };
  }, [state, controller]);

  useLayoutEffect(() => {
    const el = ref.current;
    // the field shows the controller's text by now; only then do its caret offsets apply
    if (!el || el.value !== text) return;
    // one line high, growing to at most four
    const style = getComputedStyle(el);
    const line = Number.parseFloat(style.lineHeight) || 20;
    const padding =
      (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0);
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, line * INPUT_MAX_LINES + padding)}px`;
    const sel = controller.selection;
    if (
      sel &&
      sel.start >= 0 &&
      sel.end >= sel.start &&
      sel.end <= el.value.length &&
      (el.selectionStart !== sel.start || el.selectionEnd !== sel.end)
    ) {
      el.setSelectionRange(sel.start, sel.end);
    }
  }, [text, controller]);

  const report = () => {
    const el = ref.current;
    if (el) controller.selection = { start: el.selectionStart, end: el.selectionEnd };
  };

  return (
    <textarea
      ref={ref}
      className="chat-input-field"
      value={text}
      rows={1}
      maxLength={INPUT_MAX_LENGTH}
      placeholder="请输入消息..."
      aria-label="消息"
      enterKeyHint="send"
      onChange={(e) => {
        controller.selection = { start: e.target.selectionStart, end: e.target.selectionEnd };
        controller.text = e.target.value;
      }}
      onSelect={report}
      onFocus={() => state._focusNode.setFocused(true)}
      onBlur={() => state._focusNode.setFocused(false)}
      onClick={() => state._onInputTap()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
          e.preventDefault();
          void state._sendMessage();
        }
      }}
    />
  );
}

/** Send (can send), a spinner (a send runs), or plus / close (the function menu). */
function ActionButton({ state }: { state: ChatDetailPageState }) {
  const canSend = state._hasText || state._selectedImage !== null;
  if (canSend && state._isSending) {
    return (
      <button
        type="button"
        className="chat-input-action chat-input-action-busy hit-area"
        aria-label="发送中"
        disabled
      >
        <Spinner size={16} strokeWidth={2} color="#FFFFFF" centered={false} label="发送中" />
      </button>
    );
  }
  if (canSend) {
    return (
      <button
        type="button"
        className="chat-input-action chat-input-action-send hit-area"
        aria-label="发送"
        onClick={() => void state._sendMessage()}
      >
        <SendIcon size={16} color="#FFFFFF" />
      </button>
    );
  }
  const open = state._showFunctionMenu;
  return (
    <button
      type="button"
      className="chat-input-action chat-input-action-menu hit-area"
      aria-label={open ? '收起功能菜单' : '更多功能'}
      aria-expanded={open}
      onClick={() => state._toggleFunctionMenu()}
    >
      {open ? <CloseIcon size={16} color="#FFFFFF" /> : <AddIcon size={16} color="#FFFFFF" />}
    </button>
  );
}

export function ChatInputArea({ state }: { state: ChatDetailPageState }) {
  return (
    <div className={state._showFunctionMenu ? 'chat-input-area' : 'chat-input-area chat-input-area-inset'}>
      {state._selectedImage ? (
        <SelectedImagePreview image={state._selectedImage} onRemove={() => state._removeSelectedImage()} />
      ) : null}
      <div className="chat-input-row">
        <div className="chat-input-box">
          <MessageField state={state} />
          {state._showBracketButton ? (
            <button
              type="button"
              className="chat-input-bracket hit-area"
              aria-label="插入括号"
              // keeps the caret (and the keyboard) where they are until the insertion moves them
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => state._insertBrackets()}
            >
              ( )
            </button>
          ) : null}
        </div>
        <ActionButton state={state} />
      </div>
      <div className="chat-input-footer">内容由AI生成</div>
    </div>
  );
}

function MenuButton({
  icon,
  label,
  onTap,
  color = 'var(--text-secondary)',
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  color?: string;
}) {
  return (
    <button type="button" className="chat-menu-button" style={{ color }} onClick={onTap}>
      <span className="chat-menu-button-square">{icon}</span>
      <span className="chat-menu-button-label">{label}</span>
    </button>
  );
}

/** The panel under the input: send a picture, restart the conversation. */
export function ChatFunctionMenu({ state }: { state: ChatDetailPageState }) {
  return (
    <div className="chat-function-menu" data-testid="chat-function-menu">
      <MenuButton icon={<ImageIcon size={24} />} label="图片" onTap={() => void state._onPickImageTap()} />
      <MenuButton
        icon={<RefreshIcon size={24} />}
        label="重启会话"
        color={DESTRUCTIVE}
        onTap={() => void state._restartConversation()}
      />
    </div>
  );
}
