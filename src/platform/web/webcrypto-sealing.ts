import type { KeyStore, SealingPort } from '@/platform/sealing';

const FORMAT = 'aesgcm1:';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** AES-256-GCM with a random nonce per value; the authentication tag makes a tampered value fail. */
export function webCryptoSealing(keys: KeyStore): SealingPort {
  let key: Promise<CryptoKey> | null = null;

  async function loadOrCreate(): Promise<CryptoKey> {
    const stored = await keys.load();
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return keys.saveFirst(created);
  }

  function theKey(): Promise<CryptoKey> {
    key ??= loadOrCreate().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  }

  return {
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = new TextEncoder().encode(plain);
      const cipher = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), data),
      );
      const out = new Uint8Array(IV_BYTES + cipher.byteLength);
      out.set(iv);
      out.set(cipher, IV_BYTES);
      return FORMAT + toBase64(out);
    },
    async unseal(sealed) {
      if (!sealed.startsWith(FORMAT)) throw new Error('The value is not sealed');
      const bytes = fromBase64(sealed.slice(FORMAT.length));
      if (bytes.byteLength <= IV_BYTES) throw new Error('The sealed value is truncated');
      const plain = await crypto.subtle
        .decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
          await theKey(),
          bytes.subarray(IV_BYTES),
        )
        .catch(() => {
          throw new Error('The sealed value cannot be opened with this device key');
        });
      return new TextDecoder().decode(plain);
    },
  };
}
