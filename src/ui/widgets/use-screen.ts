/*
 * Keeps the measured sizes in state and measures again whenever the window or its visual viewport
 * resizes.
 */
import { useEffect, useState } from 'react';

/** Screen size and on-screen keyboard height, following the visual viewport. */
export function useScreen() {
  const read = () => {
    const vv = window.visualViewport;
    // The part of the window below the visible area: 800 high with 500 visible at offset 0 gives
    // 300. Differences of 80 or less are reported as 0.
    const keyboard = vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0;
    return { width: document.documentElement.clientWidth || window.innerWidth, height: window.innerHeight, keyboard: keyboard > 80 ? keyboard : 0 };
  };
  const [screen, setScreen] = useState(read);
  useEffect(() => {
    const update = () => setScreen(read());
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return screen;
}
