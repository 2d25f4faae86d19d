import { appNavigator, type Navigator } from '@/core/navigator';

/**
 * Stands for the main tab screen's frame: its context is the navigator to open screens on while the
 * tab screen is shown, and null before it is (or after it is gone).
 */
export class ScaffoldKey {
  #attached = 0;
  #waiting: (() => void)[] = [];

  get currentContext(): Navigator | null {
    return this.#attached > 0 ? appNavigator : null;
  }

  /** The tab screen calls this when it is shown; the returned function when it goes. */
  attach(): () => void {
    this.#attached += 1;
    const waiting = this.#waiting;
    this.#waiting = [];
    waiting.forEach((resolve) => resolve());
    return () => {
      this.#attached -= 1;
    };
  }

  /** Resolves once the tab screen is shown (at once if it already is). */
  whenAttached(): Promise<void> {
    if (this.#attached > 0) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
}
