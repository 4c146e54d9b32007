/*
 * Draws five navigation items and turns a tap into either a destination change or a call that
 * opens the tools. Two numberings meet here: the destination index the shell works with and the
 * item position in the bar. `bottomBarItemFor` maps the first to the second for the highlight, and
 * the change handler maps the second back. The component holds no state, so the highlight moves
 * once the parent passes a new `currentIndex`.
 */
import AltRouteIcon from '@mui/icons-material/AltRoute';
import DnsIcon from '@mui/icons-material/Dns';
import KeyIcon from '@mui/icons-material/Key';
import WidgetsIcon from '@mui/icons-material/Widgets';
import { Badge, BottomNavigation, BottomNavigationAction } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha, BADGE_GREEN, EMERALD } from '../../../core/theme';
import { DESTINATIONS } from '../model/destinations';
import { bottomBarItemFor, DEST } from '../model/layout';

/**
 * These look-ups go by position, so reordering `DESTINATIONS` would put the wrong icons on the
 * bar. JSX needs a capitalised name to treat a variable as a component.
 */
const TerminalBarIcon = DESTINATIONS[1].icon;
const SnippetBarIcon = DESTINATIONS[2].icon;
const SettingsBarIcon = DESTINATIONS[5].icon;

export interface BottomBarProps {
  t: TextPicker;
  /**
   * A destination index as in `DEST`, not the position of an item in the bar.
   */
  currentIndex: number;
  openTabs: number;
  /**
   * From 1 upwards this count is shown on the tools item and takes the place of the mesh dot.
   */
  tunnels: number;
  /** The in-app mesh node runs: the tools item carries a dot. */
  meshInApp: boolean;
  onSelect(index: number): void;
  onTools(): void;
}

/**
 * The phone's bottom bar: hosts, terminal, snippets, then a tools item that stands for keys and
 * tunnels while one of them is shown, and settings.
 */
export function BottomBar({ t, currentIndex, openTabs, tunnels, meshInApp, onSelect, onTools }: BottomBarProps) {
  const theme = useTheme();
  // The fourth item takes the name and icon of keys or tunnels while that destination is open,
  // since neither has an item of its own.
  const item3Label = currentIndex === DEST.keys ? t('SSH Keys', 'กุญแจ') : currentIndex === DEST.tunnels ? t('Tunnels', 'พอร์ต') : t('Tools', 'เครื่องมือ');
  const item3Icon = currentIndex === DEST.keys ? <KeyIcon /> : currentIndex === DEST.tunnels ? <AltRouteIcon /> : <WidgetsIcon />;
  // One badge fits the item, so the count wins: with 2 tunnels and the mesh running it shows 2,
  // and the dot appears at 0 tunnels.
  const item3Badge = tunnels >= 1 ? (
    <Badge badgeContent={tunnels} sx={{ '& .MuiBadge-badge': { bgcolor: '#0097A7', color: '#fff' } }}>{item3Icon}</Badge>
  ) : meshInApp ? (
    <Badge variant="dot" sx={{ '& .MuiBadge-badge': { bgcolor: EMERALD, width: 8, height: 8, minWidth: 8 } }}>{item3Icon}</Badge>
  ) : item3Icon;
  return (
    <BottomNavigation
      component="nav"
      aria-label={t('Main navigation', 'เมนูหลัก')}
      showLabels
      value={bottomBarItemFor(currentIndex)}
      onChange={(_e, item: number) => {
        // Items carry no explicit value, so `item` is the child's position from 0. Position 3
        // opens the tools without selecting a destination, and the order of the actions below must
        // match these numbers.
        if (item === 3) onTools();
        else onSelect(item === 4 ? DEST.settings : item);
      }}
      sx={{
        borderTop: 1, borderColor: 'divider', flexShrink: 0, pb: 'env(safe-area-inset-bottom)', boxSizing: 'content-box',
        '& .Mui-selected .MuiSvgIcon-root': { bgcolor: alpha(theme.shell.primary, theme.shell.indicatorAlpha), borderRadius: 10, px: 1.5, boxSizing: 'content-box' },
        '& .MuiBottomNavigationAction-root': { minWidth: 0, px: 0.5 },
        '& .MuiBottomNavigationAction-label': { fontSize: 11, whiteSpace: 'nowrap', '&.Mui-selected': { fontSize: 11 } },
      }}
    >
      <BottomNavigationAction label={DESTINATIONS[0].name(t)} icon={<DnsIcon />} />
      <BottomNavigationAction
        label={DESTINATIONS[1].name(t)}
        icon={openTabs > 0 ? <Badge badgeContent={openTabs} sx={{ '& .MuiBadge-badge': { bgcolor: BADGE_GREEN, color: '#fff' } }}><TerminalBarIcon /></Badge> : <TerminalBarIcon />}
      />
      <BottomNavigationAction label={DESTINATIONS[2].name(t)} icon={<SnippetBarIcon />} />
      <BottomNavigationAction label={item3Label} icon={item3Badge} aria-haspopup="dialog" />
      <BottomNavigationAction label={DESTINATIONS[5].barName!(t)} icon={<SettingsBarIcon />} />
    </BottomNavigation>
  );
}
