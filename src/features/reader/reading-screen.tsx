import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useMemo, useRef, type CSSProperties } from 'react';
import {
  UNKNOWN_PROGRESS,
  progressOf,
  isUnderWay,
  DownloadStatusLine,
  RemoveBrokenOff,
  StoredMark,
  statusOf,
} from '@/features/library';
import { ReadingController } from '@/features/reader/reading-controller';
import { useElementSize } from '@/core/react/element-size';
import { useObservable, useScopedController } from '@/core/react/hooks';
import { log } from '@/core/log';
import { appNavigator, type RouteProps } from '@/core/navigator';
import { DOWNLOAD_BLUE, PRIMARY } from '@/app/theme';
import { CENTRED, CrossFade, FULL_AREA } from '@/ui/cross-fade';
import { LayoutControl, PAGES_AREA, ReaderFrame, TITLE_BAR_CONTROL_SX } from '@/features/reader/reader-frame';
import { LoadingLayer } from '@/ui/loading-layer';
import { MessageCard } from '@/ui/message-card';
import { HorizontalReading, VerticalReading } from '@/features/reader/reading-layouts';
import { ResumeNotice } from '@/features/reader/resume-notice';
import { Zoomable } from '@/features/reader/zoomable';

export const LAYOUT_FADE_MS = 500;

const BANNER_AND_PAGES: CSSProperties = { position: 'relative', height: '100%' };

const closeScreen = () => appNavigator.maybePop();

/**
 * The title bar's download control: the icon, then the download's progress while it runs, which a
 * tap cancels; a stored chapter's mark in its place.
 */
function DownloadControl({ controller }: { controller: ReadingController }) {
  const offered = useObservable(controller.showDownloadButton);
  const state = useObservable(controller.downloadState);
  if (state.kind === 'stored') return <StoredMark color="white" withLabel={false} />;
  if (!offered) return null;
  if (isUnderWay(state)) {
    const status = statusOf(state);
    const progress = status ? progressOf(status) : UNKNOWN_PROGRESS;
    const known = progress !== UNKNOWN_PROGRESS;
    return (
      <ButtonBase
        aria-label="ยกเลิกดาวน์โหลด"
        onClick={() => controller.cancelDownload()}
        sx={{ minWidth: 48, minHeight: 48, mr: '10px', borderRadius: '50%' }}
      >
        <CircularProgress
          aria-label="กำลังดาวน์โหลด"
          variant={known ? 'determinate' : 'indeterminate'}
          value={known ? progress * 100 : undefined}
          size={30}
          thickness={4}
          sx={{ color: DOWNLOAD_BLUE }}
        />
      </ButtonBase>
    );
  }
  return (
    <IconButton
      aria-label="ดาวน์โหลด"
      sx={TITLE_BAR_CONTROL_SX}
      onClick={() => void controller.downloadBook()}
    >
      <DownloadIcon />
    </IconButton>
  );
}

/**
 * Over the top of the pages: the download's bytes, percent and waits, or how far a broken-off one came,
 * with the way to remove it.
 */
function DownloadBanner({ controller }: { controller: ReadingController }) {
  const state = useObservable(controller.downloadState);
  const offered = useObservable(controller.showDownloadButton);
  const status = statusOf(state);
  if (!status || !offered) return null;
  const paused = state.kind === 'paused';
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1,
        px: 2,
        py: '6px',
        bgcolor: 'rgba(0,0,0,0.75)',
        pointerEvents: 'none',
      }}
    >
      <DownloadStatusLine
        status={status}
        paused={paused}
        sx={{ color: 'white', fontSize: 13, textAlign: 'center' }}
      />
      {paused && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <RemoveBrokenOff color="white" onRemove={() => void controller.removeBrokenOff()} />
        </Box>
      )}
    </Box>
  );
}

const CARD_ON_BLACK = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: 'black',
} as const;

function ErrorGetBook({ controller }: { controller: ReadingController }) {
  return (
    <Box sx={CARD_ON_BLACK}>
      <MessageCard
        width={250}
        title="เกิดข้อผิดพลาด"
        message="ดาวน์โหลดข้อมูลไม่สำเร็จ"
        buttonLabel="ลองใหม่อีกครั้ง"
        onButton={() => void controller._prepareBookPagesData()}
      />
    </Box>
  );
}

