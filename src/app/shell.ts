import type { Readable } from '@/core/observable';
import type { ConnectionStatus } from '@/platform/reachability';

/**
 * What screens and controllers use of the tab shell (`MainController`). The shell imports the
 * features it hosts, so they reach it here, where only this is offered and nothing is imported.
 */
export interface Shell {
  /** The tab shown, by its place in the bottom bar. */
  readonly selectedIndex: Readable<number>;
  /** What the reachability watch last reported: connected until its first report. */
  readonly connectionStatus: Readable<ConnectionStatus>;
  /** Calls `listener` each time the connection comes back after it was lost; gives the unsubscribe. */
  onReconnect(listener: () => void): () => void;
  /** The next return to the foreground leaves the session as it is: a social sign-in is under way. */
  skipNextResumeRefresh(): void;
}

let running: Shell | null = null;

/** The shell that runs now; asked before it starts (or after it closed), this is a programming error. */
export function shell(): Shell {
  if (!running) throw new Error('The tab shell is not running');
  return running;
}

/** The shell offers itself while it runs; the function returned withdraws it. */
export function runShell(instance: Shell): () => void {
  running = instance;
  return () => {
    if (running === instance) running = null;
  };
}
