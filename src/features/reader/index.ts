// Reader: a chapter read online or from its archive, its reading log, and where each account left it.
export { ReadingLog } from '@/features/reader/reading-log';
export { ReadingPositions, type ChapterRef, type ReadingPosition } from '@/features/reader/reading-positions';
