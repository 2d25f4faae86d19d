import { Network } from '@capacitor/network';
import { logError } from '@/core/log';
import type { ConnectionStatus, ReachabilityPort } from '@/platform/reachability';

const toStatus = (connected: boolean): ConnectionStatus => (connected ? 'connected' : 'disconnected');

async function currentStatus(): Promise<ConnectionStatus> {
  return toStatus((await Network.getStatus()).connected);
}

/** Capacitor Network: the OS's connectivity on Android, online/offline events in a browser. */
export const capacitorReachability: ReachabilityPort = {
  current: currentStatus,
  onChange(listener) {
    let last: ConnectionStatus | null = null;
    let cancelled = false;
    const report = (next: ConnectionStatus) => {
      if (cancelled || next === last) return;
      last = next;
      listener(next);
    };
    const handle = Network.addListener('networkStatusChange', (status) => report(toStatus(status.connected)));
    // The plugin only tells changes, so an app started without a connection would never hear that
    // it is offline. The state at the start is reported once, unless a change has overtaken it.
    void currentStatus().then(
      (status) => {
        if (last === null) report(status);
      },
      (error: unknown) => logError('Reachability', 'Reading the connection state failed: ', error),
    );
    return () => {
      cancelled = true;
      void handle.then((h) => h.remove());
    };
  },
};
