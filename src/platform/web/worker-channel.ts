/** An answer from a worker to the request with the same `id`. */
export type WorkerAnswer<V> =
  { id: number; ok: true; value: V } | { id: number; ok: false; error: { name: string; message: string } };

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

/** A request before it gets its id (Omit applied to each member of the union). */
export type Unsent<T> = T extends { id: number } ? Omit<T, 'id'> : never;

/** Distributes a worker's answers to the promises waiting for them. */
export class WorkerChannel<Request extends { id: number }, Value> {
  readonly #worker: Worker;
  readonly #name: string;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #broken: Error | null = null;

  constructor(worker: Worker, name: string) {
    this.#worker = worker;
    this.#name = name;
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer<Value>>) =>
      this.#settle(event.data),
    );
    // A worker that fails to load (or crashes) answers nothing more: fail what waits, and what comes.
    worker.addEventListener('error', (event) =>
      this.#fail(new Error(`The ${this.#name} worker failed: ${event.message}`)),
    );
  }

  request<T extends Value>(message: Unsent<Request>): Promise<T> {
    if (this.#broken) return Promise.reject(this.#broken);
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: (value) => resolve(value as T), reject });
      this.#worker.postMessage({ ...message, id } as unknown as Request);
    });
  }

  #settle(answer: WorkerAnswer<Value>): void {
    const pending = this.#pending.get(answer.id);
    if (!pending) return;
    this.#pending.delete(answer.id);
    if (answer.ok) pending.resolve(answer.value);
    else pending.reject(Object.assign(new Error(answer.error.message), { name: answer.error.name }));
  }

  #fail(error: Error): void {
    this.#broken = error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

/** The worker side: answers each request with `handle`'s value, or its failure's name and message. */
export function answerRequests<Request extends { id: number }, Value>(
  handle: (request: Request) => Promise<Value> | Value,
): void {
  const scope = globalThis as unknown as {
    postMessage(message: WorkerAnswer<Value>): void;
    addEventListener(type: 'message', listener: (event: MessageEvent<Request>) => void): void;
  };
  scope.addEventListener('message', (event) => {
    const request = event.data;
    void (async (): Promise<WorkerAnswer<Value>> => {
      try {
        return { id: request.id, ok: true, value: await handle(request) };
      } catch (error) {
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        return { id: request.id, ok: false, error: { name, message } };
      }
    })().then((reply) => scope.postMessage(reply));
  });
}
