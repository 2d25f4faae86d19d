import { Observable, type Readable } from '@/core/observable';
import { chapterKey } from '@/features/catalogue';
import { DBProvider } from '@/data/db-provider';

/** A download's bytes on the device, and the archive's size (-1 while the backend has not told it). */
export interface DownloadBytes {
  readonly received: number;
  readonly total: number;
}

/**
 * Where one chapter's download stands on this device. The reading screen's title bar, the chapter's
 * history entry and the downloads tab all show this one value, so none of them can disagree.
 */
export type DownloadState =
  /** Not looked up on the device yet. */
  | { readonly kind: 'unknown' }
  | { readonly kind: 'idle' }
  | ({ readonly kind: 'running' } & DownloadBytes)
  /** Waiting to try again after a failed attempt, or for the connection to come back. */
  | ({ readonly kind: 'waiting'; readonly reason: 'retry' | 'offline' } & DownloadBytes)
  /** Broken off by the closing app: its bytes stay on the device until continued or removed. */
  | ({ readonly kind: 'paused' } & DownloadBytes)
  | { readonly kind: 'failed' }
  | { readonly kind: 'stored' };

const UNKNOWN: DownloadState = { kind: 'unknown' };
export const IDLE: DownloadState = { kind: 'idle' };
export const FAILED: DownloadState = { kind: 'failed' };
export const STORED: DownloadState = { kind: 'stored' };

/** A download is on its way: the device's connection or a retry may hold it up, but it goes on by itself. */
export function isUnderWay(state: DownloadState): boolean {
  return state.kind === 'running' || state.kind === 'waiting';
}

type States = Map<string, Observable<DownloadState>>;

/**
 * The states describe the store and files of one device: a database configured anew (a test's fresh
 * device) starts with none known.
 */
const byDevice = new WeakMap<DBProvider, States>();
const changeListeners = new Set<() => void>();

function stateOf(key: string): Observable<DownloadState> {
  const device = DBProvider.instance;
  let states = byDevice.get(device);
  if (!states) {
    states = new Map();
    byDevice.set(device, states);
  }
  let state = states.get(key);
  if (!state) {
    state = new Observable(UNKNOWN);
    states.set(key, state);
  }
  return state;
}

/** The chapter's download state, to follow. */
export function downloadState(book: {
  readonly seasonId: string;
  readonly chapterId: number;
}): Readable<DownloadState> {
  return stateOf(chapterKey(book));
}

/** The state of the chapter of this key now. */
export function currentDownloadState(key: string): DownloadState {
  return stateOf(key).value;
}

/**
 * Sets the state of the chapter of this key; with `expected`, only while the state is still that one
 * (a look-up that began before a download or a delete changed it is dropped). Only the download itself
 * and what handles the chapter's files on the device call this.
 */
export function setDownloadState(key: string, next: DownloadState, expected?: DownloadState): void {
  const state = stateOf(key);
  if (expected && state.value !== expected) return;
  const changedKind = state.value.kind !== next.kind;
  state.value = next;
  if (changedKind) for (const listener of [...changeListeners]) listener();
}

/**
 * Calls `listener` whenever a chapter's download changes kind: it starts, ends, is stored, deleted or
 * broken off. Gives the unsubscribe.
 */
export function onDownloadsChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}
