// The filled icons of the teen-mode screens, in the shape of the standard Material icons.

import { FilledPathIcon, type IconProps } from '../../../ui/icons';

/**
 * The path comes after the spread props, so a caller can set the other props but cannot replace
 * the shape.
 */
export const ShieldIcon = (p: IconProps) => (
  <FilledPathIcon {...p} d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z" />
);

/**
 * Also a filled path: the second outline, starting at "m7 10", cuts out the inside of the same
 * shield and leaves only its rim.
 */
export const ShieldOutlinedIcon = (p: IconProps) => (
  <FilledPathIcon
    {...p}
    d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm7 10c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.3l7-3.11 7 3.11V11z"
  />
);

export const BedtimeIcon = (p: IconProps) => (
  <FilledPathIcon
    {...p}
    d="M12.34 2.02C6.59 1.82 2 6.42 2 12c0 5.52 4.48 10 10 10 3.71 0 6.93-2.02 8.66-5.02-7.51-.25-12.09-8.43-8.32-14.96z"
  />
);

export const AccessTimeIcon = (p: IconProps) => (
  <FilledPathIcon
    {...p}
    d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z"
  />
);
