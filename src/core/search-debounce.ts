/** The search text with its cursor; each change (content or cursor) restarts a 500 ms quiet period. */
export class SearchDebounce {
  static readonly QUIET_MS = 500;
  text = '';
  cursor = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly onQuiet: () => void) {}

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
      this.onQuiet();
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
  }
}

/** Case-sensitive match of the search text in the name followed directly by the keywords. */
export function matchesSearch(name: string, keywords: string, search: string): boolean {
  return `${name}${keywords}`.includes(search);
}
