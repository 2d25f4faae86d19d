/** Messages between the page and the file-writing worker; `id` pairs each answer with its request. */
export type WriteRequest =
  | { id: number; kind: 'open'; path: string }
  | { id: number; kind: 'write'; writer: number; chunk: Uint8Array }
  | { id: number; kind: 'close'; writer: number }
  | { id: number; kind: 'abort'; writer: number };

/** A new writer's handle, or nothing. */
export type WriteValue = number | null;
