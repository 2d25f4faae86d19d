/**
 * When a picture counts as painted, judged the same way for the app and for each baseline page: it is
 * decoded, has a size, lies at least partly on screen, is neither transparent nor hidden, and nothing
 * covers it (the element at the centre of its visible part is the picture itself). A picture that is
 * drawn but covered by a dialog, a loading layer or a blank box is not what the user sees.
 */
export interface PaintCheck {
  /** Why `el` does not count as painted yet, or null when it does. */
  reason(el: Element | null): string | null;
  /** Whether `el` shows exactly the picture `url` serves: null when it does, else what differs. */
  sameBytes(el: Element | null, url: string): Promise<string | null>;
}

/** Optional: only documents of a bench's own profiles have it. */
export type PaintWindow = Window & { benchPaint?: PaintCheck };

/** Installed in every document (an init script) before any of its own code runs. */
export function installPaintCheck(): void {
  const describe = (el: Element | null) =>
    el
      ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.getAttribute('data-testid') ? `[data-testid=${el.getAttribute('data-testid')}]` : ''}${el.classList.length ? `.${Array.from(el.classList).slice(0, 2).join('.')}` : ''}`
      : 'nothing';
  const reason = (el: Element | null): string | null => {
    if (!el) return 'not in the page';
    if (el instanceof HTMLImageElement) {
      if (!el.complete || el.naturalWidth === 0) return 'not decoded yet';
    } else if (el instanceof HTMLCanvasElement) {
      if (el.width === 0 || el.height === 0) return 'an empty canvas';
    } else return `${describe(el)} is not a picture`;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return 'no size';
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, innerWidth);
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, innerHeight);
    if (right <= left || bottom <= top) return 'off screen';
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      return 'transparent or hidden';
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    if (hit !== el && !(hit && el.contains(hit))) return `covered by ${describe(hit)}`;
    return null;
  };
  // The page's policy lets it fetch only from its own origin, not the blob: addresses the app shows its
  // pictures from, so what is compared is the decoded pixels of the shown picture and of the URL's bytes.
  const digest = async (source: ImageBitmapSource) => {
    const bitmap = await createImageBitmap(source);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context to read the pixels with');
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const sum = await crypto.subtle.digest('SHA-256', data);
    return `${canvas.width}x${canvas.height}:${Array.from(new Uint8Array(sum)).join(',')}`;
  };
  const sameBytes = async (el: Element | null, url: string) => {
    if (!(el instanceof HTMLImageElement)) return `${describe(el)} is not an <img> whose bytes can be read`;
    const [shown, expected] = await Promise.all([
      digest(el),
      fetch(url)
        .then((r) => r.blob())
        .then(digest),
    ]);
    return shown === expected
      ? null
      : `shows other bytes than ${new URL(url).pathname}${new URL(url).search}`;
  };
  (window as PaintWindow).benchPaint = { reason, sameBytes };
}
