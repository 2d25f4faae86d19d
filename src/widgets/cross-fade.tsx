import { Box, type SxProps, type Theme } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';

/** For a fade over a fixed area: the layers fill it. */
export const FULL_AREA: SxProps<Theme> = { width: '100%', height: '100%', gridTemplate: '100% / 100%' };
/** Each layer's content centred in it. */
export const CENTRED: SxProps<Theme> = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

interface Layer {
  key: string;
  id: number;
  leaving: boolean;
}

/**
 * Shows `render(activeKey)`, at once; when the key changes, the new content fades in over the old
 * one, which fades out and is dropped after `durationMs`. Layers share one grid cell, so the box is as
 * large as the larger of them and `sx` can align them (or stretch them over a fixed area).
 */
export function CrossFade({
  activeKey,
  durationMs,
  render,
  sx,
  layerSx,
}: {
  activeKey: string;
  durationMs: number;
  render: (key: string) => ReactNode;
  sx?: SxProps<Theme>;
  layerSx?: SxProps<Theme>;
}) {
  const [layers, setLayers] = useState<Layer[]>([{ key: activeKey, id: 0, leaving: false }]);
  const current = layers[layers.length - 1];
  if (current.key !== activeKey) {
    setLayers([
      ...layers.map((layer) => ({ ...layer, leaving: true })),
      { key: activeKey, id: current.id + 1, leaving: false },
    ]);
  }
  useEffect(() => {
    if (!layers.some((layer) => layer.leaving)) return;
    const timer = setTimeout(() => setLayers((all) => all.filter((layer) => !layer.leaving)), durationMs);
    return () => clearTimeout(timer);
  }, [layers, durationMs]);
  return (
    <Box sx={[{ display: 'grid' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {layers.map((layer) => (
        <Box
          key={layer.id}
          aria-hidden={layer.leaving}
          inert={layer.leaving}
          sx={[
            {
              gridArea: '1 / 1',
              minWidth: 0,
              minHeight: 0,
              opacity: layer.leaving ? 0 : 1,
              transition: `opacity ${durationMs}ms`,
              // Only a change fades: what shows when the box first appears is there at once.
              ...(layer.id > 0 && {
                animation: `orvaneFadeIn ${durationMs}ms`,
                '@keyframes orvaneFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
              }),
            },
            ...(Array.isArray(layerSx) ? layerSx : [layerSx]),
          ]}
        >
          {render(layer.key)}
        </Box>
      ))}
    </Box>
  );
}
