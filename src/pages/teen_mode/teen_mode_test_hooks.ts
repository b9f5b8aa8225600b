// Browser-test hooks: open the teen-mode screen, and the month-and-day picker whose result lands in
// window.__xly.lastMonthDay, over whatever screen is shown.
import { navigatorKey } from '../../navigation/navigator';
import { registerTestHook } from '../../test_hooks';

registerTestHook('openTeenMode', async () => {
  const { routes } = await import('../../navigation/routes');
  void navigatorKey.currentState?.push(routes.teenMode());
});

registerTestHook('openMonthDayPicker', async (initialValue?: string) => {
  const { MonthDayPickerDialog } = await import('../../ui/month_day_picker/month_day_picker_dialog');
  registerTestHook('lastMonthDay', undefined);
  const value = await MonthDayPickerDialog.show(initialValue);
  registerTestHook('lastMonthDay', value);
});
