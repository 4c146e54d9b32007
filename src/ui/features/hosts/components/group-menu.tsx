/*
 * Shows the actions for one host group, as a popup menu or as a sheet from the bottom edge. The
 * entries with their order, labels and dividers come from the model, and this code only draws
 * them. A tap on an entry reports its id through onClose and a dismissal reports null, so one
 * callback tells the owner both to close and what to run. The menu is open for as long as it is
 * mounted.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import BoltIcon from '@mui/icons-material/Bolt';
import CloseIcon from '@mui/icons-material/Close';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import FolderOffIcon from '@mui/icons-material/FolderOff';
import GroupsIcon from '@mui/icons-material/Groups';
import PaletteIcon from '@mui/icons-material/Palette';
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import { Box, Divider, Drawer, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Menu, MenuItem, Stack, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { GroupIcon } from '../../../../common/utils/group-rules';
import type { Anchor, HostListController } from '../model/controller';
import { groupMenuEntries, type GroupMenuEntry, type GroupMenuIcon, type GroupMenuId, type GroupMenuKind } from '../model/group-menus';
import { GroupIconView } from './group-icon';

/**
 * For the ungroup icon only, the same on both themes; the text beside it takes its red from
 * redText.
 */
const RED = '#EF4444';
/** The red of the ungroup entry's text, readable on either theme's menu. */
const redText = (dark: boolean) => (dark ? '#F87171' : '#DC2626');

/**
 * The bolt takes the group's own colour and a few icons have a fixed one; the rest inherit from
 * the menu. There is no default case, so a new icon name needs a case here to be drawn.
 */
function menuIcon(icon: GroupMenuIcon, c: HostListController, look: { color: string }): ReactNode {
  switch (icon) {
    case 'bolt':
      return <BoltIcon fontSize="small" sx={{ color: look.color }} />;
    case 'pinned':
      return <PushPinIcon fontSize="small" sx={{ color: c.accents.amber }} />;
    case 'unpinned':
      return <PushPinOutlinedIcon fontSize="small" />;
    case 'up':
      return <ArrowUpwardIcon fontSize="small" />;
    case 'down':
      return <ArrowDownwardIcon fontSize="small" />;
    case 'subgroup':
      return <CreateNewFolderIcon fontSize="small" />;
    case 'palette':
      return <PaletteIcon fontSize="small" />;
    case 'team':
      return <GroupsIcon fontSize="small" sx={{ color: c.accents.blue }} />;
    case 'ungroup':
      return <FolderOffIcon fontSize="small" sx={{ color: RED }} />;
  }
}

export interface GroupMenuProps {
  c: HostListController;
  /**
   * Also passed to the model, so it can affect which entries appear and not just how they are
   * drawn.
   */
  kind: GroupMenuKind;
  name: string;
  pinned: boolean;
  look: { color: string; icon: GroupIcon };
  /**
   * Where the popup opens, in window coordinates. Null leads to the sheet, whatever the kind.
   */
  anchor: Anchor | null;
  onClose(id: GroupMenuId | null): void;
}

/** The options of one group: a popup at the point on wide windows, a bottom sheet on phones. */
export function GroupMenu({ c, kind, name, pinned, look, anchor, onClose }: GroupMenuProps) {
  const entries = groupMenuEntries(kind, name, pinned, c.t);
  // Shared by both layouts, so danger colouring and the bold "connect all" look the same in each.
  const label = (e: GroupMenuEntry) => (
    <ListItemText slotProps={{ primary: { sx: { color: e.danger ? redText(c.dark) : undefined, fontWeight: e.id === 'connect_all' ? 700 : 400 } } }}>{e.label}</ListItemText>
  );
  // The popup needs both a kind other than 'sheet' and a point to open at. Dividers and items are
  // flattened into one array because MUI's Menu does not accept a fragment as a child.
  if (kind !== 'sheet' && anchor) {
    return (
      <Menu open onClose={() => onClose(null)} anchorReference="anchorPosition" anchorPosition={{ top: anchor.y, left: anchor.x }} slotProps={{ list: { dense: true, 'aria-label': c.t(`Group options: ${name}`, `ตัวเลือกกลุ่ม: ${name}`) } }}>
        {entries.flatMap((e) => [
          ...(e.dividerBefore ? [<Divider key={`d-${e.id}`} />] : []),
          <MenuItem key={e.id} onClick={() => onClose(e.id)} sx={{ minHeight: 40 }}>
            <ListItemIcon>{menuIcon(e.icon, c, look)}</ListItemIcon>
            {label(e)}
          </MenuItem>,
        ])}
      </Menu>
    );
  }
  const close = c.t('Close', 'ปิด');
  // The sheet draws these two side by side and reads them without a check, so the model has to
  // return both 'up' and 'down' for any kind that gets here.
  const up = entries.find((e) => e.id === 'up')!;
  const down = entries.find((e) => e.id === 'down')!;
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 18, borderTopRightRadius: 18, maxHeight: '82%', bgcolor: c.dark ? '#0F172A' : '#FFFFFF' } } }}>
      <Box role="dialog" aria-label={c.t(`Group options: ${name}`, `ตัวเลือกกลุ่ม: ${name}`)} sx={{ pb: 'env(safe-area-inset-bottom)', overflowY: 'auto' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1 }} />
        <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', px: 2, py: 1 }}>
          <GroupIconView name={look.icon} sx={{ color: look.color }} />
          <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{name}</Typography>
          <Tooltip title={close}>
            <IconButton aria-label={close} onClick={() => onClose(null)} sx={{ width: 44, height: 44 }}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Stack>
        <Divider />
        <List dense>
          {entries.flatMap((e) => {
            // Already drawn next to 'up', so returning an empty array keeps it from appearing a
            // second time.
            if (e.id === 'down') return [];
            // The prefix keeps the divider's key apart from that of the entry it precedes, as both
            // end up in the same list.
            const divider = e.dividerBefore ? [<Divider key={`d-${e.id}`} />] : [];
            if (e.id === 'up') {
              // Up and down share one row.
              return [
                <Stack key="updown" direction="row">
                  {[up, down].map((m) => (
                    <ListItemButton key={m.id} onClick={() => onClose(m.id)} sx={{ minHeight: 48, flex: 1 }}>
                      <ListItemIcon>{menuIcon(m.icon, c, look)}</ListItemIcon>
                      {label(m)}
                    </ListItemButton>
                  ))}
                </Stack>,
              ];
            }
            return [
              ...divider,
              <ListItemButton key={e.id} onClick={() => onClose(e.id)} sx={{ minHeight: 48 }}>
                <ListItemIcon>{menuIcon(e.icon, c, look)}</ListItemIcon>
                {label(e)}
              </ListItemButton>,
            ];
          })}
        </List>
      </Box>
    </Drawer>
  );
}
