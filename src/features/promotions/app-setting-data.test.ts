/*
 * Checks how the settings answer becomes the record that the floating pop-up reads: which keys
 * survive, what absent ones turn into and which values are refused. Every case goes through the
 * static factory, so the schema and the copying in the private constructor are tested as one path.
 */
import { describe, expect, test } from 'vitest';
import { AppSettingData } from '@/features/promotions/app-setting-data';
import { RecordError } from '@/data/json-fields';

const settingsJson = {
  campaignIsAvailable: false,
  allowGuest: true,
  floatingPopUpContent: 'http://localhost/media/floating-pop-up/k',
  floatingPopUpLink: 'orvane://app/comic/S1001/1',
  floatingPopUpStatus: true,
};

describe('AppSettingData.fromJson', () => {
  test('keeps what the floating pop-up needs', () => {
    expect(AppSettingData.fromJson(settingsJson)).toEqual({
      floatingPopUpContent: 'http://localhost/media/floating-pop-up/k',
      floatingPopUpLink: 'orvane://app/comic/S1001/1',
      floatingPopUpStatus: true,
    });
  });

  test('missing or null keys take their defaults, so the pop-up is not offered', () => {
    expect(AppSettingData.fromJson({ floatingPopUpLink: null })).toEqual({
      floatingPopUpContent: '',
      floatingPopUpLink: '',
      floatingPopUpStatus: false,
    });
  });

  test.each([
    ['floatingPopUpStatus', 'true'],
    ['floatingPopUpStatus', 1],
    ['floatingPopUpContent', 42],
    ['floatingPopUpLink', {}],
    ['campaignIsAvailable', 'no'],
    ['allowGuest', 0],
  ])('%s = %j makes the whole answer unusable', (key, value) => {
    // The bad value overwrites one key of a valid answer, so nothing else can cause the failure.
    // campaignIsAvailable and allowGuest are validated too, although the record drops them.
    expect(() => AppSettingData.fromJson({ ...settingsJson, [key]: value })).toThrow(RecordError);
  });

  test('an answer that is not an object is unusable', () => {
    expect(() => AppSettingData.fromJson([settingsJson])).toThrow(RecordError);
  });
});
