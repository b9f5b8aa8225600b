import { useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';

/**
 * The state of one screen: named fields and operations in a plain class, drawn by a component that
 * reads it through useScreenState. `mounted` is true between initState and dispose; work that
 * finishes after the screen closed checks it before touching the screen.
 */
export abstract class ScreenState {
  mounted = false;
  private version = 0;
  private listeners = new Set<() => void>();
  private disposePending = false;

  /** Runs once when the screen is first shown. */
  protected initState(): void {}
  /** Runs once when the screen is gone for good. */
  protected dispose(): void {}

  /** Applies a change and redraws. A change after dispose is ignored. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** @internal used by the hook and by tests */
  attach(): void {
    if (this.disposePending) {
      // Unmounted and mounted again in the same turn (React's development double mount): keep going.
      this.disposePending = false;
      return;
    }
    if (this.mounted) return;
    this.mounted = true;
    this.initState();
  }

  /** @internal */
  detach(): void {
    if (!this.mounted || this.disposePending) return;
    this.disposePending = true;
    queueMicrotask(() => {
      if (!this.disposePending) return;
      this.disposePending = false;
      this.mounted = false;
      this.dispose();
    });
  }

  /** For tests: start the screen without a component. */
  mountForTest(): this {
    this.attach();
    return this;
  }
  /** For tests: end the screen at once. */
  unmountForTest(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.disposePending = false;
    this.dispose();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getVersion = (): number => this.version;
}

/**
 * Redraws the component whenever `getVersion()` moves on (`subscribe` tells of each change). React's
 * external-store hook starts listening only after the frame is painted; a change made while the frame
 * is being committed — a dialog pushed, or a list marked as loading, by a screen that has just started
 * — is caught here as well and drawn in that same frame rather than in the next.
 */
export function useStoreVersion(subscribe: (l: () => void) => () => void, getVersion: () => number): void {
  const version = useSyncExternalStore(subscribe, getVersion, getVersion);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (getVersion() !== version) redraw();
  });
}

/**
 * Creates the state once for the component's life, attaches it while mounted and redraws on setState.
 * The state starts before the screen is first painted, so what its start changes (a dialog it opens,
 * a list it marks as loading) is in the first frame rather than one frame later.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  // attached first: the redraw check after it sees what the start changed
  useLayoutEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useStoreVersion(state.subscribe, state.getVersion);
  return state;
}
