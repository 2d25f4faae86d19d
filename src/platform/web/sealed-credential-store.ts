import { Secret } from '@/core/log';
import type { CredentialStorePort } from '@/platform/credential-store';
import type { StringStore } from '@/platform/preferences';
import type { SealingPort } from '@/platform/sealing';

/**
 * Credentials sealed with the device's non-extractable key before they reach storage: what is kept
 * is ciphertext only, and a value altered there, or sealed under another key, fails to open.
 */
export function sealedCredentialStore(sealing: SealingPort, store: StringStore): CredentialStorePort {
  return {
    async get(key) {
      const sealed = await store.get(key);
      return sealed === null ? null : new Secret(await sealing.unseal(sealed));
    },
    async set(key, value) {
      await store.set(key, await sealing.seal(value.reveal()));
    },
    remove: (key) => store.remove(key),
    clear: () => store.clear(),
  };
}
