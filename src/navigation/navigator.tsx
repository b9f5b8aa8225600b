import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useStoreVersion } from '../utils/screen_state';
import './navigator.css';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

let nextRouteKey = 1;

/** One entry of the navigator's stack; `popped` settles with the result it was closed with. */
export abstract class Route<T = unknown> {
  readonly key = nextRouteKey++;
  readonly popped: Promise<T | null>;
  private resolvePopped!: (v: unknown) => void;
  navigator: NavigatorState | null = null;
  /** Whether the back action may close it (a page that cannot be left says false). */
  canPop: () => boolean = () => true;
  /** Told when the back action closed it or was refused. */
  onPopInvoked: ((didPop: boolean) => void) | null = null;

  constructor(
    readonly builder: () => ReactNode,
    readonly settings: RouteSettings = {},
  ) {
    this.popped = new Promise<T | null>((res) => {
      this.resolvePopped = res as (v: unknown) => void;
    });
  }

  /** Covers the routes below it completely. */
  abstract readonly opaque: boolean;

  get isCurrent(): boolean {
    return this.navigator?.routes.at(-1) === (this as Route);
  }
  get isActive(): boolean {
    return !!this.navigator?.routes.includes(this as Route);
  }

  /** @internal */
  complete(result: unknown) {
    this.resolvePopped(result);
  }
}

export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
}

export interface DialogRouteOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** "center" for dialogs, "bottom" for sheets, "none" for layers that place themselves. */
  align?: 'center' | 'bottom' | 'none';
  settings?: RouteSettings;
}

export class DialogRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly align: 'center' | 'bottom' | 'none';
  constructor(builder: () => ReactNode, opts: DialogRouteOptions = {}) {
    super(builder, opts.settings);
    this.barrierDismissible = opts.barrierDismissible ?? false;
    this.barrierColor = opts.barrierColor ?? 'rgba(0,0,0,0.54)';
    this.align = opts.align ?? 'center';
  }
}

export type RouteFactory = (settings: RouteSettings) => Route | null;

/**
 * The app's one navigator: a stack of routes whose push awaits a result. Screens below the top stay
 * mounted. The browser's history is kept in step: while anything can be popped, one extra history
 * entry stands above the app's own, so the browser's (or the system's) back action arrives here.
 */
export class NavigatorState {
  routes: Route[] = [];
  private listeners = new Set<() => void>();
  private version = 0;
  private historyArmed = false;
  private ignorePops = 0;
  private attachedWindow: Window | null = null;

  constructor(private readonly generate: RouteFactory) {}

  // ---- observation ----
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getVersion = () => this.version;
  private changed() {
    this.version++;
    for (const l of [...this.listeners]) l();
    this.syncHistory();
  }

  // ---- stack operations ----
  push<T = unknown>(route: Route<T>): Promise<T | null> {
    route.navigator = this;
    this.routes = [...this.routes, route as Route];
    this.changed();
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, opts: { arguments?: unknown } = {}): Promise<T | null> {
    return this.push(this.named<T>(name, opts.arguments));
  }

  /** Replaces the topmost route; the replaced one settles with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result: unknown = null): Promise<T | null> {
    const old = this.routes.at(-1);
    route.navigator = this;
    this.routes = [...this.routes.slice(0, -1), route as Route];
    if (old) this.finish(old, result);
    this.changed();
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, opts: { arguments?: unknown; result?: unknown } = {}) {
    return this.pushReplacement(this.named<T>(name, opts.arguments), opts.result ?? null);
  }

  /** Pushes `route` and removes the routes below it until `keep` says true for one. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, keep: (r: Route) => boolean): Promise<T | null> {
    const kept = [...this.routes];
    const removed: Route[] = [];
    while (kept.length && !keep(kept[kept.length - 1])) removed.push(kept.pop()!);
    route.navigator = this;
    this.routes = [...kept, route as Route];
    for (const r of removed) this.finish(r, null);
    this.changed();
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (r: Route) => boolean,
    opts: { arguments?: unknown } = {},
  ): Promise<T | null> {
    return this.pushAndRemoveUntil(this.named<T>(name, opts.arguments), keep);
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Closes the topmost route with `result`. The last route is never popped. */
  pop(result: unknown = null): boolean {
    if (!this.canPop()) return false;
    const top = this.routes.at(-1)!;
    this.routes = this.routes.slice(0, -1);
    this.finish(top, result);
    this.changed();
    return true;
  }

  /** The back action: asks the topmost route first. */
  maybePop(result: unknown = null): boolean {
    const top = this.routes.at(-1);
    if (!top) return false;
    if (!top.canPop() || !this.canPop()) {
      top.onPopInvoked?.(false);
      return false;
    }
    this.pop(result);
    top.onPopInvoked?.(true);
    return true;
  }

