/*
 * Lays out the wide navigation as a fixed header, a command button, a scrolling list and a fixed
 * footer, in a narrow or a full width. `SideRail` owns no fold or selection state: the parent
 * passes `rail` and `currentIndex`, and taps go back through callbacks. Destinations are drawn by
 * `RailItem` from the `DESTINATIONS` table, while tools that are not destinations use `RailEntry`.
 * The file studio and the workflow hub are opened directly from here, and tools that come later
 * are announced through `later`.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import BoltIcon from '@mui/icons-material/Bolt';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FeedbackIcon from '@mui/icons-material/Feedback';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import { Badge, Box, ButtonBase, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { MeshStatusView } from '../../../../common/api/shell';
import { APP_NAME } from '../../../../common/app/build-info';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { visuallyHidden } from '../../../core/visually-hidden';
import { accentsOf, alpha, BADGE_GREEN, MONO } from '../../../core/theme';
import { BrimvanderLogo } from '../../../widgets/brimvander-logo';
import { WindowDragArea } from '../../../widgets/window-drag-area';
import { DESTINATIONS } from '../model/destinations';
import { useDualPaneStudio } from '../../files/hooks/use-dual-pane-studio';
import { DEST, RAIL_WIDTH } from '../model/layout';
import { MeshChip, VersionChip } from './rail-chips';
import type { FooterPlace } from './shell-footer';
import { openWorkflowHub } from '../../workflow/hooks/workflow-hub-signal';

export interface SideRailProps {
  t: TextPicker;
  thai: boolean;
  /**
   * Picks the width from `RAIL_WIDTH` and decides whether labels, headings, hints and the version
   * chip are drawn.
   */
  rail: 'narrow' | 'full';
  currentIndex: number;
  /**
   * Shows keyboard shortcuts beside the labels. It has an effect in the full rail alone, though
   * tooltips name shortcuts either way.
   */
  hints: boolean;
  /**
   * Leaves out project presets, snippets and tunnels. The tunnel count goes with its item, so
   * running tunnels show no badge here in this mode.
   */
  simple: boolean;
  /**
   * The badge on the terminal item; 0 draws none.
   */
  openTabs: number;
  tunnels: number;
  /**
   * May be undefined, and is handed to `MeshChip` as it is.
   */
  mesh: MeshStatusView | undefined;
  /**
   * A function rather than a node, because the rail tells the footer which form to take:
   * 'fullRail' or 'narrowRail', never 'bar'.
   */
  footer: (place: FooterPlace) => ReactNode;
  /**
   * Receives a destination index, the same numbering as `currentIndex`.
   */
  onSelect(index: number): void;
  /** Folds (true) or unfolds the rail. */
  onFold(folded: boolean): void;
  /** Says that a tool comes later. */
  later(name: string): void;
  /**
   * Reaches the user through the version chip, which is drawn in the full rail only.
   */
  updateAvailable: boolean;
  /** The version chip: the manual update check. */
  onVersionTap(): void;
  onFeedback(): void;
  onPalette(): void;
}

