// Small icons of the chat list, drawn in `currentColor`.

import { FilledPathIcon, type IconProps, SvgIcon } from '../../ui/icons';

/** A filled push pin. */
export const PushPinIcon = (p: IconProps) => (
  <FilledPathIcon {...p} d="M8 3h8v1.6h-1.2V10l3.2 3.4V15h-5.1v5.6L12 22l-.9-1.4V15H6v-1.6L9.2 10V4.6H8z" />
);

/** An outlined push pin. */
export const PushPinOutlinedIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M8.5 3.5h7M10 3.5v6.8l-3.2 3.4v.8h10.4v-.8L14 10.3V3.5M12 14.5v6" strokeWidth={1.8} />
  </SvgIcon>
);

/** An empty speech bubble. */
export const ChatBubbleOutlineIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path
      d="M4.5 3.5h15a1.5 1.5 0 0 1 1.5 1.5v10.5a1.5 1.5 0 0 1-1.5 1.5H8l-4.5 4V5a1.5 1.5 0 0 1 1-1.5z"
      strokeWidth={1.8}
    />
  </SvgIcon>
);

/** A grid of nine squares. */
export const AppsIcon = (p: IconProps) => (
  <SvgIcon {...p} stroke="none" fill="currentColor">
    {[4, 10, 16].flatMap((y) =>
      [4, 10, 16].map((x) => <rect key={`${x}-${y}`} x={x} y={y} width="4" height="4" rx="0.6" />),
    )}
  </SvgIcon>
);
