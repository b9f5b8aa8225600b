import { useNavigator } from '../../navigation/navigator';
import { useScreenState } from '../../utils/screen_state';
import { PinScreen } from './pin_screen';
import { SetPasswordStep1PageState, SetPasswordStep2PageState } from './pin_screen_state';

/** Setting the guardian PIN, which switches teen mode on: it shows the first step. */
export function TeenModeSetPasswordPage() {
  return <SetPasswordStep1Page />;
}

/** The first step "设置密码". */
export function SetPasswordStep1Page() {
  const nav = useNavigator();
  const state = useScreenState(() => new SetPasswordStep1PageState(nav));
  return (
    <PinScreen
      state={state}
      title="设置密码"
      hint="此密码用于关闭青少年模式时验证"
      buttonText="下一步"
      onButton={() => state._handleNext()}
      busyAware={false}
    />
  );
}

/** The second step "再次输入密码": the same four digits again. */
export function SetPasswordStep2Page({ firstPassword }: { firstPassword: string }) {
  const nav = useNavigator();
  const state = useScreenState(() => new SetPasswordStep2PageState(firstPassword, nav));
  return (
    <PinScreen
      state={state}
      title="再次输入密码"
      hint="输入刚才输入的密码"
      buttonText="完成"
      onButton={() => void state._handleComplete()}
      busyAware
    />
  );
}
