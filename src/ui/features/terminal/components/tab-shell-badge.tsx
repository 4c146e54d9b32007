/*
 * Draws the small mark that tells what kind of shell or transport a tab runs on. A resolved visual
 * supplies the icon key, label and colour; the icon key is looked up in one shared table, and the
 * colour passes through a single theme adjustment, so the badge and the bare icon view always
 * agree. Nothing here holds state: the result follows from the props alone.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudCircleIcon from '@mui/icons-material/CloudCircle';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CodeIcon from '@mui/icons-material/Code';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DnsIcon from '@mui/icons-material/Dns';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import HubIcon from '@mui/icons-material/Hub';
import SettingsEthernetIcon from '@mui/icons-material/SettingsEthernet';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import TerminalIcon from '@mui/icons-material/Terminal';
import UsbIcon from '@mui/icons-material/Usb';
import WebAssetIcon from '@mui/icons-material/WebAsset';
import { Box } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import type { TabShellIcon, TabShellVisual } from '../../../../common/models/tab-shell-badge';
import { textOnTint } from '../../../../common/utils/colour-contrast';
import { alpha, MONO } from '../../../core/theme';
import { argbHex, readableTabColor } from '../model/tab-colors';

/**
 * Being a Record over TabShellIcon, this table must have an entry for every icon key, so a key
 * added to that type fails type checking until it is mapped here, and the lookups below need no
 * fallback.
 */
const ICONS: Record<TabShellIcon, SvgIconComponent> = {
  folderOpen: FolderOpenIcon,
  usb: UsbIcon,
  ethernet: SettingsEthernetIcon,
  cloudCircle: CloudCircleIcon,
  cloud: CloudIcon,
  cloudDone: CloudDoneIcon,
  hub: HubIcon,
  creditCard: CreditCardIcon,
  terminal: TerminalIcon,
  consoleWindow: WebAssetIcon,
  bolt: BoltIcon,
  serverRack: DnsIcon,
  code: CodeIcon,
  smartphone: SmartphoneIcon,
};

/** The badge colour as the current theme draws it. */
export function badgeColor(visual: TabShellVisual, dark: boolean): string {
  return readableTabColor(argbHex(visual.color), dark);
}

/** A tab's transport badge: its label on a tint of its colour, or its icon alone where room is short. */
export function TabShellBadge({ visual, dark, iconOnly = false }: { visual: TabShellVisual; dark: boolean; iconOnly?: boolean }) {
  const colour = badgeColor(visual, dark);
  const Icon = ICONS[visual.icon];
  // With no label text on screen, the icon carries the label as its accessible name; the tab pill
  // asks for this form when its width falls below PILL_BADGE_LABEL_MIN_WIDTH.
  if (iconOnly) return <Icon aria-label={visual.label} sx={{ fontSize: 15, color: colour, flexShrink: 0 }} />;
  return (
    <Box
      component="span"
      sx={{ fontFamily: MONO, fontSize: 9.5, fontWeight: 800, letterSpacing: '0.03em', lineHeight: 1, px: 0.6, py: 0.35, borderRadius: '5px', color: textOnTint(colour, dark), bgcolor: alpha(colour, 0.14), flexShrink: 0, whiteSpace: 'nowrap' }}
    >
      {visual.label}
    </Box>
  );
}

/**
 * Unlike the icon-only badge it sets no accessible name, so a caller has to show or announce the
 * label itself.
 */
export function TabShellIconView({ visual, dark, size = 18 }: { visual: TabShellVisual; dark: boolean; size?: number }) {
  const Icon = ICONS[visual.icon];
  return <Icon sx={{ fontSize: size, color: badgeColor(visual, dark) }} />;
}
