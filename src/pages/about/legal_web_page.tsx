import { createRef, type RefObject } from 'react';
import { AppConfig } from '../../config/env';
import { AppBar } from '../../ui/app_bar';
import { Spinner } from '../../ui/spinner';
import { ScreenState, useScreenState } from '../../utils/screen_state';
import './legal_web_page.css';

/**
 * One legal text of the product's web site, shown in a frame. The page may run its own scripts, but
 * the sandbox gives it an opaque origin, so it cannot reach the app's storage, cookies or window.
 */
export class LegalWebViewState extends ScreenState {
  /** Fixed when the view opens: the page is loaded once and never reloaded. */
  readonly _url: string;
  _controller: RefObject<HTMLIFrameElement | null> | null = createRef<HTMLIFrameElement>();
  _isLoading = true;

  constructor(path: string) {
    super();
    this._url = `${AppConfig.webDomain}${path}`;
  }

  protected override initState(): void {
    // The frame may have finished before the screen was attached.
    if (!this._isLoading) this.setState();
  }

  protected override dispose(): void {
    this._controller = null;
  }

  _onPageFinished = () => {
    this._isLoading = false;
    this.setState();
  };
}

export function LegalWebView({ path, title }: { path: string; title: string }) {
  const state = useScreenState(() => new LegalWebViewState(path));
  return (
    <div className="legal-webview">
      <iframe
        ref={state._controller ?? undefined}
        className="legal-frame"
        src={state._url}
        title={title}
        sandbox="allow-scripts"
        referrerPolicy="no-referrer"
        onLoad={state._onPageFinished}
      />
      {state._isLoading && <Spinner className="legal-loading" />}
    </div>
  );
}

/** A full page with a centred title (no shadow), a back action and one legal text below it. */
export function LegalWebPage({ path, title }: { path: string; title: string }) {
  return (
    <div className="legal-page">
      <AppBar title={title} showBack className="legal-appbar" />
      <LegalWebView path={path} title={title} />
    </div>
  );
}
