import {
  archivePath,
  downloadBook,
  failureKind,
  logDownloadEvent,
  showDownloadFailure,
  type DownloadFailure,
} from '@/features/library/download-book-controller';
import { downloadState, isUnderWay } from '@/features/library/download-state';
import type { Books } from '@/features/catalogue';

/** The places a download is started from. */
export type DownloadPlace = 'reading screen' | 'history';

/** The events each place logs for how its download ended, beside the tap and the success both log. */
const OUTCOME_EVENTS: Record<DownloadPlace, Partial<Record<DownloadFailure, readonly [string, string]>>> = {
  'reading screen': {},
  history: {
    cancelled: ['cancel_download', 'ยกเลิกดาวน์โหลด'],
    failed: ['download_comic_error', 'ดาวน์โหลดล้มเหลว'],
  },
};

/** The log lines of the place that started a download; each place words them its own way. */
export interface DownloadLog {
  /** Before the download starts. */
  starting?(): void;
  /** The file the archive goes to; null when the documents folder could not be found. */
  destination(path: string | null): void;
  progress(progress: number): void;
  succeeded(stored: Books): void;
  failed(kind: DownloadFailure, error: unknown): void;
}

/**
 * Downloads the chapter for `place`: the tap's event, the download, then the place's events for its
 * outcome, and the alert when it failed. A chapter whose download is on its way already is left to
 * it. `signal` ends the place's part in it (its screen closing).
 */
export async function downloadFrom(
  place: DownloadPlace,
  book: Books,
  lines: DownloadLog,
  signal: AbortSignal = new AbortController().signal,
): Promise<void> {
  if (isUnderWay(downloadState(book).value)) return;
  logDownloadEvent(book, 'tab_download_comic', 'ผู้ใช้กดปุ่ม_ดาวน์โหลดการ์ตูน');
  lines.starting?.();
  const download = downloadBook(book, { signal, onProgress: (progress) => lines.progress(progress) });
  // Its failure is handled once it is waited for, below.
  download.catch(() => undefined);
  lines.destination(await archivePath(book).catch(() => null));
  try {
    const stored = await download;
    logDownloadEvent(book, 'download_comic_completed', 'ดาวน์โหลดสำเร็จ');
    lines.succeeded(stored);
  } catch (error) {
    const kind = failureKind(error);
    lines.failed(kind, error);
    const event = OUTCOME_EVENTS[place][kind];
    if (event) logDownloadEvent(book, ...event);
    showDownloadFailure(error);
  }
}
