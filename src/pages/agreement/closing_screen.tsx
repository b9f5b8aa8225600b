import { Platform } from '../../platform';
import './agreement.css';
import './closing_screen.css';

/** What stays on screen after "不同意并退出" where the app cannot end itself: a new launch on request. */
export default function ClosingScreen() {
  return (
    // the only screen left: the page's main content
    <main className="agreement-exited closing-screen" data-testid="app-exited">
      <img className="closing-screen-icon" src="/icons/icon-192.png" alt="" width={72} height={72} />
      <h1 className="closing-screen-name">星澜屿</h1>
      <p className="closing-screen-text">已退出</p>
      <button
        type="button"
        className="agreement-primary closing-screen-restart"
        onClick={() => Platform.lifecycle.relaunch()}
      >
        重新打开
      </button>
    </main>
  );
}
