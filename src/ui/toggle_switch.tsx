import './toggle_switch.css';

/**
 * An on/off switch: a 52 × 32 track with a round thumb, the accent colour when on. `onChange` gets
 * the value the switch moves to.
 */
export function ToggleSwitch({
  value,
  onChange,
  label,
  disabled = false,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
  label: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      className="toggle-switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      onClick={(e) => {
        e.stopPropagation();
        onChange(!value);
      }}
    >
      <span className="toggle-switch-thumb" />
    </button>
  );
}
