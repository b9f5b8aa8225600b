// Test support: jsdom lays nothing out, so a list under test is told the sizes a phone would give.
import { afterAll, beforeAll } from 'vitest';

/** Measures by element: `clientHeight`, `offsetHeight` and the like, for each element asked. */
export type FakeSizes = Record<string, (el: Element) => number>;

/** For the tests of the calling file, elements report `sizes`; the real properties come back after them. */
export function fakeLayout(sizes: FakeSizes): void {
  const saved: Record<string, PropertyDescriptor | undefined> = {};
  beforeAll(() => {
    for (const [k, get] of Object.entries(sizes)) {
      saved[k] = Object.getOwnPropertyDescriptor(HTMLElement.prototype, k);
      Object.defineProperty(HTMLElement.prototype, k, {
        configurable: true,
        get() {
          return get(this as Element);
        },
      });
    }
  });
  afterAll(() => {
    for (const k of Object.keys(sizes)) {
      const d = saved[k];
      if (d) Object.defineProperty(HTMLElement.prototype, k, d);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
    }
  });
}
