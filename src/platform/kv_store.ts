// The persistent key-value store: texts and booleans under string keys.

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The tag `t` records which kind was written: the text 'true' is stored as {"t":"s","v":"true"},
 * so `getBool` gives null for it, not true.
 */
type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean };

/** Browser store over localStorage; each value is kept with its type so booleans stay booleans. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'xly.',
  ) {}

  private read(key: string): Stored | null {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw == null) return null;
    try {
      const v = JSON.parse(raw) as Stored;
      // JSON such as `5`, `null` or an object with another tag parses without an error, so the tag
      // decides; those entries read as if the key were absent.
      return v && (v.t === 's' || v.t === 'b') ? v : null;
    } catch {
      // Text that is not JSON counts as no value, so a foreign entry under the prefix never makes
      // a read reject.
      return null;
    }
  }
  async getString(key: string) {
    const v = this.read(key);
    // A key holding a boolean gives null here, the same answer as a missing key.
    return v && v.t === 's' ? v.v : null;
  }
  async getBool(key: string) {
    const v = this.read(key);
    return v && v.t === 'b' ? v.v : null;
  }
  async setString(key: string, value: string) {
    // Replaces the value of either kind. An exception from `setItem`, such as a full quota,
    // reaches the caller as a rejected promise because the method is async.
    this.storage.setItem(this.prefix + key, JSON.stringify({ t: 's', v: value }));
  }
  async setBool(key: string, value: boolean) {
    this.storage.setItem(this.prefix + key, JSON.stringify({ t: 'b', v: value }));
  }
  async remove(key: string) {
    this.storage.removeItem(this.prefix + key);
  }
}

/** In-memory store for tests; `failNext` makes the next write fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string | boolean>();
  /**
   * Stays in force for each write and removal until set back to false; reads ignore it.
   */
  failWrites = false;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  private checkWrite() {
    // Runs before the map is touched, so a failed write leaves the earlier value.
    if (this.failWrites) throw new Error('store write failed');
  }
  async getString(key: string) {
    const v = this.data.get(key);
    return typeof v === 'string' ? v : null;
  }
  async getBool(key: string) {
    const v = this.data.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setString(key: string, value: string) {
    this.checkWrite();
    this.data.set(key, value);
  }
  async setBool(key: string, value: boolean) {
    this.checkWrite();
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.checkWrite();
    this.data.delete(key);
  }
  snapshot(): Record<string, string | boolean> {
    // A copy: later writes do not change it.
    return Object.fromEntries(this.data);
  }
}
