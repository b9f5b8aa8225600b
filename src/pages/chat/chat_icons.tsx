// Small icons of the chat list and the mini-program screen, drawn in `currentColor`.
import type { ReactNode } from 'react';

function Icon({
  size = 24,
  color,
  filled,
  children,
}: {
  size?: number;
  color?: string;
  filled?: boolean;
  children: ReactNode;
}) {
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

type P = { size?: number; color?: string };

/** A filled push pin. */
export const PushPinIcon = (p: P) => (
  <Icon {...p} filled>
    <path d="M8 3h8v1.6h-1.2V10l3.2 3.4V15h-5.1v5.6L12 22l-.9-1.4V15H6v-1.6L9.2 10V4.6H8z" />
  </Icon>
);

/** An outlined push pin. */
export const PushPinOutlinedIcon = (p: P) => (
  <Icon {...p}>
    <path d="M8.5 3.5h7M10 3.5v6.8l-3.2 3.4v.8h10.4v-.8L14 10.3V3.5M12 14.5v6" strokeWidth={1.8} />
  </Icon>
);

/** A person's head and shoulders. */
export const PersonIcon = (p: P) => (
  <Icon {...p} filled>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20c0-3.3 3.6-5.5 8-5.5s8 2.2 8 5.5v.5H4z" />
  </Icon>
);

/** An empty speech bubble. */
export const ChatBubbleOutlineIcon = (p: P) => (
  <Icon {...p}>
    <path
      d="M4.5 3.5h15a1.5 1.5 0 0 1 1.5 1.5v10.5a1.5 1.5 0 0 1-1.5 1.5H8l-4.5 4V5a1.5 1.5 0 0 1 1-1.5z"
      strokeWidth={1.8}
    />
  </Icon>
);

/** A grid of nine squares. */
export const AppsIcon = (p: P) => (
  <Icon {...p} filled>
    {[4, 10, 16].flatMap((y) =>
      [4, 10, 16].map((x) => <rect key={`${x}-${y}`} x={x} y={y} width="4" height="4" rx="0.6" />),
    )}
  </Icon>
);

/** A chevron pointing left. */
export const ChevronLeftIcon = (p: P) => (
  <Icon {...p}>
    <path d="M14.5 6.5 9 12l5.5 5.5" />
  </Icon>
);
