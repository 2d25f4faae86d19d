import type { Controller } from '@/core/controller';
import { afterFirstFrame } from '@/core/frame';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any arity may be registered
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

const UNTAGGED = Symbol('untagged');
type Tag = string | typeof UNTAGGED;

/**
 * The process-wide controller registry. A controller is registered by its type and optionally a tag;
 * registering calls `onInit`, the first frame after it `onReady`, and removal `onClose`.
 * Entries are keyed by the constructor itself, so minified class names cannot collide.
 */
class Registry {
  readonly #entries = new Map<ControllerType<Controller>, Map<Tag, Controller>>();

  put<T extends Controller>(controller: T, tag?: string): T {
    const type = controller.constructor as ControllerType<T>;
    let byTag = this.#entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.#entries.set(type, byTag);
    }
    const key = tag ?? UNTAGGED;
    const existing = byTag.get(key);
    if (existing) return existing as T;
    byTag.set(key, controller);
    controller.onInit();
    afterFirstFrame(() => {
      if (this.#entries.get(type)?.get(key) === controller) controller.onReady();
    });
    return controller;
  }

  find<T extends Controller>(type: ControllerType<T>, tag?: string): T {
    const found = this.#entries.get(type)?.get(tag ?? UNTAGGED);
    if (!found) throw new Error(`${type.name}${tag === undefined ? '' : ` (${tag})`} is not registered`);
    return found as T;
  }

  isRegistered(type: ControllerType<Controller>, tag?: string): boolean {
    return this.#entries.get(type)?.has(tag ?? UNTAGGED) ?? false;
  }

  /** Removes and closes the controller; gives false when nothing was registered there. */
  delete(type: ControllerType<Controller>, tag?: string): boolean {
    const byTag = this.#entries.get(type);
    const key = tag ?? UNTAGGED;
    const found = byTag?.get(key);
    if (!byTag || !found) return false;
    byTag.delete(key);
    found.onClose();
    return true;
  }

  /** Closes everything; lets tests start the app again in one process. */
  reset(): void {
    const all = [...this.#entries.values()].flatMap((byTag) => [...byTag.values()]);
    this.#entries.clear();
    for (const controller of all.reverse()) controller.onClose();
  }
}

export const registry = new Registry();
