import { Box } from '@mui/material';
import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

interface Size {
  width: number;
  height: number;
}

const FALLBACK: Size = { width: 1024, height: 720 };
const usable = (v: number) => Number.isFinite(v) && v > 0;

const ActiveContext = createContext(true);

/** True while the destination this is rendered in is the visible one; hidden ones pause their timers. */
export function useDestinationActive(): boolean {
  return useContext(ActiveContext);
}

/**
 * Shows one destination and keeps every visited one mounted and hidden at the size it had
 * when last visible, so resizing the window re-lays out only the visible one. Destinations
 * 0 and 1 exist from the first frame; `eager` builds all of them at once.
 */
export function ZeroJankTabViewport({ index, children, eager = false }: { index: number; children: ReactNode[]; eager?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const visited = useRef(new Set<number>([0, 1]));
  const lastSize = useRef(new Map<number, Size>());
  const [size, setSize] = useState<Size | null>(null);
  visited.current.add(index);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const box = el.getBoundingClientRect();
      setSize((old) => (old && old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const current: Size = { width: usable(size?.width ?? NaN) ? size!.width : FALLBACK.width, height: usable(size?.height ?? NaN) ? size!.height : FALLBACK.height };
  if (size) lastSize.current.set(index, current);

  return (
    // Clipped, not hidden: hidden destinations keep their last size, and a focused element past
    // the edge must not scroll the whole viewport sideways.
    <Box ref={ref} sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'clip' }}>
      {children.map((child, i) => {
        if (!eager && !visited.current.has(i)) return null;
        const shown = i === index;
        const fixed = shown ? current : lastSize.current.get(i) ?? current;
        return (
          <Box
            key={i}
            data-destination={i}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: shown ? '100%' : fixed.width,
              height: shown ? '100%' : fixed.height,
              visibility: shown ? 'visible' : 'hidden',
              // Skips painting and hit-testing the whole subtree, even parts that set their own
              // visibility, while keeping its layout and state.
              contentVisibility: shown ? 'visible' : 'hidden',
              overflow: 'hidden',
              contain: 'strict',
            }}
          >
            <ActiveContext.Provider value={shown}>{child}</ActiveContext.Provider>
          </Box>
        );
      })}
    </Box>
  );
}
