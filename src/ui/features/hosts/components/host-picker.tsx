/*
 * Opens a host chooser as a dialog or bottom sheet and resolves a promise with what was picked.
 * The catalogue is turned into rows, the typed query filters them, and a virtualised list draws
 * only those near the visible window. Every way out, from a row or the local shell button to the
 * close button or a dismissal, goes through the one onDone callback. Much of the code keeps object
 * identities stable, so that memoised rows can skip drawing while the user types.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import DnsIcon from '@mui/icons-material/Dns';
import HubIcon from '@mui/icons-material/Hub';
import SearchIcon from '@mui/icons-material/Search';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Box, Button, ButtonBase, Dialog, Drawer, IconButton, InputAdornment, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { styled, useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { CatalogueRow } from '../../../../common/api/catalogue';
import { UnifiedHostOrigin } from '../../../../common/models/unified-host-catalog';
import { accentBlue, accentCyan, accentGreen } from '../../../../common/utils/accent-colors';
import { GROUP_GREY, resolveGroupColor, resolveGroupIcon } from '../../../../common/utils/group-rules';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { useSettings } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';
import { argb, EMERALD, MONO } from '../../../core/theme';
import { useDialogs, useScreen } from '../../../widgets/app-dialogs';
import { useCatalogueView, useMeshRefresh } from '../hooks/use-catalogue';
import { useHostListContext } from '../hooks/use-host-list-commands';
import { filterPicker, pickerCatalogue, type PickerEntry } from '../model/host-catalogue';
import { GroupIconView } from './group-icon';

/** What the picker closes with: a host of the catalogue, or the device's local shell. */
export type PickedHost = { kind: 'host'; host: CatalogueRow; origin: UnifiedHostOrigin } | { kind: 'localShell' };

/**
 * HostPicker fills in the optional fields: without them, the local shell button is hidden and only
 * SSH hosts are listed.
 */
export interface HostPickerOptions {
  title: string;
  includeLocalShellOption?: boolean;
  /** Only SSH hosts (the default). */
  sshOnly?: boolean;
}

/** Narrower than this, the picker is a bottom sheet. */
export const PICKER_SHEET_BELOW = 600;
/**
 * Used both as the virtualizer's estimate and as the CSS height of a row, and the two must agree,
 * because rows are placed absolutely and are never measured. With 60, the row at index 3 starts at
 * 180px and ten rows make a 600px scroll area.
 */
const ROW_HEIGHT = 60;

/** The one host chooser other screens open; resolves with the choice, or null when dismissed. */
export function useHostPicker() {
  const dialogs = useDialogs();
  // Each call shows a fresh picker, so the filter text starts empty. The done callback settles the
  // promise the caller is waiting on.
  return (options: HostPickerOptions) => dialogs.show<PickedHost | null>((done) => <HostPicker {...options} onDone={done} />);
}

function HostPicker({ title, includeLocalShellOption = false, sshOnly = true, onDone }: HostPickerOptions & { onDone: (picked: PickedHost | null) => void }) {
  const { t } = useSettings();
  const screen = useScreen();
  // Only mutate is taken, so the effect below depends on that function and not on the mutation's
  // changing state; depending on the latter could start a refresh again after each refresh.
  const { mutate: refreshMesh } = useMeshRefresh();
  // Nodes joined elsewhere show up while the picker is open.
  useEffect(() => refreshMesh(undefined), [refreshMesh]);
  // The limit itself belongs to the dialog: 599 gives a sheet, 600 a dialog.
  const sheet = screen.width < PICKER_SHEET_BELOW;
  // One body serves both containers. The list may take 56% of the screen height, so 448px on a
  // screen 800px high, which leaves space for the header and the filter field.
  const body = <PickerBody title={title} includeLocalShellOption={includeLocalShellOption} sshOnly={sshOnly} onDone={onDone} t={t} maxListHeight={screen.height * 0.56} />;
  if (sheet) {
    // The bottom padding adds the on-screen keyboard's height to the safe area, so the end of the
    // list can still be reached while the user types.
    return (
      <Drawer open anchor="bottom" onClose={() => onDone(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: `calc(${screen.keyboard}px + env(safe-area-inset-bottom))` } } }}>
        {body}
      </Drawer>
    );
  }
  return (
    <Dialog open onClose={() => onDone(null)} slotProps={{ paper: { sx: { borderRadius: 4, width: '100%', maxWidth: 540 } } }}>
      {body}
    </Dialog>
  );
}

