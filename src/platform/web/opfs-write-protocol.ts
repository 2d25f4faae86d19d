import type { WrittenArchive } from '@/platform/archive';

/** Messages between the page and the file-writing worker; `id` pairs each answer with its request. */
export type WriteRequest =
  /**
   * With `resume`, continues the temporary file an earlier writer of `path` left, if there is one;
   * with `checksArchive`, checks its ZIP entries as they are written.
   */
  | { id: number; kind: 'open'; path: string; resume: boolean; checksArchive: boolean }
  | { id: number; kind: 'write'; writer: number; chunk: Uint8Array<ArrayBuffer> }
  /** Answered with the bytes the file holds. */
  | { id: number; kind: 'size'; writer: number }
  | { id: number; kind: 'truncate'; writer: number; length: number }
  /** GETs `url` and writes the body into the open file; answered with the bytes written. */
  | { id: number; kind: 'fetch'; writer: number; url: string; headers: Readonly<Record<string, string>> }
  /** The page accepted the fetch's answer (its `response` event): the body may be written, from `at` on. */
  | { id: number; kind: 'proceed'; writer: number; at: number }
  /** Stops the file's fetch, whatever stage it is at. */
  | { id: number; kind: 'cancel'; writer: number }
  /** The archive's password, for checking its entries. */
  | { id: number; kind: 'archive-password'; writer: number; password: string | null }
  /** Answered with the checks of the entries written so far and the first entry, once they have ended. */
  | { id: number; kind: 'archive-checks'; writer: number }
  | { id: number; kind: 'close'; writer: number }
  | { id: number; kind: 'abort'; writer: number };

/** A new writer's handle, the bytes a fetch wrote or a file holds, what an archive's checks found, or nothing. */
export type WriteValue = number | WrittenArchive | null;

/** What a running fetch tells the page: the answer's head (then it waits for `proceed`), and progress. */
export type WriteEvent =
  | { kind: 'response'; status: number; headers: Record<string, string> }
  | { kind: 'progress'; written: number };
