/*
 * Supplies the controls around the tab strip: an overlaid arrow for either end and the button that
 * toggles the host explorer. An arrow keeps only its own visibility, which it measures from the
 * scroller element the caller passes by ref; a click scrolls that element, and the resulting
 * scroll events bring the visibility up to date. The explorer button holds no state and draws
 * whatever `open` says.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ViewSidebarIcon from '@mui/icons-material/ViewSidebar';
import { ButtonBase, IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type RefObject } from 'react';
import { accentCyan } from '../../../../common/utils/accent-colors';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha } from '../../../core/theme';
import { argbHex } from '../model/tab-colors';

/**
 * Pixels moved by one click on an arrow, before clamping to the strip's ends.
 */
const SCROLL_STEP = 140;

/**
 * Scrolls the strip by a step; shown only while there is room to scroll that way. It lies over
 * the strip's end, so its coming and going never shifts the pills under the pointer.
 */
export function ScrollButton({ side, scroller, count, background }: { side: 'left' | 'right'; scroller: RefObject<HTMLDivElement | null>; count: number; background: string }) {
  const [shown, setShown] = useState(false);
  // The observer below sees only the scroller's own box, and a pill added or removed changes
  // scrollWidth without resizing that box. Having `count` among the dependencies reruns the
  // effect, and so the measurement, when the number of tabs changes.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => {
      const max = el.scrollWidth - el.clientWidth;
      // The 4 px slack hides an arrow when the strip is practically at that end, where fractional
      // scroll positions may never reach the exact limit. With scrollWidth 900 and clientWidth
      // 600, max is 300: the left arrow shows above 4 and the right one below 296.
      setShown(side === 'left' ? el.scrollLeft > 4 : max > 4 && el.scrollLeft < max - 4);
    };
    // Measures once up front, since a strip that already overflows need not fire a scroll event.
    update();
    el.addEventListener('scroll', update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      observer.disconnect();
    };
  }, [scroller, side, count]);
  if (!shown) return null;
  const label = side === 'left' ? 'Scroll Tabs Left' : 'Scroll Tabs Right';
  return (
    <Tooltip title={label}>
      <IconButton
        size="small"
        aria-label={label}
        onClick={() => {
          const el = scroller.current;
          if (!el) return;
          const max = el.scrollWidth - el.clientWidth;
          // The target is clamped to 0..max. At scrollLeft 220 with max 300, a step right asks for
          // 360 and gets 300; at 100, a step left asks for -40 and gets 0.
          el.scrollTo({ left: Math.min(max, Math.max(0, el.scrollLeft + (side === 'left' ? -SCROLL_STEP : SCROLL_STEP))), behavior: 'smooth' });
        }}
        sx={{
          position: 'absolute', top: '50%', transform: 'translateY(-50%)', [side]: 0, zIndex: 2, width: 26, height: 26,
          bgcolor: background, boxShadow: `0 0 8px 6px ${background}`, '&:hover': { bgcolor: background },
        }}
      >
        {side === 'left' ? <ChevronLeftIcon fontSize="small" /> : <ChevronRightIcon fontSize="small" />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * `aria-pressed` reports the open state while the label names the action a click will take, so
 * both change together with `open`. The word beside the icon is optional, and the label stays
 * complete without it.
 */
export function ExplorerToggle({ open, showWord, t, onToggle }: { open: boolean; showWord: boolean; t: TextPicker; onToggle: () => void }) {
  const theme = useTheme();
  const cyan = argbHex(accentCyan(theme.shell.dark));
  const tooltip = open ? 'Hide Host Explorer (Ctrl+\\)' : 'Show Host Explorer (Ctrl+\\)';
  return (
    <Tooltip title={t(tooltip, open ? 'ซ่อนแผงโฮสต์ (Ctrl+\\)' : 'แสดงแผงโฮสต์ (Ctrl+\\)')}>
      <ButtonBase
        aria-label={t(tooltip, open ? 'ซ่อนแผงโฮสต์ (Ctrl+\\)' : 'แสดงแผงโฮสต์ (Ctrl+\\)')}
        aria-pressed={open}
        onClick={onToggle}
        sx={{
          flexShrink: 0, height: 30, px: 1, gap: 0.5, borderRadius: 10, fontSize: 12.5, fontWeight: 700,
          border: '1px solid', borderColor: open ? alpha(cyan, 0.5) : 'divider', bgcolor: open ? alpha(cyan, 0.16) : 'transparent', color: open ? cyan : 'text.secondary',
        }}
      >
        <ViewSidebarIcon sx={{ fontSize: 17 }} />
        {showWord && t('Hosts', 'โฮสต์')}
      </ButtonBase>
    </Tooltip>
  );
}

