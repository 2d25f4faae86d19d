/*
 * Draws the reading history as rows of cover, title and download control, and the invitation a
 * signed-out reader gets instead. The list and its load state come from ReadingHistoryController,
 * while each row holds a ReadBookHistoryController for its own chapter, whose download state the
 * control's parts observe. A change of `visits` travels down from the panel: the list is fetched
 * again and the rows already on screen look up their stored chapter again. A row is one large tap
 * target that opens the chapter, so the buttons of the download control keep their clicks from
 * reaching it.
 */
import DownloadIcon from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { UNKNOWN_PROGRESS, progressOf } from '@/features/library/download-book-controller';
import type { DownloadState } from '@/features/library/download-state';
import { ReadBookHistoryController } from '@/features/library/read-book-history-controller';
import { ReadingHistoryController } from '@/features/library/reading-history-controller';
import { positionOf } from '@/features/library/chapter-progress';
import { coverImageUrl, type Books } from '@/features/catalogue';
import { log } from '@/core/log';
import { useObservable, useScopedController } from '@/core/react/hooks';
import { DARK_GREEN, DARK_GREY } from '@/app/theme';
import { CachedImage } from '@/ui/cached-image';
import { CrossFade } from '@/ui/cross-fade';
import {
  DownloadStatusLine,
  RemoveBrokenOff,
  StoredMark,
  statusOf,
} from '@/features/library/download-status';
import { ListStatus } from '@/ui/list-status';
import { CoverWithProgress, TitleWithProgress } from '@/features/library/read-progress';

export const CONTROL_FADE_MS = 500;
const HISTORY_TITLES = { empty: 'ยังไม่มีประวัติการอ่าน', failed: 'โหลดประวัติการอ่านไม่สำเร็จ' };
/**
 * The control keeps at least this width even while it shows nothing, so the title does not shift
 * when the icon appears; the progress bar is drawn exactly this wide.
 */
const CONTROL_WIDTH = 80;
/** A download's status line may take this much of the row from its title, so it needs two lines, not four. */
const STATUS_WIDTH = 150;
const ENTRY_TEXT = { title: 'black', progress: '#616161' };

/** The signed-out panel: an invitation to sign in or to register. */
export function NeedLogin() {
  // The buttons only call the controller, which logs the tap and then navigates; nothing here
  // watches the account.
  const history = ReadingHistoryController.to;
  return (
    <Box data-testid="need-login" sx={{ p: '20px', overflowY: 'auto' }}>
      <Typography sx={{ fontSize: 17 }}>คุณยังไม่ได้ทำการลงชื่อเข้าใช้</Typography>
      <Typography sx={{ fontSize: 17 }}>เข้าสู่ระบบเพื่อจัดการโปรไฟล์ของคุณ</Typography>
      <Box sx={{ height: 30 }} />
      <Button
        onClick={() => history.goToSignIn()}
        sx={{
          color: 'white',
          bgcolor: DARK_GREEN,
          px: '30px',
          py: '10px',
          '&:hover': { bgcolor: DARK_GREEN },
        }}
      >
        ลงชื่อเข้าใช้
      </Button>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Typography sx={{ fontSize: 16 }}>หรือ</Typography>
        <Button
          onClick={() => history.goToRegister()}
          sx={{ color: DARK_GREEN, fontSize: 16, minHeight: 48 }}
        >
          สมัครสมาชิก
        </Button>
      </Box>
    </Box>
  );
}

/** What the control shows; a broken-off download keeps the icon, which continues it. */
type Shown = 'none' | 'stored' | 'downloading' | 'icon';

/**
 * Folds the download state into the key the control fades on. A download going from 'waiting' to
 * 'running' gives 'downloading' both times, so the key stays the same and only the status inside
 * it changes.
 */
