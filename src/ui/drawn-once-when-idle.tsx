import { useEffect, useState, type ReactNode } from 'react';
import { whenIdle } from '@/core/frame';

/**
 * Draws `children` once, out of sight, when the thread is first idle, then lets them go. MUI adds a
 * component's style rules the first time it is drawn, and every rule added restyles the document; a
 * screen drawn this way ahead of time opens without adding any.
 */
export function DrawnOnceWhenIdle({ children }: { children: ReactNode }) {
  const [phase, setPhase] = useState<'waiting' | 'drawing' | 'done'>('waiting');
  useEffect(() => {
    if (phase === 'done') return;
    return whenIdle(() => setPhase(phase === 'waiting' ? 'drawing' : 'done'));
  }, [phase]);
  return phase === 'drawing' ? <div hidden>{children}</div> : null;
}
