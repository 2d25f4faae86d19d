import { Observable, type Readable } from '@/core/observable';

/**
 * The search text with its cursor, as the field edits it; each change (content or cursor) restarts a
 * 500 ms quiet period, after which `query` takes the text, so a grid filtered by it rebuilds once the
 * typing stops rather than on every key.
 */
export class SearchDebounce {
  static readonly QUIET_MS = 500;
  text = '';
  cursor = 0;
  readonly #query = new Observable('');
  /** The text as it stood when the typing last stopped. */
  readonly query: Readable<string> = this.#query;
  #timer: ReturnType<typeof setTimeout> | null = null;

  change(text: string, cursor: number): void {
    if (text === this.text && cursor === this.cursor) return;
    this.text = text;
    this.cursor = cursor;
    this.restart();
  }

  restart(): void {
    this.cancel();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#query.value = this.text;
    }, SearchDebounce.QUIET_MS);
  }

  cancel(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  dispose(): void {
    this.cancel();
    this.text = '';
    this.cursor = 0;
    this.#query.value = '';
  }
}

/** Case-sensitive match of the search text in the name followed directly by the keywords. */
export function matchesSearch(name: string, keywords: string, search: string): boolean {
  return `${name}${keywords}`.includes(search);
}
