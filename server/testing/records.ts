import { z } from 'zod';

// The shapes the app builds its records from, strict about types as the app is (a wrong type fails
// the whole record) and stricter than the app about presence: this backend sends every key.

const text = z.string();
const int = z.number().int();

export const chapterRecord = z.strictObject({
  SeasonId: text.min(1),
  ChapterId: int,
  ChapterName: text,
  CreateDate: text,
  Detail1: text,
  Detail2: text,
  KeyPrice: z.union([z.number(), z.string().regex(/^\d+(\.\d+)?$/)]),
  LanguageCode: text,
  LikeCount: int,
  PageCount: int.nonnegative(),
  ReleaseDate: text,
  ShortStory: text,
  Status: int,
  IsRead: z.boolean(),
  UpdateDate: text.regex(/^[\w:.-]+$/, 'goes into a URL unescaped'),
  ViewCount: int,
  isSuggest: z.boolean(),
  BookTagIDList: text,
  KeywordList: text,
});

const absoluteUrl = z.url().refine((url) => !url.includes('?'), 'the app appends its own query');

export const videoRecord = z.strictObject({
  VideoContentID: int,
  VideoContentName: text,
  VideoContentThumbnailFeature: absoluteUrl,
  VideoContentThumbnail: absoluteUrl,
  SourceUrl: text,
  SourceID: text.regex(/^[\w-]{11}$/),
  IsPaidContent: z.boolean(),
  ReleaseDate: z.iso.datetime(),
  VideoSourceTypeID: int,
  SeasonId: text,
  ChapterId: int,
  ChapterName: text,
  ShortStory: text,
  ClickedCount: int,
  BookTagIDList: text,
  KeywordList: text,
  Detail1: text,
  Created: text,
  Updated: text.regex(/^[\w:.-]+$/),
});

export const shelfRecord = z.strictObject({
  ShelfManagementID: int,
  ShelfName: text,
  ShelfOrder: int,
  ShelfStatus: z.boolean(),
  ShelfCoverLabelText: text,
  ShelfStyleID: int.nullable(),
  CoverRatio: text.regex(/^\d+(\.\d+)?:\d+(\.\d+)?$/),
  CoverSizeScale: z.number().positive(),
  IsHaveLabel: z.boolean(),
  ShelfTypeID: int,
  ShelfContentTypeID: z.union([z.literal(1), z.literal(2), z.literal(3)]),
  ShelfGroupTypeID: int,
  ShelfBackgroundColor: text.nullable(),
  ShelfSectionImageUrl: z.url().nullable(),
  ShelfSectionLeadingImageUrl: text.nullable(),
  ShowSeeMoreButton: z.boolean(),
  IsGradientBGColor: z.boolean(),
  IsShowSectionLabel: z.boolean(),
  IsSectionTextLabel: z.boolean(),
  IsSectionImageLabel: z.boolean(),
  ApiData: z.array(z.record(z.string(), z.unknown())).optional(),
});

export type ShelfRecord = z.infer<typeof shelfRecord>;
export type ChapterRecord = z.infer<typeof chapterRecord>;

export const shelfList = z.array(shelfRecord);
export const shelvesAnswer = z.strictObject({ result: z.literal(true), data: shelfList });
export const videosAnswer = z.strictObject({ result: z.literal(true), data: z.array(videoRecord) });

/** The items of a shelf as the app reads them: chapters for comic and banner shelves, videos for video shelves. */
export function itemsOf(shelf: ShelfRecord) {
  if (!shelf.ApiData) return undefined;
  return shelf.ShelfContentTypeID === 2
    ? z.array(videoRecord).parse(shelf.ApiData)
    : z.array(chapterRecord).parse(shelf.ApiData);
}

export const appSettingRecord = z.strictObject({
  campaignIsAvailable: z.boolean(),
  allowGuest: z.boolean(),
  floatingPopUpContent: text,
  floatingPopUpLink: text,
  floatingPopUpStatus: z.boolean(),
});

export const inAppMessageRecord = z.strictObject({
  InAppMessageId: text,
  Name: text,
  ShowAgainAfterMinutes: int,
  CanSkipForDays: int,
  InAppMessageTypeId: int,
  ShowingDateTime: z.iso.datetime({ offset: true }),
  InAppMessageContent: z.array(
    z.strictObject({
      Name: text,
      ImageUrl: text.nullable(),
      ContentText: text.nullable(),
      OpenLink: text.nullable(),
      ImageRatio: text,
    }),
  ),
  InAppMessageStyle: z.array(
    z.strictObject({
      InAppMessageStyleId: int,
      InAppMessageStyleGroupId: int,
      ValueType: text,
      Value: text,
    }),
  ),
});

export const presentMessagesAnswer = z.array(inAppMessageRecord);
