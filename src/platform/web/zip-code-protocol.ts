/** An entry's stored bytes (salt, verifier, encrypted data, code), to check against its code. */
export interface SignRequest {
  id: number;
  stored: Uint8Array<ArrayBuffer>;
  strength: number;
  key: CryptoKey;
}

/** What the entry's code said, with its buffer given back for the next entry. */
export interface SignAnswer {
  id: number;
  verdict: 'sound' | 'damaged' | null;
  buffer: ArrayBuffer;
}
