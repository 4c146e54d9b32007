/*
 * Builds the entries of the tab context menu and of the new-tab menu as flat arrays of nodes,
 * leaving the surrounding menu to the caller. Nothing here performs an action: each entry passes a
 * value to `choose`, and the caller decides what follows. The context menu reports a
 * `TabMenuEntry`. The new-tab menu reports one plain string that may stand for a shell, a fixed
 * command or a saved host, so the exported constants are the shared vocabulary for telling these
 * apart.
 */
import AddIcon from '@mui/icons-material/Add';
import CableIcon from '@mui/icons-material/Cable';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import PaletteIcon from '@mui/icons-material/Palette';
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import RestoreIcon from '@mui/icons-material/Restore';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Box, Divider, ListItemIcon, ListItemText, MenuItem, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { HostSummary } from '../../../../common/api/hosts';
import type { NewTabMenuData, TabSummary } from '../../../../common/api/tabs';
import type { LocalShellChoice } from '../../../../common/models/local-shells';
import type { TabMenuEntry } from '../../../../common/models/terminal-tabs';
import { accentAmber, accentBlue, accentCyan, accentGreen, accentTeal } from '../../../../common/utils/accent-colors';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha, argb, MONO } from '../../../core/theme';
import { argbHex } from '../model/tab-colors';

/**
 * Each entry of the union has its own case and there is no default. With strict null checks, an
 * entry added to `TabMenuEntry` without a label here then fails to compile. `popup` changes the
 * wording of the duplicate entry alone.
 */
export function tabMenuLabel(entry: TabMenuEntry, tab: TabSummary, popup: boolean, t: TextPicker): string {
  switch (entry) {
    case 'pin':
      // The label names what the press will do, so a pinned tab offers to unpin.
      return tab.isPinned ? t('Unpin Tab', 'เลิกปักหมุดแท็บ') : t('Pin Tab (Lock Close)', 'ปักหมุดแท็บ (กันปิด)');
    case 'split_pair':
      return t('Open in Split View', 'เปิดในมุมมองแยกจอ');
    case 'rename':
      return t('Rename & Color', 'เปลี่ยนชื่อและสี');
    case 'duplicate':
      // The shortcut is spelled out only in the popup form of the menu.
      return popup ? t('Duplicate Session (Ctrl+Shift+D)', 'ทำสำเนาเซสชัน (Ctrl+Shift+D)') : t('Duplicate Session', 'ทำสำเนาเซสชัน');
    case 'open_sftp':
      return t('Open SFTP Files for Host', 'เปิดไฟล์ SFTP ของโฮสต์');
    case 'open_homelab':
      return t('Proxmox VE & Homelab Cockpit', 'ศูนย์ควบคุม Proxmox VE และ Homelab');
    case 'color':
      return t('Tag Color (Env)', 'แท็กสี (สภาพแวดล้อม)');
    case 'close_others':
      return t('Close Other Tabs', 'ปิดแท็บอื่น');
    case 'close_right':
      return t('Close Tabs to the Right', 'ปิดแท็บทางขวา');
    case 'close':
      return t('Close Tab', 'ปิดแท็บ');
  }
}

/**
 * Partial on purpose of the lookup: an entry missing here is drawn without an icon and with inset
 * text, so its label still lines up with the others. The pin entry is absent because its icon
 * depends on the tab and is picked in `tabContextMenuItems`.
 */
const MENU_ICONS: Partial<Record<TabMenuEntry, ReactNode>> = {
  rename: <DriveFileRenameOutlineIcon fontSize="small" />,
  duplicate: <ContentCopyIcon fontSize="small" />,
  open_sftp: <FolderSharedIcon fontSize="small" />,
  color: <PaletteIcon fontSize="small" />,
  close: <CloseIcon fontSize="small" sx={{ color: '#EF4444' }} />,
};

