import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Secret } from '@/core/log';
import type { CredentialStorePort } from '@/platform/credential-store';

const PREFIX = 'orvane_';
let prefixSet: Promise<void> | null = null;
// Every call waits for the prefix, so `clear` empties exactly the app's own entries.
const ready = () => (prefixSet ??= SecureStorage.setKeyPrefix(PREFIX));

/** Android: the plugin encrypts each value with a key held in the Android Keystore. */
export const secureStorageCredentials: CredentialStorePort = {
  async get(key) {
    await ready();
    const value = await SecureStorage.getItem(key);
    return value === null ? null : new Secret(value);
  },
  async set(key, value) {
    await ready();
    await SecureStorage.setItem(key, value.reveal());
  },
  async remove(key) {
    await ready();
    await SecureStorage.removeItem(key);
  },
  async clear() {
    await ready();
    await SecureStorage.clear();
  },
};
