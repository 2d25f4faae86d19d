import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { READING_LAYOUT, ReadingController } from '@/controllers/reading-controller';
import { useElementSize } from '@/core/react/element-size';
import { useObservable, useScopedController, useUpdates } from '@/core/react/hooks';
import { log } from '@/core/log';
import type { RouteProps } from '@/core/navigator';
import { PRIMARY } from '@/theme';
import { BackButton } from '@/widgets/back-button';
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

/** The download control's place in the title bar; the download itself arrives with offline reading. */
function DownloadControl({ controller }: { controller: ReadingController }) {
  const shown = useObservable(controller.showDownloadButton);
  if (!shown) return null;
  return (
    <IconButton aria-label="ดาวน์โหลด" sx={controlSx}>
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

interface Layer {
  vertical: boolean;
  id: number;
  leaving: boolean;
}

/** The pages in the chosen layout; a switch cross-fades the two layouts over half a second. */
function ContentView({ controller }: { controller: ReadingController }) {
  useUpdates(controller, READING_LAYOUT);
  const body = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(body);
  const [layers, setLayers] = useState<Layer[]>([
    { vertical: controller.isVerticalLayout, id: 0, leaving: false },
  ]);
  const current = layers[layers.length - 1];
  if (current.vertical !== controller.isVerticalLayout) {
    setLayers([
      ...layers.map((layer) => ({ ...layer, leaving: true })),
      { vertical: controller.isVerticalLayout, id: current.id + 1, leaving: false },
    ]);
  }
  useEffect(() => {
    if (!layers.some((layer) => layer.leaving)) return;
    const timer = setTimeout(() => setLayers((all) => all.filter((layer) => !layer.leaving)), LAYOUT_FADE_MS);
    return () => clearTimeout(timer);
  }, [layers]);
  return (
    <Box
      ref={body}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: 'black' }}
    >
      {width > 0 &&
        layers.map((layer) => (
          <Box
            key={layer.id}
            aria-hidden={layer.leaving}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              opacity: layer.leaving ? 0 : 1,
              transition: `opacity ${LAYOUT_FADE_MS}ms`,
              pointerEvents: layer.leaving ? 'none' : 'auto',
              animation: `orvaneFadeIn ${LAYOUT_FADE_MS}ms`,
              '@keyframes orvaneFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
            }}
          >
            <Zoomable>
              {layer.vertical ? (
                <VerticalReading controller={controller} width={width} height={height} />
              ) : (
                <HorizontalReading controller={controller} width={width} height={height} />
              )}
            </Zoomable>
          </Box>
        ))}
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
