// Small inline SVG icons in the shape of the Material icons the screens use. Each is its own export,
// so a bundle carries only the icons it imports. They draw in `currentColor` unless given a colour.

import type { ReactNode, SVGProps } from 'react';

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'color'> {
  /** Width and height in px; 24 when not given. */
  size?: number;
  color?: string;
  /** An accessible name; without it the icon is decorative. */
  label?: string;
}

/** The frame every icon shares: a 24-unit outline drawing, filled or stroked as its props say. */
export function SvgIcon({
  size = 24,
  color,
  label,
  style,
  children,
  ...rest
}: IconProps & { children: ReactNode }) {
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
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={color ? { color, flex: 'none', ...style } : { flex: 'none', ...style }}
      {...rest}
    >
      {children}
    </svg>
  );
}

/** An icon drawn as one filled path, as the standard filled Material glyphs are. */
export const FilledPathIcon = ({ d, ...p }: IconProps & { d: string }) => (
  <SvgIcon {...p} stroke="none" fill="currentColor">
    <path d={d} />
  </SvgIcon>
);

export const ArrowBackIosIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M15.5 3.5 7 12l8.5 8.5" strokeWidth={2.2} />
  </SvgIcon>
);

export const ArrowForwardIosIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M8.5 3.5 17 12l-8.5 8.5" strokeWidth={2.2} />
  </SvgIcon>
);

export const ChevronRightIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M9.5 6.5 15 12l-5.5 5.5" />
  </SvgIcon>
);

export const ChevronLeftIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M14.5 6.5 9 12l5.5 5.5" />
  </SvgIcon>
);

export const ArrowForwardIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M4.5 12h14M13 6.5l5.5 5.5-5.5 5.5" />
  </SvgIcon>
);

export const CloseIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M6 6l12 12M18 6 6 18" />
  </SvgIcon>
);

export const CheckIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M4.5 12.5l5 5 10-10" />
  </SvgIcon>
);

export const AddIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M12 5v14M5 12h14" />
  </SvgIcon>
);

export const MoreHorizIcon = (p: IconProps) => (
  <SvgIcon {...p} stroke="none" fill="currentColor">
    <circle cx="6" cy="12" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="18" cy="12" r="2" />
  </SvgIcon>
);

export const MoreVertIcon = (p: IconProps) => (
  <SvgIcon {...p} stroke="none" fill="currentColor">
    <circle cx="12" cy="6" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="12" cy="18" r="2" />
  </SvgIcon>
);

export const RefreshIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M18 2.8v4.4h-4.4" />
  </SvgIcon>
);

export const VisibilityIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </SvgIcon>
);

export const VisibilityOffIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M9.9 5.7A10 10 0 0 1 12 5.5c6.4 0 10 6.5 10 6.5a17 17 0 0 1-2.6 3.4M6.3 6.9C3.6 8.7 2 12 2 12s3.6 6.5 10 6.5c1.9 0 3.5-.6 4.9-1.4" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    <path d="M3.5 3.5l17 17" />
  </SvgIcon>
);

export const SearchIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="M15 15l5 5" />
  </SvgIcon>
);

export const DeleteOutlineIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M4.5 7h15M9.5 4h5M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
  </SvgIcon>
);

export const EditIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16v4zM13 7l4 4" />
  </SvgIcon>
);

export const ContentCopyIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <rect x="9" y="8" width="11" height="13" rx="1.5" />
    <path d="M5 16V4.5A1.5 1.5 0 0 1 6.5 3H15" />
  </SvgIcon>
);

export const SendIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M3.5 20 21 12 3.5 4l2 8-2 8zM5.5 12H12" />
  </SvgIcon>
);

export const ImageIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="8.5" cy="9.5" r="1.5" />
    <path d="M21 15.5l-5-5L6 20" />
  </SvgIcon>
);

export const BrokenImageIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M3 13V6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v6l-3-3-3 3-3-3-3 3-3-3-3 3z" />
    <path d="M21 15v3a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-1l3-3 3 3 3-3 3 3 3-3 3 3" />
  </SvgIcon>
);

export const DownloadIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
  </SvgIcon>
);

export const HistoryIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4 9.4" />
    <path d="M4 4.5v4.9h4.9M12 8v4.5l3 2" />
  </SvgIcon>
);

export const NotificationsIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15L6 17zM10 20.5h4" />
  </SvgIcon>
);

/** A person's head and shoulders. */
export const PersonIcon = (p: IconProps) => (
  <SvgIcon {...p} stroke="none" fill="currentColor">
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20c0-3.3 3.6-5.5 8-5.5s8 2.2 8 5.5v.5H4z" />
  </SvgIcon>
);

export const SettingsIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
  </SvgIcon>
);

export const InfoOutlineIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5M12 7.5v.01" />
  </SvgIcon>
);

export const LockOutlineIcon = (p: IconProps) => (
  <FilledPathIcon
    {...p}
    d="M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM8.9 6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2H8.9V6zM18 20H6V10h12v10z"
  />
);
