import type { ChapterRow, ShelfRow, VideoRow } from './store.ts';
import { sectionImageUrl, videoPictureUrl } from './urls.ts';

// The catalogue's records in the backend's JSON form, with its key spellings (including `isSuggest`).

export function chapterJson(row: ChapterRow) {
  return {
    SeasonId: row.season_id,
    ChapterId: row.chapter_id,
    ChapterName: row.chapter_name,
    CreateDate: row.create_date,
    Detail1: row.detail1,
    Detail2: row.detail2,
    KeyPrice: row.key_price_as_text ? String(row.key_price) : row.key_price,
    LanguageCode: row.language_code,
    LikeCount: row.like_count,
    PageCount: row.page_count,
    ReleaseDate: row.release_date,
    ShortStory: row.short_story,
    Status: row.status,
    IsRead: false,
    UpdateDate: row.update_date,
    ViewCount: row.view_count,
    isSuggest: row.is_suggest === 1,
    BookTagIDList: row.book_tag_ids,
    KeywordList: row.keyword_list,
  };
}

export function videoJson(row: VideoRow, origin: string) {
  return {
    VideoContentID: row.video_id,
    VideoContentName: row.name,
    VideoContentThumbnailFeature: videoPictureUrl(origin, row.video_id, 'feature'),
    VideoContentThumbnail: videoPictureUrl(origin, row.video_id, 'thumbnail'),
    SourceUrl: `https://www.youtube.com/watch?v=${row.source_id}`,
    SourceID: row.source_id,
    IsPaidContent: row.is_paid === 1,
    ReleaseDate: row.release_date,
    // 1: hosted on YouTube, the only source the app plays.
    VideoSourceTypeID: 1,
    SeasonId: row.season_id,
    ChapterId: row.chapter_id,
    ChapterName: row.chapter_name,
    ShortStory: row.short_story,
    ClickedCount: row.clicked_count,
    BookTagIDList: row.book_tag_ids,
    KeywordList: row.keyword_list,
    Detail1: row.detail1,
    Created: row.created,
    Updated: row.updated,
  };
}

/** A shelf; `items` absent leaves out the `ApiData` key altogether, which the app tells apart from []. */
export function shelfJson(row: ShelfRow, origin: string, items?: readonly unknown[]) {
  const textLabel = row.label === 'text';
  return {
    ShelfManagementID: row.shelf_id,
    ShelfName: row.name,
    ShelfOrder: row.shelf_order,
    ShelfStatus: row.active === 1,
    ShelfCoverLabelText: '',
    ShelfStyleID: 1,
    CoverRatio: row.cover_ratio,
    CoverSizeScale: row.cover_size_scale,
    IsHaveLabel: row.label !== 'none',
    ShelfTypeID: row.type_id,
    ShelfContentTypeID: row.content_type_id,
    ShelfGroupTypeID: row.group_id,
    ShelfBackgroundColor: '#000000',
    ShelfSectionImageUrl: row.section_image ? sectionImageUrl(origin, row.shelf_id) : null,
    ShelfSectionLeadingImageUrl: null,
    ShowSeeMoreButton: textLabel,
    IsGradientBGColor: false,
    IsShowSectionLabel: row.label !== 'none',
    IsSectionTextLabel: textLabel,
    IsSectionImageLabel: row.label === 'image',
    ...(items ? { ApiData: items } : {}),
  };
}