/**
 * Data runs from the catalogue view through rows and entries to the virtualizer, which says which
 * indexes to draw and at what offset. Each of those entries is then paired with a cached look and
 * handed to a memoised row.
 */
function PickerBody(p: { title: string; includeLocalShellOption: boolean; sshOnly: boolean; onDone: (picked: PickedHost | null) => void; t: TextPicker; maxListHeight: number }) {
  const { t, onDone } = p;
  const dark = useTheme().palette.mode === 'dark';
  // Undefined until the catalogue has been read; rows then falls back to an empty array, so the
  // steps after it need no check of their own.
  const view = useCatalogueView().data;
  const context = useHostListContext().data;
  const [query, setQuery] = useState('');
  // Built again whenever the engine's hosts, pings or mesh change; each keystroke only filters.
  const rows = useMemo(() => (view ? pickerCatalogue(view, p.sshOnly) : []), [view, p.sshOnly]);
  const entries = useMemo(() => filterPicker(rows, query), [rows, query]);
  const cyan = accentCyan(dark);
  const green = accentGreen(dark);
  // Passed to the virtualizer through a function, because the list element does not exist while
  // there are no entries and can come and go as the filter changes.
  const scroller = useRef<HTMLDivElement>(null);
  // Rows are keyed by their place in the window, so a keystroke updates the rows it shows
  // instead of unmounting and mounting a screenful of them.
  const virtual = useVirtualizer({ count: entries.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_HEIGHT, overscan: 3 });
  // One element for every row, so React skips it when a row shows another host.
  const chevron = useMemo(() => <ChevronRightIcon style={{ color: argb(accentGreen(dark)) }} />, [dark]);
  // Keeps its identity for as long as onDone does. An inline function in the row loop would be new
  // on each render and defeat the rows' memo.
  const pick = useCallback((entry: PickerEntry) => onDone({ kind: 'host', host: entry.host, origin: entry.origin }), [onDone]);
  // One look per badge and icon, so a row whose host and look stay the same is not drawn again.
  const lookCache = useMemo(() => new Map<string, RowLook>(), [context, dark]);
  // Returns the same object for entries that look alike, which the memo on PickerRow needs, since
  // it compares props by identity. The cache is replaced when the context or the theme changes, as
  // colours and icons depend on both. The style function is declared further down; that works
  // because looks is first called while the rows are drawn.
  const looks = (entry: PickerEntry): RowLook => {
    // The NUL between the parts keeps them from running together: without it, group "ab" with
    // source "c" and group "a" with source "bc" would share one key and so one look.
    const key = `${entry.origin}\u0000${entry.groupLabel}\u0000${entry.sourceLabel}`;
    let look = lookCache.get(key);
    if (!look) lookCache.set(key, (look = style(entry)));
    return look;
  };
  // The textColor it adds is either a finished CSS colour or the palette path 'text.secondary'.
  // PickerRow has to translate the path, because an inline style does not understand it.
  const style = (entry: PickerEntry): RowLook => {
    const look = lookOf(entry);
    // The grey of an ungrouped host is too faint for text on a light page.
    return { ...look, textColor: !dark && look.accent === GROUP_GREY ? 'text.secondary' : argb(look.accent) };
  };
  // The origin is tested first and the group last. A live Tailscale node always gets the hub icon
  // and cyan, whatever its group. A host of another workspace shows its source as the badge but
  // keeps its group's icon. Only the remaining hosts take their colour and badge from the group.
  const lookOf = (entry: PickerEntry) => {
    const groupIcon = entry.groupLabel ? resolveGroupIcon(entry.groupLabel, context?.groups.icons[entry.groupLabel]) : null;
    if (entry.origin === UnifiedHostOrigin.tailscaleLive) return { accent: cyan, badge: t('Tailscale Live', 'Tailscale สด'), icon: <HubIcon sx={{ fontSize: 18 }} /> };
    const icon = groupIcon ? <GroupIconView name={groupIcon} sx={{ fontSize: 18 }} /> : <DnsIcon sx={{ fontSize: 18 }} />;
    if (entry.origin === UnifiedHostOrigin.otherWorkspace) return { accent: accentBlue(dark), badge: entry.sourceLabel, icon };
    const accent = resolveGroupColor(entry.groupLabel, (n) => context?.groups.colors[n]);
    // An empty group label is falsy, so the badge falls back to the translated "Saved" and is
    // never blank.
    return { accent, badge: entry.groupLabel || t('Saved', 'บันทึกไว้'), icon };
  };

  // The minHeight of 0 lets this column shrink inside the dialog or sheet, since a flex item
  // otherwise refuses to become smaller than its content.
  return (
    <Box role="group" aria-label={p.title} data-testid="host-picker" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PickerHeader title={p.title} onDone={onDone} />
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={t('Filter by name, IP, folder, workspace, or Tailscale...', 'กรองตามชื่อ, IP, โฟลเดอร์, พื้นที่ทำงาน หรือ Tailscale...')}
          slotProps={{
            htmlInput: { 'aria-label': t('Filter hosts', 'กรองโฮสต์') },
            input: {
              startAdornment: <InputAdornment position="start"><SearchIcon fontSize="small" /></InputAdornment>,
              endAdornment: query ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={t('Clear', 'ล้าง')} onClick={() => setQuery('')}><ClearIcon fontSize="small" /></IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </Box>
      {p.includeLocalShellOption && (
        <ButtonBase onClick={() => onDone({ kind: 'localShell' })} sx={{ mx: 2, mb: 1, p: 1.25, borderRadius: 2, justifyContent: 'flex-start', gap: 1.5, bgcolor: argb(green, 0.1), textAlign: 'left', minHeight: 48 }}>
          <TerminalIcon sx={{ color: argb(green) }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{t('Open Local Device Shell', 'เปิดเชลล์ของเครื่องนี้')}</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{t('Start an interactive local shell tab immediately', 'เริ่มแท็บเชลล์ในเครื่องทันที')}</Typography>
          </Box>
        </ButtonBase>
      )}
      {entries.length === 0 ? (
        <Stack spacing={1} sx={{ alignItems: 'center', py: 4, px: 3, color: 'text.secondary' }}>
          <DnsIcon sx={{ fontSize: 48, opacity: 0.5 }} />
          <Typography sx={{ fontSize: 13, textAlign: 'center' }}>
            {t('No matching hosts found. Connect Tailscale above to discover mesh nodes.', 'ไม่พบโฮสต์ที่ตรงกัน เชื่อมต่อ Tailscale ด้านบนเพื่อค้นหาโหนด mesh')}
          </Typography>
        </Stack>
      ) : (
        <PickerList ref={scroller} data-testid="host-picker-list" role="listbox" aria-label={t('Hosts', 'โฮสต์')} style={{ maxHeight: p.maxListHeight }}>
          <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
            {virtual.getVirtualItems().map((item) => {
              // Cannot be undefined: the virtualizer was given entries.length as its count in this
              // same render, so its indexes stay below it.
              const entry = entries[item.index]!;
              // The key is the virtualizer's own and not the host's id. After a keystroke the
              // element at index 2 stays and receives another entry, and if entry, look and offset
              // are all unchanged the row is skipped.
              return <PickerRow key={item.key} entry={entry} look={looks(entry)} top={item.start} dark={dark} chevron={chevron} onPick={pick} />;
            })}
          </div>
        </PickerList>
      )}
    </Box>
  );
}

/** The title row, drawn once: it holds nothing a keystroke changes. */
const PickerHeader = memo(function PickerHeader({ title, onDone }: { title: string; onDone: (picked: PickedHost | null) => void }) {
  // Language and theme are read here through hooks, so the props stay at two and typing in the
  // filter field changes neither of them.
  const { t } = useSettings();
  const later = useLater();
  const cyan = accentCyan(useTheme().palette.mode === 'dark');
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, pt: 1.75, pb: 1 }}>
      <DnsIcon sx={{ color: argb(cyan) }} />
      <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, fontSize: 15 }}>{title}</Typography>
      <Button size="small" startIcon={<HubIcon />} onClick={() => later(t('The mesh studio', 'สตูดิโอเครือข่าย mesh'))} sx={{ minHeight: 44, textTransform: 'none', flexShrink: 0 }}>
        Tailscale
      </Button>
      <Tooltip title={t('Close', 'ปิด')}>
        <IconButton aria-label={t('Close', 'ปิด')} onClick={() => onDone(null)} sx={{ width: 44, height: 44 }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Stack>
  );
});

