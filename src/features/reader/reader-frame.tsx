import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { Readable } from '@/core/observable';
import { useObservable } from '@/core/react/hooks';
import { PRIMARY } from '@/app/theme';
import { BackButton } from '@/ui/back-button';
import { DrawnOnceWhenIdle } from '@/ui/drawn-once-when-idle';
import { LoadingLayer } from '@/ui/loading-layer';
import { ScaleDownText } from '@/ui/scale-down-text';

/**
 * The pages' area under the title bar, on black. Inline, as the pages are: opening a chapter adds no
 * style rules for its own boxes.
 */
export const PAGES_AREA: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  backgroundColor: 'black',
};

/** A title-bar control: 30 dp icon, 10 dp around it, white on the bar. */
export const TITLE_BAR_CONTROL_SX = { p: '10px', color: 'white', '& svg': { fontSize: 30 } };

interface LayoutSwitching {
  readonly isVerticalLayout: Readable<boolean>;
  switchLayout(): void;
}

/** The readers' layout switch: it shows the layout a tap turns to (sideways while reading down, and back). */
export function LayoutControl({ controller }: { controller: LayoutSwitching }) {
  const vertical = useObservable(controller.isVerticalLayout);
  return (
    <IconButton
      aria-label={vertical ? 'อ่านแนวนอน' : 'อ่านแนวตั้ง'}
      sx={TITLE_BAR_CONTROL_SX}
      onClick={() => controller.switchLayout()}
    >
      {vertical ? <SwapHorizIcon /> : <SwapVertIcon />}
    </IconButton>
  );
}

interface TitleBarProps {
  title: string;
  onBack: () => void;
  controls: ReactNode;
}

/**
 * The title bar rebuilds only when what it shows changes: a whole-screen rebuild (the pages prepared)
 * then costs the bar nothing, and its controls rebuild on their own updates.
 */
const TitleBar = memo(function TitleBar({ title, onBack, controls }: TitleBarProps) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: PRIMARY, pt: 'env(safe-area-inset-top)' }}>
      <Toolbar disableGutters sx={{ pl: 0.5 }}>
        <BackButton onClick={onBack} />
        <ScaleDownText text={title} sx={{ color: 'white', fontSize: 18, ml: 0.5 }} />
        {controls}
      </Toolbar>
    </AppBar>
  );
});

// Inline, as the pages are: rebuilding the screen serialises no styles for its own boxes.
const SCREEN: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: 'black',
};
const BODY: CSSProperties = { flex: 1, minHeight: 0, paddingBottom: 'env(safe-area-inset-bottom)' };

/**
 * A reader's screen: the title bar (back, the chapter's name shrunk to fit one line, then the reader's own
 * controls) over the pages on black. Give it a stable `onBack` and `controls` to keep the bar as it
 * is when the screen rebuilds.
 */
export function ReaderFrame({ children, ...bar }: TitleBarProps & { children: ReactNode }) {
  return (
    <div style={SCREEN}>
      <TitleBar {...bar} />
      <div style={BODY}>{children}</div>
    </div>
  );
}

/**
 * The readers' title bar and the layer over a chapter being prepared, drawn once while the home is
 * idle, so opening the first chapter adds no style rules.
 */
export function ReaderFrameAhead() {
  return (
    <DrawnOnceWhenIdle>
      <ReaderFrame
        title=""
        onBack={() => undefined}
        controls={
          <IconButton sx={TITLE_BAR_CONTROL_SX}>
            <SwapHorizIcon />
          </IconButton>
        }
      >
        <LoadingLayer shown />
      </ReaderFrame>
    </DrawnOnceWhenIdle>
  );
}
