/*
 * Renders a placeholder screen: a title bar, a line saying there are no mini programs, and a back
 * button at the bottom. The bar's own back control is switched off, so leaving goes through that
 * button and nav.maybePop().
 */
import { useNavigator } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import { ChevronLeftIcon } from '../../ui/icons';
import './mini_program_page.css';

/** The mini-program placeholder "小程序": nothing to show yet, and a way back. */
export function MiniProgramPage() {
  const nav = useNavigator();
  const _buildBackButton = () => (
    <div className="mini-program-bottom">
      <button type="button" className="mini-program-back" onClick={() => nav.maybePop()}>
        <ChevronLeftIcon size={20} color="var(--text-secondary)" />
        <span>返回</span>
      </button>
    </div>
  );
  return (
    <div className="mini-program-page">
      <AppBar title="小程序" showBack={false} />
      <div className="mini-program-body">暂无小程序</div>
      {_buildBackButton()}
    </div>
  );
}
