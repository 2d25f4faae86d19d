import type { SqlRow, SqlValue } from '@/platform/sqlite';

/** Messages between the page and the SQLite worker; `id` pairs each answer with its request. */
export type SqliteRequest =
  | { id: number; kind: 'open'; path: string }
  | { id: number; kind: 'run'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'close'; db: number };

/** What a request answers: a database handle, a statement's rows and changes, or nothing. */
export type SqliteValue = number | { rows: SqlRow[]; changes: number } | null;
