import { dayAfter } from './dates.ts';
import type { CatalogueSeed, ChapterSeed, SeriesSeed, ShelfSeed } from './seed-types.ts';

const itemsPerShelf = 30;

/**
 * A home group of comic shelves × 30 chapters, all of the plainest kind, so benchmarks measure the
 * home list itself and not the edge cases of the everyday catalogue. One series per shelf, so every
 * item has a cover of its own.
 */
export function benchCatalogue(shelfCount: number): CatalogueSeed {
  const series: SeriesSeed[] = Array.from({ length: shelfCount }, (_, i) => ({
    seasonId: `S${5001 + i}`,
    title: `ชุดทดสอบที่ ${i + 1}`,
    hue: (i * 18) % 360,
  }));
  const chapters: ChapterSeed[] = series.flatMap((s, i) =>
    Array.from({ length: itemsPerShelf }, (_, c): ChapterSeed => {
      const day = dayAfter('2024-01-01', i * itemsPerShelf + c);
      return {
        seasonId: s.seasonId,
        chapterId: c + 1,
        name: `${s.title} ตอนที่ ${c + 1}`,
        detail1: `ตอนทดสอบ ${c + 1}`,
        shortStory: 'ตอนสำหรับวัดความเร็วของหน้าแรก',
        keywords: 'ทดสอบ',
        pageCount: 20,
        keyPrice: 0,
        releaseDate: day,
        createDate: `${day}T09:00:00`,
        updateDate: `${day}T10:30:00`,
      };
    }),
  );
  const shelves: ShelfSeed[] = series.map((s, i) => ({
    id: 1001 + i,
    group: 1,
    name: `ชั้นทดสอบที่ ${i + 1}`,
    order: i + 1,
    typeId: 1,
    contentTypeId: 1,
    coverRatio: '3:4',
    coverSizeScale: 1,
    label: 'text',
    chapters: chapters
      .filter((c) => c.seasonId === s.seasonId)
      .map((c) => [c.seasonId, c.chapterId] as const),
  }));
  shelves.push({
    ...shelves[0],
    id: 2001,
    group: 2,
    order: 1,
    name: 'แผงหนังสือทั้งหมด',
    chapters: chapters.map((c) => [c.seasonId, c.chapterId] as const),
  });
  return { series, chapters, videos: [], shelves };
}
