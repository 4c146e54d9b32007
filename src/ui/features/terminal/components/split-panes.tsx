/*
 * Supplies the geometry and the controls for two panes that share one content area. The split
 * point, flex, is given in tenths of a percent, and the panes, the divider and the chip's strip
 * all compute their edges from it, so a change to one formula must be matched in the others.
 * Dragging, swapping and choosing a tab are passed to the parent, which returns the new values as
 * props. Only the last pointer position and the menu's anchor are kept here.
 */
import CheckIcon from '@mui/icons-material/Check';
import FolderIcon from '@mui/icons-material/Folder';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import TabIcon from '@mui/icons-material/Tab';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Box, ButtonBase, IconButton, Menu, MenuItem, Paper, Tooltip, Typography } from '@mui/material';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { TabSummary } from '../../../../common/api/tabs';
import { tabDisplayLabel } from '../../../../common/models/terminal-tabs';
import { accentBlue, accentCyan } from '../../../../common/utils/accent-colors';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha, argb, FINGER_TARGET } from '../../../core/theme';
import { argbHex } from '../model/tab-colors';
import { showsEvenSplitChip } from '../model/split-view';

/** The divider between side-by-side panes; stacked panes have a bar that also holds the chip. */
const THIN = 7;
export const STACKED_BAR = 44;
/** Side by side, the chip has a strip of its own above the second pane. */
export const CHIP_STRIP = 40;

/**
 * Vertical means the panes are stacked, one above the other, and not that the dividing line is
 * vertical.
 */
export const dividerThickness = (vertical: boolean) => (vertical ? STACKED_BAR : THIN);

/** Where one pane of the split sits in the content area. */
export function paneRect(pane: 0 | 1, flex: number, vertical: boolean): CSSProperties {
  // Tenths of a percent become a CSS percentage: 625 gives 62.5%.
  const at = `${flex / 10}%`;
  // Each pane gives up half of the divider. Stacked at 500, the first is calc(50% - 22px) high and
  // the second starts at calc(50% + 22px); side by side the half is 3.5px.
  const half = dividerThickness(vertical) / 2;
  if (vertical) return pane === 0 ? { left: 0, right: 0, top: 0, height: `calc(${at} - ${half}px)` } : { left: 0, right: 0, top: `calc(${at} + ${half}px)`, bottom: 0 };
  // Only the second pane starts lower, by the height of the chip's strip; the first one uses the
  // full height.
  return pane === 0 ? { top: 0, bottom: 0, left: 0, width: `calc(${at} - ${half}px)` } : { top: CHIP_STRIP, bottom: 0, left: `calc(${at} + ${half}px)`, right: 0 };
}

/** The frame of a pane: bright for the one with the focus. */
export function paneFrame(focused: boolean, dark: boolean) {
  // The border is an overlay, so going from 1px to 2px on focus does not resize the terminal, and
  // without pointer events the clicks reach what lies below. Being absolute, it needs a positioned
  // element as its host.
  return {
    '&::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      pointerEvents: 'none',
      zIndex: 3,
      border: focused ? `2px solid ${alpha(argbHex(accentCyan(dark)), 0.85)}` : `1px solid ${dark ? 'rgba(255,255,255,0.1)' : 'rgba(15,23,42,0.12)'}`,
    },
  } as const;
}

