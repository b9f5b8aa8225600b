// Filled icons of the security screens, drawn in `currentColor`.

import { FilledPathIcon, type IconProps } from '../../ui/icons';

export const PhoneAndroidIcon = (p: IconProps) => (
  <FilledPathIcon
    {...p}
    d="M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3zm-2 20h-4v-1h4v1zm3.25-3H6.75V4h10.5v14z"
  />
);

/**
 * The two triangles run in opposite directions, so the inner one is cut out and only the frame and
 * the exclamation mark are filled.
 */
export const WarningAmberIcon = (p: IconProps) => (
  <FilledPathIcon
    {...p}
    d="M12 5.99 19.53 19H4.47L12 5.99M12 2 1 21h22L12 2zm1 14h-2v2h2v-2zm0-6h-2v4h2v-4z"
  />
);
