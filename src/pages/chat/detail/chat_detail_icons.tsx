// Small icons of the chat screen that the shared set lacks, drawn in `currentColor`.

import { FilledPathIcon, type IconProps, SvgIcon } from '../../../ui/icons';

/** An arrow turning back: the rewind entry of the message menu. */
export const ReplayIcon = (p: IconProps) => (
  <SvgIcon {...p}>
    <path d="M5 12a7 7 0 1 0 2.05-4.95" />
    <path d="M5 4v4.5h4.5" />
  </SvgIcon>
);

/** A filled circle with an exclamation mark: the edit dialog's error box. */
export const ErrorIcon = (p: IconProps) => (
  <FilledPathIcon {...p} d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 5h2v7h-2zm0 9h2v2h-2z" />
);
