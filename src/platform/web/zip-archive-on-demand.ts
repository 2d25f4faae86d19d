import { lazyChunk } from '@/core/lazy-chunk';
import type { ArchivePort } from '@/platform/archive';

const zip = lazyChunk(() => import('@/platform/web/zip-archive'));

/** zip.js comes in a chunk of its own, fetched when the first archive is opened. */
export const zipArchiveOnDemand: ArchivePort = {
  async open(file, password, limits) {
    return (await zip.load()).zipArchive().open(file, password, limits);
  },
  async readFirst(file, password, limits) {
    return (await zip.load()).zipArchive().readFirst(file, password, limits);
  },
};
