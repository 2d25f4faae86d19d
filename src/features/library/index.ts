// Library: chapters on the device (downloads, the downloads tab), the reading history and how far each was read.
export { ReadingHistoryController } from '@/features/library/reading-history-controller';
export {
  ReadingPositions,
  type ChapterRef,
  type ReadingPosition,
} from '@/features/library/reading-positions';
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