/** The entries of the tab context menu, with the popup's dividers. */
export function tabContextMenuItems(entries: readonly TabMenuEntry[], tab: TabSummary, popup: boolean, t: TextPicker, choose: (entry: TabMenuEntry) => void): ReactNode[] {
  // A flat array rather than a fragment, since a Material UI menu needs the items as its direct
  // children for focus and keyboard movement.
  const items: ReactNode[] = [];
  // True when at least one of the two bulk close entries is listed; they share a single divider
  // above them.
  const closeGroup = entries.includes('close_others') || entries.includes('close_right');
  entries.forEach((entry, i) => {
    // Undefined for the first entry; the check on `i` below keeps a divider from opening the menu.
    const previous = entries[i - 1];
    if (popup && i > 0) {
      // Separates the pin and split entries from the rest. With pin, split_pair, rename the line
      // falls between split_pair and rename; with pin, rename it falls right after pin.
      const endOfTop = (previous === 'pin' || previous === 'split_pair') && entry !== 'split_pair';
      // The line goes above close_others when that is listed, otherwise above close_right. This
      // relies on close_others coming first when both are present, so that close_right follows it
      // without a line of its own.
      const beforeCloseGroup = closeGroup && entry === (entries.includes('close_others') ? 'close_others' : 'close_right');
      // The three reasons are joined into one test, so an entry that meets several of them still
      // gets one divider. The key comes from the entry, which therefore must not occur twice in
      // the list.
      if (endOfTop || beforeCloseGroup || entry === 'close') items.push(<Divider key={`d-${entry}`} />);
    }
    // The pin icon shows the action like its label does: outlined for unpinning, filled for
    // pinning.
    const icon = entry === 'pin' ? (tab.isPinned ? <PushPinOutlinedIcon fontSize="small" /> : <PushPinIcon fontSize="small" />) : MENU_ICONS[entry];
    items.push(
      <MenuItem key={entry} onClick={() => choose(entry)} sx={{ minHeight: 40, color: entry === 'close' ? '#EF4444' : undefined }}>
        {icon && <ListItemIcon>{icon}</ListItemIcon>}
        <ListItemText inset={!icon}>{tabMenuLabel(entry, tab, popup, t)}</ListItemText>
      </MenuItem>,
    );
  });
  return items;
}

/**
 * Put in front of a shell id so that it can be told from a host id in the one string `choose`
 * receives. A shell with the id "bash" is reported as "__shell_profile__:bash"; the receiver
 * strips the prefix to get the id back.
 */
export const SHELL_PROFILE_PREFIX = '__shell_profile__:';
/**
 * This and the next two are complete values, compared as a whole. Host ids are passed without a
 * prefix, so no host may have one of these as its id.
 */
export const RESTORE_WORKSPACE = '__restore_workspace__';
export const DUPLICATE_CURRENT = '__duplicate_current__';
export const GO_TO_HOSTS = '__go_to_hosts__';

/** The kind chip of a host in the new-tab menu. */
function hostKind(host: HostSummary): { label: string; icon: ReactNode; chip: string; iconColor: string } {
  // The order of the tests matters: a host that opens in SFTP mode is shown as SFTP whatever its
  // transport is.
  if (host.defaultMode === 'sftp') return { label: 'SFTP', icon: <FolderSharedIcon fontSize="small" />, chip: '#06B6D4', iconColor: '#38BDF8' };
  if (host.transport === 'serial') return { label: 'SERIAL', icon: <CableIcon fontSize="small" />, chip: '#F59E0B', iconColor: '#F59E0B' };
  // The fallback for every host that neither opens in SFTP mode nor uses the serial transport.
  return { label: 'SSH', icon: <TerminalIcon fontSize="small" />, chip: '#10B981', iconColor: '#3B82F6' };
}

/**
 * The background is the text colour at 14 percent opacity. Text wider than 110 pixels ends in an
 * ellipsis, so a long group name cannot push the host's label out of the row.
 */
