import { Box } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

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
  useEffect(() => {
    const element = marker.current;
    if (built || !element) return;
    const observer = new IntersectionObserver(
      (entries) => entries.some((e) => e.isIntersecting) && setBuilt(true),
      {
        root: root.current,
        rootMargin: `0px 0px ${ahead} 0px`,
      },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [built, root, ahead]);
  return built ? <>{children()}</> : <Box ref={marker} sx={{ height: placeholderHeight }} />;
}
