// Library: chapters on the device (downloads and their state, the downloads tab) and the reading history.
export { ReadingHistoryController } from '@/features/library/reading-history-controller';
export { NeedLogin, ReadingHistory } from '@/features/library/reading-history-panel';
export { downloadState, isUnderWay, type DownloadState } from '@/features/library/download-state';
export { downloadFrom } from '@/features/library/download-places';
export {
  cancelDownload,
  progressOf,
  storedArchivePath,
  UNKNOWN_PROGRESS,
} from '@/features/library/download-book-controller';
export {
  lookUpStoredChapter,
  removeBrokenOff,
  removeDownloadLeftovers,
  settleLookup,
  type StoredLookup,
} from '@/features/library/downloads-on-device';
export {
  DownloadStatusLine,
  RemoveBrokenOff,
  StoredMark,
  statusOf,
} from '@/features/library/download-status';
