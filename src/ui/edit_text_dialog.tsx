// The dialog that edits a short text someone else wrote (a character's chat message, a character's
// comment): a field of at most 100 characters with its count, an error box, "取消" and "确定". The
// caller sends the request; a failure comes back into the dialog's error box and the dialog stays
// open, a success closes it.

import { useLayoutEffect, useRef } from 'react';
import { DialogRoute, navigatorKey } from '../navigation/navigator';
import { useValue } from '../utils/observable';
import { ScreenState, useScreenState } from '../utils/screen_state';
import { EditIcon, ErrorIcon } from './icons';
import { Spinner } from './spinner';
import { TextEditingController } from './text_editing_controller';
import './edit_text_dialog.css';

export const EDIT_MAX_LENGTH = 100;

/** The words of one kind of edit dialog. */
export interface EditTextDialogLook {
  title: string;
  hint: string;
  /** The field's accessible name. */
  fieldLabel: string;
}

export interface EditTextDialogProps {
  initialContent: string;
  /** The trimmed new text and the dialog's state, through which a failure comes back. */
  onConfirm: (text: string, dialog: EditTextDialogState) => void;
  /** Cancel and an empty text; the caller closes the dialog. */
  onCancel: () => void;
  /** Removes this dialog, and only this dialog, while it is still open. */
  close: () => void;
}

export class EditTextDialogState extends ScreenState {
  readonly _controller: TextEditingController;
  _errorText: string | null = null;
  _isSubmitting = false;
  /** The text field, to take its focus away. */
  field: HTMLTextAreaElement | null = null;

  constructor(readonly props: EditTextDialogProps) {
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

  /** The cancel step: the keyboard focus goes, then the dialog's cancel callback runs. */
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

export function EditTextDialog({ look, ...props }: EditTextDialogProps & { look: EditTextDialogLook }) {
  const state = useScreenState(() => new EditTextDialogState(props));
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
      className="edit-dialog theme-surface"
      role="dialog"
      aria-modal="true"
      aria-label={look.title}
      onClick={(e) => {
        if (e.target !== fieldRef.current) fieldRef.current?.blur();
      }}
    >
      <div className="edit-dialog-title">
        <EditIcon size={22} color="var(--primary)" />
        <span>{look.title}</span>
      </div>
      <div className="edit-dialog-content">
        {/* a tap on the box clears the error, as typing does */}
        <div
          className={hasError ? 'edit-dialog-box edit-dialog-box-error' : 'edit-dialog-box'}
          onClick={() => state._clearError()}
        >
          <textarea
            ref={(el) => {
              fieldRef.current = el;
              state.field = el;
            }}
            className="edit-dialog-field"
            value={text}
            rows={3}
            maxLength={EDIT_MAX_LENGTH}
            placeholder={look.hint}
            aria-label={look.fieldLabel}
            onChange={(e) => {
              state._controller.text = e.target.value;
              state._clearError();
            }}
          />
          <div className="edit-dialog-counter">
            {text.length}/{EDIT_MAX_LENGTH}
          </div>
        </div>
        {hasError ? (
          <div className="edit-dialog-error" role="alert">
            <ErrorIcon size={16} color="#E53935" />
            <span>{state._errorText}</span>
          </div>
        ) : null}
      </div>
      <div className="edit-dialog-buttons">
        <button type="button" className="edit-dialog-cancel" onClick={() => state._handleCancel()}>
          取消
        </button>
        <button
          type="button"
          className="edit-dialog-confirm"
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

/**
 * Opens an edit dialog with `initialContent`; a tap outside closes it without saving. `onConfirm`
 * gets the trimmed text and the dialog, which it closes on success. Completes when the dialog has
 * closed (a request it started may still be running).
 */
export async function showEditTextDialog(
  look: EditTextDialogLook,
  initialContent: string,
  onConfirm: (text: string, dialog: EditTextDialogState) => void,
): Promise<void> {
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
      <EditTextDialog
        look={look}
        initialContent={initialContent}
        onConfirm={onConfirm}
        onCancel={close}
        close={close}
      />
    ),
    { barrierDismissible: true },
  );
  await nav.push(route);
}
