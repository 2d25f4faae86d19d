import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** Tells `onChange` whether the element lies within `margin` (a CSS root margin) of the container's visible area. */
function useIntersection(
  target: RefObject<HTMLElement | null>,
  root: RefObject<HTMLElement | null>,
  margin: string,
  onChange: (near: boolean) => void,
  enabled = true,
): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const element = target.current;
    if (!enabled || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        // A covered screen is not rendered at all: its root then measures 0 × 0, which says nothing
        // about where the element lies, so what it holds stays as it was.
        const bounds = entry.rootBounds;
        if (bounds && bounds.width === 0 && bounds.height === 0) return;
        latest.current(entry.isIntersecting);
      },
      { root: root.current, rootMargin: margin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [target, root, margin, enabled]);
}

/**
 * Builds its content once it comes within `ahead` of the scroll container's visible area, and keeps
 * it from then on, so a shelf scrolled away is not rebuilt (or fetched again) when it comes back.
 */
export function LazyMount({
  root,
  ahead,
  placeholderHeight,
  children,
}: {
  root: RefObject<HTMLElement | null>;
  /** CSS margin beyond the visible area, e.g. "100%" for one screen height. */
  ahead: string;
  placeholderHeight: number;
  children: () => ReactNode;
}) {
  const marker = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState(false);
  useIntersection(marker, root, `0px 0px ${ahead} 0px`, (near) => near && setBuilt(true), !built);
  return built ? <>{children()}</> : <Box ref={marker} sx={{ height: placeholderHeight }} />;
}

/**
 * Keeps its content mounted only while it lies within `range` above or below the scroll container's
 * visible area; farther away an empty box of the same height stands in, so what the content holds
 * (pictures, elements) is let go and the list does not move.
 */
export function NearMount({
  root,
  range,
  height,
  children,
}: {
  root: RefObject<HTMLElement | null>;
  /** CSS margin above and below the visible area, e.g. "100%" for one screen height. */
  range: string;
  height: number;
  children: () => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Content is first built near the view, so it starts mounted.
  const [near, setNear] = useState(true);
  useIntersection(box, root, `${range} 0px ${range} 0px`, setNear);
  return (
    <Box ref={box} sx={{ height }}>
      {near && children()}
    </Box>
  );
}
