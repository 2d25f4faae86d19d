import type { KeyStore } from '@/platform/sealing';

/** A key that lives as long as the process: Node tests and tools. */
export function memoryKeyStore(): KeyStore {
  let kept: CryptoKey | null = null;
  return {
    load: async () => kept,
    async saveFirst(key) {
      kept ??= key;
      return kept;
    },
  };
}
