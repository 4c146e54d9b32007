import { useCallback, useState, type ReactNode } from 'react';

export type ShowOverlay = <T>(render: (done: (value: T | null) => void) => ReactNode) => Promise<T | null>;

/** One overlay (menu or dialog) at a time; `show` resolves with what it gives, null when dismissed. */
export function useOverlay(): { node: ReactNode; show: ShowOverlay } {
  const [node, setNode] = useState<ReactNode>(null);
  const show = useCallback(
    <T,>(render: (done: (value: T | null) => void) => ReactNode) =>
      new Promise<T | null>((resolve) => {
        const done = (value: T | null) => {
          setNode(null);
          resolve(value);
        };
        setNode(render(done));
      }),
    [],
  );
  return { node, show };
}
