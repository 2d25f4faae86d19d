import type { Secret } from '@/core/log';

/**
 * The protected credential store: the few values that sign an account in again (`password`, `token`),
 * encrypted at rest and kept apart from the plain preference store. Values go in and come out as
 * `Secret`, so they cannot slip into a log line on the way.
 */
export interface CredentialStorePort {
  get(key: string): Promise<Secret | null>;
  set(key: string, value: Secret): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
