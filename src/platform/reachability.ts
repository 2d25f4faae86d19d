export type ConnectionStatus = 'connected' | 'disconnected';

/** The network-reachability checker. */
export interface ReachabilityPort {
  current(): Promise<ConnectionStatus>;
  /** Reports the state once when listening starts, then whenever it differs from the last report. */
  onChange(listener: (status: ConnectionStatus) => void): () => void;
}
