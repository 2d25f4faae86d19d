export interface DisplaySize {
  width: number;
  height: number;
}

let current: DisplaySize = { width: 0, height: 0 };
// Reading the window's size makes the browser finish any pending style and layout first: done while
// React renders or commits (every screen reads it), that is a forced layout right after new elements
// went in. So the size is read again only after the window reports a resize.
let upToDate = false;
let watching = false;

function watchResizes(): boolean {
  if (!watching && typeof window.addEventListener === 'function') {
    window.addEventListener('resize', () => {
      upToDate = false;
    });
    watching = true;
  }
  return watching;
}

/** The display's logical size now; screens size their covers and pages from it. */
export function displaySize(): DisplaySize {
  // No display outside a browser (Node tests): sizes read as zero rather than failing.
  if (typeof window === 'undefined' || upToDate) return current;
  const next = { width: window.innerWidth, height: window.innerHeight };
  if (next.width !== current.width || next.height !== current.height) current = next;
  upToDate = watchResizes();
  return current;
}

export function subscribeDisplaySize(onChange: () => void): () => void {
  // Listening first, so a resize marks the size out of date before `onChange` reads it.
  watchResizes();
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}
