// Small icons of the chat screen that the shared set lacks, drawn in `currentColor`.
import type { ReactNode } from 'react';

type P = { size?: number; color?: string };

function Icon({ size = 24, color, filled, children }: P & { filled?: boolean; children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', color }}
    >
      {children}
    </svg>
  );
}

/** An arrow turning back: the rewind entry of the message menu. */
export const ReplayIcon = (p: P) => (
  <Icon {...p}>
    <path d="M5 12a7 7 0 1 0 2.05-4.95" />
    <path d="M5 4v4.5h4.5" />
  </Icon>
);

/** A filled circle with an exclamation mark: the edit dialog's error box. */
export const ErrorIcon = (p: P) => (
  <Icon {...p} filled>
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 5h2v7h-2zm0 9h2v2h-2z" />
  </Icon>
);