function shownFor(state: DownloadState): Shown {
  switch (state.kind) {
    // Until the look-up has answered, an icon here could offer to download a chapter that is
    // already stored.
    case 'unknown':
      return 'none';
    case 'stored':
      return 'stored';
    case 'running':
    case 'waiting':
      return 'downloading';
    // This takes 'paused' and every kind not named above, so a kind added to DownloadState later
    // shows the icon without a type error.
    default:
      return 'icon';
  }
}

/**
 * The entry's download control: nothing until the chapter is looked up, the icon, the running download
 * with its cancel, a broken-off one with its remove, or the mark of a stored chapter.
 */
function DownloadControl({ entry }: { entry: ReadBookHistoryController }) {
  const state = useObservable(entry.downloadState);
  log(
    '_Readbook',
    `_Readbook build: ${entry.book.chapterName} isChecked:${state.kind !== 'unknown'}, isDowloaded:${state.kind === 'stored'}`,
  );
  // What is drawn follows the key handed to `render`, not `state` directly. The icon and the
  // progress observe the download state themselves, so their details update while the key stays
  // the same.
  return (
    <CrossFade
      activeKey={shownFor(state)}
      durationMs={CONTROL_FADE_MS}
      style={{ justifyItems: 'end', alignItems: 'center', minWidth: CONTROL_WIDTH }}
      render={(shown) =>
        shown === 'downloading' ? (
          <Progress entry={entry} />
        ) : shown === 'icon' ? (
          <DownloadIconWithPause entry={entry} />
        ) : shown === 'stored' ? (
          <StoredMark color={DARK_GREEN} withLabel />
        ) : null
      }
    />
  );
}

/** The icon, with how far a download the closed app broke off came: the icon continues it. */
function DownloadIconWithPause({ entry }: { entry: ReadBookHistoryController }) {
  const state = useObservable(entry.downloadState);
  // Only a paused download gets the status line and the remove button; any other state that ends
  // up at the icon shows the icon alone.
  const paused = state.kind === 'paused' ? statusOf(state) : null;
  return (
    <Box sx={CONTROL_COLUMN}>
      <IconButton
        aria-label="ดาวน์โหลด"
        onClick={(event) => {
          // Without this the click would bubble up to the row, whose own handler opens the
          // chapter.
          event.stopPropagation();
          void entry.downloadBook();
        }}
      >
        <DownloadIcon sx={{ fontSize: 30, color: DARK_GREY }} />
      </IconButton>
      {paused && (
        <>
          <DownloadStatusLine status={paused} paused sx={STATUS_SX} />
          <RemoveBrokenOff color="red" onRemove={() => void entry.removeBrokenOff()} />
        </>
      )}
    </Box>
  );
}

/**
 * This constant and the next stand below a component that uses them. That works because they are
 * read when the component renders, after the whole module has been evaluated; reading them at the
 * top level above this point would throw.
 */
const STATUS_SX = { fontSize: 10, textAlign: 'right', textWrap: 'balance', color: DARK_GREY } as const;
/**
 * Shared by the icon and the running download, so both are right-aligned in the same column,
 * between 80 and 150 pixels wide.
 */
const CONTROL_COLUMN = {
  minWidth: CONTROL_WIDTH,
  maxWidth: STATUS_WIDTH,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
} as const;

/**
 * The running or waiting download: a bar, its status line and the cancel button.
 */
