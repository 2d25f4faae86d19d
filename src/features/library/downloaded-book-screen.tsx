/*
 * Draws the chapters stored on the device from what DownloadedBookController publishes.
 * DownloadedBookScreen obtains the controller, subscribes to its list, loaded flag and two sizes,
 * and asks for a new read when the tab is visited. Rows take their reading position from the same
 * controller and hand taps back to its open and deleteDownloadedBook. The components never change
 * the list themselves: a deleted row disappears once the controller publishes a list without it.
 */
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { DownloadedBookController } from '@/features/library/downloaded-book-controller';
import { positionOf } from '@/features/library/chapter-progress';
import { useObservable, useScopedController } from '@/core/react/hooks';
import { chapterKey, type Books } from '@/features/catalogue';
import { megabytes } from '@/core/byte-size';
import { useObjectUrl } from '@/ui/object-url';
import { CoverWithProgress, TitleWithProgress } from '@/features/library/read-progress';
import { DOWNLOADS_TAB, useTabVisits } from '@/app/tab-visits';

/**
 * One shared array, so a row without a cover passes the same object on each render instead of a
 * new one.
 */
const NO_BYTES = new Uint8Array();
const ROW_TEXT = { title: 'white', progress: '#BDBDBD' };

/** The cover stored with the chapter (its first page), drawn from its bytes. */
function StoredCover({ bytes, alt }: { bytes: Uint8Array | null; alt: string }) {
  // A hook must run on every render, so it is called even without a cover; the second argument
  // tells it whether there are bytes to show. Without a URL the icon is drawn in the same 80 by
  // 120 frame, which keeps the rows aligned.
  const url = useObjectUrl(bytes ?? NO_BYTES, bytes !== null);
  return (
    <Box
      sx={{
        width: 80,
        height: 120,
        flexShrink: 0,
        border: '1px solid',
        borderColor: 'grey.600',
        borderRadius: '5px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url ? (
        <Box component="img" src={url} alt={alt} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <ImageNotSupportedIcon aria-label="ไม่มีภาพปก" sx={{ color: 'grey.600' }} />
      )}
    </Box>
  );
}

function DownloadedRow({ controller, book }: { controller: DownloadedBookController; book: Books }) {
  // Subscribes the row to the positions, so it redraws when new ones are published, even if the
  // book itself is unchanged.
  const position = positionOf(useObservable(controller.progress.positions), book);
  return (
    // The whole row takes the tap; to a screen reader the chapter's name is the button, beside the
    // delete control rather than around it.
    <Box
      data-downloaded={`${book.seasonId}_${book.chapterId}`}
      onClick={() => controller.open(book)}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '10px', cursor: 'pointer' }}
    >
      <CoverWithProgress position={position}>
        <StoredCover bytes={book.coverBook} alt={book.chapterName} />
      </CoverWithProgress>
      <TitleWithProgress
        title={book.chapterName}
        position={position}
        color={ROW_TEXT}
        onPress={() => controller.open(book)}
      />
      <IconButton
        aria-label="ลบ"
        onClick={(event) => {
          // Without this the click would bubble up to the row's own handler and open the chapter
          // while its deletion is being asked about.
          event.stopPropagation();
          // Not awaited: the controller asks the user, logs a failed delete and updates the list
          // by itself.
          void controller.deleteDownloadedBook(book);
        }}
      >
        <DeleteForeverIcon sx={{ fontSize: 30, color: 'red' }} />
      </IconButton>
    </Box>
  );
}

function Notice({ title, hint }: { title: string; hint?: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 4,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ color: 'white', fontSize: 16 }}>{title}</Typography>
      {hint && <Typography sx={{ color: 'grey.500', fontSize: 13, mt: 1 }}>{hint}</Typography>}
    </Box>
  );
}

/** The room the stored chapters take on the device, once measured, with what broken-off downloads take. */
function StorageUsed({ stored, brokenOff }: { stored: number | null; brokenOff: number }) {
  // Null means not measured yet and shows nothing, whereas 0 is a real result and is shown. With 3
  // MB stored and 1 MB broken off, the line gives 4.0 MB in total and 1.0 MB in the brackets.
  if (stored === null) return null;
  return (
    <Typography data-testid="storage-used" sx={{ color: 'grey.400', fontSize: 13, px: '10px', pt: '10px' }}>
      พื้นที่ที่ใช้: {megabytes(stored + brokenOff)}
      {brokenOff > 0 && ` (ดาวน์โหลดค้างไว้ ${megabytes(brokenOff)})`}
    </Typography>
  );
}

/** The downloads tab: the chapters on the device, read again from the store each time it is shown. */
export function DownloadedBookScreen() {
  const controller = useScopedController(() => new DownloadedBookController());
  const books = useObservable(controller.downloadedBooks);
  const isLoaded = useObservable(controller.isLoaded);
  const storageBytes = useObservable(controller.storageBytes);
  const brokenOffBytes = useObservable(controller.brokenOffBytes);
  const visits = useTabVisits(DOWNLOADS_TAB);
  // Zero visits need no read here, since the controller reads once in onInit. A later read leaves
  // isLoaded true, so the old list stays on screen until the new one arrives instead of the
  // loading notice coming back.
  useEffect(() => {
    // The page is built once with the tab bar; what was downloaded since shows when the tab is opened.
    if (visits > 0) void controller.fetchBook();
  }, [controller, visits]);
  // Used by both branches below. With no chapters listed it appears only if broken-off downloads
  // take room.
  const storageUsed = <StorageUsed stored={storageBytes} brokenOff={brokenOffBytes} />;
  // Loading is tested before the empty list: the list starts out empty, so the other order would
  // announce that there are no downloads before the store has answered.
  return (
    <Box data-testid="downloaded-books" sx={{ height: '100%', overflowY: 'auto', bgcolor: 'black' }}>
      {!isLoaded ? (
        <Notice title="...กำลังโหลด" />
      ) : books.length === 0 ? (
        <>
          {brokenOffBytes > 0 && storageUsed}
          <Notice
            title="ยังไม่มีหนังสือที่ดาวน์โหลดไว้"
            hint="กดปุ่มดาวน์โหลดในหน้าอ่านหรือในประวัติการอ่าน แล้วอ่านได้แม้ไม่มีอินเทอร์เน็ต"
          />
        </>
      ) : (
        <>
          {storageUsed}
          {books.map((book) => (
            <DownloadedRow key={chapterKey(book)} controller={controller} book={book} />
          ))}
        </>
      )}
    </Box>
  );
}
