import { whenIdle } from '@/core/frame';

/** However the start goes (the home fails, a link opens another screen), the waiting work starts by then. */
export const FIRST_SCREEN_LATEST_MS = 5000;

/**
 * The moment the first screen is in: the home's first shelf with its covers (or the home has none to
 * show). Work that would compete with it for the network and the thread (fetching the code of the
 * other screens, opening the local database, the font faces it does not draw) waits for that moment
 * and then for an idle one.
 */
export class FirstScreen {
  #shown = false;
  #waiting: (() => void)[] = [];
  #latest: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly latestMs = FIRST_SCREEN_LATEST_MS) {}

  /** Said once the first screen is in; later calls change nothing. */
  shown(): void {
    if (this.#shown) return;
    this.#shown = true;
    if (this.#latest !== null) clearTimeout(this.#latest);
    for (const task of this.#waiting.splice(0)) whenIdle(task);
  }

  /** Runs `task` when the thread is idle after the first screen is in. */
  after(task: () => void): void {
    if (this.#shown) {
      whenIdle(task);
      return;
    }
    this.#waiting.push(task);
    this.#latest ??= setTimeout(() => this.shown(), this.latestMs);
  }
}

export const firstScreen = new FirstScreen();
