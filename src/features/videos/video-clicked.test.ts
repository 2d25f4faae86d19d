/*
 * Pins the exact JSON of a click report, from a shelf and from a named place, since `toMap` fixes
 * the keys and their order.
 */
import { expect, test } from 'vitest';
import { VideoClicked } from '@/features/videos/video-clicked';

test.each([
  [
    new VideoClicked(5, 10),
    '{"videoContentID":5,"shelfManagementId":10,"clickedFrom":null,"oSPlatformID":2}',
  ],
  [
    new VideoClicked(5, null, 'link'),
    '{"videoContentID":5,"shelfManagementId":null,"clickedFrom":"link","oSPlatformID":2}',
  ],
])('the click report is sent with every key, in order', (clicked, body) => {
  expect(JSON.stringify(clicked.toMap())).toBe(body);
});
