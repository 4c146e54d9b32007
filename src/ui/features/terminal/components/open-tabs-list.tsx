/*
 * Shows the open tabs as rows, either as popup menu items or as a bottom sheet, with one shared
 * row body. A parent supplies the rows, and the callbacks report positions in that list, so it
 * must stand in the same order as the tabs that activeIndex refers to. The sheet reports switch,
 * actions, close and new tab through onDone, while pinning and reordering have callbacks of their
 * own. useRowDrag tells a tap, a scroll and a long-press drag apart and ends a drag on another row
 * with one reorder call. The live variant feeds the sheet from the tab state hook.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import GroupsIcon from '@mui/icons-material/Groups';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import TabIcon from '@mui/icons-material/Tab';
import { Box, Button, Divider, Drawer, IconButton, MenuItem, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { TabSummary } from '../../../../common/api/tabs';
import { resolveTabShellVisual } from '../../../../common/models/tab-shell-badge';
import { accentAmber, accentBlue } from '../../../../common/utils/accent-colors';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha, argb, MONO } from '../../../core/theme';
import { argbHex } from '../model/tab-colors';
import { badgeColor, TabShellBadge, TabShellIconView } from './tab-shell-badge';
import { tabAccentOf } from './tab-pill';
import { useTabsState } from '../hooks/use-tabs-state';

/**
 * File tabs (sftp, ftp) get a Files prefix and leave out the port: 'Files  user@host' against
 * 'user@host:22' for another kind.
 */
function tabAddress(tab: TabSummary): string {
  const files = tab.kind === 'sftp' || tab.kind === 'ftp';
  return files ? `Files  ${tab.username}@${tab.hostname}` : `${tab.username}@${tab.hostname}:${tab.port}`;
}

export interface OpenTabsRow {
  tab: TabSummary;
  title: string;
  /**
   * Null hides the team mark; the row body tests for null, so a string of whatever length draws
   * the icon.
   */
  team: string | null;
}

/** One row of the open-tabs list: badge, team, title and address. */
function OpenTabRowBody({ row, active, dark }: { row: OpenTabsRow; active: boolean; dark: boolean }) {
  // Resolved from the tab's host fields; the last argument says whether this is a file tab, by the
  // same two kinds as in tabAddress.
  const visual = resolveTabShellVisual(
    { id: row.tab.hostId, label: row.tab.hostLabel, transport: row.tab.transport, startupCommand: row.tab.startupCommand, pkcs11Provider: row.tab.pkcs11Provider },
    row.tab.kind === 'sftp' || row.tab.kind === 'ftp',
  );
  // A colour set on the tab wins over the badge colour. It tints just the circle behind the icon;
  // the icon and the badge still follow visual.
  const tint = row.tab.color ? tabAccentOf(row.tab, dark) : badgeColor(visual, dark);
  const blue = argb(accentBlue(dark));
  return (
    <>
      <Box sx={{ width: 30, height: 30, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: alpha(tint, 0.16) }}>
        <TabShellIconView visual={visual} dark={dark} size={16} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', minWidth: 0 }}>
          <TabShellBadge visual={visual} dark={dark} />
          {row.team !== null && (
            <Stack direction="row" spacing={0.25} sx={{ alignItems: 'center', color: blue, maxWidth: 96, flexShrink: 0 }}>
              <GroupsIcon sx={{ fontSize: 13 }} />
              <Typography noWrap sx={{ fontSize: 10.5, fontWeight: 700 }}>{row.team}</Typography>
            </Stack>
          )}
          <Typography noWrap sx={{ fontSize: 13.5, fontWeight: active ? 800 : 500, color: active ? blue : 'text.primary', minWidth: 0 }}>{row.title}</Typography>
        </Stack>
        <Typography noWrap sx={{ fontFamily: MONO, fontSize: 11, color: 'text.secondary' }}>{tabAddress(row.tab)}</Typography>
      </Box>
    </>
  );
}

/** The popup list of open tabs: a choice switches to that tab. */
export function openTabsPopupItems(rows: readonly OpenTabsRow[], activeIndex: number, dark: boolean, choose: (index: number) => void): ReactNode[] {
  // Keyed by tab id and not by position, so React keeps a row with its tab when the order changes;
  // choose still gets the position.
  return rows.map((row, i) => (
    <MenuItem key={row.tab.id} selected={i === activeIndex} onClick={() => choose(i)} sx={{ gap: 1.25, minHeight: 48 }}>
      <OpenTabRowBody row={row} active={i === activeIndex} dark={dark} />
      {i === activeIndex && <CheckIcon fontSize="small" sx={{ color: argb(accentBlue(dark)) }} />}
    </MenuItem>
  ));
}

/**
 * A union, so newTab carries no index while the other kinds must have one. onDone can also get
 * null, for a sheet dismissed without a choice.
 */
export type OpenTabsSheetAction = { kind: 'switch' | 'actions' | 'close'; index: number } | { kind: 'newTab' };

