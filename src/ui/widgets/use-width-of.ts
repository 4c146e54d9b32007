import { useLayoutEffect, useState } from 'react';

/** The width of an element, following its resizes (and its replacement by another); give the setter as its ref. */
export function useWidthOf() {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    // A hidden destination keeps its last width.
    const measure = () => element.offsetParent !== null && setWidth(element.getBoundingClientRect().width);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, width] as const;
}
