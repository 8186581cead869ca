// The device's key-value preferences: localStorage in the browser, memory in tests.

export interface Prefs {
  /**
   * The getters answer undefined both for a missing key and for a value stored as another type.
   */
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Values are stored as JSON so a boolean reads back as a boolean. */
abstract class JsonPrefs implements Prefs {
  /**
   * Null means the key is absent. An empty string is a present value: it fails to parse and comes
   * back from `value` as it is.
   */
  protected abstract read(key: string): string | null;
  protected abstract write(key: string, raw: string): void;
  protected abstract delete(key: string): void;
  protected abstract allKeys(): string[];

  private value(key: string): unknown {
    const raw = this.read(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      // Text that is not JSON is handed back unchanged, so a raw abc reads as a string, whereas a
      // raw true parses to a boolean and `getString` gives undefined.
      return raw;
    }
  }
  async getString(key: string) {
    const v = this.value(key);
    return typeof v === 'string' ? v : undefined;
  }
  /**
   * The JSON quotes keep the string "true" apart from the boolean true, so `getBool` does not
   * mistake one for the other.
   */
  async setString(key: string, value: string) {
    this.write(key, JSON.stringify(value));
  }
  async getBool(key: string) {
    const v = this.value(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  async setBool(key: string, value: boolean) {
    this.write(key, JSON.stringify(value));
  }
  async remove(key: string) {
    this.delete(key);
  }
  async keys() {
    return this.allKeys();
  }
}

/**
 * Part of each stored key in `LocalStoragePrefs`; changing it would leave values already on a
 * device unreachable.
 */
const PREFIX = 'tavo.prefs.';

export class LocalStoragePrefs extends JsonPrefs {
  constructor(private readonly storage: Storage) {
    super();
  }
  protected read(key: string) {
    return this.storage.getItem(PREFIX + key);
  }
  protected write(key: string, raw: string) {
    this.storage.setItem(PREFIX + key, raw);
  }
  protected delete(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
  /**
   * The storage is shared with everything else on the origin, so keys without the prefix are
   * skipped. The prefix is cut off so that a result can go straight back into `getString` or
   * `remove`. The returned array is a snapshot, so removing entries while walking it skips none.
   */
  protected allKeys() {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

export class MemoryPrefs extends JsonPrefs {
  readonly map = new Map<string, string>();
  protected read(key: string) {
    return this.map.get(key) ?? null;
  }
  protected write(key: string, raw: string) {
    this.map.set(key, raw);
  }
  protected delete(key: string) {
    this.map.delete(key);
  }
  protected allKeys() {
    return [...this.map.keys()];
  }
}

let current: Prefs | null = null;

/** The process's preferences store. */
export function getPrefs(): Prefs {
  // The default is built on first use, so a `setPrefs` call made earlier means it is not created
  // at all. A caller that kept the previous store goes on using that one.
  if (!current) {
    current =
      typeof localStorage !== 'undefined' ? new LocalStoragePrefs(localStorage) : new MemoryPrefs();
  }
  return current;
}

/** Replaces the store (tests, and hosts that provide their own). */
export function setPrefs(prefs: Prefs): void {
  current = prefs;
}
