export type ConnectionStatus = 'connected' | 'disconnected';

/** The network-reachability checker: reports a state whenever it differs from the previous one. */
export interface ReachabilityPort {
  current(): Promise<ConnectionStatus>;
  onChange(listener: (status: ConnectionStatus) => void): () => void;
}