/** The strip between the panes: drag to resize, double-tap for an even split. */
export function SplitDivider({ flex, vertical, dark, t, onDrag, onEven }: {
  flex: number;
  vertical: boolean;
  dark: boolean;
  t: TextPicker;
  /**
   * The delta is the step since the last event and the extent is the length of the split area
   * along the same axis, so the receiver can work out a share. The extent is 0 when there is no
   * parent element to measure, so it must not be divided by unchecked.
   */
  onDrag: (delta: number, extent: number) => void;
  onEven: () => void;
}) {
  // Null between drags, which is how the move handler tells a drag from plain hovering.
  const last = useRef<number | null>(null);
  const thickness = dividerThickness(vertical);
  // Centred on the split point, exactly filling the gap paneRect leaves: side by side at 500 it
  // starts at calc(50% - 3.5px) and is 7px wide.
  const at = `calc(${flex / 10}% - ${thickness / 2}px)`;
  const cyan = argb(accentCyan(dark));
  const label = t('Drag to resize • Double-tap for 50:50', 'ลากเพื่อปรับขนาด • แตะสองครั้งเพื่อแบ่ง 50:50');
  return (
    <Tooltip title={label} enterDelay={450}>
      <Box
        role="separator"
        aria-orientation={vertical ? 'horizontal' : 'vertical'}
        aria-label={label}
        aria-valuenow={Math.round(flex / 10)}
        tabIndex={0}
        onPointerDown={(e) => {
          // Without capture a quick drag would leave the thin strip behind and the moves would
          // stop arriving.
          e.currentTarget.setPointerCapture(e.pointerId);
          last.current = vertical ? e.clientY : e.clientX;
        }}
        onPointerMove={(e) => {
          if (last.current === null) return;
          const pos = vertical ? e.clientY : e.clientX;
          // Measured on each move, so the extent is right even if the area changes size during a
          // drag.
          const box = e.currentTarget.parentElement?.getBoundingClientRect();
          onDrag(pos - last.current, box ? (vertical ? box.height : box.width) : 0);
          last.current = pos;
        }}
        onPointerUp={() => (last.current = null)}
        onPointerCancel={() => (last.current = null)}
        onDoubleClick={onEven}
        onKeyDown={(e) => {
          // Only the arrows along the split axis count. Any other key gives 0 and keeps its normal
          // behaviour, so Tab still moves the focus on.
          const step = e.key === (vertical ? 'ArrowUp' : 'ArrowLeft') ? -1 : e.key === (vertical ? 'ArrowDown' : 'ArrowRight') ? 1 : 0;
          if (step === 0) return;
          e.preventDefault();
          // Keyboard steps use a nominal extent in place of a measured one: 20 out of 1000 is 2%
          // per press, whatever the real size on screen.
          onDrag(step * 20, 1000);
        }}
        sx={{
          position: 'absolute',
          zIndex: 4,
          touchAction: 'none',
          bgcolor: dark ? '#1F2430' : '#D5DAE1',
          cursor: vertical ? 'row-resize' : 'col-resize',
          display: 'grid',
          placeItems: 'center',
          '&:focus-visible': { outline: `2px solid ${cyan}`, outlineOffset: -2 },
          ...(vertical ? { left: 0, right: 0, top: at, height: thickness } : { top: 0, bottom: 0, left: at, width: thickness }),
        }}
        data-testid="split-divider"
      >
        <Box sx={{ bgcolor: cyan, borderRadius: 2, ...(vertical ? { width: 28, height: 3 } : { width: 3, height: 28 }) }} />
      </Box>
    </Tooltip>
  );
}

