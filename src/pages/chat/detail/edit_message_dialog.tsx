// The dialog that edits the text of a character's message. The caller sends the request; the dialog
// shows the failure in its error box and stays open, or is closed by the caller on success.

import { useLayoutEffect, useRef } from 'react';
import type { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { DialogRoute, navigatorKey } from '../../../navigation/navigator';
import { EditIcon, ErrorIcon } from '../../../ui/icons';
import { Spinner } from '../../../ui/spinner';
import { TextEditingController } from '../../../ui/text_editing_controller';
import { useValue } from '../../../utils/observable';
import { ScreenState, useScreenState } from '../../../utils/screen_state';
import type { ChatDetailPageState, EditDialogHandle } from './chat_detail_page_state';

export const EDIT_MAX_LENGTH = 100;

export interface EditMessageDialogProps {
  initialContent: string;
  /** The trimmed new text and the dialog's state, through which a failure comes back. */
  onConfirm: (text: string, dialog: EditMessageDialogState) => void;
  /** Cancel and an empty text; the caller closes the dialog. */
  onCancel: () => void;
  /** Removes this dialog, and only this dialog, while it is still open. */
  close: () => void;
}

export class EditMessageDialogState extends ScreenState implements EditDialogHandle {
  readonly _controller: TextEditingController;
  _errorText: string | null = null;
  _isSubmitting = false;
  /** The text field, to take its focus away. */
  field: HTMLTextAreaElement | null = null;

  constructor(readonly props: EditMessageDialogProps) {
    super();
    this._controller = new TextEditingController(props.initialContent);
  }

  protected override dispose(): void {
    this._controller.dispose();
  }

  private _unfocus(): void {
    this.field?.blur();
  }

  _handleConfirm(): void {
    this._unfocus();
    const text = this._controller.text.trim();
    if (text === '') {
      this.props.onCancel();
      return;
    }
    this.setState(() => {
      this._errorText = null;
      this._isSubmitting = true;
    });
    this.props.onConfirm(text, this);
  }

  _handleCancel(): void {
    this._unfocus();
    this.props.onCancel();
  }

  _showError(text: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._errorText = text;
      this._isSubmitting = false;
    });
  }

  _clearError(): void {
    if (!this.mounted || this._errorText === null) return;
    this.setState(() => {
      this._errorText = null;
    });
  }

  /** Closes the dialog when it is still open; a dialog already dismissed leaves the stack alone. */
  close(): void {
    this.props.close();
  }
}

export function EditMessageDialog(props: EditMessageDialogProps) {
  const state = useScreenState(() => new EditMessageDialogState(props));
  const text = useValue(state._controller);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  // Grows with its text from three lines; the caret starts after the text.
  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!el || el.value !== text) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);
  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);
  const hasError = state._errorText !== null;
  return (
    <div
      className="chat-edit-dialog theme-surface"
      role="dialog"
      aria-modal="true"
      aria-label="编辑消息"
      onClick={(e) => {
        if (e.target !== fieldRef.current) fieldRef.current?.blur();
      }}
    >
      <div className="chat-edit-title">
        <EditIcon size={22} color="var(--primary)" />
        <span>编辑消息</span>
      </div>
      <div className="chat-edit-content">
        {/* a tap on the box clears the error, as typing does */}
        <div
          className={hasError ? 'chat-edit-box chat-edit-box-error' : 'chat-edit-box'}
          onClick={() => state._clearError()}
        >
          <textarea
            ref={(el) => {
              fieldRef.current = el;
              state.field = el;
            }}
            className="chat-edit-field"
            value={text}
            rows={3}
            maxLength={EDIT_MAX_LENGTH}
            placeholder="请输入消息内容..."
            aria-label="消息内容"
            onChange={(e) => {
              state._controller.text = e.target.value;
              state._clearError();
            }}
          />
          <div className="chat-edit-counter">
            {text.length}/{EDIT_MAX_LENGTH}
          </div>
        </div>
        {hasError ? (
          <div className="chat-edit-error" role="alert">
            <ErrorIcon size={16} color="#E53935" />
            <span>{state._errorText}</span>
          </div>
        ) : null}
      </div>
      <div className="chat-edit-buttons">
        <button type="button" className="chat-edit-cancel" onClick={() => state._handleCancel()}>
          取消
        </button>
        <button
          type="button"
          className="chat-edit-confirm"
          disabled={state._isSubmitting}
          aria-label="确定"
          onClick={() => state._handleConfirm()}
        >
          {state._isSubmitting ? (
            <Spinner size={20} strokeWidth={2} color="#FFFFFF" centered={false} label="提交中" />
          ) : (
            '确定'
          )}
        </button>
      </div>
    </div>
  );
}

/** What the edit needs from the chat screen. */
export type EditHost = Pick<ChatDetailPageState, '_submitEdit'>;

/**
 * Opens the edit dialog for `message`; a tap outside closes it without saving. Completes when the
 * dialog has closed (a request it started may still be running).
 */
export async function editMessage(host: EditHost, message: AiHistoryMessage): Promise<void> {
  const nav = navigatorKey.currentState;
  if (!nav) return;
  const close = () => {
    // Only this dialog, and only while it is open: after a tap outside, a late success must not
    // close whatever screen is on top by then.
    const owner = route.navigator;
    if (owner) owner.removeRoute(route, null);
  };
  const route: DialogRoute = new DialogRoute(
    () => (
      <EditMessageDialog
        initialContent={message.content}
        onConfirm={(text, dialog) => void host._submitEdit(message, text, dialog)}
        onCancel={close}
        close={close}
      />
    ),
    { barrierDismissible: true },
  );
  await nav.push(route);
}