function Chip({ text, colour, mono = true }: { text: string; colour: string; mono?: boolean }) {
  return (
    <Box component="span" sx={{ fontFamily: mono ? MONO : undefined, fontSize: 9.5, fontWeight: 800, px: 0.6, py: 0.2, borderRadius: '5px', color: colour, bgcolor: alpha(colour, 0.14), flexShrink: 0, whiteSpace: 'nowrap', maxWidth: 110, overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {text}
    </Box>
  );
}

/** The new-tab menu's entries: local shells, the saved workspace, the active tab, then every saved host. */
export function newTabMenuItems(p: {
  data: NewTabMenuData;
  hosts: readonly HostSummary[];
  /**
   * Null leaves the duplicate row out.
   */
  activeTabTitle: string | null;
  thai: boolean;
  dark: boolean;
  t: TextPicker;
  /**
   * Receives a prefixed shell id, one of the fixed values above, or a bare host id.
   */
  choose: (value: string) => void;
}): ReactNode[] {
  const { t, dark } = p;
  const items: ReactNode[] = [];
  const row = { minHeight: 48 };
  // The shell badge uses these both as text colour and, through `alpha`, as a tinted background.
  const green = argbHex(accentGreen(dark));
  const cyan = argbHex(accentCyan(dark));
  p.data.shells.forEach((shell: LocalShellChoice) => {
    // The default shell is set apart by a green badge, a star after its name and heavier type; the
    // others get cyan.
    const isDefault = shell.id === p.data.defaultShellId;
    const badge = isDefault ? green : cyan;
    items.push(
      <MenuItem key={`shell-${shell.id}`} onClick={() => p.choose(SHELL_PROFILE_PREFIX + shell.id)} sx={row}>
        <Box sx={{ width: 52, flexShrink: 0, mr: 1.25, textAlign: 'center', fontFamily: MONO, fontWeight: 800, fontSize: 10, py: 0.4, borderRadius: '6px', color: badge, bgcolor: alpha(badge, 0.14), overflow: 'hidden' }}>{shell.badge}</Box>
        <ListItemText
          primary={`${p.thai ? shell.nameTh : shell.name}${isDefault ? ' ★' : ''}`}
          secondary={p.thai ? shell.descriptionTh : shell.description}
          slotProps={{ primary: { sx: { fontWeight: isDefault ? 800 : 500, fontSize: 13.5 }, noWrap: true }, secondary: { noWrap: true, sx: { fontSize: 11.5 } } }}
        />
      </MenuItem>,
    );
  });
  items.push(<Divider key="d-shells" />);
  // Each optional section adds its own closing divider along with its row, so leaving a section
  // out does not leave two lines next to each other.
  if (p.data.workspaceTabCount > 0) {
    items.push(
      <MenuItem key="restore" onClick={() => p.choose(RESTORE_WORKSPACE)} sx={row}>
        <ListItemIcon><RestoreIcon fontSize="small" sx={{ color: argb(accentAmber(dark)) }} /></ListItemIcon>
        <ListItemText>{t(`Restore Previous Workspace (${p.data.workspaceTabCount} tabs)`, `กู้คืนพื้นที่ทำงานก่อนหน้า (${p.data.workspaceTabCount} แท็บ)`)}</ListItemText>
      </MenuItem>,
      <Divider key="d-restore" />,
    );
  }
  // Tested against null, not for truthiness, so an active tab with an empty title can still be
  // duplicated.
  if (p.activeTabTitle !== null) {
    items.push(
      <MenuItem key="duplicate" onClick={() => p.choose(DUPLICATE_CURRENT)} sx={row}>
        <ListItemIcon><ContentCopyIcon fontSize="small" sx={{ color: argb(accentTeal(dark)) }} /></ListItemIcon>
        <ListItemText slotProps={{ primary: { noWrap: true } }}>{t(`Duplicate: ${p.activeTabTitle}`, `ทำสำเนา: ${p.activeTabTitle}`)}</ListItemText>
      </MenuItem>,
      <Divider key="d-duplicate" />,
    );
  }
  // Hosts keep the order they are given in; nothing is sorted or filtered here.
  for (const host of p.hosts) {
    const kind = hostKind(host);
    items.push(
      <MenuItem key={`host-${host.id}`} onClick={() => p.choose(host.id)} sx={{ ...row, alignItems: 'center', gap: 1.25 }}>
        <Box sx={{ width: 30, height: 30, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0, color: kind.iconColor, bgcolor: alpha(kind.iconColor, 0.14) }}>{kind.icon}</Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', minWidth: 0 }}>
            <Typography sx={{ fontSize: 13.5, fontWeight: 600, minWidth: 0, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', whiteSpace: 'normal', wordBreak: 'break-word' }}>{String(host.label)}</Typography>
            <Chip text={kind.label} colour={kind.chip} />
            {host.group && <Chip text={String(host.group)} colour="#94A3B8" mono={false} />}
          </Stack>
          <Typography noWrap sx={{ fontFamily: MONO, fontSize: 11, color: 'text.secondary' }}>{`${String(host.username)}@${String(host.hostname)}:${String(host.port)}`}</Typography>
        </Box>
      </MenuItem>,
    );
  }
  // With no saved hosts a single row takes their place and reports `GO_TO_HOSTS`, so this part of
  // the menu is not left empty.
  if (p.hosts.length === 0) {
    const blue = argb(accentBlue(dark));
    items.push(
      <MenuItem key="go-to-hosts" onClick={() => p.choose(GO_TO_HOSTS)} sx={{ ...row, color: blue }}>
        <ListItemIcon><AddIcon fontSize="small" sx={{ color: blue }} /></ListItemIcon>
        <ListItemText>No saved hosts (Tap to add host)</ListItemText>
      </MenuItem>,
    );
  }
  return items;
}

/** A host's address as the open-tabs list shows it: a files tab says so and leaves out the port. */
