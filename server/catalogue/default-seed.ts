import { createHash } from 'node:crypto';
import type { ImageFormat } from '../images/picture.ts';
import { dayAfter } from './dates.ts';
import type {
  CatalogueSeed,
  ChapterRef,
  ChapterSeed,
  SeriesSeed,
  ShelfSeed,
  VideoSeed,
} from './seed-types.ts';

interface RegularSeries extends SeriesSeed {
  keywords: string;
  blurb: string;
  format: ImageFormat;
  /** Chapters whose key price is sent as the text "0" rather than the number 0. */
  textZeroPrice?: boolean;
}

const regularSeries: readonly RegularSeries[] = [
  {
    seasonId: 'S1001',
    title: 'นักรบแห่งสายลม',
    hue: 210,
    keywords: 'แอคชั่น ผจญภัย ดาบ',
    blurb: 'เด็กหนุ่มผู้ควบคุมสายลมออกเดินทางตามหาพี่ชายที่หายไป',
    format: 'jpeg',
  },
  {
    seasonId: 'S1002',
    title: 'ร้านขนมของยาย',
    hue: 20,
    keywords: 'ครอบครัว อาหาร อบอุ่นใจ',
    blurb: 'หลานสาวกลับบ้านเกิดมาช่วยยายดูแลร้านขนมไทยเก่าแก่',
    format: 'jpeg',
    textZeroPrice: true,
  },
  {
    seasonId: 'S1003',
    title: 'เมืองใต้เมฆ',
    hue: 265,
    keywords: 'แฟนตาซี ท้องฟ้า เรือเหาะ',
    blurb: 'เมืองลอยฟ้าที่ซ่อนอยู่ใต้ทะเลเมฆกำลังจะร่วงหล่น',
    format: 'webp',
  },
  {
    seasonId: 'S1004',
    title: 'ยอดนักสืบจิ๋ว',
    hue: 130,
    keywords: 'สืบสวน ปริศนา โรงเรียน',
    blurb: 'นักเรียนประถมไขคดีลึกลับในชุมชนริมคลอง',
    format: 'jpeg',
    textZeroPrice: true,
  },
  {
    seasonId: 'S1005',
    title: 'ตำนานพญานาค',
    hue: 170,
    keywords: 'ตำนาน แม่น้ำ ความเชื่อ',
    blurb: 'ลูกชาวประมงได้พบกับพญานาคผู้พิทักษ์แม่น้ำโขง',
    format: 'jpeg',
  },
  {
    seasonId: 'S1006',
    title: 'โรงเรียนเวทมนตร์',
    hue: 305,
    keywords: 'เวทมนตร์ มิตรภาพ',
    blurb: 'นักเรียนใหม่ที่ยังร่ายเวทไม่เป็นเลยสักคาถา',
    format: 'png',
  },
  {
    seasonId: 'S1007',
    title: 'ซิ่งสุดขอบฟ้า',
    hue: 0,
    keywords: 'รถแข่ง ความเร็ว กีฬา',
    blurb: 'นักแข่งรถหน้าใหม่ท้าชิงแชมป์บนถนนภูเขา',
    format: 'jpeg',
  },
];

const episodeTitles = [
  'จุดเริ่มต้น',
  'การเดินทางครั้งแรก',
  'เพื่อนใหม่',
  'ความลับที่ซ่อนอยู่',
  'การต่อสู้กลางสายฝน',
  'คืนพระจันทร์เต็มดวง',
  'บททดสอบ',
  'การกลับมา',
];

const webtoon: SeriesSeed = { seasonId: 'S2001', title: 'สายรุ้งเหนือหลังคา', hue: 45 };
const lab: SeriesSeed = { seasonId: 'S9001', title: 'ห้องทดลองการอ่าน', hue: 90 };

function dates(firstDay: string, offset: number) {
  const day = dayAfter(firstDay, offset);
  return { releaseDate: day, createDate: `${day}T09:00:00`, updateDate: `${day}T10:30:00` };
}

function regularChapters(): ChapterSeed[] {
  return regularSeries.flatMap((series, s) =>
    episodeTitles.map((episode, e): ChapterSeed => {
      const n = e + 1;
      const likeCount = (s + 1) * 100 + n * 7;
      return {
        seasonId: series.seasonId,
        chapterId: n,
        name: `${series.title} ตอนที่ ${n}`,
        detail1: episode,
        detail2: `เล่ม ${Math.ceil(n / 4)}`,
        shortStory: series.blurb,
        keywords: series.keywords,
        pageCount: 12 + ((s * 3 + n) % 9),
        keyPrice: series.textZeroPrice && n % 2 === 0 ? '0' : 0,
        ...dates(`2024-0${s + 1}-01`, e * 7),
        isSuggest: n === 1,
        likeCount,
        viewCount: likeCount * 13,
        tags: `${s + 1},${10 + (n % 3)}`,
        pages: series.format === 'jpeg' ? undefined : { format: series.format, width: 800, height: 1200 },
      };
    }),
  );
}

