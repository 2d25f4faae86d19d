import { useEffect, useMemo } from 'react';

/**
 * An object URL for the bytes while the component shows them. Made during render so the first paint
 * already has the picture (no extra round of rendering); revoked when the bytes change or the page goes.
 */
export function useObjectUrl(bytes: Uint8Array | null, wanted = true): string | null {
  const src = useMemo(
    () => (wanted && bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null),
    [bytes, wanted],
  );
  useEffect(() => () => void (src && URL.revokeObjectURL(src)), [src]);
  return src;
}
