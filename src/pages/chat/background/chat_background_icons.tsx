// Small icons of the background screen, drawn in `currentColor`.
import type { ReactNode } from 'react';

type P = { size?: number; color?: string };

function Icon({ size = 24, color, children }: P & { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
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

/** A circle with a slash: no background. */
export const BlockIcon = (p: P) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M5.6 5.6l12.8 12.8" />
  </Icon>
);

/** A picture with a plus at its corner. */
export const AddPhotoIcon = (p: P) => (
  <Icon {...p}>
    <path d="M13 4H5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2v-8" />
    <path d="M3 17l5-5 4 4 2-2 6 6" />
    <path d="M19 2v6M16 5h6" />
  </Icon>
);

/** A filled circle with a white check. */
export const CheckCircleIcon = (p: P) => (
  <svg
    viewBox="0 0 24 24"
    width={p.size ?? 24}
    height={p.size ?? 24}
    aria-hidden="true"
    focusable="false"
    style={{ flex: 'none', color: p.color }}
  >
    <circle cx="12" cy="12" r="10" fill="currentColor" />
    <path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" />
  </svg>
);