const LONG_PRESS_MS = 500;

/** A row picked up by a long press: where it came from and where the pointer is. */
interface RowDrag {
  /**
   * Position of the picked-up row; it stays fixed for the whole drag while the other fields follow
   * the pointer.
   */
  from: number;
  x: number;
  y: number;
  /**
   * Null when the pointer is over no row or over the dragged row itself; a release then moves
   * nothing.
   */
  over: number | null;
}

/** Long press and drag of the sheet's rows; a drop on another row moves the tab there. */
function useRowDrag(onReorder: (from: number, to: number) => void) {
  // State, since the floating label and the row highlights are drawn from it. The press and
  // dragged refs below change without needing a redraw.
  const [drag, setDrag] = useState<RowDrag | null>(null);
  // A press still waiting to become a drag, with its start point for the 8 px test. Null once the
  // timer has fired or was cancelled.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // Outlives the drag: the browser sends the click after pointer up, when drag is already being
  // reset, so the click handler needs this separate mark.
  const dragged = useRef(false);
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // Returns cancelPress as the cleanup, so a timer still waiting at unmount cannot start a drag
  // afterwards.
  useEffect(() => cancelPress, []);
  // Hit-tests the screen, because captured pointer events keep arriving at the element where the
  // press began. closest climbs from whatever was hit to the row container, so the row's icon
  // buttons count as the row too. The floating label has pointerEvents 'none'; otherwise it could
  // be hit instead of a row.
  const rowAt = (x: number, y: number): number | null => {
    const el = document.elementFromPoint(x, y)?.closest('[data-row-index]');
    return el ? Number(el.getAttribute('data-row-index')) : null;
  };
  const handlers = (index: number) => ({
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      // A new press clears the mark left by an earlier drag, so a normal tap switches again.
      dragged.current = false;
      // Read now, because React clears currentTarget once the handler has finished and the timer
      // runs later.
      const target = e.currentTarget;
      const pointerId = e.pointerId;
      cancelPress();
      press.current = {
        x: e.clientX,
        y: e.clientY,
        timer: setTimeout(() => {
          // From here on the press is a drag: with press null, moving more than 8 px no longer
          // cancels it.
          press.current = null;
          // Set even if the finger does not move, so a long press released in place neither moves
          // the tab nor switches to it.
          dragged.current = true;
          // Capture keeps the drag alive when the pointer leaves the row; the optional call skips
          // it where the method does not exist.
          target.setPointerCapture?.(pointerId);
          setDrag({ from: index, x: e.clientX, y: e.clientY, over: null });
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (e: React.PointerEvent<HTMLElement>) => {
      // Moving before the long press ends is a scroll, not a drag.
      if (press.current && Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > 8) cancelPress();
      if (!drag) return;
      const over = rowAt(e.clientX, e.clientY);
      // The dragged row itself is stored as null: with from at 2, moving over row 4 stores 4, and
      // coming back over row 2 stores null.
      setDrag({ ...drag, x: e.clientX, y: e.clientY, over: over !== drag.from ? over : null });
    },
    onPointerUp: () => {
      cancelPress();
      // One call at the release, with positions in the current list: row 0 dropped on row 3 calls
      // onReorder(0, 3). How the rows between them shift is up to the receiver.
      if (drag && drag.over !== null) onReorder(drag.from, drag.over);
      setDrag(null);
    },
    // A cancelled pointer, for example when the browser takes the touch over for scrolling, drops
    // the drag without reordering.
    onPointerCancel: () => {
      cancelPress();
      setDrag(null);
    },
    // A long press on a touch screen can open the browser's context menu, which would interrupt
    // picking up the row.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
  });
  /** A click that ended a drag does not also switch. */
  const clickAllowed = () => !dragged.current;
  return { drag, handlers, clickAllowed };
}

/** The phone's open-tabs sheet: switch, pin (the sheet stays), the tab's actions, close, or a long press to move a tab. */
export function OpenTabsSheet({ rows, activeIndex, t, onPin, onReorder, onDone }: {
  rows: readonly OpenTabsRow[];
  activeIndex: number;
  t: TextPicker;
  onPin: (index: number) => void;
  onReorder: (from: number, to: number) => void;
  onDone: (action: OpenTabsSheetAction | null) => void;
}) {
  const theme = useTheme();
  const dark = theme.shell.dark;
  const blue = argb(accentBlue(dark));
  const amber = argb(accentAmber(dark));
  // drag also switches the list's overflow to hidden, so the rows do not scroll away under the
  // finger while one is being moved.
  const { drag, handlers, clickAllowed } = useRowDrag(onReorder);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onDone(null)}
      slotProps={{ paper: { 'aria-label': t('Open Sessions', 'เซสชันที่เปิดอยู่'), sx: { borderTopLeftRadius: 18, borderTopRightRadius: 18, bgcolor: dark ? '#131722' : '#FFFFFF', maxHeight: 460 } } }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, pt: 1.75, pb: 1 }}>
        <TabIcon sx={{ color: blue }} />
        <Typography noWrap sx={{ fontWeight: 700, flex: 1 }}>{t(`Open Sessions (${rows.length})`, `เซสชันที่เปิดอยู่ (${rows.length})`)}</Typography>
        <Button size="small" startIcon={<AddIcon />} onClick={() => onDone({ kind: 'newTab' })}>{t('New Tab', 'แท็บใหม่')}</Button>
      </Stack>
      <Divider />
      <Box sx={{ overflowY: drag ? 'hidden' : 'auto', pb: 'calc(8px + env(safe-area-inset-bottom))' }} role="list">
        {rows.map((row, i) => {
          const active = i === activeIndex;
          // The drop target's tint takes precedence over the active row's, and the row being
          // dragged fades to half. A pinned row gets no close button, so it has to be unpinned
          // before this list offers to close it.
          return (
            <Stack
              key={row.tab.id}
              role="listitem"
              data-row-index={i}
              direction="row"
              spacing={1}
              sx={{
                alignItems: 'center',
                px: 1.5,
                py: 0.75,
                bgcolor: drag?.over === i ? alpha(argbHex(accentBlue(dark)), 0.14) : active ? alpha(argbHex(accentBlue(dark)), dark ? 0.15 : 0.08) : 'transparent',
                opacity: drag?.from === i ? 0.5 : 1,
              }}
            >
              <Box
                component="button"
                {...handlers(i)}
                onClick={() => clickAllowed() && onDone({ kind: 'switch', index: i })}
                aria-label={row.title}
                aria-current={active || undefined}
                sx={{ all: 'unset', cursor: 'pointer', display: 'flex', alignItems: 'center', gap: 1.25, flex: 1, minWidth: 0 }}
              >
                <OpenTabRowBody row={row} active={active} dark={dark} />
                {row.tab.color && <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: tabAccentOf(row.tab, dark), flexShrink: 0 }} />}
              </Box>
              <Tooltip title={row.tab.isPinned ? t('Unpin', 'เลิกปักหมุด') : t('Pin Tab', 'ปักหมุดแท็บ')}>
                <IconButton size="small" aria-label={`${row.tab.isPinned ? t('Unpin', 'เลิกปักหมุด') : t('Pin Tab', 'ปักหมุดแท็บ')} ${row.title}`} onClick={() => onPin(i)}>
                  {row.tab.isPinned ? <PushPinIcon fontSize="small" sx={{ color: amber }} /> : <PushPinOutlinedIcon fontSize="small" sx={{ color: 'text.secondary' }} />}
                </IconButton>
              </Tooltip>
              <Tooltip title={t('Tab Actions', 'การทำงานของแท็บ')}>
                <IconButton size="small" aria-label={`${t('Tab Actions', 'การทำงานของแท็บ')} ${row.title}`} onClick={() => onDone({ kind: 'actions', index: i })}>
                  <MoreVertIcon fontSize="small" />
                </IconButton>
              </Tooltip>
              {!row.tab.isPinned && (
                <Tooltip title={t('Close Tab', 'ปิดแท็บ')}>
                  <IconButton size="small" aria-label={`${t('Close Tab', 'ปิดแท็บ')} ${row.title}`} onClick={() => onDone({ kind: 'close', index: i })}>
                    <CloseIcon fontSize="small" sx={{ color: '#EF4444' }} />
                  </IconButton>
                </Tooltip>
              )}
            </Stack>
          );
        })}
      </Box>
      {drag && (
        <Box sx={{ position: 'fixed', left: drag.x + 12, top: drag.y - 18, zIndex: 2000, pointerEvents: 'none', bgcolor: '#1E293B', color: '#FFFFFF', fontWeight: 700, px: 1.5, py: 1, borderRadius: '10px', boxShadow: 8, maxWidth: 240, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {rows[drag.from]?.title}
        </Box>
      )}
    </Drawer>
  );
}

/** The open-tabs sheet, drawn from the current tab list on every change, so a pin shows at once. */
export function LiveOpenTabsSheet(p: {
  /**
   * Must map the tabs one to one and in order: activeIndex below is a position in tabs but is
   * compared with positions in the returned rows.
   */
  rowsOf: (tabs: readonly TabSummary[]) => OpenTabsRow[];
  t: TextPicker;
  onPin: (index: number) => void;
  onReorder: (from: number, to: number) => void;
  onDone: (action: OpenTabsSheetAction | null) => void;
}) {
  const { data } = useTabsState();
  const tabs = data?.tabs ?? [];
  // Keeps the index inside the list: with 3 tabs an index of 5 becomes 2. With no tabs the result
  // is -1, which matches no row, so until data arrives the sheet shows an empty list with nothing
  // marked.
  return <OpenTabsSheet rows={p.rowsOf(tabs)} activeIndex={Math.min(tabs.length - 1, Math.max(0, data?.activeIndex ?? 0))} t={p.t} onPin={p.onPin} onReorder={p.onReorder} onDone={p.onDone} />;
}
