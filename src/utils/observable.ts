import { useSyncExternalStore } from 'react';

/** A small listenable value, read by components through useSyncExternalStore. */
export class ValueNotifier<T> {
  private listeners = new Set<() => void>();
  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }
  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.removeListener(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  notifyListeners() {
    for (const l of [...this.listeners]) l();
  }
  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** A change notifier without a value of its own (listeners called on every change). */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.removeListener(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  notifyListeners() {
    for (const l of [...this.listeners]) l();
  }
}

export function useValue<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (cb) => n.addListener(cb),
    () => n.value,
    () => n.value,
  );
}

/** Redraws whenever the notifier notifies; returns a counter that changes with each notification. */
export function useNotifier(n: ChangeNotifier): number {
  const ref = versions.get(n) ?? { v: 0 };
  versions.set(n, ref);
  return useSyncExternalStore(
    (cb) =>
      n.addListener(() => {
        ref.v++;
        cb();
      }),
    () => ref.v,
  );
}
const versions = new WeakMap<ChangeNotifier, { v: number }>();
