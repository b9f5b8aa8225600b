import { type ComponentType, createElement, lazy, type ReactNode, Suspense, useEffect } from 'react';
import { SpinnerScreen } from '../ui/spinner_screen';
import { TipsUtils } from '../ui/tips_utils';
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
  private loading: Promise<ComponentType<P>> | null = null;

  constructor(private readonly importer: () => Promise<ComponentType<P>>) {}

  /** Fetches the module once; every caller gets the same answer. */
  load(): Promise<ComponentType<P>> {
    this.loading ??= this.importer().then(
      (c) => {
        this.component = c;
        return c;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /** The screen's component once its module has arrived. */
  get loaded(): ComponentType<P> | null {
    return this.component;
  }

  /** What a route draws to show this screen with `props`; fixed for the route's life. */
  builder(props: P): () => ReactNode {
    const Loaded = this.component;
    if (Loaded) return () => createElement(Loaded, props);
    // One lazy component per route: one whose fetch failed stays failed, the next route fetches again.
    const Lazy = lazy(() =>
      this.load().then(
        (c) => ({ default: c }),
        (e: unknown) => {
          log.warning(`页面加载失败: ${e}`);
          return { default: LoadFailed as ComponentType<P> };
        },
      ),
    );
    return () =>
      createElement(Suspense, { fallback: createElement(SpinnerScreen) }, createElement(Lazy, props));
  }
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

/** Where a fetch failed: the route that waited for it closes and says so, the app goes on. */
function LoadFailed() {
  const route = useRoute();
  useEffect(() => {
    if (!route?.isActive) return;
    route.navigator?.removeRoute(route, null);
    TipsUtils.showToast(SCREEN_LOAD_FAILED_TEXT);
  }, [route]);
  return null;
}
