import type { KeyStore } from '@/platform/sealing';

const DATABASE = 'orvane-keys';
const STORE = 'keys';
const KEY_NAME = 'sealing';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeys(): Promise<IDBDatabase> {
  const req = indexedDB.open(DATABASE, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openKeys();
  try {
    return await request(work(db.transaction(STORE, mode).objectStore(STORE)));
  } finally {
    db.close();
  }
}

/**
 * IndexedDB is the one browser store that keeps a non-extractable CryptoKey as it is: page code can use
 * the key but never read its bytes.
 */
export function indexedDbKeyStore(): KeyStore {
  const load = async (): Promise<CryptoKey | null> => {
    const found: unknown = await inStore('readonly', (store) => store.get(KEY_NAME));
    return found instanceof CryptoKey ? found : null;
  };
  return {
    load,
    async saveFirst(key) {
      try {
        // `add` refuses an existing entry, so a second page starting at once keeps the first page's key.
        await inStore('readwrite', (store) => store.add(key, KEY_NAME));
        return key;
      } catch (error) {
        const existing = await load();
        if (existing) return existing;
        throw error;
      }
    },
  };
}
