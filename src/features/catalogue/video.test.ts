/*
 * Checks how raw backend JSON becomes a video: which keys survive, which ones fail the record and
 * which fall back to a default. The cases start from one complete object and change a single key,
 * so a failure points at that key.
 */
import { describe, expect, test } from 'vitest';
import { RecordError } from '@/data/json-fields';
import { Video } from '@/features/catalogue/video';

/** A video object as the backend sends it, with every key present. */
const videoJson = {
  VideoContentID: 5,
  VideoContentName: 'เดอะมูฟวี่',
  VideoContentThumbnailFeature: 'http://localhost/wide.jpg',
  VideoContentThumbnail: 'http://localhost/thumb.jpg',
  SourceUrl: 'http://localhost/watch?v=abc',
  SourceID: 'abc',
  IsPaidContent: false,
  ReleaseDate: '2024-03-01T10:00:00',
  VideoSourceTypeID: 1,
  SeasonId: 'S1',
  ChapterId: 2,
  ChapterName: 'ตอนที่ 2',
  ShortStory: 'เรื่องย่อ',
  ClickedCount: 3,
  BookTagIDList: '1',
  KeywordList: 'หนัง',
  Detail1: 'ภาค 1',
  Created: '2024-03-01',
  Updated: '2024-03-02',
};

/**
 * Deletes from a shallow copy, so the shared object stays complete for the cases that follow.
 */
function without(key: keyof typeof videoJson): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...videoJson };
  delete copy[key];
  return copy;
}

describe('Video.fromJson', () => {
  // A key that is checked but not kept, such as SourceUrl or ClickedCount, would fail this
  // comparison if it turned up on the video.
  test('keeps the fields the screens use', () => {
    expect(Video.fromJson(videoJson)).toEqual({
      VideoContentID: 5,
      VideoContentName: 'เดอะมูฟวี่',
      VideoContentThumbnailFeature: 'http://localhost/wide.jpg',
      VideoContentThumbnail: 'http://localhost/thumb.jpg',
      SourceID: 'abc',
      IsPaidContent: false,
      SeasonId: 'S1',
      ChapterId: 2,
      ChapterName: 'ตอนที่ 2',
      ShortStory: 'เรื่องย่อ',
      KeywordList: 'หนัง',
      Detail1: 'ภาค 1',
      Updated: '2024-03-02',
    });
  });

  // Absent and null are tried separately because a schema can treat them differently; both have to
  // fail here.
  test.each([
    'VideoContentID',
    'SourceUrl',
    'SourceID',
    'IsPaidContent',
    'ReleaseDate',
    'VideoSourceTypeID',
    'SeasonId',
    'ChapterId',
    'ChapterName',
    'ShortStory',
    'ClickedCount',
  ] as const)('a video without %s fails', (key) => {
    expect(() => Video.fromJson(without(key))).toThrow(RecordError);
    expect(() => Video.fromJson({ ...videoJson, [key]: null })).toThrow(RecordError);
  });

  // These keys have a default, so a video without a name or picture is still built, with an empty
  // string.
  test.each([
    ['VideoContentName', ''],
    ['VideoContentThumbnailFeature', ''],
    ['VideoContentThumbnail', ''],
    ['KeywordList', ''],
    ['Detail1', ''],
    ['Updated', ''],
  ] as const)('missing %s gives %j', (key, fallback) => {
    expect(Video.fromJson(without(key))[key]).toBe(fallback);
  });

  test.each([
    '2024-03-01',
    '2024-03-01T10:00',
    '2024-03-01T10:00:00.123Z',
    '2024-03-01T10:00:00+07:00',
    // The app's date reader takes a blank for the "T" and a compact offset, as other records do.
    '2024-03-01 10:00:00',
    '2024-03-01T10:00:00+0700',
    '2024-03-01 10:00:00.1234567',
  ])('release date %s is accepted', (ReleaseDate) => {
    expect(() => Video.fromJson({ ...videoJson, ReleaseDate })).not.toThrow();
  });

  // 2024-02-30 has the right shape but is no calendar day, so matching the pattern alone is not
  // enough.
  test.each(['yesterday', '', '2024-02-30', '2024-13-01', '01/03/2024', '2024-03-01T25:00:00'])(
    'release date %j fails the video',
    (ReleaseDate) => {
      expect(() => Video.fromJson({ ...videoJson, ReleaseDate })).toThrow(/ReleaseDate/);
    },
  );

  // Matching the key in the message shows that this field caused the failure. 0 is not taken for
  // false, nor 1.5 rounded to an integer.
  test.each([
    ['IsPaidContent', 0],
    ['ClickedCount', 1.5],
    ['Created', 20240301],
    ['BookTagIDList', []],
  ])('%s = %j is a wrong type', (key, value) => {
    expect(() => Video.fromJson({ ...videoJson, [key]: value })).toThrow(new RegExp(key));
  });
});
