/** An answer from a worker to the request with the same `id`. */
export type WorkerAnswer<V> =
  { id: number; ok: true; value: V } | { id: number; ok: false; error: { name: string; message: string } };

/** What a worker tells about a request still running (its progress), before the answer. */
export interface WorkerEvent<E> {
  id: number;
  event: E;
}

type Pending<E> = { resolve(value: unknown): void; reject(error: Error): void; onEvent?(event: E): void };

/** A request before it gets its id (Omit applied to each member of the union). */
export type Unsent<T> = T extends { id: number } ? Omit<T, 'id'> : never;

export interface RequestOptions<E> {
  /** Buffers handed over to the worker instead of copied; they are unusable here afterwards. */
  transfer?: Transferable[];
  /** Told each event the worker sends about this request until it answers. */
  onEvent?(event: E): void;
}

/** Distributes a worker's answers, and its events about running requests, to those waiting for them. */
export class WorkerChannel<Request extends { id: number }, Value, Event = never> {
  readonly #worker: Worker;
  readonly #name: string;
  readonly #pending = new Map<number, Pending<Event>>();
  #nextId = 1;
  #broken: Error | null = null;

  constructor(worker: Worker, name: string) {
    this.#worker = worker;
    this.#name = name;
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer<Value> | WorkerEvent<Event>>) =>
      this.#settle(event.data),
    );
    // A worker that fails to load (or crashes) answers nothing more: fail what waits, and what comes.
    worker.addEventListener('error', (event) =>
      this.#fail(new Error(`The ${this.#name} worker failed: ${event.message}`)),
    );
  }

  request<T extends Value>(message: Unsent<Request>, options: RequestOptions<Event> = {}): Promise<T> {
    if (this.#broken) return Promise.reject(this.#broken);
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: (value) => resolve(value as T), reject, onEvent: options.onEvent });
      this.#worker.postMessage({ ...message, id } as unknown as Request, options.transfer ?? []);
    });
  }

  /** Ends the worker; what still waits fails. */
  terminate(): void {
    this.#worker.terminate();
    this.#fail(new Error(`The ${this.#name} worker was ended`));
  }

  #settle(message: WorkerAnswer<Value> | WorkerEvent<Event>): void {
    const pending = this.#pending.get(message.id);
    if (!pending) return;
    if ('event' in message) {
      pending.onEvent?.(message.event);
      return;
    }
    this.#pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(Object.assign(new Error(message.error.message), { name: message.error.name }));
  }

  #fail(error: Error): void {
    this.#broken = error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

/**
 * The worker side: answers each request with `handle`'s value, or its failure's name and message.
 * `emit` sends an event about the request while it runs.
 */
export function answerRequests<Request extends { id: number }, Value, Event = never>(
  handle: (request: Request, emit: (event: Event) => void) => Promise<Value> | Value,
): void {
  const scope = globalThis as unknown as {
    postMessage(message: WorkerAnswer<Value> | WorkerEvent<Event>): void;
    addEventListener(type: 'message', listener: (event: MessageEvent<Request>) => void): void;
  };
  scope.addEventListener('message', (event) => {
    const request = event.data;
    const emit = (payload: Event) => scope.postMessage({ id: request.id, event: payload });
    void (async (): Promise<WorkerAnswer<Value>> => {
      try {
        return { id: request.id, ok: true, value: await handle(request, emit) };
      } catch (error) {
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        return { id: request.id, ok: false, error: { name, message } };
      }
    })().then((reply) => scope.postMessage(reply));
  });
}
