import { Network } from '@capacitor/network';
import type { ConnectionStatus, ReachabilityPort } from '@/platform/reachability';

/** Capacitor Network: the OS's connectivity on Android, online/offline events in a browser. */
export const capacitorReachability: ReachabilityPort = {
  async current() {
    return (await Network.getStatus()).connected ? 'connected' : 'disconnected';
  },
  onChange(listener) {
    let last: ConnectionStatus | null = null;
    const handle = Network.addListener('networkStatusChange', (status) => {
      const next: ConnectionStatus = status.connected ? 'connected' : 'disconnected';
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => void handle.then((h) => h.remove());
  },
};
