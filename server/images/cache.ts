/**
 * Generated pictures by key, within a byte budget (least recently used go first). Concurrent requests
 * for the same key share one rendering: a reader asks for many pages at once, and a home screen asks
 * for the same cover from several shelves.
 */
export class ImageCache {
  readonly #budget: number;
  readonly #entries = new Map<string, Buffer>();
  readonly #pending = new Map<string, Promise<Buffer>>();
  #bytes = 0;

  constructor(budgetBytes = 96 * 1024 * 1024) {
    this.#budget = budgetBytes;
  }

  get(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.#entries.get(key);
    if (hit) {
      this.#entries.delete(key);
      this.#entries.set(key, hit);
      return Promise.resolve(hit);
    }
    const pending = this.#pending.get(key);
    if (pending) return pending;
    const job = render()
      .then((bytes) => {
        this.#store(key, bytes);
        return bytes;
      })
      .finally(() => this.#pending.delete(key));
    this.#pending.set(key, job);
    return job;
  }

  #store(key: string, bytes: Buffer): void {
    if (bytes.length > this.#budget) return;
    this.#entries.set(key, bytes);
    this.#bytes += bytes.length;
    for (const [oldKey, old] of this.#entries) {
      if (this.#bytes <= this.#budget) break;
      this.#entries.delete(oldKey);
      this.#bytes -= old.length;
    }
  }
}
