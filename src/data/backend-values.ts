import { parseRecord, requiredInteger, requiredTruth } from '@/data/json-fields';

/** A body the backend sends as a bare integer status; anything else fails the call's handling. */
export function integerBody(what: string, data: unknown): number {
  return parseRecord(what, requiredInteger(), data);
}

/** A body the backend sends as a bare `true` or `false`. */
export function truthBody(what: string, data: unknown): boolean {
  return parseRecord(what, requiredTruth(), data);
}