/**
 * Everything about a row that does not depend on the single host, so many rows can share one
 * object. The accent is a number that argb turns into a CSS colour, with an optional opacity for
 * the tinted backgrounds.
 */
interface RowLook {
  accent: number;
  textColor: string;
  badge: string;
  icon: ReactNode;
}

// The rows' look, set once on the list: a row is plain elements with class names, cheap to
// mount and to update.
const PickerList = styled('div')(({ theme }) => ({
  overflowY: 'auto',
  paddingBottom: theme.spacing(1),
  '& .picker-row': {
    all: 'unset',
    boxSizing: 'border-box',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: ROW_HEIGHT,
    padding: '0 16px',
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    cursor: 'pointer',
    borderBottom: `1px solid ${theme.palette.divider}`,
  },
  '& .picker-row:hover': { background: theme.palette.action.hover },
  '& .picker-row:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  '& .picker-row .avatar': { position: 'relative', width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0 },
  '& .picker-row .dot': { position: 'absolute', right: -1, bottom: -1, width: 11, height: 11, borderRadius: '50%', border: '2px solid' },
  '& .picker-row .text': { minWidth: 0, flex: 1 },
  '& .picker-row .title': { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 },
  '& .picker-row .label': { fontWeight: 600, fontSize: 14, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: theme.palette.text.primary },
  '& .picker-row .badge': { flexShrink: 0, maxWidth: '45%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', padding: '1px 6px', borderRadius: 4, fontSize: 10.5, fontWeight: 700 },
  '& .picker-row .address': { fontFamily: MONO, fontSize: 11.5, color: theme.palette.text.secondary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
}));

/** One host row, in plain elements with one shared style: a keystroke may mount a screenful of them. */
const PickerRow = memo(function PickerRow(p: { entry: PickerEntry; look: RowLook; top: number; dark: boolean; chevron: ReactNode; onPick: (entry: PickerEntry) => void }) {
  const { entry, look, top, dark, onPick } = p;
  const host = entry.host;
  // Needed only to turn 'text.secondary' into a real colour for the badge's inline style.
  const theme = useTheme();
  // The stylesheet pins each row to top 0 and the transform moves it to its offset, so scrolling
  // or filtering does not change the row's layout position. The aria-label replaces the row's
  // content for screen readers, who hear label and badge but not the address. No option is ever
  // marked selected, because a pick goes straight to onDone.
  return (
    <button type="button" className="picker-row" role="option" aria-selected={false} aria-label={`${host.label} ${look.badge}`} onClick={() => onPick(entry)} style={{ transform: `translateY(${top}px)` }}>
      <span className="avatar" style={{ color: argb(look.accent), background: argb(look.accent, 0.15) }}>
        {look.icon}
        <span className="dot" style={{ background: entry.isOnline ? EMERALD : '#9E9E9E', borderColor: dark ? '#0F172A' : '#FFFFFF' }} />
      </span>
      <span className="text">
        <span className="title">
          <span className="label">{host.label}</span>
          <span className="badge" style={{ color: look.textColor === 'text.secondary' ? theme.palette.text.secondary : look.textColor, background: argb(look.accent, 0.14) }}>{look.badge}</span>
        </span>
        <span className="address" style={{ display: 'block' }}>{`${host.username}@${host.hostname}:${host.port}`}</span>
      </span>
      {p.chevron}
    </button>
  );
});

