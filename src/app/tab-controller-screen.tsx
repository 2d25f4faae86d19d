import DownloadIcon from '@mui/icons-material/Download';
import HomeIcon from '@mui/icons-material/Home';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PersonIcon from '@mui/icons-material/Person';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { MainController, TABS } from '@/app/main-controller';
import { useObservable } from '@/core/react/hooks';
import { log } from '@/core/log';
import { BOTTOM_BAR_HEIGHT, TITLE_BAR_HEIGHT } from '@/app/tab-bars';
import { PRIMARY } from '@/app/theme';
import { ChunkBoundary } from '@/app/chunk-boundary';
import { FloatingPopupSlot } from '@/features/promotions';

const ICONS: readonly ReactNode[] = [
  <HomeIcon key="home" />,
  <MenuBookIcon key="stall" />,
  <DownloadIcon key="dl" />,
  <PersonIcon key="me" />,
];

/** The four tab pages, in the bottom bar's order (given by the route table's module). */
export type TabPages = readonly [ComponentType, ComponentType, ComponentType, ComponentType];

function BottomBar({ controller }: { controller: MainController }) {
  const selected = useObservable(controller.selectedIndex);
  return (
    <BottomNavigation
      component="nav"
      aria-label="เมนูหลัก"
      showLabels
      value={selected}
      onChange={(_event, index: number) => controller.onItemTapped(index)}
      sx={{
        bgcolor: PRIMARY,
        flexShrink: 0,
        pb: 'env(safe-area-inset-bottom)',
        height: 'auto',
        minHeight: BOTTOM_BAR_HEIGHT,
      }}
    >
      {TABS.map((tab, index) => (
        <BottomNavigationAction
          key={tab.label}
          label={tab.label}
          icon={ICONS[index]}
          // The tabs stay buttons, as everywhere in the app; the selected one says it is the page shown.
          aria-current={index === selected ? 'page' : undefined}
          sx={{ color: '#888888', '&.Mui-selected': { color: 'white' } }}
        />
      ))}
    </BottomNavigation>
  );
}

/**
 * A tab page is built when its tab is first selected and then stays mounted beside the others (so
 * each keeps its scroll and state); only the bottom bar moves the strip, and touch panning is
 * vertical only, so a sideways swipe never changes tabs.
 */
function TabPager({ controller, pages }: { controller: MainController; pages: TabPages }) {
  const selected = useObservable(controller.selectedIndex);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([selected]));
  if (!built.has(selected)) setBuilt(new Set(built).add(selected));
  const shown = (index: number) => index === selected || built.has(index);
  // The area the floating pop-up moves in.
  const pageArea = useRef<HTMLDivElement>(null);
  return (
    <Box
      ref={pageArea}
      sx={{ flex: 1, overflow: 'hidden', position: 'relative', bgcolor: '#F5F5F5', touchAction: 'pan-y' }}
    >
      <Box
        data-testid="tab-pager"
        sx={{
          display: 'flex',
          height: '100%',
          width: `${pages.length * 100}%`,
          transform: `translateX(-${(selected * 100) / pages.length}%)`,
        }}
      >
        {pages.map((Page, index) => (
          <Box
            key={index}
            role="tabpanel"
            aria-hidden={index !== selected}
            inert={index !== selected}
            sx={{ width: `${100 / pages.length}%`, height: '100%', overflow: 'hidden', position: 'relative' }}
          >
            {shown(index) && (
              <ChunkBoundary>
                <Page />
              </ChunkBoundary>
            )}
          </Box>
        ))}
      </Box>
      <FloatingPopupSlot parentRef={pageArea} />
    </Box>
  );
}

export function TabControllerScreen({ pages }: { pages: TabPages }) {
  const controller = MainController.to;
  // While this frame is shown, links open their screens over it.
  useEffect(() => controller.scaffoldKey.attach(), [controller]);
  log('MyHomePage', 'TabControllerScreen Build');
  log('MyHomePage', `TabControllerScreen Build ${window.innerWidth} ${window.innerHeight}`);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: PRIMARY, color: 'white', pt: 'env(safe-area-inset-top)' }}
      >
        <Toolbar sx={{ justifyContent: 'center', minHeight: TITLE_BAR_HEIGHT }}>
          <Box
            component="img"
            src="/assets/images/text_logo.png"
            alt="Orvane"
            sx={{ height: TITLE_BAR_HEIGHT * 0.8 }}
          />
        </Toolbar>
      </AppBar>
      <TabPager controller={controller} pages={pages} />
      <BottomBar controller={controller} />
    </Box>
  );
}
