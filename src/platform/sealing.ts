/**
 * Encrypts short secrets (archive passwords) before they are stored, so the database file alone does
 * not give them away. The key is made by the platform, cannot be exported, and never leaves it.
 */
export interface SealingPort {
  seal(plain: string): Promise<string>;
  /** Fails when the text was not sealed with this device's key or was altered. */
  unseal(sealed: string): Promise<string>;
}

/** Where the one sealing key is kept between runs. */
export interface KeyStore {
  load(): Promise<CryptoKey | null>;
  /** Keeps `key` unless another one was saved first; gives back the key that is kept. */
  saveFirst(key: CryptoKey): Promise<CryptoKey>;
}
