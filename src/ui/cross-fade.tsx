import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

/** For a fade over a fixed area: the layers fill it. */
export const FULL_AREA: CSSProperties = { width: '100%', height: '100%', gridTemplate: '100% / 100%' };
/** Each layer's content centred in it. */
export const CENTRED: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

interface Layer {
  key: string;
  id: number;
  leaving: boolean;
}

/**
 * Shows `render(activeKey)`, at once; when the key changes, the new content fades in over the old
 * one, which fades out and is dropped after `durationMs`. Layers share one grid cell, so the box is as
 * large as the larger of them and `style` can align them (or stretch them over a fixed area).
 *
 * Inline styles, as in the reader it fades: a style rule per layer state would restyle the whole
 * document at each change. The fade's keyframes are in the app's stylesheet.
 */
export function CrossFade({
  activeKey,
  durationMs,
  render,
  style,
  layerStyle,
}: {
  activeKey: string;
  durationMs: number;
  render: (key: string) => ReactNode;
  style?: CSSProperties;
  layerStyle?: CSSProperties;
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
    <div style={{ display: 'grid', ...style }}>
      {layers.map((layer) => (
        <div
          key={layer.id}
          aria-hidden={layer.leaving}
          inert={layer.leaving}
          style={{
            gridArea: '1 / 1',
            minWidth: 0,
            minHeight: 0,
            opacity: layer.leaving ? 0 : 1,
            transition: `opacity ${durationMs}ms`,
            // Only a change fades: what shows when the box first appears is there at once.
            ...(layer.id > 0 && { animation: `orvaneFadeIn ${durationMs}ms` }),
            ...layerStyle,
          }}
        >
          {render(layer.key)}
        </div>
      ))}
    </div>
  );
}