/** Nothing failed: the chapter is listed before its pages are up, so trying again would change nothing. */
function NoPagesYet({ chapterName }: { chapterName: string }) {
  return (
    <Box sx={CARD_ON_BLACK}>
      <MessageCard
        role="status"
        width={250}
        title="ยังไม่มีหน้าให้อ่าน"
        titleColor={PRIMARY}
        message={`“${chapterName}” ยังไม่มีหน้าการ์ตูน\nกรุณากลับมาอ่านใหม่ภายหลัง`}
        buttonLabel="กลับ"
        onButton={closeScreen}
      />
    </Box>
  );
}

// Inline, as the pages are: opening a chapter adds no style rules for its own boxes.
const PREPARING: CSSProperties = { position: 'relative', height: '100%', backgroundColor: 'black' };

/**
 * Until the pages are prepared: the session check, the reading log and the device lookup come first,
 * and on a slow connection they take seconds, which a plain black screen would pass in silence.
 */
function ChapterPreparing() {
  return (
    <div data-testid="reading-preparing" style={PREPARING}>
      <LoadingLayer shown label="กำลังโหลด" />
    </div>
  );
}

/** The pages in the chosen layout; a switch cross-fades the two layouts over half a second. */
function ContentView({
  controller,
  width,
  height,
}: {
  controller: ReadingController;
  width: number;
  height: number;
}) {
  const vertical = useObservable(controller.isVerticalLayout);
  return (
    <div style={PAGES_AREA}>
      {width > 0 && (
        <CrossFade
          activeKey={vertical ? 'vertical' : 'horizontal'}
          durationMs={LAYOUT_FADE_MS}
          style={FULL_AREA}
          layerStyle={CENTRED}
          render={(layout) => (
            <Zoomable pastTheEdge={layout === 'vertical' ? 'scroll' : 'turn-page'}>
              {layout === 'vertical' ? (
                <VerticalReading controller={controller} width={width} height={height} />
              ) : (
                <HorizontalReading controller={controller} width={width} height={height} />
              )}
            </Zoomable>
          )}
        />
      )}
      <ResumeNotice source={controller} />
    </div>
  );
}

function Body({ controller }: { controller: ReadingController }) {
  const error = useObservable(controller.isGetBookError);
  const checked = useObservable(controller.isUserChecked);
  const prepared = useObservable(controller.isBookPrepared);
  const noPages = useObservable(controller.hasNoPages);
  // Measured while the chapter is prepared, so the pages are built in the content's first render.
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(area);
  let content = <ChapterPreparing />;
  if (error) content = <ErrorGetBook controller={controller} />;
  else if (noPages) content = <NoPagesYet chapterName={controller.book.chapterName} />;
  else if (checked && prepared)
    content = <ContentView controller={controller} width={width} height={height} />;
  return (
    <div ref={area} style={{ height: '100%' }}>
      {content}
    </div>
  );
}

/** The title bar's controls: each rebuilds on its own updates, so the bar keeps them across screen rebuilds. */
function ReadingControls({ controller }: { controller: ReadingController }) {
  return (
    <>
      <DownloadControl controller={controller} />
      <LayoutControl controller={controller} />
      <IconButton aria-label="แชร์" sx={TITLE_BAR_CONTROL_SX} onClick={() => void controller.shareContent()}>
        <ShareIcon />
      </IconButton>
    </>
  );
}

/** The screen a chapter is read on. */
export function ReadingScreen({ route }: RouteProps<'/readingscreen'>) {
  const controller = useScopedController(() => new ReadingController(route.args));
  const controls = useMemo(() => <ReadingControls controller={controller} />, [controller]);
  log('ReadingScreen', 'ReadingScreen Build');
  return (
    <ReaderFrame title={controller.book.chapterName} onBack={closeScreen} controls={controls}>
      {/* A plain style: the title bar's rules are drawn ahead while the home is idle, and this adds none. */}
      <div style={BANNER_AND_PAGES}>
        <DownloadBanner controller={controller} />
        <Body controller={controller} />
      </div>
    </ReaderFrame>
  );
}
