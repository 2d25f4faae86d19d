import { useGesture } from '@use-gesture/react';
import { useRef, useState, type ReactNode } from 'react';

export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 3;

/**
 * Pinch to zoom between 0.1× and 3×, drag to pan while zoomed. At 1× the child scrolls natively,
 * so reading is never slowed down by the gesture handling.
 */
export function Zoomable({ children }: { children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  useGesture(
    {
      onPinch: ({ offset: [scale] }) =>
        setView((v) => ({ ...v, scale, ...(scale === 1 ? { x: 0, y: 0 } : {}) })),
      onDrag: ({ offset: [x, y] }) => setView((v) => (v.scale === 1 ? v : { ...v, x, y })),
    },
    {
      target: area,
      pinch: {
        scaleBounds: { min: MIN_ZOOM, max: MAX_ZOOM },
        rubberband: false,
        from: () => [view.scale, 0],
      },
      drag: { enabled: view.scale !== 1, from: () => [view.x, view.y] },
      eventOptions: { passive: false },
    },
  );
  // Inline styles: as `sx`, every step of a pinch or a pan would add a style rule that is never removed.
  return (
    <div
      ref={area}
      data-zoom={view.scale.toFixed(2)}
      style={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: view.scale === 1 ? 'pan-x pan-y' : 'none',
      }}
    >
      <div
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
