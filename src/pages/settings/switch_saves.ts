// The flips of on/off settings, each saved on its own at the moment it is made. A switch shows the
// value of its newest flip that has not failed, or the loaded value when every flip since has
// failed: a failed flip so puts back exactly the value it replaced, and flips of other switches, or
// newer flips of the same one, are never undone by it.

interface Flip {
  value: boolean;
  failed: boolean;
}

export class SwitchSaves<K extends string> {
  /** Per key: the value last known to be on the server, and the flips made after it. */
  private readonly keys = new Map<K, { base: boolean; flips: Flip[] }>();

  /** Starts over from loaded values (a load replaces whatever was flipped before). */
  reset(values: Record<K, boolean>): void {
    this.keys.clear();
    for (const k of Object.keys(values) as K[]) this.keys.set(k, { base: values[k], flips: [] });
  }

  private entry(key: K, current: boolean) {
    let e = this.keys.get(key);
    if (!e) {
      e = { base: current, flips: [] };
      this.keys.set(key, e);
    }
    return e;
  }

  /** Records a flip of `key` (shown as `current` now) to `value`; returns the flip's handle. */
  flip(key: K, current: boolean, value: boolean): Flip {
    const e = this.entry(key, current);
    const f: Flip = { value, failed: false };
    e.flips.push(f);
    return f;
  }

  /** The flip was saved: it and every flip before it are settled, its value is the server's. */
  succeeded(key: K, flip: Flip): void {
    const e = this.keys.get(key);
    if (!e) return;
    const i = e.flips.indexOf(flip);
    if (i < 0) return;
    e.base = flip.value;
    e.flips = e.flips.slice(i + 1);
  }

  /** The flip failed; returns the value the switch shows from now on. */
  failed(key: K, flip: Flip): boolean {
    flip.failed = true;
    return this.shown(key) ?? !flip.value;
  }

  /** The value the switch shows: its newest flip that has not failed, else the base. */
  shown(key: K): boolean | null {
    const e = this.keys.get(key);
    if (!e) return null;
    for (let i = e.flips.length - 1; i >= 0; i--) if (!e.flips[i].failed) return e.flips[i].value;
    return e.base;
  }
}
