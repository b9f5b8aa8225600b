import { useEffect } from 'react';
import { type LazyScreen, SCREEN_LOAD_FAILED_TEXT, useScreenCode } from '../navigation/lazy_screen';
import { SpinnerScreen } from '../ui/spinner_screen';
import { TipsUtils } from '../ui/tips_utils';

/** Where a tab's code could not be fetched: it says so and stays empty; the next switch to it tries again. */
function TabLoadFailed() {
  useEffect(() => TipsUtils.showToast(SCREEN_LOAD_FAILED_TEXT), []);
  return null;
}

/**
 * A tab screen of the home whose code is fetched on first use: a spinner until it has arrived, the
 * screen at once afterwards. Every mount whose fetch failed fetches again.
 */
export function LazyTab({ screen }: { screen: LazyScreen<object> }) {
  const Code = useScreenCode(screen);
  if (Code === 'failed') return <TabLoadFailed />;
  if (Code === null) return <SpinnerScreen />;
  return <Code />;
}
