/*
 * Asks where a command should go and reports the answer as one string through onClose. The outer
 * component chooses a bottom sheet or a dialog by screen width, and PickerBody inside it holds the
 * search text and builds the rows from pickerSections. Rows and footer buttons end in the same
 * onClose call, with null for a dismissal, so the caller does both the closing and the sending.
 * The mesh button is the exception: it calls onMesh and leaves the picker open.
 */
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import DevicesIcon from '@mui/icons-material/Devices';
import DnsIcon from '@mui/icons-material/Dns';
import HubIcon from '@mui/icons-material/Hub';
import LanIcon from '@mui/icons-material/Lan';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutline';
import SearchIcon from '@mui/icons-material/Search';
import ShieldIcon from '@mui/icons-material/Shield';
import TerminalIcon from '@mui/icons-material/Terminal';
import {
  Box,
  Button,
  Chip,
  Dialog,
  Divider,
  Drawer,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { TabSummary } from '../../../../common/api/tabs';
import type { CommandTargets } from '../../../../common/api/terminal-input';
import { useSettings } from '../../../core/engine-hooks';
import { MONO } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';
import { pickerSections } from '../model/command-target-picker';

/** Below this width the picker is a bottom sheet; at or above it a dialog. */
const SHEET_BELOW = 600;

/**
 * The picker changes none of these values. It is shown as long as it is mounted, so the caller has
 * to unmount it after onClose.
 */
export interface CommandTargetPickerProps {
  /**
   * Displayed trimmed and cut to two lines. The answer does not include it, so the caller must
   * keep the command to send it once a target is picked.
   */
  command: string;
  /** A POSIX command bound for a Windows shell. */
  warning: boolean;
  /**
   * Read together with warning: the button that sends to the current tab needs both to be true.
   */
  hasActiveTab: boolean;
  tabs: readonly TabSummary[];
  /**
   * Undefined is accepted, for example while the list is loading. It counts as no hosts and no
   * running mesh, and the open tabs and the local shell can still be offered.
   */
  targets: CommandTargets | undefined;
  /** The in-app mesh studio (its button), after which the list is read again. */
  onMesh(): void;
  /** "copy", "fleet", "force_active", "local_shell", "tab:" + id, "host:" + id, or null when closed. */
  onClose(value: string | null): void;
}

/** Where a command goes: an open tab, a live mesh node, a saved SSH server, the local shell, a fleet run, or the clipboard. */
export function CommandTargetPicker(p: CommandTargetPickerProps) {
  // Supplies the width for choosing the container, the height for the list limit and the keyboard
  // height for the sheet.
  const screen = useScreen();
  const theme = useTheme();
  const sheet = screen.width < SHEET_BELOW;
  // A click on the backdrop or the Escape key counts as a cancel and reports null, like the Close
  // and Cancel buttons.
  const close = () => p.onClose(null);
  // The list may take 48% of the screen height, so a screen 800 high gives 384px and longer lists
  // scroll inside it. The touch flag follows the sheet choice, not the actual input device.
  const body = <PickerBody {...p} maxListHeight={Math.round(screen.height * 0.48)} touch={sheet} />;
  if (sheet) {
    // The keyboard height is used twice: as a bottom margin that lifts the sheet, and in the
    // height limit so that the lifted sheet does not run off the top. With a 300px keyboard the
    // limit is the full height less 316px.
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={close}
        slotProps={{
          paper: {
            'aria-labelledby': 'command-target-picker-title',
            role: 'dialog',
            sx: { borderTopLeftRadius: 18, borderTopRightRadius: 18, bgcolor: theme.shell.dark ? '#0F172A' : '#FFFFFF', maxHeight: `calc(100% - ${screen.keyboard}px - 16px)`, mb: `${screen.keyboard}px` },
          },
        }}
      >
        {body}
      </Drawer>
    );
  }
  // Drawer and Dialog are different element types, so crossing the width limit while open mounts a
  // new PickerBody and the search text starts empty again.
  return (
    <Dialog open onClose={close} aria-labelledby="command-target-picker-title" slotProps={{ paper: { sx: { width: 540, maxWidth: 'calc(100% - 32px)' } } }}>
      {body}
    </Dialog>
  );
}

