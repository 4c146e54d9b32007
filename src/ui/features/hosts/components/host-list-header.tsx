/*
 * Draws the title row above the host list and fits its actions to three width classes. A wide
 * window gets a row of icon buttons, while narrower ones get a More button whose menu is loaded
 * when first needed. Both routes report through the same `onAction` callback with a
 * `ToolbarAction` id, so the parent handles an action the same way wherever it was picked. The row
 * keeps only the menu's anchor as its own state; organize mode, selection and view mode come from
 * the controller and props.
 */
import AddIcon from '@mui/icons-material/Add';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import GroupsIcon from '@mui/icons-material/Groups';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import RadarIcon from '@mui/icons-material/Radar';
import RouterIcon from '@mui/icons-material/Router';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import TableRowsOutlinedIcon from '@mui/icons-material/TableRowsOutlined';
import ViewAgendaOutlinedIcon from '@mui/icons-material/ViewAgendaOutlined';
import ViewListIcon from '@mui/icons-material/ViewList';
import ReorderIcon from '@mui/icons-material/Reorder';
import { Box, Button, Chip, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { memo, useState, type ReactNode } from 'react';
import type { HostListContext } from '../../../../common/api/host-list';
import { onDemand, useOnDemand } from '../../../core/on-demand';
import type { HostListController } from '../model/controller';
import { tint } from './tile-parts';

/**
 * The shared vocabulary of the toolbar buttons and the menu entries. A new id needs handling in
 * the parent's `onAction`, and a place in the wide buttons, in `moreEntries` or in both.
 */
export type ToolbarAction = 'team' | 'fleet' | 'import' | 'scan' | 'refresh' | 'lock' | 'view' | 'table';

export interface TopBarProps {
  c: HostListController;
  tableView: boolean;
  /**
   * May be undefined, in which case the chip shows the personal look and name.
   */
  workspace: HostListContext['workspace'] | undefined;
  appLockEnabled: boolean;
  /**
   * Called with true to start organizing and with false from the Done button.
   */
  onOrganize(on: boolean): void;
  onAction(action: ToolbarAction): void;
  onNewHost(): void;
  onClearSelection(): void;
}

/**
 * Kept at module level so that renders share one loader. The dynamic import puts the menu in a
 * separate chunk, and `then` picks the component out of the module's named exports.
 */
const moreMenu = onDemand(() => import('./host-list-more-menu').then((m) => m.HostListMoreMenu));

/** The title row: the workspace, then the actions that fit the width. */
export const HostListTopBar = memo(function HostListTopBar(p: TopBarProps) {
  // The row is memoised, so a change made inside `c` without a new `c` object would not appear
  // here.
  const { c } = p;
  const wide = c.widthClass === 'wide';
  const phone = c.widthClass === 'phone';
  // The button the menu hangs from, which doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Asks for the menu only once it has an anchor. The result can be empty until the component is
  // there, so the row checks it before drawing.
  const MoreMenu = useOnDemand(moreMenu, menu !== null);
  // The label is the tooltip, the accessible name and the key at once. The action receives the
  // clicked button, which lets the More button pass `setMenu` directly and so open the menu at
  // itself; the other actions ignore that argument.
  const iconButton = (label: string, icon: ReactNode, action: (button: HTMLElement) => void, testId?: string) => (
    <Tooltip key={label} title={label}>
      <IconButton aria-label={label} onClick={(e) => action(e.currentTarget)} data-testid={testId}>{icon}</IconButton>
    </Tooltip>
  );
  // Names the mode a click leads to, not the current one: in compact mode it reads "Comfortable
  // cards". The icons follow the same rule.
  const viewLabel = c.compactMode ? c.t('Comfortable cards', 'การ์ดแบบสบายตา') : c.t('Compact rows', 'แถวแบบกะทัดรัด');
  // Also names the result of the click. The wide button's table icon stays the same and turns cyan
  // while the table is shown.
  const tableLabel = p.tableView ? c.t('Leave table view', 'ออกจากมุมมองตาราง') : c.t('Table view', 'มุมมองตาราง');
  // Rebuilt on each render so that labels and icons follow the current lock, view and table state.
  // A phone gets seven entries and other widths eight. `as const` keeps the id's literal type; as
  // a plain string it would not fit `ToolbarAction`.
  const moreEntries: { id: ToolbarAction; label: string; icon: ReactNode }[] = [
    { id: 'team', label: c.t('Team Hub', 'ศูนย์ทีม'), icon: <GroupsIcon fontSize="small" /> },
    { id: 'fleet', label: c.t('Fleet Runner & Config Backup', 'รันคำสั่งหลายเครื่อง & สำรองค่า'), icon: <RouterIcon fontSize="small" /> },
    { id: 'import', label: c.t('Universal Migration & Import', 'ย้ายและนำเข้าข้อมูล'), icon: <SyncAltIcon fontSize="small" /> },
    { id: 'scan', label: c.t('Scan LAN / VPN Subnet', 'สแกน LAN / ซับเน็ต VPN'), icon: <RadarIcon fontSize="small" /> },
    { id: 'refresh', label: c.t('Refresh Status', 'รีเฟรชสถานะ'), icon: <BoltIcon fontSize="small" /> },
    { id: 'lock', label: c.t('App lock', 'ล็อกแอป'), icon: p.appLockEnabled ? <LockIcon fontSize="small" /> : <LockOpenIcon fontSize="small" /> },
    { id: 'view', label: viewLabel, icon: c.compactMode ? <ViewAgendaOutlinedIcon fontSize="small" /> : <ViewListIcon fontSize="small" /> },
    // A phone's list is too narrow for the table.
    ...(phone ? [] : [{ id: 'table' as const, label: tableLabel, icon: <TableRowsOutlinedIcon fontSize="small" /> }]),
  ];
  // The workspace chip takes the free space and may shrink, while the labelled buttons keep their
  // size. With no hosts there is nothing to organize, so that button is left out. For example, a
  // phone with three hosts in organize mode shows just the workspace chip and Done, because More
  // is hidden there. A middle width outside that mode shows Organize, More and a plain add icon.
  // The selection chip appears only on a wide row with at least one host selected.
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', minHeight: 50, pl: 1.5, pr: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <WorkspaceChip c={c} workspace={p.workspace} />
      </Box>
      {c.hosts.length > 0 &&
        (c.organizeMode ? (
          <Button variant="contained" startIcon={<CheckIcon />} onClick={() => p.onOrganize(false)} data-testid="host_organize_done_btn" sx={{ bgcolor: '#059669', color: '#FFFFFF', '&:hover': { bgcolor: '#047857' }, flexShrink: 0 }}>
            {c.t('Done', 'เสร็จสิ้น')}
          </Button>
        ) : phone ? (
          iconButton(c.t('Organize / Reorder Hosts', 'จัดระเบียบ / เรียงลำดับโฮสต์'), <ReorderIcon />, () => p.onOrganize(true), 'host_organize_toggle_btn')
        ) : (
          <Button variant="outlined" startIcon={<ReorderIcon />} onClick={() => p.onOrganize(true)} data-testid="host_organize_toggle_btn" sx={{ flexShrink: 0 }}>
            {c.t('Organize', 'จัดระเบียบ')}
          </Button>
        ))}
      {wide && (
        <>
          {iconButton(c.t('Team Hub (Workspace & Vault)', 'ศูนย์ทีม (พื้นที่ทำงานและคลัง)'), <GroupsIcon />, () => p.onAction('team'))}
          {iconButton(c.t('Fleet Runner & Router/Linux Config Backup', 'รันคำสั่งหลายเครื่อง & สำรองค่าเราเตอร์/ลินุกซ์'), <RouterIcon />, () => p.onAction('fleet'))}
          {iconButton(c.t('Universal Migration & ~/.ssh/config Sync', 'ย้ายข้อมูล & ซิงก์ ~/.ssh/config'), <SyncAltIcon />, () => p.onAction('import'))}
          {iconButton(c.t('Scan LAN / VPN Subnet', 'สแกน LAN / ซับเน็ต VPN'), <RadarIcon />, () => p.onAction('scan'))}
          {iconButton(c.t('App lock', 'ล็อกแอป'), p.appLockEnabled ? <LockIcon sx={{ color: c.accents.green }} /> : <LockOpenIcon />, () => p.onAction('lock'))}
          {iconButton(viewLabel, c.compactMode ? <ViewAgendaOutlinedIcon /> : <ViewListIcon />, () => p.onAction('view'))}
          {iconButton(tableLabel, <TableRowsOutlinedIcon sx={p.tableView ? { color: c.accents.cyan } : undefined} />, () => p.onAction('table'), 'host-table-toggle')}
        </>
      )}
      {!wide && !(phone && c.organizeMode) && (
        <>
          {iconButton(c.t('More', 'เพิ่มเติม'), <MoreVertIcon />, setMenu, 'host-list-more')}
          {MoreMenu && <MoreMenu anchor={menu} entries={moreEntries} onClose={() => setMenu(null)} onPick={p.onAction} />}
        </>
      )}
      {wide && c.selected.size > 0 && (
        <Chip
          label={c.t(`${c.selected.size} selected`, `เลือก ${c.selected.size} รายการ`)}
          onDelete={p.onClearSelection}
          deleteIcon={<CloseIcon aria-label={c.t('Clear selection', 'ล้างการเลือก')} />}
          sx={{ fontWeight: 700, flexShrink: 0 }}
        />
      )}
      {!phone &&
        (wide ? (
          <Button variant="contained" startIcon={<AddIcon />} onClick={p.onNewHost} sx={{ flexShrink: 0, ml: 0.5 }}>
            {c.t('New Host', 'โฮสต์ใหม่')}
          </Button>
        ) : (
          iconButton(c.t('New Host', 'โฮสต์ใหม่'), <AddIcon />, p.onNewHost)
        ))}
      <Box sx={{ width: 4, flexShrink: 0 }} />
    </Stack>
  );
});

