import { useMemo } from 'react';

// The WebView tells a picture's format from its bytes, as it did for an untyped blob.
const PICTURE_PREFIX = 'data:application/octet-stream;base64,';
// Spread into one call, a chunk stays well below the engine's limit on arguments.
const CHUNK = 0x8000;

type MaybeEncodes = Uint8Array & { toBase64?: () => string };

/** The bytes in base64: the engine's own encoder where it has one, else one chunk at a time. */
export function base64(bytes: Uint8Array): string {
  const native = (bytes as MaybeEncodes).toBase64;
  if (native) return native.call(bytes);
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  return btoa(binary);
}

/**
 * A picture's bytes as a data URL while the component shows them. An object URL's bytes are fetched
 * back from the WebView's browser process, a round trip that puts a page's first paint one frame
 * later; a data URL is read in the page itself and, like the bytes, freed with them.
 */
export function usePictureDataUrl(bytes: Uint8Array): string {
  return useMemo(() => PICTURE_PREFIX + base64(bytes), [bytes]);
}
