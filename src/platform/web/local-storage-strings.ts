import type { StringStore } from '@/platform/preferences';

/** The texts under one prefix of the page's localStorage; clearing leaves every other key alone. */
export function localStorageStrings(prefix: string): StringStore {
  const ownKeys = () =>
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter(
      (key): key is string => key !== null && key.startsWith(prefix),
    );
  return {
    get: async (key) => localStorage.getItem(prefix + key),
    set: async (key, value) => localStorage.setItem(prefix + key, value),
    remove: async (key) => localStorage.removeItem(prefix + key),
    keys: async () => ownKeys().map((key) => key.slice(prefix.length)),
    clear: async () => ownKeys().forEach((key) => localStorage.removeItem(key)),
  };
}
