import {
  type ChangeEvent,
  type ClipboardEvent,
  type CompositionEvent,
  type SyntheticEvent,
  useCallback,
  useRef,
  useState,
} from 'react';
import type { FocusNode } from '../../../ui/focus_node';
import { digitsOnly } from '../../../ui/inputs/digits_field';
import type { TextEditingController } from '../../../ui/text_editing_controller';
import { useValue } from '../../../utils/observable';

/** The number of cells, and of digits a PIN has. */
export const PIN_LENGTH = 4;

export interface PinCodeFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  /** Draws every cell with a red border. */
  hasError: boolean;
  ariaLabel?: string;
}

/**
 * The PIN entry: four cells filled from the left, each digit masked as "•". One invisible input lies
 * over the cells and takes the keyboard; it keeps the ASCII digits only, at most four, however the
 * text came in (typed, pasted, or committed by an input method, whose composition is filtered when it
 * ends). The entered digits never appear on screen. When the fourth digit arrives the field gives up
 * the focus, which closes the keyboard.
 */
export function PinCodeField({ controller, focusNode, hasError, ariaLabel = '密码' }: PinCodeFieldProps) {
  const text = useValue(controller);
  const focused = useValue(focusNode);
  const [draft, setDraft] = useState<string | null>(null);
  const composing = useRef(false);

  const bind = useCallback(
    (el: HTMLInputElement | null) => {
      focusNode.attach(el);
      return () => focusNode.attach(null);
    },
    [focusNode],
  );

  const commit = (raw: string) => {
    const before = controller.text;
    const next = digitsOnly(raw, PIN_LENGTH);
    controller.text = next;
    if (next.length === PIN_LENGTH && before.length < PIN_LENGTH) focusNode.unfocus();
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    if (composing.current) {
      setDraft(e.currentTarget.value);
      return;
    }
    commit(e.currentTarget.value);
  };

  const onCompositionStart = (e: CompositionEvent<HTMLInputElement>) => {
    composing.current = true;
    setDraft(e.currentTarget.value);
  };

  const onCompositionEnd = (e: CompositionEvent<HTMLInputElement>) => {
    composing.current = false;
    setDraft(null);
    commit(e.currentTarget.value);
  };

  // Pasted text is appended and filtered here, so that "12-34" gives 1234.
  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    if (composing.current) return;
    e.preventDefault();
    commit(controller.text + (e.clipboardData?.getData('text') ?? ''));
  };

  // The cells fill from the left: the caret always stands behind the last digit.
  const keepCaretAtEnd = (e: SyntheticEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const end = el.value.length;
    if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
  };

  const cells = [];
  for (let i = 0; i < PIN_LENGTH; i++) {
    const filled = i < text.length;
    const active = focused && i === text.length;
    const cls = `teen-pin-cell${hasError ? ' teen-pin-cell-error' : active ? ' teen-pin-cell-active' : ''}`;
    cells.push(
      <div key={i} className={cls} data-testid="pin-cell">
        {filled ? (
          <span className="teen-pin-dot">•</span>
        ) : active ? (
          <span className="teen-pin-cursor" />
        ) : null}
      </div>,
    );
  }

  return (
    <div className="teen-pin-field">
      <div className="teen-pin-cells" aria-hidden="true">
        {cells}
      </div>
      <input
        ref={bind}
        className="teen-pin-input"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label={ariaLabel}
        aria-invalid={hasError || undefined}
        value={draft ?? text}
        onChange={onChange}
        onCompositionStart={onCompositionStart}
        onCompositionEnd={onCompositionEnd}
        onPaste={onPaste}
        onSelect={keepCaretAtEnd}
        onFocus={() => focusNode.setFocused(true)}
        onBlur={() => focusNode.setFocused(false)}
      />
    </div>
  );
}
