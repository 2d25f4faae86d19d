// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { pageCacheKey, ReadingController } from '@/features/reader/reading-controller';
import type { OnlinePage, PageElement, StoredPage } from '@/features/reader/page-source';
import { ReadingLog, Books } from '@/features/catalogue';
import { TempBookPageData } from '@/features/reader/temp-book-page-data';
import { installPlatform } from '@/platform';
import { ArchiveError } from '@/platform/archive';
import { ClientError } from '@/data/api-provider';
import { fakePlatform, fixturePicture } from '@/platform/fake-platform.testkit';
import { BookPage, pageFit } from '@/features/reader/book-page';

/**
 * The page count here and the three stubbed pages agree, and the expected "จาก 3" labels depend on
 * that.
 */
const book = Books.fromJson({
  SeasonId: 'S1001',
  ChapterId: 8,
  ChapterName: 'ตอนที่ 8',
  KeyPrice: 0,
  PageCount: 3,
});
const onlinePage = (pageNo: number): OnlinePage => ({
  kind: 'online',
  seasonId: 'S1001',
  chapterId: 8,
  pageNo,
  pageOrderNo: pageNo,
});
const online = onlinePage(1);
const stored: StoredPage = {
  kind: 'stored',
  pageOrderNo: 2,
  name: '002.jpg',
  read: async () => new Uint8Array(),
};

let controller: ReadingController;

// The controller is new for each test, so spies placed on it vanish with it and need no restoring.
beforeEach(() => {
  installPlatform(fakePlatform());
  controller = new ReadingController([book, new ReadingLog('S1001', 8, 'link')]);
  vi.spyOn(controller.bookPages, 'value', 'get').mockReturnValue([1, 2, 3].map(onlinePage));
});
afterEach(cleanup);

/** Loads as the controller does: the bytes are cached under the page's key. */
function loadsPicture(height = 1100): ReturnType<typeof vi.spyOn> {
  return vi.spyOn(controller, 'loadBookPage').mockImplementation(async (page: PageElement) => {
    // The second argument is height over width: 1100 / 800 = 1.375 by default, and 12,000 / 800 =
    // 15 for the tall strip.
    const data = new TempBookPageData(fixturePicture(800, height), height / 800);
    controller.tempBookPages.set(pageCacheKey('S1001', 8, page.pageOrderNo), data);
    return data;
  });
}

describe('a page whose picture does not decode', () => {
  test('Given bytes with a sound header, when the image fails to decode, the page offers "โหลดอีกครั้ง" and asks again', async () => {
    const load = loadsPicture();
    render(<BookPage controller={controller} page={online} width={400} />);
    const img = await screen.findByAltText('หน้า 1 จาก 3');

    // The fixture is a sound picture, so the decoding failure has to be fired by hand.
    act(() => void fireEvent.error(img));

    const reload = await screen.findByRole('button', { name: 'โหลดอีกครั้ง' });
    // The failed bytes must leave the cache; otherwise the reload could be answered with the same
    // undecodable picture.
    expect(controller.cachedPage(online)).toBeUndefined();
    fireEvent.click(reload);
    await screen.findByAltText('หน้า 1 จาก 3');
    // One load for the first render and one for the click.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a picture that shows tells the controller, which lets the look-ahead go', async () => {
    loadsPicture();
    const shown = vi.spyOn(controller, 'pageShown');
    render(<BookPage controller={controller} page={online} width={400} />);

    // The picture's bytes are in its URL, so the DOM loads it as a browser would and fires its load.
    await screen.findByAltText('หน้า 1 จาก 3');

    // The load event may come after the image is found, so the assertion waits for it.
    await waitFor(() => expect(shown).toHaveBeenCalledExactlyOnceWith(online));
  });
});

