import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';
import { SpinnerScreen } from '../ui/spinner_screen';
import { TipsUtils } from '../ui/tips_utils';
import { loadOnce } from '../utils/load_once';
import { Logger } from '../utils/logger';
import { PageRoute, type RouteSettings, useRoute } from './navigator';

const log = new Logger('LazyScreen');

/** What the user reads when a screen's code could not be fetched (the server client's words for it). */
export const SCREEN_LOAD_FAILED_TEXT = '网络连接失败，请检查网络设置';

/**
 * A screen whose module is fetched on first use. A route made before it has arrived draws a spinner
 * until it has; a route made after draws the screen at once, without a frame of spinner. A failed
 * fetch is tried again by the next route.
 */
export class LazyScreen<P extends object> {
  private component: ComponentType<P> | null = null;
  private readonly fetchCode: () => Promise<ComponentType<P>>;

  constructor(importer: () => Promise<ComponentType<P>>) {
    this.fetchCode = loadOnce(() =>
      importer().then((c) => {
        this.component = c;
        return c;
      }),
    );
  }

  /** Fetches the module once; every caller gets the same answer. */
  load(): Promise<ComponentType<P>> {
    return this.fetchCode();
  }

  /** The screen's component once its module has arrived. */
  get loaded(): ComponentType<P> | null {
    return this.component;
  }

  /** What a route draws to show this screen with `props`; fixed for the route's life. */
  builder(props: P): () => ReactNode {
    const Loaded = this.component;
    if (Loaded) return () => createElement(Loaded, props);
    return () => createElement(PendingScreen<P>, { screen: this, props });
  }
}

/**
 * The component of `screen` once its code has arrived: null until then, "failed" when the fetch of
 * this mount failed. Drawn from plain state, not by suspending: the screen shows in the frame after
 * its code is there, with no hold-back of a suspended boundary.
 */
export function useScreenCode<P extends object>(screen: LazyScreen<P>): ComponentType<P> | null | 'failed' {
  const [code, setCode] = useState<ComponentType<P> | null | 'failed'>(() => screen.loaded);
  useEffect(() => {
    if (code !== null) return;
    let live = true;
    screen.load().then(
      (c) => {
        if (live) setCode(() => c);
      },
      (e: unknown) => {
        log.warning(`页面加载失败: ${e}`);
        if (live) setCode('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [screen, code]);
  return code;
}

/** A route's screen whose code is still coming: a spinner until it has arrived. */
function PendingScreen<P extends object>({ screen, props }: { screen: LazyScreen<P>; props: P }) {
  const code = useScreenCode(screen);
  if (code === 'failed') return createElement(LoadFailed);
  if (code === null) return createElement(SpinnerScreen);
  return createElement(code, props);
}

/** A page route that shows a lazily fetched screen; it knows the screen and the arguments it got. */
export class ScreenRoute<P extends object, T = unknown> extends PageRoute<T> {
  constructor(
    readonly screen: LazyScreen<P>,
    readonly props: P,
    settings?: RouteSettings,
  ) {
    super(screen.builder(props), settings);
  }
}

/**
 * Where a fetch failed: the route that waited for it closes and says so, the app goes on. A route
 * with nothing below it to go back to stays (empty) and says so.
 */
function LoadFailed() {
  const route = useRoute();
  useEffect(() => {
    if (!route?.isActive) return;
    const nav = route.navigator;
    if (nav && nav.routes.length > 1) nav.removeRoute(route, null);
    TipsUtils.showToast(SCREEN_LOAD_FAILED_TEXT);
  }, [route]);
  return null;
}

/**
 * Fetches the screens' code while the browser has nothing else to do, so that the first tap opens
 * them without a spinner (and a picker or a new window opens within the tap's permission). Where
 * the engine has no idle callback the code is fetched a second later. Returns the cancel.
 */
export function preloadWhenIdle(...wanted: { load(): Promise<unknown> }[]): () => void {
  const run = () => {
    for (const s of wanted) void s.load().catch(() => {});
  };
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, NO_IDLE_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(run, { timeout: 2000 });
  return () => cancelIdleCallback(id);
}

/** Where the engine has no idle callback, how long after the screen's start its code is fetched ahead. */
export const NO_IDLE_PRELOAD_DELAY_MS = 1000;
