// A horizontal slider over min..max split into `divisions` equal steps: a value between steps moves
// to the nearest step, so only the steps can be reached.
import type { CSSProperties } from 'react';
import './slider.css';

/** The step of min..max nearest to `raw`, clamped to the range. */
export function snapToDivision(raw: number, min: number, max: number, divisions: number): number {
  if (!(divisions > 0)) return Math.min(max, Math.max(min, raw));
  const step = (max - min) / divisions;
  const k = Math.min(divisions, Math.max(0, Math.round((raw - min) / step)));
  return min + k * step;
}

export function Slider({
  value,
  min,
  max,
  divisions,
  onChange,
  label,
  disabled = false,
}: {
  value: number;
  min: number;
  max: number;
  divisions: number;
  onChange: (value: number) => void;
  label: string;
  disabled?: boolean;
}) {
  const shown = Math.min(max, Math.max(min, value));
  const fill = max > min ? ((shown - min) / (max - min)) * 100 : 0;
  return (
    <input
      type="range"
      className="slider"
      aria-label={label}
      min={min}
      max={max}
      step="any"
      value={shown}
      disabled={disabled}
      style={{ '--slider-fill': `${fill}%` } as CSSProperties}
      onChange={(e) => onChange(snapToDivision(Number(e.currentTarget.value), min, max, divisions))}
    />
  );
}
