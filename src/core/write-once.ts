/** A value that may be set exactly once; a second set is a programming error. */
export class WriteOnce<T> {
  #value: T | undefined;
  #set = false;

  constructor(readonly name: string) {}

  set(value: T): void {
    if (this.#set) throw new Error(`${this.name} is already set`);
    this.#value = value;
    this.#set = true;
  }

  get(): T {
    if (!this.#set) throw new Error(`${this.name} is not set yet`);
    return this.#value as T;
  }

  get isSet(): boolean {
    return this.#set;
  }
}
