export interface DisplaySize {
  width: number;
  height: number;
}

let current: DisplaySize = { width: 0, height: 0 };

/** The display's logical size now; screens size their covers and pages from it. */
export function displaySize(): DisplaySize {
  // No display outside a browser (Node tests): sizes read as zero rather than failing.
  if (typeof window === 'undefined') return current;
  const next = { width: window.innerWidth, height: window.innerHeight };
  if (next.width !== current.width || next.height !== current.height) current = next;
  return current;
}

export function subscribeDisplaySize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}