function extraChapter(
  seasonId: string,
  chapterId: number,
  name: string,
  detail1: string,
  fields: Partial<ChapterSeed>,
): ChapterSeed {
  return {
    seasonId,
    chapterId,
    name,
    detail1,
    shortStory: fields.shortStory ?? '',
    keywords: fields.keywords ?? '',
    pageCount: fields.pageCount ?? 10,
    keyPrice: fields.keyPrice ?? 0,
    ...dates('2024-09-01', chapterId),
    ...fields,
  };
}

// Every JSON form a key price takes in the real catalogue: number, text, whole and fractional.
const keyChapters: readonly ChapterSeed[] = [
  extraChapter('S1001', 9, 'นักรบแห่งสายลม ตอนพิเศษ', 'ศึกชิงลมปราณ', { keyPrice: 15, keywords: 'ตอนพิเศษ สมาชิก' }),
  extraChapter('S1003', 9, 'เมืองใต้เมฆ ตอนพิเศษ', 'เรือเหาะลำสุดท้าย', {
    keyPrice: '15',
    keywords: 'ตอนพิเศษ สมาชิก',
    pages: { format: 'webp', width: 800, height: 1200 },
  }),
  extraChapter('S1005', 9, 'ตำนานพญานาค ตอนพิเศษ', 'คืนบั้งไฟ', { keyPrice: 2, keywords: 'ตอนพิเศษ สมาชิก' }),
  extraChapter('S1006', 9, 'โรงเรียนเวทมนตร์ ตอนพิเศษ', 'สอบปลายภาค', {
    keyPrice: '5.5',
    keywords: 'ตอนพิเศษ สมาชิก',
    pages: { format: 'png', width: 800, height: 1200 },
  }),
];

// The stall's search is an exact, case-sensitive substring match over name + keywords: "abc" must be
// found by "bc" and not by "Abc", and "ab" + "cd" must be found by "bc".
const searchChapters: readonly ChapterSeed[] = [
  extraChapter('S1004', 9, 'abc', 'รหัสลับของนักสืบ', {
    keywords: 'รหัสลับ',
    shortStory: 'จดหมายที่เขียนด้วยตัวอักษรละติน',
  }),
  extraChapter('S1004', 10, 'ab', 'ตัวอักษรที่หายไป', { keywords: 'cd', shortStory: 'ตัวอักษรสองตัวที่หายไปจากป้าย' }),
];

const webtoonChapters: readonly ChapterSeed[] = [
  extraChapter(webtoon.seasonId, 1, 'สายรุ้งเหนือหลังคา ตอนที่ 1', 'เว็บตูนภาพยาว JPEG', {
    pageCount: 4,
    keywords: 'เว็บตูน',
    pages: { format: 'jpeg', width: 800, height: 6000 },
  }),
  extraChapter(webtoon.seasonId, 2, 'สายรุ้งเหนือหลังคา ตอนที่ 2', 'เว็บตูนภาพยาว WebP', {
    pageCount: 4,
    keywords: 'เว็บตูน',
    pages: { format: 'webp', width: 800, height: 6000 },
  }),
  extraChapter(webtoon.seasonId, 3, 'สายรุ้งเหนือหลังคา ตอนที่ 3', 'เว็บตูนภาพยาว PNG', {
    pageCount: 3,
    keywords: 'เว็บตูน',
    pages: { format: 'png', width: 800, height: 6000 },
  }),
  extraChapter(webtoon.seasonId, 4, 'สายรุ้งเหนือหลังคา ตอนที่ 4', 'ภาพยาวหนึ่งหมื่นสองพันพิกเซล', {
    pageCount: 2,
    keywords: 'เว็บตูน',
    pages: { format: 'jpeg', width: 800, height: 12000 },
  }),
];

