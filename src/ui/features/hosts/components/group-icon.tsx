/*
 * Turns a group's icon name into a Material icon and renders it, passing size, colour and the
 * other icon props straight through.
 */
import CloudIcon from '@mui/icons-material/Cloud';
import DnsIcon from '@mui/icons-material/Dns';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import HomeIcon from '@mui/icons-material/Home';
import HubIcon from '@mui/icons-material/Hub';
import RouterIcon from '@mui/icons-material/Router';
import ScienceIcon from '@mui/icons-material/Science';
import ShieldIcon from '@mui/icons-material/Shield';
import StorageIcon from '@mui/icons-material/Storage';
import TerminalIcon from '@mui/icons-material/Terminal';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import type { GroupIcon } from '../../../../common/utils/group-rules';

/**
 * Typed over all GroupIcon names, so a name added to that type needs a glyph here before the code
 * compiles.
 */
const ICONS: Record<GroupIcon, ComponentType<SvgIconProps>> = {
  folder: FolderIcon,
  folder_open: FolderOpenIcon,
  cloud: CloudIcon,
  storage: StorageIcon,
  dns: DnsIcon,
  hub: HubIcon,
  shield: ShieldIcon,
  router: RouterIcon,
  terminal: TerminalIcon,
  science: ScienceIcon,
  home: HomeIcon,
};

/** The glyph of a group's stored icon name; a folder for a name it does not know. */
export function GroupIconView({ name, ...props }: { name: string } & SvgIconProps) {
  // The cast only satisfies the compiler; the name is a plain string and may have no entry.
  const Icon = ICONS[name as GroupIcon] ?? FolderIcon;
  return <Icon {...props} />;
}
