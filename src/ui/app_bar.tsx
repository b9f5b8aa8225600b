import type { CSSProperties, ReactNode } from 'react';
import { navigatorKey, useRoute } from '../navigation/navigator';
import './app_bar.css';
import { ArrowBackIosIcon } from './icons';

export interface AppBarProps {
  title?: ReactNode;
  /** Shows the back button; by default shown when the screen is not the first of the stack. */
  showBack?: boolean;
  /** What the back button does; the navigator's back action when not given. */
  onBack?: () => void;
  /** Replaces the back button at the start of the bar. */
  leading?: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** The top bar of a screen: back button, centred title, actions; it sits below the status bar. */
export function AppBar({ title, showBack, onBack, leading, actions, className, style }: AppBarProps) {
  const route = useRoute();
  const nav = route?.navigator ?? navigatorKey.currentState;
  const implied = route ? !!nav && nav.routes.indexOf(route) > 0 : !!nav?.canPop();
  const back = showBack ?? implied;
  const start =
    leading ??
    (back ? (
      <button
        type="button"
        className="app-bar-button"
        aria-label="返回"
        onClick={() => (onBack ? onBack() : nav?.maybePop())}
      >
        <ArrowBackIosIcon size={22} />
      </button>
    ) : null);
  return (
    <header className={className ? `app-bar ${className}` : 'app-bar'} style={style}>
      <div className="app-bar-toolbar">
        <div className="app-bar-start">{start}</div>
        <h1 className="app-bar-title">{title}</h1>
        <div className="app-bar-end">{actions}</div>
      </div>
    </header>
  );
}
