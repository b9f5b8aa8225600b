// A small field for typing a number next to a slider. It starts from `text` and reports what was
// typed when the user submits it (the keyboard's enter or done key); the owner decides whether to
// take it. Keyed by the value it shows, it is made anew whenever that value changes.
import { useState } from 'react';
import './typed_value_field.css';

export function TypedValueField({
  text,
  label,
  inputMode,
  suffix,
  onSubmit,
}: {
  text: string;
  label: string;
  inputMode: 'decimal' | 'numeric';
  suffix?: string;
  onSubmit: (text: string) => void;
}) {
  const [value, setValue] = useState(text);
  return (
    <form
      className="typed-value-field"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit(value);
      }}
    >
      <input
        className="typed-value-input"
        type="text"
        inputMode={inputMode}
        enterKeyHint="done"
        aria-label={label}
        value={value}
        onChange={(e) => setValue(e.currentTarget.value)}
      />
      {suffix ? <span className="typed-value-suffix">{suffix}</span> : null}
    </form>
  );
}
