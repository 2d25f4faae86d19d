import { Network } from '@capacitor/network';

export type ConnectionStatus = 'connected' | 'disconnected';

/** The network-reachability checker: reports a state whenever it differs from the previous one. */
export interface ReachabilityPort {
  current(): Promise<ConnectionStatus>;
  onChange(listener: (status: ConnectionStatus) => void): () => void;
}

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
