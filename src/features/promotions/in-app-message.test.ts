/*
 * Pins down how one backend answer becomes message records: which fields survive, how absent ones
 * read, and what makes parsing fail. The malformed messages are a valid fixture with one key
 * replaced, so that key alone can cause the failure. Parsing is all or nothing: a fault inside a
 * nested content or style fails its message, and a faulty message fails the list. The last group
 * reads the nested records directly, without a message around them.
 */
import { describe, expect, test } from 'vitest';
import { InAppMessage } from '@/features/promotions/in-app-message';
import { InAppMessageContent } from '@/features/promotions/in-app-message-content';
import { InAppMessageStyle } from '@/features/promotions/in-app-message-style';
import { RecordError } from '@/data/json-fields';

/** One element of GetPresentMessage as the backend sends it. */
const messageJson = {
  InAppMessageId: 'welcome-promo',
  Name: 'โปรโมชั่นเปิดตัวแอป',
  ShowAgainAfterMinutes: 60,
  CanSkipForDays: 1,
  InAppMessageTypeId: 1,
  ShowingDateTime: '2024-03-01T10:00:00.000Z',
  InAppMessageContent: [
    {
      Name: 'อ่านฟรีทุกตอนแรก',
      ImageUrl: 'http://localhost/media/in-app-messages/welcome-promo/k',
      ContentText: null,
      OpenLink: 'orvane://app/comic/S1001/1',
      ImageRatio: '3:4',
    },
  ],
  InAppMessageStyle: [
    { InAppMessageStyleId: 1, InAppMessageStyleGroupId: 1, ValueType: 'ButtonText', Value: 'ปิด' },
  ],
};

type Json = Record<string, unknown>;
/**
 * Only the given keys are replaced. A key given as undefined overrides the fixture's value, which
 * is how the cases below take a key away.
 */
const withContent = (content: Json): Json => ({
  ...messageJson,
  InAppMessageContent: [{ ...messageJson.InAppMessageContent[0], ...content }],
});
/**
 * Styles are parsed and then dropped, so a broken one can be noticed only through the failure of
 * the whole message.
 */
const withStyle = (style: Json): Json => ({
  ...messageJson,
  InAppMessageStyle: [{ ...messageJson.InAppMessageStyle[0], ...style }],
});

describe('InAppMessage.fromJson', () => {
  test('keeps the id, name, timing, the moment as a date-time and the contents in order', () => {
    const message = InAppMessage.fromJson({
      ...messageJson,
      InAppMessageContent: [
        messageJson.InAppMessageContent[0],
        { Name: 'b', ImageUrl: null, ContentText: 'x', OpenLink: null, ImageRatio: '' },
      ],
    });
    // toMatchObject looks at the listed keys alone; the date, the contents and the dropped styles
    // get their own assertions.
    expect(message).toMatchObject({
      InAppMessageId: 'welcome-promo',
      Name: 'โปรโมชั่นเปิดตัวแอป',
      ShowAgainAfterMinutes: 60,
      CanSkipForDays: 1,
    });
    // The text form has a space where the JSON had "T". The controller stores this form in
    // preferences and parses it back, so changing it affects the show rules.
    expect(message.ShowingDateTime.toString()).toBe('2024-03-01 10:00:00.000Z');
    // toEqual ignores the class but not extra defined keys, so this also proves that a content's
    // name, text and ratio are checked and then dropped. The second content shows that an empty
    // ratio is accepted.
    expect(message.InAppMessageContent).toEqual([
      {
        ImageUrl: 'http://localhost/media/in-app-messages/welcome-promo/k',
        OpenLink: 'orvane://app/comic/S1001/1',
      },
      { ImageUrl: null, OpenLink: null },
    ]);
    expect(message).not.toHaveProperty('InAppMessageStyle');
  });

  test('missing picture, text and link of a content read as null', () => {
    const { ImageUrl, OpenLink } = InAppMessage.fromJson(
      withContent({ ImageUrl: undefined, ContentText: undefined, OpenLink: undefined }),
    ).InAppMessageContent[0];
    // Null rather than undefined is the single "absent" value for both fields, matching the
    // nullable link that the picture widget takes.
    expect([ImageUrl, OpenLink]).toEqual([null, null]);
  });

  // Fields that never reach the record, such as the type id and the styles, are still required. 30
  // February is well formed, but 2024 has only 29 days in that month; it must fail, not roll over
  // to 1 March.
  test.each([
    ['a missing id', { ...messageJson, InAppMessageId: undefined }],
    ['a numeric id', { ...messageJson, InAppMessageId: 7 }],
    ['a null name', { ...messageJson, Name: null }],
    ['minutes as text', { ...messageJson, ShowAgainAfterMinutes: '60' }],
    ['fractional days', { ...messageJson, CanSkipForDays: 1.5 }],
    ['a missing type id', { ...messageJson, InAppMessageTypeId: undefined }],
    ['a date that is not ISO 8601', { ...messageJson, ShowingDateTime: '01/03/2024 10:00' }],
    ['an impossible date', { ...messageJson, ShowingDateTime: '2024-02-30T10:00:00Z' }],
    ['a content object instead of a list', { ...messageJson, InAppMessageContent: {} }],
    ['a missing style list', { ...messageJson, InAppMessageStyle: undefined }],
    ['a content without its name', withContent({ Name: undefined })],
    ['a content with a numeric picture address', withContent({ ImageUrl: 5 })],
    ['a content without its ratio', withContent({ ImageRatio: null })],
    ['a style whose value is a number', withStyle({ Value: 3 })],
    ['a style without its group', withStyle({ InAppMessageStyleGroupId: undefined })],
  ])('%s fails the whole message', (_case, json) => {
    expect(() => InAppMessage.fromJson(json)).toThrow(RecordError);
  });
});

describe('InAppMessage.listFromJson', () => {
  test('keeps the answer’s order', () => {
    const second = { ...messageJson, InAppMessageId: 'movie-trailer' };
    expect(InAppMessage.listFromJson([messageJson, second]).map((m) => m.InAppMessageId)).toEqual([
      'welcome-promo',
      'movie-trailer',
    ]);
  });

  // No good elements are salvaged from a bad list. In the controller this error is caught and
  // logged, so no message shows and the stored show times stay.
  test.each([
    ['one bad element', [messageJson, { ...messageJson, CanSkipForDays: 'one' }]],
    ['an object instead of a list', messageJson],
    ['nothing', null],
  ])('%s makes the whole answer unusable', (_case, json) => {
    expect(() => InAppMessage.listFromJson(json)).toThrow(RecordError);
  });
});

describe('the content and style records alone', () => {
  test('read the same keys as inside a message', () => {
    expect(InAppMessageContent.fromJson(messageJson.InAppMessageContent[0]).OpenLink).toBe(
      'orvane://app/comic/S1001/1',
    );
    // The pattern requires the error text to name the offending key, which is what makes a logged
    // failure traceable.
    expect(() =>
      InAppMessageContent.fromJson({ ...messageJson.InAppMessageContent[0], OpenLink: [] }),
    ).toThrow(/OpenLink/);
    expect(InAppMessageStyle.fromJson(messageJson.InAppMessageStyle[0]).Value).toBe('ปิด');
    expect(() =>
      InAppMessageStyle.fromJson({ ...messageJson.InAppMessageStyle[0], ValueType: null }),
    ).toThrow(/ValueType/);
  });
});
