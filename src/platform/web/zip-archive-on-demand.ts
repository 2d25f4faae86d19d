import { lazyChunk } from '@/core/lazy-chunk';
import type { ArchivePort } from '@/platform/archive';

/** Fetched ahead too: the offline reader needs it exactly when nothing more can be fetched. */
export const zipChunk = lazyChunk(() => import('@/platform/web/zip-archive'));

/** zip.js comes in a chunk of its own, fetched when the first archive is opened. */
export const zipArchiveOnDemand: ArchivePort = {
  async open(file, password, limits) {
    return (await zipChunk.load()).zipArchive().open(file, password, limits);
  },
  async readFirst(file, password, limits) {
    return (await zipChunk.load()).zipArchive().readFirst(file, password, limits);
  },
  async check(file, password, options) {
    return (await zipChunk.load()).zipArchive().check(file, password, options);
  },
};
