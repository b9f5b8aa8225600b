import type { CSSProperties } from 'react';
import './spinner.css';

export interface SpinnerProps {
  /** Diameter in px; 36 when not given. */
  size?: number;
  strokeWidth?: number;
  /** The theme's primary colour when not given. */
  color?: string;
  /** Fills its parent and centres itself (the default); false draws it inline. */
  centered?: boolean;
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** An indeterminate circular progress indicator. */
export function Spinner({
  size = 36,
  strokeWidth = 4,
  color = 'var(--primary)',
  centered = true,
  label = '加载中',
  className,
  style,
}: SpinnerProps) {
  const indicator = (
    <svg
      className="spinner"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox="0 0 50 50"
      style={centered ? undefined : style}
    >
      <circle
        className="spinner-arc"
        cx={25}
        cy={25}
        r={25 - (strokeWidth * 25) / size}
        fill="none"
        stroke={color}
        strokeWidth={(strokeWidth * 50) / size}
      />
    </svg>
  );
  if (!centered) return indicator;
  return (
    <div className={className ? `spinner-center ${className}` : 'spinner-center'} style={style}>
      {indicator}
    </div>
  );
}
