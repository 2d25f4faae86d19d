import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useRef } from 'react';
import { UNKNOWN_PROGRESS } from '@/controllers/download-book-controller';
import { DOWNLOAD_BTN, READING_LAYOUT, ReadingController } from '@/controllers/reading-controller';
import { useElementSize } from '@/core/react/element-size';
import { useObservable, useScopedController, useUpdates } from '@/core/react/hooks';
import { log } from '@/core/log';
import type { RouteProps } from '@/core/navigator';
import { DOWNLOAD_BLUE, PRIMARY } from '@/theme';
import { BackButton } from '@/widgets/back-button';
import { CENTRED, CrossFade, FULL_AREA } from '@/widgets/cross-fade';
import { MessageCard } from '@/widgets/message-card';
import { HorizontalReading, VerticalReading } from '@/widgets/reading-layouts';
import { Zoomable } from '@/widgets/zoomable';

export const LAYOUT_FADE_MS = 500;

const controlSx = { p: '10px', color: 'white', '& svg': { fontSize: 30 } };

function LayoutControl({ controller }: { controller: ReadingController }) {
  useUpdates(controller, READING_LAYOUT);
  const vertical = controller.isVerticalLayout;
  return (
    <IconButton
      aria-label={vertical ? 'อ่านแนวนอน' : 'อ่านแนวตั้ง'}
      sx={controlSx}
      onClick={() => controller.switchLayout()}
    >
      {vertical ? <SwapHorizIcon /> : <SwapVertIcon />}
    </IconButton>
  );
}

/** The title bar's download control: the icon, then the download's progress while it runs. */
function DownloadControl({ controller }: { controller: ReadingController }) {
  useUpdates(controller, DOWNLOAD_BTN);
  const shown = useObservable(controller.showDownloadButton);
  const progress = useObservable(controller.downloadProgress);
  if (!shown) return null;
  if (controller.isDownloading) {
    const known = progress !== UNKNOWN_PROGRESS;
    return (
      <Box sx={{ p: '3px', mr: '10px', display: 'flex' }}>
        <CircularProgress
          aria-label="กำลังดาวน์โหลด"
          variant={known ? 'determinate' : 'indeterminate'}
          value={known ? progress * 100 : undefined}
          size={30}
          thickness={4}
          sx={{ color: DOWNLOAD_BLUE }}
        />
      </Box>
    );
  }
  return (
    <IconButton aria-label="ดาวน์โหลด" sx={controlSx} onClick={() => void controller.downloadBook()}>
      <DownloadIcon />
    </IconButton>
  );
}

function ErrorGetBook({ controller }: { controller: ReadingController }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'black',
      }}
    >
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

/** The pages in the chosen layout; a switch cross-fades the two layouts over half a second. */
function ContentView({ controller }: { controller: ReadingController }) {
  useUpdates(controller, READING_LAYOUT);
  const body = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(body);
  return (
    <Box
      ref={body}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: 'black' }}
    >
      {width > 0 && (
        <CrossFade
          activeKey={controller.isVerticalLayout ? 'vertical' : 'horizontal'}
          durationMs={LAYOUT_FADE_MS}
          sx={FULL_AREA}
          layerSx={CENTRED}
          render={(layout) => (
            <Zoomable>
              {layout === 'vertical' ? (
                <VerticalReading controller={controller} width={width} height={height} />
              ) : (
                <HorizontalReading controller={controller} width={width} height={height} />
              )}
            </Zoomable>
          )}
        />
      )}
    </Box>
  );
}

function Body({ controller }: { controller: ReadingController }) {
  const error = useObservable(controller.isGetBookError);
  const checked = useObservable(controller.isUserChecked);
  const prepared = useObservable(controller.isBookPrepared);
  if (error) return <ErrorGetBook controller={controller} />;
  if (checked && prepared) return <ContentView controller={controller} />;
  return <Box data-testid="reading-preparing" sx={{ height: '100%', bgcolor: 'black' }} />;
}

/** The screen a chapter is read on. */
export function ReadingScreen({ route }: RouteProps<'/readingscreen'>) {
  const controller = useScopedController(() => new ReadingController(route.args));
  useUpdates(controller);
  log('ReadingScreen', 'ReadingScreen Build');
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'black' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: PRIMARY, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar disableGutters sx={{ pl: 0.5 }}>
          <BackButton />
          <Typography noWrap sx={{ flex: 1, color: 'white', fontSize: 18, ml: 0.5 }}>
            {controller.book.chapterName}
          </Typography>
          <DownloadControl controller={controller} />
          <LayoutControl controller={controller} />
          <IconButton aria-label="แชร์" sx={controlSx} onClick={() => void controller.shareContent()}>
            <ShareIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, pb: 'env(safe-area-inset-bottom)' }}>
        <Body controller={controller} />
      </Box>
    </Box>
  );
}