/** The active workspace's name; switching workspaces comes with the workspace switcher. */
function WorkspaceChip({ c, workspace }: { c: HostListController; workspace: HostListContext['workspace'] | undefined }) {
  // A missing workspace counts as not being a team, so it gets the person icon and the neutral
  // border.
  const team = workspace?.type === 'team';
  // Holds either a real colour value or a theme path, which `sx` resolves. That's why the `tint`
  // calls below take the blue accent itself and not this variable.
  const color = team ? c.accents.blue : 'text.secondary';
  // The chip is as wide as its content up to the space available. A longer name wraps to two
  // lines, breaking inside words if it must, and is then cut off. "Personal" replaces only a
  // missing name; an empty one would stay empty.
  return (
    <Stack
      direction="row"
      spacing={0.75}
      data-testid="workspace-chip"
      sx={{ alignItems: 'center', maxWidth: '100%', width: 'fit-content', px: 1.25, py: 0.5, borderRadius: 20, border: '1px solid', borderColor: team ? tint(c.accents.blue, 0.45) : c.cardBorder, bgcolor: team ? tint(c.accents.blue, 0.1) : 'transparent' }}
    >
      {team ? <GroupsIcon sx={{ fontSize: 18, color }} /> : <PersonOutlineIcon sx={{ fontSize: 18, color }} />}
      <Typography sx={{ fontWeight: 700, fontSize: 13.5, color: team ? color : 'text.primary', minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
        {workspace?.name ?? c.t('Personal', 'ส่วนตัว')}
      </Typography>
    </Stack>
  );
}

