// The "空间" tab. The feed's code (the list, the cards, the rich-text view) is not part of the signed-in
// home's first screen: it is fetched once the home is idle, or when the tab is chosen before that.
// A failed fetch offers "重试".
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { SCREEN_LOAD_FAILED_TEXT } from '../../navigation/lazy_screen';
import { preloadWhenIdle } from '../../navigation/routes';
import { SpinnerScreen } from '../../ui/spinner_screen';

const loadFeed = () => import('./moments_feed').then((m) => ({ default: m.MomentsFeed as ComponentType }));

// the home's module brings this one: the feed's code follows while the home is idle
preloadWhenIdle({ load: loadFeed });

class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page-empty">
        <p>{SCREEN_LOAD_FAILED_TEXT}</p>
        <button type="button" className="moments-retry" onClick={this.props.onRetry}>
          重试
        </button>
      </div>
    );
  }
}

export function MomentsPage() {
  const [attempt, setAttempt] = useState(0);
  const [Feed, setFeed] = useState(() => lazy(loadFeed));
  return (
    <LoadBoundary
      key={attempt}
      onRetry={() => {
        setFeed(() => lazy(loadFeed));
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={<SpinnerScreen />}>
        <Feed />
      </Suspense>
    </LoadBoundary>
  );
}
