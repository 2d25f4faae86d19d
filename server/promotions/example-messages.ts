import { defaultStyles, type MessageFields } from './messages.ts';

/**
 * Messages a fresh database starts with, all inactive so no test meets a dialog it did not ask for;
 * a person activates one from /__dev. They link to a chapter, to a video, and nowhere.
 */
export const exampleMessages: readonly { id: string; fields: MessageFields }[] = [
  {
    id: 'welcome-promo',
    fields: {
      name: 'โปรโมชั่นเปิดตัวแอป',
      title: 'อ่านฟรีทุกตอนแรก',
      contentText: 'เริ่มอ่านนักรบแห่งสายลมได้เลยวันนี้',
      openLink: 'orvane://app/comic/S1001/1',
      picture: 'portrait',
      imageUrl: null,
      hue: 340,
      typeId: 1,
      showAgainAfterMinutes: 60,
      canSkipForDays: 1,
      showingDateTime: null,
      active: false,
      activeFrom: null,
      activeUntil: null,
      order: 1,
      styles: defaultStyles,
    },
  },
  {
    id: 'movie-trailer',
    fields: {
      name: 'เดอะมูฟวี่ภาคใหม่',
      title: 'นักรบแห่งสายลม เดอะมูฟวี่ ภาค 2',
      contentText: 'รับชมได้แล้วที่ Orvaneเดอะมูฟวี่',
      openLink: 'orvane://app/the-movie/S1001/2',
      picture: 'landscape',
      imageUrl: null,
      hue: 210,
      typeId: 1,
      showAgainAfterMinutes: 0,
      canSkipForDays: 0,
      showingDateTime: null,
      active: false,
      activeFrom: null,
      activeUntil: null,
      order: 2,
      styles: defaultStyles,
    },
  },
  {
    id: 'team-news',
    fields: {
      name: 'ข่าวจากทีมงาน',
      title: 'ขอบคุณที่อ่านกับ Orvane',
      contentText: 'ตอนใหม่มาทุกวันศุกร์',
      // A picture whose tap only closes the dialog.
      openLink: '',
      picture: 'square',
      imageUrl: null,
      hue: 130,
      typeId: 2,
      showAgainAfterMinutes: 1440,
      canSkipForDays: 7,
      showingDateTime: null,
      active: false,
      activeFrom: null,
      activeUntil: null,
      order: 3,
      styles: defaultStyles,
    },
  },
];