// Twenty strips of 800 × 12,000 px: how many decoded strips the reader holds at once.
const tallStrips: SeriesSeed = { seasonId: 'S2002', title: 'หอคอยสุดสายตา', hue: 330 };
const tallStripChapters: readonly ChapterSeed[] = [
  extraChapter(tallStrips.seasonId, 1, 'หอคอยสุดสายตา ตอนที่ 1', 'ภาพยาวยี่สิบภาพ', {
    pageCount: 20,
    keywords: 'เว็บตูน',
    pages: { format: 'jpeg', width: 800, height: 12000 },
  }),
];

// Chapters whose pages misbehave on purpose, for the reader's error view and reload control.
const labChapters: readonly ChapterSeed[] = [
  extraChapter(lab.seasonId, 1, 'ตอนที่ไม่มีหน้า', 'ไม่มีหน้าให้อ่าน', { pageCount: 0 }),
  extraChapter(lab.seasonId, 2, 'หน้าว่างเปล่า', 'หน้า 3 ตอบกลับว่างเปล่า', {
    pageCount: 5,
    pages: { format: 'jpeg', width: 800, height: 1100, quirks: [{ pageNo: 3, kind: 'empty-body' }] },
  }),
  extraChapter(lab.seasonId, 3, 'โหลดพลาดครั้งแรก', 'หน้า 2 ผิดพลาดครั้งแรก', {
    pageCount: 5,
    pages: { format: 'jpeg', width: 800, height: 1100, quirks: [{ pageNo: 2, kind: 'fail-first' }] },
  }),
  extraChapter(lab.seasonId, 4, 'หน้าที่โหลดช้า', 'หน้า 3 ช้าสามวินาที', {
    pageCount: 5,
    pages: { format: 'jpeg', width: 800, height: 1100, quirks: [{ pageNo: 3, kind: 'slow' }] },
  }),
  extraChapter(lab.seasonId, 5, 'สามร้อยหน้า', 'ตอนยาวพิเศษ', {
    pageCount: 300,
    pages: { format: 'jpeg', width: 800, height: 1100 },
  }),
  extraChapter(lab.seasonId, 6, 'หน้าภาพ PNG', 'ทุกหน้าเป็นไฟล์ PNG', {
    pageCount: 6,
    pages: { format: 'png', width: 800, height: 1200 },
  }),
  extraChapter(lab.seasonId, 7, 'หน้าภาพ WebP', 'ทุกหน้าเป็นไฟล์ WebP', {
    pageCount: 6,
    pages: { format: 'webp', width: 800, height: 1200 },
  }),
  // Downloads: one as large as a real chapter, one whose archive arrives broken, one without a password.
  extraChapter(lab.seasonId, 8, 'ไฟล์ใหญ่หนึ่งร้อยเมกะไบต์', 'ร้อยหน้า หน้าละหนึ่งเมกะไบต์', {
    pageCount: 100,
    pages: { format: 'jpeg', width: 1000, height: 1400, grain: true },
  }),
  extraChapter(lab.seasonId, 9, 'ไฟล์ดาวน์โหลดเสียหาย', 'ไฟล์ถูกตัดครึ่ง', { pageCount: 5, archive: 'truncated' }),
  extraChapter(lab.seasonId, 10, 'รหัสผ่านไฟล์ขอไม่ได้', 'ขอรหัสผ่านแล้วผิดพลาด', {
    pageCount: 5,
    archive: 'password-fails',
  }),
];

/** An id of eleven letters, digits, "-" and "_", like a YouTube video id, fixed per video. */
function sourceIdFor(videoId: number): string {
  return createHash('sha256').update(`orvane-video-${videoId}`).digest('base64url').slice(0, 11);
}

function videos(): VideoSeed[] {
  return regularSeries.slice(0, 5).flatMap((series, s) =>
    [1, 2].map((n): VideoSeed => {
      const videoId = 501 + s * 2 + (n - 1);
      const day = dayAfter(`2024-0${s + 1}-15`, n * 10);
      return {
        videoId,
        name: `${series.title} เดอะมูฟวี่ ภาค ${n}`,
        seasonId: series.seasonId,
        chapterId: n,
        sourceId: sourceIdFor(videoId),
        isPaid: videoId % 4 === 0,
        releaseDate: `${day}T12:00:00Z`,
        shortStory: `${series.blurb} ฉบับภาพยนตร์แอนิเมชัน ภาค ${n}`,
        keywords: `${series.keywords} เดอะมูฟวี่`,
        detail1: episodeTitles[n - 1],
        created: `${day}T12:00:00`,
        updated: `${day}T18:45:00`,
        clickedCount: videoId * 3,
      };
    }),
  );
}

