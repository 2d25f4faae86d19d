/*
 * Checks how a backend shelf object becomes a ShelfMng record and how its cover ratio text is
 * parsed. One complete shelf object is the base; each case removes or replaces a single key, so a
 * failure points at that key. Together the cases separate fields that have a fallback, fields a
 * shelf cannot do without, and values of the wrong type.
 */
import { describe, expect, test } from 'vitest';
import { RecordError } from '@/data/json-fields';
import { parseCoverRatio, ShelfMng } from '@/features/catalogue/shelf-mng';

/** A shelf object as the backend sends it, with every key present. */
const shelfJson = {
  ShelfManagementID: 10,
  ShelfName: 'มาใหม่',
  ShelfOrder: 1,
  ShelfStatus: true,
  ShelfCoverLabelText: '',
  ShelfStyleID: 2,
  CoverRatio: '3:4',
  CoverSizeScale: 1.0,
  IsHaveLabel: false,
  ShelfTypeID: 1,
  ShelfContentTypeID: 1,
  ShelfGroupTypeID: 1,
  ShelfBackgroundColor: '#ffffff',
  ShelfSectionImageUrl: 'http://localhost/section.png',
  ShelfSectionLeadingImageUrl: 'http://localhost/leading.png',
  ShowSeeMoreButton: true,
  IsGradientBGColor: false,
  IsShowSectionLabel: true,
  IsSectionTextLabel: true,
  IsSectionImageLabel: false,
  ApiData: [{ SeasonId: 'S1', KeyPrice: 0 }],
};

/**
 * Deletes from a copy, since the base object is shared by the tests. The key is really gone, which
 * is a different input from a key set to null.
 */
function without(key: keyof typeof shelfJson): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...shelfJson };
  delete copy[key];
  return copy;
}

describe('ShelfMng.fromJson', () => {
  test('keeps the presentation fields and the raw items', () => {
    // Of the 21 keys sent, 12 are kept; an extra one with a value would fail this comparison.
    expect(ShelfMng.fromJson(shelfJson)).toEqual({
      ShelfManagementID: 10,
      ShelfName: 'มาใหม่',
      CoverRatio: '3:4',
      CoverSizeScale: 1,
      ShelfTypeID: 1,
      ShelfContentTypeID: 1,
      ShelfGroupTypeID: 1,
      ShelfSectionImageUrl: 'http://localhost/section.png',
      IsShowSectionLabel: true,
      IsSectionTextLabel: true,
      IsSectionImageLabel: false,
      ApiData: [{ SeasonId: 'S1', KeyPrice: 0 }],
    });
  });

  test.each([
    ['ShelfName', ''],
    ['CoverRatio', null],
    ['CoverSizeScale', null],
    ['ShelfTypeID', null],
    ['ShelfGroupTypeID', null],
    ['ShelfSectionImageUrl', null],
    ['IsShowSectionLabel', false],
    ['IsSectionTextLabel', false],
    ['IsSectionImageLabel', false],
    ['ApiData', null],
  ] as const)('missing or null %s gives %j', (key, fallback) => {
    expect(ShelfMng.fromJson(without(key))[key]).toEqual(fallback);
    expect(ShelfMng.fromJson({ ...shelfJson, [key]: null })[key]).toEqual(fallback);
  });

  test('an item that is not an object stays in the list, for the consumer that builds it to reject alone', () => {
    // Rejecting the shelf here would lose the good item too. buildEach later turns only the bad
    // places into null.
    const items = [1, { SeasonId: 'S1', KeyPrice: 0 }, null];
    expect(ShelfMng.fromJson({ ...shelfJson, ApiData: items }).ApiData).toEqual(items);
  });

  test('an empty item list stays an empty list, apart from an absent one', () => {
    expect(ShelfMng.fromJson({ ...shelfJson, ApiData: [] }).ApiData).toEqual([]);
    // PresentShelfItemsController relies on the difference: an empty list gives it an empty row of
    // items, null gives it no item list.
    expect(ShelfMng.fromJson(without('ApiData')).ApiData).toBeNull();
  });

  test.each([
    'ShelfOrder',
    'ShelfStatus',
    'ShelfStyleID',
    'ShelfBackgroundColor',
    'ShowSeeMoreButton',
  ] as const)('an unkept key (%s) may be missing', (key) => {
    // May be missing, but not malformed: ShelfOrder as '2' still fails the shelf, as a case below
    // shows.
    expect(() => ShelfMng.fromJson(without(key))).not.toThrow();
  });

  test.each(['ShelfManagementID', 'ShelfContentTypeID'] as const)('a shelf without %s fails', (key) => {
    expect(() => ShelfMng.fromJson(without(key))).toThrow(RecordError);
    expect(() => ShelfMng.fromJson({ ...shelfJson, [key]: null })).toThrow(RecordError);
  });

  test.each([
    ['ShelfOrder', '2'],
    ['ShelfStatus', 1],
    ['IsHaveLabel', 'false'],
    ['ShelfStyleID', 2.5],
    ['ShelfManagementID', '10'],
    ['CoverRatio', 0.75],
    ['CoverSizeScale', '1.0'],
    ['ApiData', {}],
  ])('%s = %j is a wrong type and fails the whole shelf', (key, value) => {
    // Matching on the key requires the error message to name the field at fault.
    expect(() => ShelfMng.fromJson({ ...shelfJson, [key]: value })).toThrow(new RegExp(key));
  });
});

describe('parseCoverRatio', () => {
  test.each([
    ['3:4', { width: 3, height: 4 }],
    ['3:4:5', { width: 3, height: 4 }],
    ['1.5:2', { width: 1.5, height: 2 }],
    ['16 : 9', { width: 16, height: 9 }],
  ])('%s reads as %j', (ratio, expected) => {
    // Only the first two parts count, so '3:4:5' reads as 3 by 4, and spaces around the colon are
    // accepted.
    expect(parseCoverRatio(ratio)).toEqual(expected);
  });

  // Zero and negative sides are refused because layouts divide by them: a style 5 row is screen
  // width / ratio width * ratio height, so 400 wide at 16:9 gives 225.
  test.each([null, '', '3', '3:', 'a:b', '3:0', '-3:4', '3/4'])('%j has no ratio', (ratio) => {
    expect(parseCoverRatio(ratio)).toBeNull();
  });
});
