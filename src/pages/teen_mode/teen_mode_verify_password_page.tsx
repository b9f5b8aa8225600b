import { useNavigator } from '../../navigation/navigator';
import { useScreenState } from '../../utils/screen_state';
import { PinScreen } from './pin_screen';
import { TeenModeVerifyPasswordPageState } from './pin_screen_state';

export interface TeenModeVerifyPasswordPageProps {
  /** The app bar's text. */
  title: string;
  /** Runs after teen mode was switched off, before the new tab shell takes over. */
  onSuccess: () => void;
}

/** The guardian PIN check that switches teen mode off. */
export function TeenModeVerifyPasswordPage({ title, onSuccess }: TeenModeVerifyPasswordPageProps) {
  const nav = useNavigator();
  const state = useScreenState(() => new TeenModeVerifyPasswordPageState(onSuccess, nav));
  return (
    <PinScreen
      state={state}
      title={title}
      hint="请输入密码以关闭青少年模式"
      buttonText="确认"
      onButton={() => void state._handleVerify()}
      busyAware
    />
  );
}
