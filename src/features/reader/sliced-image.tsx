import { useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '@/platform';
import { usePictureDataUrl } from '@/ui/data-url';

/**
 * Many Android GPUs cannot hold a texture taller than 4,096 px, and a webtoon strip is often three
 * times that. Such a picture is cut into slices below the limit, each drawn into its own canvas.
 */
export const MAX_SLICE_PX = 4096;

/** What the page wants to know of its picture: on screen, or not a picture the WebView can decode. */
interface PictureEvents {
  onShown: () => void;
  onBroken: () => void;
}

function sliceHeights(pixelHeight: number): number[] {
  const heights: number[] = [];
  for (let top = 0; top < pixelHeight; top += MAX_SLICE_PX)
    heights.push(Math.min(MAX_SLICE_PX, pixelHeight - top));
  return heights;
}

/**
 * The slices are decoded one after the other, each drawn into its canvas and its decoded bitmap closed
 * at once: the canvas keeps the pixels, so holding the bitmap too would cost the strip twice over.
 */
function Slices({
  bytes,
  pixelWidth,
  pixelHeight,
  width,
  alt,
  onShown,
  onBroken,
}: {
  bytes: Uint8Array;
  pixelWidth: number;
  pixelHeight: number;
  width: number;
  alt: string;
} & PictureEvents) {
  const heights = useMemo(() => sliceHeights(pixelHeight), [pixelHeight]);
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  const [drawn, setDrawn] = useState<Uint8Array | null>(null);
  useEffect(() => {
    let live = true;
    const targets = canvases.current.slice(0, heights.length);
    const blob = new Blob([bytes as BlobPart]);
    void (async () => {
      let top = 0;
      for (const [index, height] of heights.entries()) {
        const bitmap = await createImageBitmap(blob, 0, top, pixelWidth, height);
        const canvas = targets[index];
        if (!live || !canvas) {
          bitmap.close();
          return;
        }
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
        bitmap.close();
        if (index === 0) onShown();
        top += height;
      }
      setDrawn(bytes);
    })().catch(() => live && onBroken());
    return () => {
      live = false;
      // Gives the pixels back as soon as the page leaves the screen.
      for (const canvas of targets) {
        if (!canvas) continue;
        canvas.width = 0;
        canvas.height = 0;
      }
    };
  }, [bytes, pixelWidth, heights, onShown, onBroken]);
  return (
    // One picture to a screen reader, however many slices draw it.
    <div
      role="img"
      aria-label={alt}
      data-slices={drawn === bytes ? heights.length : undefined}
      style={{ width, backgroundColor: 'black' }}
    >
      {heights.map((height, index) => (
        <canvas
          key={index}
          ref={(canvas) => {
            canvases.current[index] = canvas;
          }}
          style={{ display: 'block', width, height: (width * height) / pixelWidth }}
        />
      ))}
    </div>
  );
}

/**
 * The browser decodes a picture only once a frame showing it is drawn, and the frame after waits for
 * that decode. Asked for here, the decode runs beside the load, and the picture's first frame needs none.
 */
function decodeNow(img: HTMLImageElement | null): void {
  // A picture that does not decode says so through its error event.
  img?.decode().catch(() => {});
}

interface PictureProps extends PictureEvents {
  bytes: Uint8Array;
  ratio: number;
  width: number;
  alt: string;
  /** Decode as soon as the bytes are in rather than when first drawn; costs its decoded pixels at once. */
  decodeAtOnce?: boolean;
}

/** A picture the GPU can hold whole, as one image. */
function WholeImage({ bytes, ratio, width, alt, decodeAtOnce = false, onShown, onBroken }: PictureProps) {
  const src = usePictureDataUrl(bytes);
  // Inline sizes: a style rule per page size would restyle the whole page each time one is added.
  return (
    <img
      ref={decodeAtOnce ? decodeNow : undefined}
      src={src}
      alt={alt}
      draggable={false}
      onLoad={onShown}
      onError={onBroken}
      style={{ display: 'block', width, height: width * ratio }}
    />
  );
}

/** A page picture at `width`, as one image or, when too tall for the GPU, as slices. */
export function SlicedImage(props: PictureProps) {
  const { bytes, width, alt, onShown, onBroken } = props;
  const pixels = useMemo(() => platform().imageCodec.headerSize(bytes), [bytes]);
  if (pixels === null || pixels.height <= MAX_SLICE_PX) return <WholeImage {...props} />;
  return (
    <Slices
      bytes={bytes}
      pixelWidth={pixels.width}
      pixelHeight={pixels.height}
      width={width}
      alt={alt}
      onShown={onShown}
      onBroken={onBroken}
    />
  );
}
