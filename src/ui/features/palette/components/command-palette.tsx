/*
 * Draws a searchable command list in a dialog that is worked mostly from the keyboard. The outer
 * component sizes the dialog around the on-screen keyboard; the body inside it holds the query and
 * the highlight, so typing redraws the body and not the dialog. A keystroke filters the rows, the
 * new list resets the highlight, and a virtualizer mounts just the rows near the visible part.
 * Enter and a click both end in onChoose with the row and the typed query, and the parent decides
 * what happens next.
 */
import BookmarksIcon from '@mui/icons-material/Bookmarks';
import BoltIcon from '@mui/icons-material/Bolt';
import CellTowerIcon from '@mui/icons-material/CellTower';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import CodeIcon from '@mui/icons-material/Code';
import ComputerIcon from '@mui/icons-material/Computer';
import DeveloperBoardIcon from '@mui/icons-material/DeveloperBoard';
import DnsIcon from '@mui/icons-material/Dns';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import HandymanIcon from '@mui/icons-material/Handyman';
import HubIcon from '@mui/icons-material/Hub';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import KeyIcon from '@mui/icons-material/Key';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import RouteIcon from '@mui/icons-material/Route';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import SettingsIcon from '@mui/icons-material/Settings';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import StorageIcon from '@mui/icons-material/Storage';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import TabIcon from '@mui/icons-material/Tab';
import TerminalIcon from '@mui/icons-material/Terminal';
import ViewSidebarIcon from '@mui/icons-material/ViewSidebar';
import WebAssetIcon from '@mui/icons-material/WebAsset';
import { Box, Dialog, Divider, InputBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { accentsOf, alpha } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';
import { filterPaletteRows, offsetShowing, paletteKey, ROW_HEIGHT, type PaletteColor, type PaletteIcon, type PaletteRow } from '../model/palette-items';

/**
 * Typed as a full record, so a new PaletteIcon without an entry fails to compile. The elements are
 * created once and shared by the rows.
 */
const ICONS: Record<PaletteIcon, ReactNode> = {
  terminal: <TerminalIcon fontSize="small" />,
  hub: <HubIcon fontSize="small" />,
  folder: <FolderOpenIcon fontSize="small" />,
  code: <CodeIcon fontSize="small" />,
  route: <RouteIcon fontSize="small" />,
  board: <DeveloperBoardIcon fontSize="small" />,
  sidebar: <ViewSidebarIcon fontSize="small" />,
  broadcast: <CellTowerIcon fontSize="small" />,
  sparkle: <AutoAwesomeIcon fontSize="small" />,
  update: <SystemUpdateIcon fontSize="small" />,
  computer: <ComputerIcon fontSize="small" />,
  window: <WebAssetIcon fontSize="small" />,
  cloud: <CloudSyncIcon fontSize="small" />,
  arrows: <SyncAltIcon fontSize="small" />,
  bookmarks: <BookmarksIcon fontSize="small" />,
  rack: <StorageIcon fontSize="small" />,
  rocket: <RocketLaunchIcon fontSize="small" />,
  importExport: <ImportExportIcon fontSize="small" />,
  toolbox: <HandymanIcon fontSize="small" />,
  server: <DnsIcon fontSize="small" />,
  tab: <TabIcon fontSize="small" />,
  key: <KeyIcon fontSize="small" />,
  gear: <SettingsIcon fontSize="small" />,
  bolt: <BoltIcon fontSize="small" />,
};

/** Icon tints that keep their contrast on both themes. */
function colorOf(c: PaletteColor, dark: boolean): string {
  // A literal hex colour is used unchanged in both themes; only named colours adapt.
  if (c.startsWith('#')) return c;
  // The cast allows a lookup by any name. A name that is missing gives undefined and falls through
  // to the extra colours.
  const accents = accentsOf(dark) as Record<string, string>;
  const extra: Record<string, string> = { red: dark ? '#F87171' : '#DC2626', purple: dark ? '#C084FC' : '#9333EA', indigo: dark ? '#818CF8' : '#4F46E5', grey: dark ? '#9CA3AF' : '#6B7280' };
  // The theme's accents come first, then the extras, then a mid grey, so an unknown name still
  // gets a visible tint.
  return accents[c] ?? extra[c] ?? '#6B7280';
}

/** The dialog's height limit, above the on-screen keyboard, between 120 and 520. */
function heightLimit(screen: { height: number; keyboard: number }): number {
  // Keeps 16px free. A screen of 800 with a keyboard of 300 gives 484; without a keyboard 784 is
  // cut to 520; a screen of 400 with the same keyboard leaves 84, which is raised to 120.
  return Math.min(520, Math.max(120, screen.height - screen.keyboard - 16));
}

// One stylesheet for every row, so a keystroke renders plain elements only.
const ROW_STYLES = {
  '& .pr-row': { position: 'absolute', top: 0, left: 0, right: 0, height: ROW_HEIGHT, display: 'flex', alignItems: 'center', gap: '10px', px: 1.5, cursor: 'pointer', boxSizing: 'border-box' },
  '& .pr-row:not(.pr-on):hover': { bgcolor: 'action.hover' },
  '& .pr-icon': { width: 34, height: 34, flexShrink: 0, borderRadius: '9px', display: 'grid', placeItems: 'center' },
  '& .pr-text': { flex: 1, minWidth: 0 },
  '& .pr-title, & .pr-sub': { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', lineHeight: 1.3 },
  '& .pr-title': { fontSize: 14, fontWeight: 500 },
  '& .pr-on .pr-title': { fontWeight: 700 },
  '& .pr-sub': { fontSize: 12, color: 'text.secondary' },
  '& .pr-mono': { fontFamily: 'Consolas, "DejaVu Sans Mono", monospace' },
  '& .pr-badge': { flexShrink: 0, fontSize: 10.5, fontWeight: 700, px: 0.75, py: 0.25, borderRadius: 1, color: 'text.secondary', bgcolor: 'action.hover' },
} as const;

/**
 * Memoised, so a row is drawn again only when one of its props changes. Moving the highlight
 * within the visible window flips `on` for two rows and leaves the others alone. This depends on
 * onPick keeping its identity.
 */
const Row = memo(function Row({ row: r, id, top, on, dark, onPick }: { row: PaletteRow; id: string; top: number; on: boolean; dark: boolean; onPick(row: PaletteRow): void }) {
  const tint = colorOf(r.color, dark);
  // Subtitles of snippets and hosts are set in a monospace font; other categories keep the normal
  // one.
  const mono = r.category === 'Snippets' || r.category === 'Hosts';
  return (
    <div id={id} role="option" aria-selected={on} data-testid={`palette-row-${r.key}`} onClick={() => onPick(r)} className={on ? 'pr-row pr-on' : 'pr-row'} style={{ transform: `translateY(${top}px)` }}>
      <span className="pr-icon" style={{ color: tint, backgroundColor: alpha(tint, 0.12) }}>{ICONS[r.icon]}</span>
      <span className="pr-text">
        <span className="pr-title" style={{ display: 'block' }}>{r.title}</span>
        <span className={mono ? 'pr-sub pr-mono' : 'pr-sub'} style={{ display: 'block' }}>{r.subtitle}</span>
      </span>
      <span className="pr-badge">{r.category}</span>
    </div>
  );
});

/**
 * The difference between null and an empty list shows on screen: null reads as loading, an empty
 * list as no match.
 */
export interface CommandPaletteProps {
  t: TextPicker;
  /** Null until the sources have answered. */
  rows: readonly PaletteRow[] | null;
  /**
   * Receives the query as typed along with the row. The palette does not close itself after this
   * call.
   */
  onChoose(row: PaletteRow, query: string): void;
  onClose(): void;
}

/** The search, the rows and the footer: all a keystroke draws again. */
function PaletteBody({ t, rows, onChoose, onClose, dark }: CommandPaletteProps & { dark: boolean }) {
  const [query, setQuery] = useState('');
  // The highlight belongs to one list: a new list (a keystroke, rebuilt rows) starts on its first row.
  const [highlight, setHighlight] = useState<{ list: readonly PaletteRow[] | null; index: number }>({ list: null, index: 0 });
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const listId = useId();
  // The last known selection as "start:end", for example "3:3" for a plain caret. It lives in a
  // ref because changing it must not cause a render.
  const caret = useRef('');
  // After the first frame too, and for a moment after: a sheet that opened the palette hands the
  // focus back to its own button (or drops it) as it closes.
  useEffect(() => {
    const reclaim = () => {
      const input = inputRef.current;
      const active = document.activeElement;
      // Focus that is already inside the palette's own dialog is left where it is.
      if (!input || input.closest('[role="dialog"]')?.contains(active)) return;
      // Takes the focus back when it is nowhere, on the body, or on an element outside any dialog.
      // An element inside another dialog keeps it, so the palette does not fight something opened
      // on top.
      if (active === null || active === document.body || !active.closest('[role="dialog"]')) input.focus();
    };
    const frame = requestAnimationFrame(reclaim);
    // Checks every 100 ms until the timeout below ends it after 1.2 seconds, about a dozen tries;
    // later focus changes are left to the user.
    const timer = setInterval(reclaim, 100);
    const stop = setTimeout(() => clearInterval(timer), 1200);
    // All three timers are cleared, since the palette can close well before the 1.2 seconds are
    // over.
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(timer);
      clearTimeout(stop);
    };
  }, []);
  // The identity of this array matters as much as its content, because the highlight is compared
  // with it by reference. A `t` or `rows` that changed on every render would rebuild the list and
  // could throw the highlight back to the first row each time.
  const filtered = useMemo(() => (rows ? filterPaletteRows(rows, query, t) : []), [rows, query, t]);
  // Derived while rendering, so no frame shows an index from an older list. With row 7
  // highlighted, a keystroke that leaves two rows gives 0 here rather than an index past the end.
  const selected = highlight.list === filtered ? highlight.index : 0;
  // One handler for every row, so a row the keystroke keeps is not drawn again.
  const latest = useRef({ onChoose, query });
  // Refreshed on each render, so the unchanging pick below still calls the current onChoose with
  // the current query.
  latest.current = { onChoose, query };
  const pick = useCallback((row: PaletteRow) => latest.current.onChoose(row, latest.current.query), []);
  // Stores the index together with the list it was chosen from; without the list the choice would
  // not count.
  const setSelected = (index: number) => setHighlight({ list: filtered, index });
  // Rows have one fixed height, so positions follow from the index without measuring. Three extra
  // rows are kept beyond each edge of the visible part.
  const virtualizer = useVirtualizer({ count: filtered.length, getScrollElement: () => listRef.current, estimateSize: () => ROW_HEIGHT, overscan: 3 });

  const showSelected = (index: number) => {
    // Waits for the next frame and measures the list then; the list may be gone by that time,
    // hence the check on the element.
    requestAnimationFrame(() => {
      const el = listRef.current;
      if (!el) return;
      // The last argument is the furthest the list can scroll: 1000 of content in a 400 high view
      // gives 600, and content shorter than the view gives 0. A null answer leaves the position
      // alone.
      const next = offsetShowing(index, el.scrollTop, el.clientHeight, Math.max(0, el.scrollHeight - el.clientHeight));
      if (next !== null) el.scrollTop = next;
    });
  };

  // Sits on the box around the input, so keys typed in the search field bubble up to it. Keys that
  // paletteKey does not handle go on to the field as ordinary typing.
  const onKeyDown = (e: React.KeyboardEvent) => {
    // A held key acts once, so holding an arrow moves one row and holding Enter cannot run a row
    // repeatedly. During IME composition the keys belong to the input method, and an Enter that
    // confirms text must not run the highlighted row.
    if (e.repeat || e.nativeEvent.isComposing) return;
    const result = paletteKey(e.key, selected, filtered.length);
    if (!result.handled) return;
    e.preventDefault();
    // The dialog around the body listens for Escape as well; letting a handled Escape bubble would
    // call onClose a second time.
    e.stopPropagation();
    if (result.close) return onClose();
    // The assertion relies on run being reported only when the list has a row at the selected
    // index.
    if (result.run) return onChoose(filtered[selected]!, query);
    // At the end of the list the index may come back unchanged, and then there is nothing to store
    // or scroll.
    if (result.selected !== selected) {
      setSelected(result.selected);
      showSelected(result.selected);
    }
  };

  const accentBlue = accentsOf(dark).blue;
  // Undefined for an empty list, which drops aria-activedescendant instead of pointing it at a row
  // that does not exist.
  const selectedKey = filtered[selected]?.key;
  return (
    <Box onKeyDown={onKeyDown} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, minHeight: 52 }}>
        <SearchIcon sx={{ color: accentBlue }} />
        <InputBase
          inputRef={inputRef}
          autoFocus
          value={query}
          onChange={(e) => {
            // Noted before the query changes, so the select event that follows typing finds the
            // same caret and is not taken for a move by the user.
            caret.current = `${e.target.selectionStart}:${e.target.selectionEnd}`;
            setQuery(e.target.value);
          }}
          onFocus={(e) => (caret.current = `${e.target.selectionStart}:${e.target.selectionEnd}`)}
          onSelect={(e) => {
            // A moved caret or selection puts the highlight back on the first row.
            const el = e.target as HTMLInputElement;
            const now = `${el.selectionStart}:${el.selectionEnd}`;
            // Typing from "3:3" to "4:4" was recorded in onChange and passes unnoticed here; a
            // click that moves the caret to "1:1" differs and resets the highlight.
            if (now !== caret.current) setSelected(0);
            caret.current = now;
          }}
          placeholder={t('Search servers, SFTP, snippets, or type user@ip to quick connect...', 'ค้นหาเซิร์ฟเวอร์, SFTP, คำสั่งลัด หรือพิมพ์ user@ip เพื่อต่อด่วน...')}
          sx={{ flex: 1, minWidth: 0, fontSize: 15, '& input': { py: 1.25 } }}
          inputProps={{
            'aria-label': t('Search the command palette', 'ค้นหาในแผงคำสั่ง'),
            role: 'combobox',
            'aria-expanded': true,
            'aria-controls': listId,
            'aria-activedescendant': selectedKey ? `${listId}-${selected}` : undefined,
            spellCheck: false,
            autoCapitalize: 'off',
            autoComplete: 'off',
          }}
        />
        <Box component="span" sx={{ flexShrink: 0, fontSize: 11, fontWeight: 700, px: 0.75, py: 0.25, borderRadius: 1, border: 1, borderColor: 'divider', color: 'text.secondary' }}>
          {t('ESC to close', 'ESC ปิด')}
        </Box>
      </Box>
      <Divider />
      <Box ref={listRef} id={listId} role="listbox" aria-label={t('Results', 'ผลการค้นหา')} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: '6px' }} data-testid="palette-list">
        {filtered.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4, color: 'text.secondary' }}>
            <SearchOffIcon fontSize="large" />
            <Typography>{rows === null ? t('Loading…', 'กำลังโหลด…') : t('No matching servers or actions found', 'ไม่พบเซิร์ฟเวอร์หรือคำสั่งที่ตรงกับคำค้นหา')}</Typography>
          </Box>
        ) : (
          <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', ...ROW_STYLES, '& .pr-on': { bgcolor: alpha(accentBlue, dark ? 0.22 : 0.12) } }}>
            {virtualizer.getVirtualItems().map((item) => {
              // The virtualizer's count is the length of this same list, so its indexes have a
              // row. The row's id is built from the index the same way as aria-activedescendant,
              // and the two must stay in step.
              const r = filtered[item.index]!;
              // Keyed by place in the window: a keystroke updates the rows shown instead of remounting them.
              return <Row key={item.index} row={r} id={`${listId}-${item.index}`} top={item.start} on={item.index === selected} dark={dark} onPick={pick} />;
            })}
          </Box>
        )}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.75, color: 'text.secondary' }}>
        <KeyboardIcon fontSize="small" />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12 }}>{t('Use ↑ ↓ to navigate • Enter to select', 'กด ↑ ↓ เลือกรายการ • กด Enter เพื่อเปิดใช้งาน')}</Typography>
        <Typography sx={{ fontSize: 12, flexShrink: 0 }} data-testid="palette-count">
          {filtered.length}
          {t(' items', ' รายการ')}
        </Typography>
      </Box>
    </Box>
  );
}

/** The command palette: one search over hosts, snippets, tunnels, tools and destinations, run from the keyboard. */
export function CommandPalette(props: CommandPaletteProps) {
  const { t, onClose } = props;
  const dark = useTheme().shell.dark;
  const screen = useScreen();
  const limit = heightLimit(screen);
  // Side margins shrink on screens narrower than 480 to leave the rows more width.
  const margin = screen.width < 480 ? 10 : 20;
  // The bottom margin grows with the on-screen keyboard: 8px without one, 308px for a keyboard of
  // 300. Together with the height limit this keeps the dialog above it.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-label={t('Command Palette', 'แผงคำสั่ง')}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.65)' } },
        paper: {
          'data-testid': 'command-palette',
          sx: {
            width: '100%',
            maxWidth: 620,
            mx: `${margin}px`,
            my: '8px',
            mb: `${8 + screen.keyboard}px`,
            maxHeight: limit,
            borderRadius: '16px',
            border: 1,
            borderColor: 'divider',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            backgroundImage: 'none',
          },
        } as object,
      }}
    >
      <PaletteBody {...props} dark={dark} />
    </Dialog>
  );
}