/**
 * Holds the contents shared by the sheet and the dialog. Both name themselves through the fixed id
 * on the title below, so that id must stay the same in all three places.
 */
function PickerBody(p: CommandTargetPickerProps & { maxListHeight: number; touch: boolean }) {
  const { t } = useSettings();
  const [query, setQuery] = useState('');
  // Recomputed on each render from the query and the current props, so hosts that arrive later
  // appear without reopening the picker. The result also decides whether the fleet row is offered.
  const sections = pickerSections({ query, tabs: p.tabs, hosts: p.targets?.hosts ?? [], warning: p.warning, t });
  // Changes the look of the mesh button, its label and icon colour; the rows do not depend on it.
  const meshRunning = p.targets?.meshRunning ?? false;
  // Returns a click handler instead of calling onClose at once, which lets it be passed straight
  // to onClick. For a tab with id a1, pick('tab:a1') reports "tab:a1" when clicked. The prefixes
  // are what the caller uses to tell tabs from hosts.
  const pick = (value: string) => () => p.onClose(value);
  // Rows are taller in the sheet to give fingers a larger target.
  const rowHeight = p.touch ? 56 : 48;
  // Headings scroll away with their rows. Each is rendered when its section has entries, so a
  // search that empties a section removes its heading too.
  const heading = (text: string) => (
    <ListSubheader disableSticky sx={{ lineHeight: '32px', fontWeight: 700, bgcolor: 'transparent' }}>
      {text}
    </ListSubheader>
  );
  // Both lines are cut to one row of text. The primary line is rendered as a div because host rows
  // put a Stack with chips inside it, which would not be valid within a span or paragraph.
  const row = (key: string, icon: ReactNode, primary: ReactNode, secondary: string, onClick: () => void) => (
    <ListItemButton key={key} onClick={onClick} sx={{ minHeight: rowHeight, borderRadius: 1.5 }}>
      <ListItemIcon sx={{ minWidth: 38 }}>{icon}</ListItemIcon>
      <ListItemText primary={primary} secondary={secondary} slotProps={{ primary: { noWrap: true, component: 'div' }, secondary: { noWrap: true, sx: { fontFamily: MONO, fontSize: 12 } } }} />
    </ListItemButton>
  );
  // The warning swaps the title here and the icon below, but leaves the choice of target to the
  // user.
  const title = p.warning
    ? t('Linux Command on Windows Shell', 'ป้องกันการรันผิดระบบ (Linux ➔ Windows CMD)')
    : t('Select Target Server / Tailscale Node', 'เลือกเครื่องปลายทางที่จะรันคำสั่ง');
  const meshLabel = meshRunning ? t('Tailscale (ON)', 'Tailscale (สด)') : t('Tailscale', 'ต่อ Tailscale');

  // Live and saved hosts both report "host:" plus their id, so the caller sees no difference
  // between the two lists; the address under each name is for display and is not part of the
  // answer. The local shell row does not depend on the search results, which means there is a
  // target to pick even when nothing matches.
  return (
    <Stack sx={{ p: 2, gap: 1.5, minHeight: 0 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {p.warning ? <ShieldIcon sx={{ color: '#F59E0B' }} /> : <PlayCircleOutlineIcon color="primary" />}
        <Typography id="command-target-picker-title" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <Button size="small" variant="outlined" onClick={p.onMesh} startIcon={<HubIcon sx={{ color: meshRunning ? '#22C55E' : undefined }} />} sx={{ flexShrink: 0, minHeight: 36 }}>
          {meshLabel}
        </Button>
        <Tooltip title={t('Close', 'ปิด')}>
          <IconButton aria-label={t('Close', 'ปิด')} onClick={() => p.onClose(null)} sx={{ width: 44, height: 44 }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Box
        data-testid="picker-command"
        sx={{ px: 1.5, py: 1, borderRadius: 1.5, bgcolor: '#020617', border: 1, borderColor: 'divider', color: '#E2E8F0', fontFamily: MONO, fontSize: 12.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}
      >
        {p.command.trim()}
      </Box>
      <TextField
        size="small"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        placeholder={t('Search saved hosts, folders, workspaces, or Tailscale...', 'ค้นหาโฮสต์, โฟลเดอร์, ทีม หรือเครื่องใน Tailscale...')}
        slotProps={{
          htmlInput: { 'aria-label': t('Search targets', 'ค้นหาเครื่องปลายทาง') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
            endAdornment:
              query !== '' ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={t('Clear search', 'ล้างคำค้นหา')} onClick={() => setQuery('')}>
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <List dense disablePadding sx={{ maxHeight: p.maxListHeight, overflowY: 'auto', mx: -1 }}>
        {sections.tabs.length > 0 && heading(t('Open Terminal Sessions:', 'แท็บเทอร์มินัลที่เปิดอยู่:'))}
        {sections.tabs.map((tab) => row(`tab-${tab.id}`, <TerminalIcon />, tab.title, tab.subtitle, pick(`tab:${tab.id}`)))}
        {sections.live.length > 0 && heading(t(`Live Tailscale Mesh Nodes (${sections.live.length}):`, `เครื่องในวง Tailscale สด (${sections.live.length}):`))}
        {sections.live.map((h) =>
          row(
            `live-${h.id}`,
            <LanIcon sx={{ color: h.isOnline ? '#22C55E' : 'text.disabled' }} />,
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
              <Typography noWrap variant="body2">{h.label}</Typography>
              <Chip size="small" label={h.isOnline ? 'TAILSCALE LIVE' : 'OFFLINE'} color={h.isOnline ? 'success' : 'default'} sx={{ height: 18, fontSize: 10 }} />
            </Stack>,
            `${h.username}@${h.hostname}:22`,
            pick(`host:${h.id}`),
          ),
        )}
        {sections.saved.length > 0 && heading(t(`Saved SSH Servers (${sections.saved.length}):`, `เซิร์ฟเวอร์ที่บันทึกไว้ (${sections.saved.length}):`))}
        {sections.saved.map((h) =>
          row(
            `host-${h.id}`,
            <DnsIcon />,
            <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', minWidth: 0 }}>
              <Typography noWrap variant="body2">{h.label}</Typography>
              {h.group !== '' && <Chip size="small" label={h.group} sx={{ height: 18, fontSize: 10, maxWidth: 120 }} />}
              {h.origin === 'otherWorkspace' && <Chip size="small" color="primary" label={h.sourceLabel} sx={{ height: 18, fontSize: 10, maxWidth: 120 }} />}
            </Stack>,
            `${h.username}@${h.hostname}:${h.port}`,
            pick(`host:${h.id}`),
          ),
        )}
        <Divider sx={{ my: 1 }} />
        {row('local', <DevicesIcon />, t('Run in Local Device Shell', 'เปิดรันใน Local Shell ของเครื่องนี้'), '', pick('local_shell'))}
        {sections.fleet && row('fleet', <HubIcon />, t('Run Across Multiple Hosts (Fleet)...', 'รันพร้อมกันหลายเซิร์ฟเวอร์ (Fleet Playbook)...'), '', pick('fleet'))}
      </List>
      <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={pick('copy')} sx={{ minHeight: 44 }}>
          {t('Copy Only', 'คัดลอกแทน')}
        </Button>
        {p.warning && p.hasActiveTab && (
          <Button variant="outlined" color="warning" onClick={pick('force_active')} sx={{ minHeight: 44 }}>
            {t('Send to Current Tab', 'ส่งเข้าแท็บปัจจุบัน')}
          </Button>
        )}
        <Button color="inherit" onClick={() => p.onClose(null)} sx={{ minHeight: 44 }}>
          {t('Cancel', 'ยกเลิก')}
        </Button>
      </Stack>
    </Stack>
  );
}