const ref = (chapter: ChapterSeed): ChapterRef => [chapter.seasonId, chapter.chapterId];

function shelves(all: readonly ChapterSeed[]): ShelfSeed[] {
  const chapter = (seasonId: string, chapterId: number): ChapterRef => [seasonId, chapterId];
  const newest = regularSeries.flatMap((series) => [8, 7, 6].map((n) => chapter(series.seasonId, n)));
  const base = {
    group: 1,
    typeId: 1,
    contentTypeId: 1,
    coverRatio: '3:4',
    coverSizeScale: 1,
    label: 'text',
  } as const;
  return [
    {
      ...base,
      id: 101,
      order: 1,
      name: 'มาใหม่ล่าสุด',
      presentLimit: 12,
      chapters: [...newest, chapter('S2001', 1), chapter('S2001', 2), chapter('S9001', 6)],
    },
    {
      ...base,
      id: 102,
      order: 2,
      name: 'โปรโมชั่นเดือนนี้',
      contentTypeId: 3,
      label: 'none',
      sectionImage: 'banner',
      chapters: [1, 2, 3, 4].map((n) => chapter('S1002', n)),
    },
    {
      ...base,
      id: 108,
      order: 3,
      name: 'ห้องทดลองการอ่าน',
      coverSizeScale: 0.8,
      chapters: labChapters.map(ref),
    },
    {
      ...base,
      id: 107,
      order: 4,
      name: 'เว็บตูนอ่านยาว',
      chapters: [...webtoonChapters, ...tallStripChapters].map(ref),
    },
    {
      ...base,
      id: 109,
      order: 5,
      name: 'ตอนพิเศษใช้กุญแจ',
      coverRatio: '16:9',
      coverSizeScale: 0.8,
      label: 'image',
      sectionImage: 'label',
      chapters: keyChapters.map(ref),
    },
    {
      ...base,
      id: 103,
      order: 6,
      name: 'ยอดนิยมประจำสัปดาห์',
      coverSizeScale: 1.2,
      label: 'image',
      sectionImage: 'label',
      chapters: [
        ...regularSeries.map((s) => chapter(s.seasonId, 1)),
        chapter('S1001', 2),
        chapter('S1003', 2),
        chapter('S1005', 2),
      ],
    },
    {
      ...base,
      id: 104,
      order: 7,
      name: 'ตัวอย่างเดอะมูฟวี่',
      typeId: 5,
      contentTypeId: 2,
      coverRatio: '16:9',
      label: 'none',
      videos: [501, 503, 505, 507],
    },
    {
      ...base,
      id: 105,
      order: 8,
      name: 'Orvaneเดอะมูฟวี่',
      typeId: 4,
      contentTypeId: 2,
      coverSizeScale: 0.9,
      videos: [501, 502, 503, 504, 505, 506, 507, 508, 509, 510],
    },
    {
      ...base,
      id: 112,
      order: 9,
      name: 'ชั้นที่ปิดใช้งาน',
      active: false,
      chapters: [1, 2, 3].map((n) => chapter('S1001', n)),
    },
    {
      ...base,
      id: 106,
      order: 10,
      name: 'ประกาศจากทีมงาน',
      typeId: 2,
      chapters: [1, 2, 3].map((n) => chapter('S1007', n)),
    },
    { ...base, id: 110, order: 11, name: 'เร็วๆ นี้', itemsAnswer: 'absent' },
    { ...base, id: 111, order: 12, name: 'ยังไม่มีรายการ', chapters: [] },
    { ...base, id: 201, group: 2, order: 1, name: 'แผงหนังสือทั้งหมด', chapters: all.map(ref) },
    // The app shows only the first stall shelf; a second one shows that the rest are ignored.
    {
      ...base,
      id: 202,
      group: 2,
      order: 2,
      name: 'แผงหนังสือแนะนำ',
      chapters: regularSeries.slice(0, 5).map((s) => chapter(s.seasonId, 1)),
    },
  ];
}

/** The everyday catalogue: several series, the video section, and a chapter for each reader edge case. */
export function defaultCatalogue(): CatalogueSeed {
  const chapters = [
    ...regularChapters(),
    ...keyChapters,
    ...searchChapters,
    ...webtoonChapters,
    ...tallStripChapters,
    ...labChapters,
  ];
  return {
    series: [
      ...regularSeries.map(({ seasonId, title, hue }) => ({ seasonId, title, hue })),
      webtoon,
      tallStrips,
      lab,
    ],
    chapters,
    videos: videos(),
    shelves: shelves(chapters),
  };
}
