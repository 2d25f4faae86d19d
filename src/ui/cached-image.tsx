import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import { type SxProps, type Theme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { platform } from '@/platform';

type State = { url: string } & ({ kind: 'loading' } | { kind: 'loaded'; src: string } | { kind: 'error' });

/** A picture through the disk-backed image cache: grey while loading, an error icon on failure. */
export function CachedImage({
  url,
  alt,
  sx,
  fit = 'cover',
}: {
  url: string;
  alt: string;
  sx?: SxProps<Theme>;
  /** "natural": as wide as the box, as high as the picture's own proportions. */
  fit?: 'cover' | 'contain' | 'natural';
}) {
  const [loaded, setState] = useState<State>({ url, kind: 'loading' });
  // A new URL shows the grey box again until its own picture arrives.
  const state: State = loaded.url === url ? loaded : { url, kind: 'loading' };
  useEffect(() => {
    let objectUrl: string | null = null;
    let live = true;
    platform()
      .imageCache.load(url)
      .then((blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ url, kind: 'loaded', src: objectUrl });
      })
      .catch(() => live && setState({ url, kind: 'error' }));
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  return (
    <Box
      sx={{ position: 'relative', overflow: 'hidden', bgcolor: 'grey.400', ...sx }}
      data-image-state={state.kind}
    >
      {state.kind === 'loaded' && (
        <Box
          component="img"
          src={state.src}
          alt={alt}
          draggable={false}
          sx={
            fit === 'natural'
              ? { width: '100%', height: 'auto', display: 'block' }
              : { width: '100%', height: '100%', objectFit: fit, display: 'block' }
          }
        />
      )}
      {state.kind === 'error' && <BrokenPicture label="โหลดรูปไม่สำเร็จ" />}
    </Box>
  );
}

/** The error icon over a picture's box: drawn for a picture that cannot be loaded or an item that cannot be shown. */
export function BrokenPicture({ label }: { label: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BrokenImageIcon aria-label={label} sx={{ color: 'grey.700' }} />
    </Box>
  );
}
