import { useGesture } from '@use-gesture/react';
import { useRef, useState, type ReactNode } from 'react';

/** The fitted size: smaller, the pages would float in black margins the layouts cannot scroll. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/** How far a finger must go past a zoomed page's side for the horizontal layout to turn the page. */
export const TURN_PAST_EDGE_PX = 40;

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

interface Area {
  width: number;
  height: number;
}

const FITTED: ZoomView = { scale: 1, x: 0, y: 0 };

const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));

/**
 * The view moved by a finger's step (`dx`, `dy`), its pan kept where the scaled pages still cover the
 * area (scaled about the centre, they reach (scale − 1) ÷ 2 of it past each side), and the part of the
 * step that those edges held back.
 */
export function panBy(
  view: ZoomView,
  dx: number,
  dy: number,
  area: Area,
): { view: ZoomView; past: { x: number; y: number } } {
  const reachX = ((view.scale - 1) * area.width) / 2;
  const reachY = ((view.scale - 1) * area.height) / 2;
  const x = clamp(view.x + dx, reachX);
  const y = clamp(view.y + dy, reachY);
  return { view: { ...view, x, y }, past: { x: view.x + dx - x, y: view.y + dy - y } };
}

/** The view at a new scale, its pan drawn in to what that scale still covers. */
export function scaledTo(view: ZoomView, scale: number, area: Area): ZoomView {
  if (scale <= MIN_ZOOM) return FITTED;
  return panBy({ ...view, scale }, 0, 0, area).view;
}

/**
 * How a pan that reaches a zoomed page's edge goes on: the vertical layout scrolls on under the finger;
 * the horizontal one turns one page when the finger lifts far enough past the edge, back at the fitted
 * size, as a turned page is read from its whole.
 */
export type PastTheEdge = 'scroll' | 'turn-page';

/**
 * Pinch to zoom between the fitted size and 3×, drag to pan while zoomed. At the fitted size the child
 * scrolls natively, so reading is never slowed down by the gesture handling. The child's own element
 * is the layout's scroller, which a pan past the zoomed pages' edge hands on to.
 */
export function Zoomable({ children, pastTheEdge }: { children: ReactNode; pastTheEdge: PastTheEdge }) {
  const area = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [view, setView] = useState(FITTED);
  // The gesture's steps arrive faster than renders; each builds on the one before.
  const current = useRef(view);
  const turnPast = useRef(0);
  const show = (next: ZoomView) => {
    current.current = next;
    setView(next);
  };
  const size = (): Area => ({
    width: area.current?.clientWidth ?? 0,
    height: area.current?.clientHeight ?? 0,
  });
  const scroller = () => content.current?.firstElementChild ?? null;

  const handOn = (past: { x: number; y: number }, scale: number, last: boolean) => {
    const list = scroller();
    if (!list) return;
    if (pastTheEdge === 'scroll') {
      // The list moves under the finger at the zoomed size.
      list.scrollBy({ top: -past.y / scale });
      return;
    }
    turnPast.current += past.x;
    if (!last) return;
    const turn = turnPast.current;
    turnPast.current = 0;
    if (Math.abs(turn) < TURN_PAST_EDGE_PX) return;
    show(FITTED);
    // A finger moving left brings the next page in.
    list.scrollBy({ left: turn < 0 ? list.clientWidth : -list.clientWidth, behavior: 'smooth' });
  };

  useGesture(
    {
      onPinch: ({ offset: [scale] }) => show(scaledTo(current.current, scale, size())),
      onDrag: ({ delta: [dx, dy], pinching, first, last, cancel }) => {
        if (pinching) return cancel();
        if (first) turnPast.current = 0;
        const moved = panBy(current.current, dx, dy, size());
        show(moved.view);
        handOn(moved.past, moved.view.scale, last);
      },
    },
    {
      target: area,
      pinch: {
        scaleBounds: { min: MIN_ZOOM, max: MAX_ZOOM },
        rubberband: false,
        from: () => [current.current.scale, 0],
      },
      drag: { enabled: view.scale !== 1, filterTaps: true },
      eventOptions: { passive: false },
    },
  );
  // Inline styles: as `sx`, every step of a pinch or a pan would add a style rule that is never removed.
  return (
    <div
      ref={area}
      data-zoom={view.scale.toFixed(2)}
      data-zoomed={view.scale !== 1 || undefined}
      style={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: view.scale === 1 ? 'pan-x pan-y' : 'none',
      }}
    >
      <div
        ref={content}
        style={{
          width: '100%',
          height: '100%',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