/** The wide layout's rail: the logo, the command box, the destinations and tools, and the footer. */
export function SideRail(p: SideRailProps) {
  // Hooks run before any branch on the layout, so their order stays the same when the rail folds.
  const openStudio = useDualPaneStudio();
  const { t } = p;
  const theme = useTheme();
  const full = p.rail === 'full';
  const a = accentsOf(theme.shell.dark);
  // Takes an index into `DESTINATIONS`, which also decides the selection and the value sent to
  // `onSelect`. The badge defaults to 0, so just the terminal and the tunnels pass a count.
  const railItem = (i: number, badge = 0) => (
    <RailItem key={i} index={i} selected={i === p.currentIndex} full={full} t={t} badge={badge} hints={p.hints} onTap={() => p.onSelect(i)} />
  );
  // The label doubles as the React key, so a label that changes, as on a language switch, mounts
  // the entry anew.
  const entry = (label: string, tooltip: string, icon: ReactNode, onTap: () => void) => (
    <RailEntry key={label} full={full} label={label} tooltip={tooltip} icon={icon} onTap={onTap} />
  );
  const hints = p.hints;
  // Only the middle box grows and scrolls, which keeps the header, the command button and the
  // footer in view on a short window. `contain: 'paint'` clips whatever is drawn past the rail's
  // edge. The app name stays the page's `h1` in both widths, visually hidden in the narrow one.
  // For project presets, `openWorkflowHub()` is tried first, and a falsy result falls through to
  // the `later` notice. The promise-like result of `openStudio` is dropped with `void`, so nothing
  // here waits for it.
  return (
    <Box component="nav" aria-label={t('Main navigation', 'เมนูหลัก')} sx={{ width: RAIL_WIDTH[p.rail], flexShrink: 0, display: 'flex', flexDirection: 'column', bgcolor: theme.shell.surfaceContainers[1], contain: 'paint' }} data-testid="side-rail">
      <Box sx={{ minHeight: 48, px: full ? 1 : 0, pt: 1.5, pb: 1, display: 'flex', alignItems: 'center', justifyContent: full ? 'flex-start' : 'center' }}>
        {full ? (
          <>
            <WindowDragArea>
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <BrimvanderLogo size={34} glow />
                <Box sx={{ minWidth: 0 }}>
                  <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
                    <Typography component="h1" sx={{ fontWeight: 800, fontSize: 15 }}>{APP_NAME}</Typography>
                    <VersionChip updateAvailable={p.updateAvailable} t={t} onTap={p.onVersionTap} />
                  </Stack>
                  <Typography sx={{ fontSize: 11, color: 'text.secondary' }} noWrap>Zero-Knowledge Studio</Typography>
                </Box>
              </Stack>
            </WindowDragArea>
            <Box sx={{ flex: 1 }} />
            <Tooltip title="Collapse Sidebar (Ctrl+B)">
              <IconButton size="small" aria-label="Collapse Sidebar (Ctrl+B)" onClick={() => p.onFold(true)} sx={{ p: 0.25, flexShrink: 0 }}>
                <ChevronLeftIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </>
        ) : (
          <Tooltip title="Expand Studio Rail (Ctrl+B)" placement="right">
            <ButtonBase aria-label="Expand Studio Rail (Ctrl+B)" onClick={() => p.onFold(false)} sx={{ position: 'relative', borderRadius: 2 }}>
              <BrimvanderLogo size={36} />
              <Box sx={{ position: 'absolute', right: -5, bottom: -5, width: 18, height: 18, borderRadius: '50%', bgcolor: a.cyan, color: '#04111A', display: 'grid', placeItems: 'center' }}>
                <ChevronRightIcon sx={{ fontSize: 14 }} />
              </Box>
              <Typography component="h1" sx={visuallyHidden}>{APP_NAME}</Typography>
            </ButtonBase>
          </Tooltip>
        )}
      </Box>
      <Divider />
      <Box sx={{ px: full ? 1.25 : 1, py: 1 }}>
        <Tooltip title="Command Palette (Ctrl+P)" placement="right">
          <ButtonBase
            aria-label="Command Palette (Ctrl+P)"
            onClick={p.onPalette}
            sx={{ width: '100%', justifyContent: full ? 'flex-start' : 'center', gap: 1, px: 1.25, py: 0.9, borderRadius: '10px', border: 1, borderColor: theme.shell.cardBorder, bgcolor: theme.shell.inputFill }}
          >
            <BoltIcon sx={{ color: a.cyan, fontSize: 18 }} />
            {full && <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary', flex: 1, textAlign: 'left' }}>{t('Command / Search...', 'ค้นหา / สั่งงานด่วน...')}</Typography>}
            {full && hints && <Hint text="Ctrl+P" />}
          </ButtonBase>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden', px: full ? 1.25 : 1, pb: 1 }}>
        {full && <GroupHeading text={t('WORKSPACE', 'พื้นที่ทำงานหลัก')} />}
        {railItem(DEST.hosts)}
        {railItem(DEST.terminal, p.openTabs)}
        {entry(t('Files & Cloud Studio', 'โอนไฟล์ 2 หน้าต่าง'), t('Dual-Pane Cloud & SFTP Files', 'โอนไฟล์ 2 หน้าต่าง (Cloud/SFTP)'), <SyncAltIcon sx={{ color: a.cyan }} fontSize="small" />, () => void openStudio())}
        {!p.simple && entry(t('Project Presets', 'ชุดโปรเจกต์ด่วน'), t('Saved Workspace Presets', 'ชุดโปรเจกต์พร้อมลุย'), <RocketLaunchIcon sx={{ color: a.green }} fontSize="small" />, () => void (openWorkflowHub() || p.later(t('Workspace presets', 'ชุดโปรเจกต์'))))}
        <Divider sx={{ my: 1 }} />
        {full && <GroupHeading text={t('VAULT & NETWORK', 'คลัง & เครือข่าย')} />}
        {!p.simple && railItem(DEST.snippets)}
        {railItem(DEST.keys)}
        {!p.simple && railItem(DEST.tunnels, p.tunnels)}
        <MeshChip full={full} mesh={p.mesh} thai={p.thai} onTap={() => p.later(t('The mesh VPN studio', 'สตูดิโอ Mesh VPN'))} />
        {entry(t('Account & Sync Hub', 'ศูนย์รวมบัญชี & ซิงก์'), t('Account & Sync Hub', 'ศูนย์รวมบัญชี & การซิงก์'), <AccountCircleIcon sx={{ color: a.cyan }} fontSize="small" />, () => p.later(t('The account and sync hub', 'ศูนย์รวมบัญชีและการซิงก์')))}
        {entry(t('Feedback', 'ส่งข้อเสนอแนะ', { ja: 'フィードバック', zh: '意见反馈' }), t('Send Feedback', 'ส่งข้อเสนอแนะ'), <FeedbackIcon sx={{ color: a.cyan }} fontSize="small" />, p.onFeedback)}
        {railItem(DEST.settings)}
      </Box>
      <Divider />
      <Box sx={{ p: 1, display: 'flex', justifyContent: full ? 'space-between' : 'center', alignItems: 'center', flexWrap: 'wrap', gap: 0.5 }}>{p.footer(full ? 'fullRail' : 'narrowRail')}</Box>
    </Box>
  );
}

/**
 * A small key-cap label for a shortcut, shared by the command button and the destination items;
 * callers decide whether hints are on.
 */
function Hint({ text }: { text: string }) {
  return <Box component="span" sx={{ fontFamily: MONO, fontSize: 10, px: 0.6, py: 0.1, borderRadius: 1, border: 1, borderColor: 'divider', color: 'text.secondary' }}>{text}</Box>;
}

/**
 * Callers draw it in the full rail alone, as the text would not fit the narrow one. `noWrap` cuts
 * a long translation short instead of growing the heading to two lines.
 */
function GroupHeading({ text }: { text: string }) {
  return <Typography noWrap sx={{ px: 1, pt: 1.25, pb: 0.5, fontSize: 10.5, fontWeight: 800, letterSpacing: '0.1em', color: 'text.secondary' }}>{text}</Typography>;
}

/**
 * One destination, drawn from its `DESTINATIONS` row. `index` must be a valid position in that
 * table, since the row is read without a check. Selection is passed in, and marks the item by
 * icon, colour, border and gradient, and by `aria-current` for assistive technology.
 */
function RailItem(p: { index: number; selected: boolean; full: boolean; t: TextPicker; badge: number; hints: boolean; onTap: () => void }) {
  const theme = useTheme();
  const d = DESTINATIONS[p.index];
  // Held in a capitalised variable so that JSX renders the chosen component.
  const Icon = p.selected ? d.selectedIcon : d.icon;
  const name = d.name(p.t);
  // The brackets hold the shortcut, except in the narrow rail with a badge, where they hold the
  // count: 3 open tabs give the name followed by "(3)". The full rail keeps the shortcut even with
  // a badge. The same text is the button's accessible name.
  const tooltip = `${name} (${!p.full && p.badge >= 1 ? p.badge : d.shortcut})`;
  const dark = theme.shell.dark;
  // Built once, then placed either inside the badge or bare, so both cases show the same icon.
  const icon = (
    <Icon fontSize="small" />
  );
  // The border is present in both states and merely turns transparent when unselected, so
  // selecting an item does not shift its contents by a pixel.
  return (
    <Tooltip title={tooltip} placement="right">
      <ButtonBase
        onClick={p.onTap}
        aria-label={tooltip}
        aria-current={p.selected ? 'page' : undefined}
        data-testid={`rail-${p.index}`}
        sx={{
          width: '100%', justifyContent: p.full ? 'flex-start' : 'center', gap: 1.25, px: p.full ? 1.25 : 0, py: 1, my: 0.25, borderRadius: '10px',
          color: p.selected ? theme.shell.primary : theme.shell.textSecondary,
          border: '1px solid',
          borderColor: p.selected ? alpha(theme.shell.primary, 0.42) : 'transparent',
          background: p.selected ? `linear-gradient(90deg, ${alpha(theme.shell.primary, dark ? 0.18 : 0.12)}, ${alpha('#6366F1', dark ? 0.08 : 0.05)})` : 'transparent',
          '& svg': { fontSize: 20 },
        }}
      >
        {p.badge >= 1 ? <Badge badgeContent={p.badge} sx={{ '& .MuiBadge-badge': { bgcolor: BADGE_GREEN, color: '#fff', fontSize: 10, height: 16, minWidth: 16 } }}>{icon}</Badge> : icon}
        {p.full && (
          <Typography noWrap sx={{ fontSize: 13.5, flex: 1, textAlign: 'left', fontWeight: p.selected ? 600 : 400, color: p.selected ? 'text.primary' : 'text.secondary' }}>{name}</Typography>
        )}
        {p.full && p.hints && <Hint text={d.shortcut} />}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * The counterpart of `RailItem` for tools that open something instead of becoming the current
 * destination, hence no selected state, badge or shortcut hint. The accessible name follows the
 * width: the visible label in the full rail, the tooltip text in the narrow one, where the icon
 * stands alone.
 */
function RailEntry(p: { full: boolean; label: string; tooltip: string; icon: ReactNode; onTap: () => void }) {
  // The full rail shows the label and no tooltip; the narrow one shows the icon with its tooltip.
  return (
    <Tooltip title={p.full ? '' : p.tooltip} placement="right">
      <ButtonBase onClick={p.onTap} aria-label={p.full ? p.label : p.tooltip} sx={{ width: '100%', justifyContent: p.full ? 'flex-start' : 'center', gap: 1.25, px: p.full ? 1.25 : 0, py: 1, my: 0.25, borderRadius: '10px' }}>
        {p.icon}
        {p.full && <Typography noWrap sx={{ fontSize: 13.5, color: 'text.secondary', flex: 1, textAlign: 'left' }}>{p.label}</Typography>}
      </ButtonBase>
    </Tooltip>
  );
}
