import { Box } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '@/platform';

/**
 * Many Android GPUs cannot hold a texture taller than 4,096 px, and a webtoon strip is often three
 * times that. Such a picture is cut into slices below the limit, each drawn into its own canvas.
 */
export const MAX_SLICE_PX = 4096;

function SliceCanvas({ bitmap, width }: { bitmap: ImageBitmap; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    element.width = bitmap.width;
    element.height = bitmap.height;
    element.getContext('2d')?.drawImage(bitmap, 0, 0);
    return () => {
      // Gives the decoded pixels back as soon as the page leaves the screen.
      element.width = 0;
      element.height = 0;
    };
  }, [bitmap]);
  return (
    <canvas
      ref={canvas}
      style={{ display: 'block', width, height: (width * bitmap.height) / bitmap.width }}
    />
  );
}

function Slices({
  bytes,
  pixelWidth,
  pixelHeight,
  width,
}: {
  bytes: Uint8Array;
  pixelWidth: number;
  pixelHeight: number;
  width: number;
}) {
  const [bitmaps, setBitmaps] = useState<ImageBitmap[] | null>(null);
  useEffect(() => {
    let live = true;
    const blob = new Blob([bytes as BlobPart]);
    const cuts: Promise<ImageBitmap>[] = [];
    for (let top = 0; top < pixelHeight; top += MAX_SLICE_PX) {
      cuts.push(createImageBitmap(blob, 0, top, pixelWidth, Math.min(MAX_SLICE_PX, pixelHeight - top)));
    }
    let made: ImageBitmap[] = [];
    void Promise.all(cuts).then((result) => {
      made = result;
      if (live) setBitmaps(result);
      else result.forEach((bitmap) => bitmap.close());
    });
    return () => {
      live = false;
      made.forEach((bitmap) => bitmap.close());
    };
  }, [bytes, pixelWidth, pixelHeight]);
  const height = (width * pixelHeight) / pixelWidth;
  if (!bitmaps) return <Box sx={{ width, height, bgcolor: 'black' }} />;
  return (
    <Box data-slices={bitmaps.length} sx={{ width }}>
      {bitmaps.map((bitmap, index) => (
        <SliceCanvas key={index} bitmap={bitmap} width={width} />
      ))}
    </Box>
  );
}

/** A page picture at `width`, as one image or, when too tall for the GPU, as slices. */
export function SlicedImage({
  bytes,
  ratio,
  width,
  alt,
}: {
  bytes: Uint8Array;
  ratio: number;
  width: number;
  alt: string;
}) {
  const pixels = useMemo(() => platform().imageCodec.headerSize(bytes), [bytes]);
  const src = useObjectUrl(bytes, !pixels || pixels.height <= MAX_SLICE_PX);
  if (pixels && pixels.height > MAX_SLICE_PX)
    return <Slices bytes={bytes} pixelWidth={pixels.width} pixelHeight={pixels.height} width={width} />;
  if (!src) return <Box sx={{ width, height: width * ratio, bgcolor: 'black' }} />;
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      draggable={false}
      sx={{ display: 'block', width, height: width * ratio }}
    />
  );
}

/**
 * An object URL for the bytes while the component shows them. Made during render so the first paint
 * already has the picture (no extra round of rendering); revoked when the bytes change or the page goes.
 */
export function useObjectUrl(bytes: Uint8Array, wanted: boolean): string | null {
  const src = useMemo(
    () => (wanted ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null),
    [bytes, wanted],
  );
  useEffect(() => () => void (src && URL.revokeObjectURL(src)), [src]);
  return src;
}
