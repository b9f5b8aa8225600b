// Small icons of the background screen, drawn in `currentColor`.

import { type IconProps, SvgIcon } from '../../../ui/icons';

/** A circle with a slash: no background. */
export const BlockIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M5.6 5.6l12.8 12.8" />
  </SvgIcon>
);

/** A picture with a plus at its corner. */
export const AddPhotoIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M13 4H5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2v-8" />
    <path d="M3 17l5-5 4 4 2-2 6 6" />
    <path d="M19 2v6M16 5h6" />
  </SvgIcon>
);

/** A filled circle with a white check; the check keeps sharp corners. */
export const CheckCircleIcon = (p: IconProps) => (
  <SvgIcon {...p} stroke="none" strokeLinejoin="miter">
    <circle cx="12" cy="12" r="10" fill="currentColor" />
    <path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" />
  </SvgIcon>
);
