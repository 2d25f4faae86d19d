import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { InAppMessageController } from '@/features/promotions/in-app-message-controller';
import { afterFirstFrame } from '@/core/frame';
import { print } from '@/core/log';

export interface Offset {
  x: number;
  y: number;
}

interface Bounds {
  min: Offset;
  max: Offset;
}

/** Space kept between the button and the parent's right edge at the start. */
const RIGHT_GAP = 10;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * A button that floats over its parent area and follows the finger, kept inside the area, with a
 * close badge above it. It starts at the lower right corner once both boxes can be measured; it never
 * snaps to an edge. A press without movement is a tap; any movement makes it a drag.
 */
export function DraggableFloatingActionButton({
  child,
  initialOffset,
  onPressed,
  parentRef,
}: {
  child: ReactNode;
  initialOffset: Offset;
  onPressed: () => void;
  parentRef: RefObject<HTMLElement | null>;
}) {
  const [offset, setOffset] = useState(initialOffset);
  const [bounds, setBounds] = useState<Bounds | null>(null);
  const [isClosed, setClosed] = useState(false);
  const key = useRef<HTMLDivElement>(null);
  const isDragging = useRef(false);

  useEffect(() => {
    let live = true;
    afterFirstFrame(() => {
      if (!live) return;
      try {
        const parent = parentRef.current?.getBoundingClientRect();
        const own = key.current?.getBoundingClientRect();
        if (!parent || !own) throw new Error('the pop-up or its area is not laid out');
        const corner = { x: parent.width - own.width - RIGHT_GAP, y: parent.height - own.height };
        setOffset(corner);
        setBounds({ min: { x: 0, y: 0 }, max: corner });
      } catch (error) {
        print('_setBoundary catch: ', error);
      }
    });
    return () => {
      live = false;
    };
  }, [parentRef]);

  const _updatePosition = (dx: number, dy: number) => {
    if (!bounds) return;
    setOffset((current) => ({
      x: clamp(current.x + dx, bounds.min.x, bounds.max.x),
      y: clamp(current.y + dy, bounds.min.y, bounds.max.y),
    }));
    isDragging.current = true;
  };

  const bind = useDrag(
    ({ delta: [dx, dy], last }) => {
      if (dx !== 0 || dy !== 0) _updatePosition(dx, dy);
      if (!last) return;
      print('onPointerUp');
      if (isDragging.current) isDragging.current = false;
      else onPressed();
    },
    // Every pixel of movement moves the button; the picture's own tap still needs a still finger
    // (filterTaps swallows the click that ends a drag). No pointer capture: it would retarget that
    // click away from the picture.
    { threshold: 0, filterTaps: true, pointer: { capture: false } },
  );

  if (isClosed) return null;
  const close = () => {
    InAppMessageController.to.setFloatingPopUpIsHiddenStatus(true);
    setClosed(true);
  };
  return (
    <Box
      ref={key}
      {...bind()}
      data-testid="floating-popup"
      sx={{
        position: 'absolute',
        left: offset.x,
        top: offset.y,
        zIndex: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        touchAction: 'none',
        userSelect: 'none',
        // The box is wider than the badge above the picture: only the badge and the picture take
        // touches, so the page under the empty corner beside the badge can still be tapped.
        pointerEvents: 'none',
      }}
    >
      <IconButton aria-label="ปิดโปรโมชั่น" onClick={close} sx={{ p: '9px', pointerEvents: 'auto' }}>
        <Box
          component="img"
          src="/assets/images/X_animate.png"
          alt=""
          draggable={false}
          sx={{ width: 30, height: 30, display: 'block' }}
        />
      </IconButton>
      <Box sx={{ pointerEvents: 'auto' }}>{child}</Box>
    </Box>
  );
}
