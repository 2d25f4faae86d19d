import type { SqlRow, SqlValue } from '@/platform/sqlite';

/** Messages between the page and the SQLite worker; `id` pairs each answer with its request. */
export type SqliteRequest =
  | { id: number; kind: 'open'; path: string }
  | { id: number; kind: 'run'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'close'; db: number };

export type SqliteAnswer =
  | { id: number; ok: true; value: number | { rows: SqlRow[]; changes: number } | null }
  | { id: number; ok: false; error: { name: string; message: string } };