describe('a page lost for the connection', () => {
  test('shows its retry meanwhile, loads again by itself once the connection is back, and stops waiting when it goes', async () => {
    const lost = new ClientError('Network Error', '/ChapterHeads/GetComicPageV3_Android', null, 'network');
    // Only the first load is rejected; later calls fall through to the implementation that
    // delivers a picture.
    const load = loadsPicture().mockRejectedValueOnce(lost);
    const failed = vi.spyOn(controller, 'pageFailed').mockReturnValue('offline');
    let back = () => {};
    const stopWaiting = vi.fn();
    // Captures the page's reload callback so the test can decide when the connection returns, and
    // hands back the function that ends the wait.
    vi.spyOn(controller, 'onConnectionBack').mockImplementation((reload) => {
      back = reload;
      return stopWaiting;
    });
    const { unmount } = render(<BookPage controller={controller} page={online} width={400} />);

    await screen.findByRole('button', { name: 'โหลดอีกครั้ง' });
    expect(failed).toHaveBeenCalledWith(online, lost);
    // Stands for the connection returning. The retry button is on screen but is not clicked, so
    // the second load comes from this callback.
    act(() => back());

    await screen.findByAltText('หน้า 1 จาก 3');
    expect(load).toHaveBeenCalledTimes(2);
    unmount();
    // Counted over the whole life of the page: the recovery and the unmount together end the wait
    // exactly once.
    expect(stopWaiting).toHaveBeenCalledOnce();
  });
});

describe('a page read aloud', () => {
  test.each([
    ['drawn as one picture', 1100],
    ['a strip too tall for one texture, drawn in canvas slices', 12_000],
  ])("%s is named with its number and the chapter's page count", async (_case, height) => {
    // Slices are drawn from decoded bitmaps, which the test DOM lacks: held undecoded, they stay shown.
    vi.stubGlobal('createImageBitmap', () => new Promise(() => {}));
    loadsPicture(height);
    render(<BookPage controller={controller} page={onlinePage(2)} width={400} />);

    // Looks up the role and name, not the element, so a single picture and a set of canvas slices
    // must both read as one image.
    await screen.findByRole('img', { name: 'หน้า 2 จาก 3' });
    vi.unstubAllGlobals();
  });
});

describe('a stored page that cannot be read', () => {
  // The failures are functions, so each promise is rejected only when the page asks for it and not
  // while the table is built.
  test.each([
    ['its entry is damaged', () => Promise.reject(new ArchiveError('damaged-entry', 'Invalid CRC32'))],
    ['its bytes are not a picture', () => Promise.reject(new Error('not a picture'))],
  ])(
    'when %s, it says the chapter file is damaged, with no reload that would fail again',
    async (_case, fails) => {
      const load = vi.spyOn(controller, 'loadBookPage').mockImplementation(fails);
      render(<BookPage controller={controller} page={stored} width={400} />);

      await screen.findByText('ไฟล์ของตอนนี้เสียหาย กรุณาลบแล้วดาวน์โหลดใหม่');
      // queryByRole gives null for a missing button, where getByRole would throw before the
      // assertion.
      expect(screen.queryByRole('button', { name: 'โหลดอีกครั้ง' })).toBeNull();
      expect(load).toHaveBeenCalledOnce();
    },
  );
});

describe('fitting a page into the horizontal layout (412 × 859)', () => {
  // With 859 of height, 412 × 1.375 = 566.5 fits at full width. 412 × 2.5 = 1030 does not, so the
  // picture narrows to 859 / 2.5 = 343.6. A ratio of 15 would shrink to about 57 wide, so it keeps
  // the full width and scrolls. Without a height limit nothing is narrowed.
  test.each([
    ['an ordinary page in the vertical layout', 412, 1.375, undefined, { pictureWidth: 412, scrolls: false }],
    ['an ordinary page', 412, 1.375, 859, { pictureWidth: 412, scrolls: false }],
    ['a page a little taller than the screen', 412, 2.5, 859, { pictureWidth: 859 / 2.5, scrolls: false }],
    ['a 12,000 px strip', 412, 15, 859, { pictureWidth: 412, scrolls: true }],
  ])('%s', (_case, width, ratio, maxHeight, fit) => {
    expect(pageFit(width, ratio, maxHeight)).toEqual(fit);
  });
});