/** The chip over the second pane: swap the panes, an even split, and which tab the second pane shows. */
export function SplitPaneChip(p: {
  tabs: readonly TabSummary[];
  /**
   * First and second are positions in tabs, not ids, so they have to be updated when the list
   * changes order or length.
   */
  first: number;
  second: number;
  vertical: boolean;
  ratio: number;
  dark: boolean;
  t: TextPicker;
  onSwap: () => void;
  onEven: () => void;
  onChoose: (index: number) => void;
}) {
  // Doubles as the open flag: the menu is open exactly while it has an element to hang from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // An index with no tab behind it, such as one past the end of the list, draws no chip. The state
  // hook stands above this return because hooks may not be skipped between renders.
  const tab = p.tabs[p.second];
  if (!tab) return null;
  const cyan = argb(accentCyan(p.dark));
  const blue = argb(accentBlue(p.dark));
  const swapLabel = p.t('Swap Split Panes', 'สลับช่องแบ่งหน้าจอ');
  const switchLabel = p.t('Switch Split Session', 'เปลี่ยนเซสชันในช่องที่สอง');
  return (
    <Paper
      elevation={p.vertical ? 0 : 2}
      // On the stacked bar its presses are its own, not a drag of the bar.
      onPointerDown={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.25, px: 0.5, height: 36, borderRadius: '10px', cursor: 'default', bgcolor: p.dark ? 'rgba(17,24,39,0.92)' : 'rgba(255,255,255,0.95)' }}
      data-testid="split-chip"
    >
      <Tooltip title={swapLabel}>
        <IconButton size="small" aria-label={swapLabel} onClick={p.onSwap} sx={FINGER_TARGET}>
          {p.vertical ? <SwapVertIcon fontSize="small" /> : <SwapHorizIcon fontSize="small" />}
        </IconButton>
      </Tooltip>
      {showsEvenSplitChip(p.ratio) && (
        <Tooltip title={p.t('Reset 50:50 Split', 'รีเซ็ตเป็น 50:50')}>
          <ButtonBase aria-label={p.t('Reset 50:50 Split', 'รีเซ็ตเป็น 50:50')} onClick={p.onEven} sx={{ fontSize: 11.5, fontWeight: 800, px: 0.75, height: 28, borderRadius: '6px', color: cyan, ...FINGER_TARGET }}>
            50:50
          </ButtonBase>
        </Tooltip>
      )}
      <Tooltip title={switchLabel}>
        <ButtonBase aria-label={`${switchLabel}: ${tabDisplayLabel(tab, p.tabs)}`} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)} sx={{ gap: 0.5, px: 0.75, height: 30, borderRadius: '6px', ...FINGER_TARGET }}>
          <TabIcon sx={{ fontSize: 16, color: tab.color ?? cyan }} />
          <Typography noWrap sx={{ maxWidth: 130, fontSize: 12.5, fontWeight: 600 }}>{tabDisplayLabel(tab, p.tabs)}</Typography>
          <KeyboardArrowDownIcon sx={{ fontSize: 18 }} />
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ list: { 'aria-label': switchLabel } }}>
        {p.tabs.map((x, i) => {
          // The first pane's tab is not offered. It is skipped inside the map, not filtered out
          // beforehand, so i remains the position in the full list that onChoose expects.
          if (i === p.first) return null;
          const current = i === p.second;
          const files = x.kind === 'sftp' || x.kind === 'ftp';
          const colour = x.color ?? '#9E9E9E';
          return (
            <MenuItem
              key={x.id}
              selected={current}
              onClick={() => {
                // The menu closes on any choice, but picking the tab already shown does not call
                // the parent.
                setAnchor(null);
                if (!current) p.onChoose(i);
              }}
              sx={{ minHeight: 48, gap: 1 }}
            >
              {files ? <FolderIcon fontSize="small" sx={{ color: colour }} /> : <TerminalIcon fontSize="small" sx={{ color: colour }} />}
              <Typography sx={{ flex: 1, fontWeight: current ? 800 : 500, color: current ? blue : 'text.primary' }}>{tabDisplayLabel(x, p.tabs)}</Typography>
              {current && <CheckIcon fontSize="small" sx={{ color: blue }} />}
            </MenuItem>
          );
        })}
      </Menu>
    </Paper>
  );
}

/** Where the chip sits: at the end of a stacked split's bar, or on a strip above the second pane side by side. */
export function SplitChipStrip({ flex, vertical, dark, children }: { flex: number; vertical: boolean; dark: boolean; children: ReactNode }) {
  // With the bar 44px high, this top edge equals that of the divider, so the chip lies right on
  // it; the higher zIndex keeps it above the bar and able to take presses.
  if (vertical) {
    // Over the bar, not inside it: the bar is a focusable separator.
    return <Box sx={{ position: 'absolute', zIndex: 5, right: 6, top: `calc(${flex / 10}% - ${STACKED_BAR / 2}px)`, height: STACKED_BAR, display: 'flex', alignItems: 'center' }}>{children}</Box>;
  }
  // The left edge and the height repeat the offsets paneRect gives the second pane, so the strip
  // fills the space left free above it. At 500 it starts at calc(50% + 3.5px) and is 40px high.
  return (
    <Box sx={{ position: 'absolute', zIndex: 4, top: 0, right: 0, height: CHIP_STRIP, left: `calc(${flex / 10}% + ${THIN / 2}px)`, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', px: 0.75, bgcolor: dark ? '#161B26' : '#E5E9F0', borderBottom: 1, borderColor: 'divider' }}>
      {children}
    </Box>
  );
}
