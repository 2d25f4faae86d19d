/** The device's key-value preference store. */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** A store of texts by key, under the typed preferences and the sealed credentials. */
export interface StringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Typed values over a store of strings (Capacitor Preferences keeps text only). */
export function typedPreferences(store: StringStore): PreferencesPort {
  return {
    getString: (key) => store.get(key),
    setString: (key, value) => store.set(key, value),
    async getInt(key) {
      const raw = await store.get(key);
      return raw !== null && /^-?\d+$/.test(raw) ? Number(raw) : null;
    },
    setInt: (key, value) => store.set(key, String(Math.trunc(value))),
    async getBool(key) {
      const raw = await store.get(key);
      return raw === 'true' ? true : raw === 'false' ? false : null;
    },
    setBool: (key, value) => store.set(key, String(value)),
    remove: (key) => store.remove(key),
    keys: () => store.keys(),
    clear: () => store.clear(),
  };
}
