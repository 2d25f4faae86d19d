import type { SignAnswer, SignRequest } from '@/platform/web/zip-code-protocol';
import type { CodeSigner } from '@/platform/web/zip-stream-check';

/** Buffers given back are kept for the next entries, up to this many. */
const SPARE_BUFFERS = 3;
/** New buffers are made in whole steps of this, so that most entries fit one given back. */
const BUFFER_STEP = 1024 * 1024;

/**
 * Entries' codes computed in a worker of their own (zip-code-worker.ts), started with the first
 * entry. Each entry's buffer goes there and comes back for a later entry, so checking allocates next
 * to nothing. A worker that fails leaves its entries to the check from the file: it never fails a write.
 */
export class RemoteCodeSigner implements CodeSigner {
  readonly #start: () => Worker;
  #worker: Worker | null = null;
  #broken = false;
  #nextId = 1;
  readonly #answers = new Map<number, (verdict: SignAnswer['verdict']) => void>();
  readonly #spare: ArrayBuffer[] = [];

  constructor(start: () => Worker) {
    this.#start = start;
  }

  verdict(stored: Uint8Array<ArrayBuffer>, strength: number, key: CryptoKey): Promise<SignAnswer['verdict']> {
    if (this.#broken) return Promise.resolve(null);
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#answers.set(id, resolve);
      const request: SignRequest = { id, stored, strength, key };
      (this.#worker ??= this.#started()).postMessage(request, [stored.buffer]);
    });
  }

  buffer(bytes: number): Uint8Array<ArrayBuffer> {
    const fits = this.#spare.findIndex((buffer) => buffer.byteLength >= bytes);
    const buffer =
      fits >= 0
        ? this.#spare.splice(fits, 1)[0]
        : new ArrayBuffer(Math.ceil(bytes / BUFFER_STEP) * BUFFER_STEP);
    return new Uint8Array(buffer, 0, bytes);
  }

  #started(): Worker {
    const worker = this.#start();
    worker.addEventListener('message', ({ data }: MessageEvent<SignAnswer>) => {
      this.#answers.get(data.id)?.(data.verdict);
      this.#answers.delete(data.id);
      if (this.#spare.length < SPARE_BUFFERS) this.#spare.push(data.buffer);
    });
    worker.addEventListener('error', () => this.#fail());
    return worker;
  }

  #fail(): void {
    this.#broken = true;
    this.#worker?.terminate();
    for (const answer of this.#answers.values()) answer(null);
    this.#answers.clear();
  }
}
