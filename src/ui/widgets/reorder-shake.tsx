/*
 * Plays a short rotation on a wrapper element by writing its style in animation frames, without
 * any React state, so the children do not render again while it runs.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { reorderShakeAngle } from './dialog-geometry';

const DURATION_MS = 420;

/** Wobbles its child once when it first shows, to mark an item the user is reordering. */
export function ReorderShake({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    const started = performance.now();
    const step = (now: number) => {
      // Progress from 0 to 1, capped at the end: 210 ms after the start gives 210 / 420 = 0.5. At
      // 1 the transform is cleared and no further frame is requested.
      const t = Math.min(1, (now - started) / DURATION_MS);
      el.style.transform = t >= 1 ? '' : `rotate(${reorderShakeAngle(t)}rad)`;
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={ref} style={{ transformOrigin: 'center' }}>
      {children}
    </div>
  );
}
