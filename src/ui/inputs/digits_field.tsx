import {
  type ChangeEvent,
  type ClipboardEvent,
  type CompositionEvent,
  type HTMLAttributes,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useValue } from '../../utils/observable';
import type { TextEditingController } from '../text_editing_controller';

/** The ASCII digits of `text`, cut to `maxLength`: the digits are kept first, then the length is cut. */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, maxLength);
}

export interface DigitsFieldProps {
  controller: TextEditingController;
  maxLength: number;
  placeholder: string;
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  type?: 'tel' | 'text';
  autoComplete?: string;
  ariaLabel: string;
  className?: string;
}

/**
 * A one-line field that holds digits only, at most `maxLength` of them, whatever way the text came
 * in: typed, pasted, filled in or committed by an input method. While an input method composes, the
 * field shows the composition as it is and the controller keeps the last filtered text; the filter is
 * applied when the composition ends.
 */
export function DigitsField({
  controller,
  maxLength,
  placeholder,
  inputMode,
  type = 'text',
  autoComplete = 'off',
  ariaLabel,
  className,
}: DigitsFieldProps) {
  const text = useValue(controller);
  const [draft, setDraft] = useState<string | null>(null);
  const composing = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const pendingCaret = useRef<number | null>(null);

  const applyCaret = () => {
    const el = inputRef.current;
    const caret = pendingCaret.current;
    pendingCaret.current = null;
    if (!el || caret === null || el.ownerDocument.activeElement !== el) return;
    const at = Math.min(caret, el.value.length);
    el.setSelectionRange(at, at);
  };
  useLayoutEffect(applyCaret);

  /** Stores the filtered form of `raw`, keeping the caret behind the same digits. */
  const commit = (raw: string, rawCaret: number | null) => {
    const next = digitsOnly(raw, maxLength);
    pendingCaret.current =
      rawCaret === null
        ? next.length
        : Math.min(digitsOnly(raw.slice(0, rawCaret), maxLength).length, next.length);
    if (next === controller.text) {
      // Nothing to redraw: the field puts its old text back by itself; place the caret after that.
      queueMicrotask(applyCaret);
    }
    controller.text = next;
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    if (composing.current) {
      setDraft(el.value);
      return;
    }
    commit(el.value, el.selectionStart);
  };

  const onCompositionStart = (e: CompositionEvent<HTMLInputElement>) => {
    composing.current = true;
    setDraft(e.currentTarget.value);
  };

  const onCompositionEnd = (e: CompositionEvent<HTMLInputElement>) => {
    composing.current = false;
    const el = e.currentTarget;
    setDraft(null);
    commit(el.value, el.selectionStart);
  };

  // The field's own length limit would cut pasted text before its non-digits are dropped
  // ("138-0013-8000" would lose its last digits), so pasting is done here.
  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    if (composing.current) return;
    e.preventDefault();
    const el = e.currentTarget;
    const pasted = e.clipboardData?.getData('text') ?? '';
    const start = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? start;
    commit(el.value.slice(0, start) + pasted + el.value.slice(end), start + pasted.length);
  };

  return (
    <input
      ref={inputRef}
      className={className}
      type={type}
      inputMode={inputMode}
      pattern="[0-9]*"
      maxLength={maxLength}
      autoComplete={autoComplete}
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      placeholder={placeholder}
      aria-label={ariaLabel}
      value={draft ?? text}
      onChange={onChange}
      onCompositionStart={onCompositionStart}
      onCompositionEnd={onCompositionEnd}
      onPaste={onPaste}
    />
  );
}
