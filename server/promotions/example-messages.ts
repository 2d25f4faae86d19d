import { type MessageFields, messageDefaults } from './messages.ts';

/**
 * Messages a fresh database starts with, all inactive so no test meets a dialog it did not ask for;
 * a person activates one from /__dev. They link to a chapter, to a video, and nowhere.
 */
export const exampleMessages: readonly { id: string; fields: MessageFields }[] = [
  {
    id: 'welcome-promo',
    fields: {
      ...messageDefaults('โปรโมชั่นเปิดตัวแอป'),
      title: 'อ่านฟรีทุกตอนแรก',
      contentText: 'เริ่มอ่านนักรบแห่งสายลมได้เลยวันนี้',
      openLink: 'orvane://app/comic/S1001/1',
      active: false,
      order: 1,
    },
  },
  {
    id: 'movie-trailer',
    fields: {
      ...messageDefaults('เดอะมูฟวี่ภาคใหม่'),
      title: 'นักรบแห่งสายลม เดอะมูฟวี่ ภาค 2',
      contentText: 'รับชมได้แล้วที่ Orvaneเดอะมูฟวี่',
      openLink: 'orvane://app/the-movie/S1001/2',
      picture: 'landscape',
      hue: 210,
      showAgainAfterMinutes: 0,
      canSkipForDays: 0,
      active: false,
      order: 2,
    },
  },
  {
    id: 'team-news',
    fields: {
      ...messageDefaults('ข่าวจากทีมงาน'),
      title: 'ขอบคุณที่อ่านกับ Orvane',
      contentText: 'ตอนใหม่มาทุกวันศุกร์',
      // A picture whose tap only closes the dialog.
      openLink: '',
      picture: 'square',
      hue: 130,
      typeId: 2,
      showAgainAfterMinutes: 1440,
      canSkipForDays: 7,
      active: false,
      order: 3,
    },
  },
];