function Progress({ entry }: { entry: ReadBookHistoryController }) {
  // The status can be null, so the bar falls back to unknown progress and the status line is left
  // out rather than drawn empty.
  const status = statusOf(useObservable(entry.downloadState));
  const progress = status ? progressOf(status) : UNKNOWN_PROGRESS;
  // Known progress is a fraction, while the bar takes 0 to 100: 0.25 is drawn as 25. Unknown
  // progress must not reach that multiplication, so the bar then runs without a value.
  const known = progress !== UNKNOWN_PROGRESS;
  return (
    <Box data-testid="history-download-progress" sx={CONTROL_COLUMN}>
      <Typography sx={{ fontSize: 10 }}>กำลังดาวน์โหลด...</Typography>
      <LinearProgress
        aria-label="ความคืบหน้าการดาวน์โหลด"
        variant={known ? 'determinate' : 'indeterminate'}
        value={known ? progress * 100 : undefined}
        sx={{ width: CONTROL_WIDTH, height: 4, borderRadius: '10px', my: '4px' }}
      />
      {status && <DownloadStatusLine status={status} paused={false} sx={STATUS_SX} />}
      <ButtonBase
        onClick={(event) => {
          // The cancel button lies inside the row too; without this, cancelling would also open
          // the chapter.
          event.stopPropagation();
          entry.cancelDownload();
        }}
        sx={{ minWidth: 48, minHeight: 48, justifyContent: 'flex-end' }}
      >
        <Typography sx={{ color: 'red', fontSize: 11 }}>ยกเลิก</Typography>
      </ButtonBase>
    </Box>
  );
}

/** One chapter of the history; `visits` changes each time the profile tab is shown again. */
function Readbook1({ book, visits }: { book: Books; visits: number }) {
  // The controller goes by the same tag that ReadingHistory uses as the row's key, so row and
  // controller stand for the same chapter.
  const entry = useScopedController(
    () => new ReadBookHistoryController(book),
    ReadBookHistoryController.tagOf(book),
  );
  // Starts at the visit during which the row was created, so the effect's first run looks nothing
  // up. A row created at visit 3 returns early, and at visit 4 it notes the 4 and checks the store
  // once.
  const lookedUpAt = useRef(visits);
  useEffect(() => {
    if (lookedUpAt.current === visits) return;
    lookedUpAt.current = visits;
    void entry.checkStored();
  }, [entry, visits]);
  // The positions of all chapters sit in one observable on the history controller; the row picks
  // out its own, which both the cover and the title show.
  const position = positionOf(useObservable(ReadingHistoryController.to.progress.positions), book);
  log('_Readbook', `_Readbook build: ${book.chapterName}`);
  return (
    // The whole row takes the tap; to a screen reader the chapter's name is the button, beside the
    // download control rather than around it.
    <Box
      data-history-entry={`${book.seasonId}_${book.chapterId}`}
      onClick={() => entry.open()}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '10px', cursor: 'pointer' }}
    >
      <CoverWithProgress position={position}>
        <CachedImage
          url={coverImageUrl(book)}
          alt={book.chapterName}
          sx={{
            width: 80,
            height: 120,
            maxHeight: 300,
            flexShrink: 0,
            border: '1px solid',
            borderColor: 'grey.500',
            borderRadius: '5px',
          }}
        />
      </CoverWithProgress>
      <TitleWithProgress
        title={book.chapterName}
        position={position}
        color={ENTRY_TEXT}
        onPress={() => entry.open()}
      />
      <DownloadControl entry={entry} />
    </Box>
  );
}

/** The signed-in user's history: read again when created and each time the tab is shown. */
export function ReadingHistory({ visits }: { visits: number }) {
  const history = ReadingHistoryController.to;
  // Already filtered by account: the list is empty when it belongs to another account than the one
  // signed in.
  const books = useObservable(history.readingHistory);
  const loadState = useObservable(history.load.state);
  // Runs on creation and on each change of `visits`. The fetch catches a failed request itself and
  // records it in the load state, so its promise can be dropped here.
  useEffect(() => {
    void history.fetchBook();
  }, [history, visits]);
  log('_ReadingHistory', '_ReadingHistory Build');
  // A view stands for waiting, empty or failed and takes the place of the rows; without one the
  // list is drawn.
  const view = history.load.view(loadState, books.length, books.length);
  if (view)
    return (
      <ListStatus view={view} tone="light" titles={HISTORY_TITLES} onRetry={() => void history.fetchBook()} />
    );
  return (
    <Box data-testid="reading-history">
      {books.map((book) => (
        <Readbook1 key={ReadBookHistoryController.tagOf(book)} book={book} visits={visits} />
      ))}
    </Box>
  );
}
