// Hooks for the browser tests, present only in the e2e build (__TEST_HOOKS__): they live on
// window.__xly so a scenario can open a screen directly, feed a push intent or fix the clock.

type Hooks = Record<string, unknown>;

export function registerTestHook(name: string, value: unknown): void {
  if (!__TEST_HOOKS__ || typeof window === 'undefined') return;
  const w = window as unknown as { __xly?: Hooks };
  w.__xly ??= {};
  w.__xly[name] = value;
}
