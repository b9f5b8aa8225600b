// Browser-test hooks: open the teen-mode screen, and the month-and-day picker whose result lands in
// window.__xly.lastMonthDay, over whatever screen is shown.
import { createElement } from 'react';
import { navigatorKey, PageRoute } from '../../navigation/navigator';
import { registerTestHook } from '../../test_hooks';

registerTestHook('openTeenMode', async () => {
  const { TeenModePage } = await import('./teen_mode_page');
  void navigatorKey.currentState?.push(new PageRoute(() => createElement(TeenModePage)));
});

registerTestHook('openMonthDayPicker', async (initialValue?: string) => {
  const { MonthDayPickerDialog } = await import('../../ui/month_day_picker/month_day_picker_dialog');
  registerTestHook('lastMonthDay', undefined);
  const value = await MonthDayPickerDialog.show(initialValue);
  registerTestHook('lastMonthDay', value);
});