  popUntil(keep: (r: Route) => boolean) {
    let changed = false;
    while (this.routes.length > 1 && !keep(this.routes.at(-1)!)) {
      const top = this.routes.at(-1)!;
      this.routes = this.routes.slice(0, -1);
      this.finish(top, null);
      changed = true;
    }
    if (changed) this.changed();
  }

  /** Removes one route wherever it stands. */
  removeRoute(route: Route, result: unknown = null) {
    if (!this.routes.includes(route)) return;
    this.routes = this.routes.filter((r) => r !== route);
    this.finish(route, result);
    this.changed();
  }

  private named<T>(name: string, args: unknown): Route<T> {
    const r = this.generate({ name, arguments: args });
    if (!r) throw new Error(`未知的路由: ${name}`);
    return r as Route<T>;
  }

  private finish(route: Route, result: unknown) {
    route.navigator = null;
    route.complete(result);
  }

  // ---- browser history ----
  attachHistory(win: Window) {
    if (this.attachedWindow) return;
    this.attachedWindow = win;
    win.addEventListener('popstate', this.onPopState);
    this.syncHistory();
  }
  detachHistory() {
    this.attachedWindow?.removeEventListener('popstate', this.onPopState);
    this.attachedWindow = null;
    this.historyArmed = false;
  }

  private wantsHistoryEntry(): boolean {
    const top = this.routes.at(-1);
    return this.routes.length > 1 || (!!top && !top.canPop());
  }

  private syncHistory() {
    const win = this.attachedWindow;
    if (!win) return;
    const want = this.wantsHistoryEntry();
    if (want && !this.historyArmed) {
      // A back() of ours is still on its way: an entry pushed now would be the one it takes away.
      // The entry is pushed once its popstate has arrived.
      if (this.ignorePops > 0) return;
      this.historyArmed = true;
      win.history.pushState({ xlyNav: true }, '');
    } else if (!want && this.historyArmed) {
      this.historyArmed = false;
      this.ignorePops++;
      win.history.back();
    }
  }

  private onPopState = () => {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      if (this.ignorePops === 0) this.syncHistory();
      return;
    }
    // The back action took our extra entry away.
    this.historyArmed = false;
    const popped = this.maybePop();
    if (!popped) this.syncHistory();
  };
}

/** The global key of the root navigator: code outside any screen navigates through it. */
export const navigatorKey: { currentState: NavigatorState | null } = { currentState: null };

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorState {
  const n = useContext(NavigatorContext) ?? navigatorKey.currentState;
  if (!n) throw new Error('no navigator');
  return n;
}

/** The route the calling screen belongs to. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

export function Navigator({
  initialRoute,
  onGenerateRoute,
  navKey = navigatorKey,
  attachHistory = true,
}: {
  initialRoute: () => Route;
  onGenerateRoute: RouteFactory;
  navKey?: { currentState: NavigatorState | null };
  attachHistory?: boolean;
}) {
  const [nav] = useState(() => {
    const n = new NavigatorState(onGenerateRoute);
    n.push(initialRoute());
    return n;
  });
  navKey.currentState = nav;
  useStoreVersion(nav.subscribe, nav.getVersion);
  useEffect(() => {
    navKey.currentState = nav;
    if (attachHistory && typeof window !== 'undefined') nav.attachHistory(window);
    return () => {
      nav.detachHistory();
      if (navKey.currentState === nav) navKey.currentState = null;
    };
  }, [nav, navKey, attachHistory]);

  const routes = nav.routes;
  let lastOpaque = 0;
  routes.forEach((r, i) => {
    if (r.opaque) lastOpaque = i;
  });
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="nav-root">
        {routes.map((r, i) => (
          <RouteContext.Provider key={r.key} value={r}>
            <RouteLayer route={r} hidden={i < lastOpaque} top={i === routes.length - 1} nav={nav} />
          </RouteContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteLayer({
  route,
  hidden,
  top,
  nav,
}: {
  route: Route;
  hidden: boolean;
  top: boolean;
  nav: NavigatorState;
}) {
  if (route instanceof DialogRoute) {
    return (
      <div
        className={`nav-dialog nav-align-${route.align}`}
        style={{ background: route.barrierColor }}
        aria-hidden={hidden || !top ? true : undefined}
        inert={!top}
        data-route={route.settings.name}
        onClick={(e) => {
          if (e.target === e.currentTarget && route.barrierDismissible && route.isCurrent) nav.pop(null);
        }}
      >
        {route.builder()}
      </div>
    );
  }
  // Each screen is the page's main content; the screens under the top one are hidden from it.
  return (
    <main
      className={`nav-page${hidden ? ' nav-hidden' : ''}`}
      aria-hidden={hidden || !top ? true : undefined}
      inert={!top}
      data-route={route.settings.name}
    >
      {route.builder()}
    </main>
  );
}
