// Guarded key-value storage: every access may throw (private mode, quota, disabled
// storage), and a failure always reads as the caller's default.

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface GuardedStorage {
  /** The stored text, or null when absent or unreadable. */
  get(key: string): string | null;
  /** Parsed JSON, or undefined when absent, unreadable or unparsable. */
  getJson(key: string): unknown;
  /** False when the write failed. */
  set(key: string, value: string): boolean;
  remove(key: string): boolean;
}

export function guardStorage(resolve: () => StorageLike | null | undefined): GuardedStorage {
  const store = (): StorageLike | null => {
    try {
      return resolve() ?? null;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        return store()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    getJson(key) {
      const text = this.get(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      const s = store();
      if (!s) return false;
      try {
        s.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      const s = store();
      if (!s) return false;
      try {
        s.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** An in-memory Storage stand-in for tests; `failing` makes every call throw. */
export function memoryStorage(initial: Record<string, string> = {}, failing = false): StorageLike & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  const check = () => {
    if (failing) throw new Error('storage unavailable');
  };
  return {
    getItem(key) {
      check();
      return map.has(key) ? (map.get(key) as string) : null;
    },
    setItem(key, value) {
      check();
      map.set(key, String(value));
    },
    removeItem(key) {
      check();
      map.delete(key);
    },
    dump: () => Object.fromEntries(map),
  };
}
