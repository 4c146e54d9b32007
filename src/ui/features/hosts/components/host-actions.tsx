/*
 * Offers the actions for one host and reports which was chosen, without running any of them. The
 * entries are built on each render from the host and the controller's state, then arranged as a
 * popup menu at the anchor or, for the phone width class, as a bottom drawer with a header. Both
 * layouts end in onClose, with the entry's id or with null when dismissed, so the caller has to
 * take the menu away and carry out the action.
 */
import ArchitectureIcon from '@mui/icons-material/Architecture';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DnsIcon from '@mui/icons-material/Dns';
import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import EditIcon from '@mui/icons-material/Edit';
import FolderIcon from '@mui/icons-material/Folder';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Box, Divider, Drawer, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Menu, MenuItem, Stack, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { MONO } from '../../../core/theme';
import type { Anchor, HostListController } from '../model/controller';
import { endpointText, type HostView } from '../model/host-view';

/** Ids the host action menu returns. */
export type HostActionId = 'select' | 'connect' | 'sftp' | 'edit' | 'copy_ssh' | 'group' | 'bind_credentials';

/**
 * One row, used by both layouts. The id is the React key as well as the value given to onClose, so
 * it may occur only once in a menu.
 */
interface Entry {
  id: HostActionId;
  label: string;
  icon: ReactNode;
  /**
   * Left out, it counts as false and gives weight 400 instead of 700.
   */
  bold?: boolean;
}

/**
 * The actions of one host: a popup at the pointer on wide windows, a bottom sheet on phones.
 * The SFTP entry of the sheet is offered for SSH hosts only; the popup offers it for every host.
 */
export function HostActionMenu({ c, host, anchor, onClose }: { c: HostListController; host: HostView; anchor: Anchor; onClose: (id: HostActionId | null) => void }) {
  const selected = c.selected.has(host.id);
  // The id is 'select' in both states and only the label and icon change, so the caller must look
  // at the current selection to know whether to add or remove the host. A selected host reads
  // "Deselect" at any width.
  const select: Entry = {
    id: 'select',
    label: selected ? c.t('Deselect', 'ยกเลิกการเลือก') : c.widthClass === 'phone' ? c.t('Select Multiple Hosts', 'เลือกหลายโฮสต์') : c.t('Select / Multi-select', 'เลือก / เลือกหลายรายการ'),
    icon: selected ? <CheckBoxIcon fontSize="small" /> : <CheckBoxOutlineBlankIcon fontSize="small" />,
  };
  const connect: Entry = { id: 'connect', label: c.t('Connect Terminal', 'เชื่อมต่อเทอร์มินัล'), icon: <TerminalIcon fontSize="small" />, bold: true };
  const sftp: Entry = { id: 'sftp', label: c.t('SFTP File Browser', 'เบราว์เซอร์ไฟล์ SFTP'), icon: <FolderIcon fontSize="small" /> };
  const copy: Entry = { id: 'copy_ssh', label: c.t('Copy SSH Command', 'คัดลอกคำสั่ง SSH'), icon: <ContentCopyIcon fontSize="small" /> };
  const edit: Entry = { id: 'edit', label: c.t('Edit Configuration', 'แก้ไขการตั้งค่า'), icon: <EditIcon fontSize="small" /> };
  const group: Entry = {
    id: 'group',
    label: c.widthClass === 'phone' ? c.t('Move Folder', 'ย้ายโฟลเดอร์') : c.t('Move to Group...', 'ย้ายไปยังกลุ่ม...'),
    icon: <DriveFileMoveIcon fontSize="small" />,
  };
  // Credentials of this device for a host of a team workspace.
  const team = host.workspaceId !== '' && host.workspaceId !== 'personal';
  // A list rather than a single optional entry, so that spreading it adds nothing for a host
  // outside a team and needs no further condition in either layout.
  const bind: Entry[] = team ? [{ id: 'bind_credentials', label: c.t('Bind Local Credentials', 'ผูกข้อมูลเข้าสู่ระบบของเครื่องนี้'), icon: <ArchitectureIcon fontSize="small" /> }] : [];

  // Any width class other than phone gets the popup; the anchor plays no part in the drawer below.
  if (c.widthClass !== 'phone') {
    // Dividers go between the groups and not before the first, so these two groups give one
    // divider.
    const groups: Entry[][] = [[group, select], [connect, copy, sftp, edit, ...bind]];
    // The children are one flat array with keys because MUI's Menu does not accept a fragment as a
    // child. The anchor is given as a position in the window, so no element has to stay mounted to
    // hold the menu.
    return (
      <Menu open onClose={() => onClose(null)} anchorReference="anchorPosition" anchorPosition={{ top: anchor.y, left: anchor.x }} slotProps={{ list: { dense: true, 'aria-label': host.label } }}>
        {groups.flatMap((group, i) => [
          ...(i > 0 ? [<Divider key={`d${i}`} />] : []),
          ...group.map((e) => (
            <MenuItem key={e.id} onClick={() => onClose(e.id)} sx={{ minHeight: 40 }}>
              <ListItemIcon>{e.icon}</ListItemIcon>
              <ListItemText slotProps={{ primary: { sx: { fontWeight: e.bold ? 700 : 400 } } }}>{e.label}</ListItemText>
            </MenuItem>
          )),
        ])}
      </Menu>
    );
  }
  // A missing or blank group becomes an empty string, which drops the folder part from the header
  // line.
  const folder = host.group?.trim() ?? '';
  // Here each section is led by a divider, the first included, as it also separates the header
  // from the list: three sections give three dividers. For a host that is not SSH, the middle
  // section holds the connect entry alone.
  const sections: Entry[][] = [[group], [connect, ...(host.transport === 'ssh' ? [sftp] : [])], [edit, ...bind, copy, select]];
  const close = c.t('Close', 'ปิด');
  // The height limit leaves a strip of the page above the sheet to tap for dismissal, and the
  // bottom inset keeps the last entry clear of the phone's own screen edge controls.
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 18, borderTopRightRadius: 18, maxHeight: '82%', bgcolor: c.dark ? '#0F172A' : '#FFFFFF' } } }}>
      <Box role="dialog" aria-label={host.label} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1 }} />
        <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', px: 2, py: 1.5 }}>
          <DnsIcon sx={{ color: c.primary }} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>{host.label}</Typography>
            <Typography noWrap sx={{ fontFamily: MONO, fontSize: 12, color: 'text.secondary' }}>{`${endpointText(host)}${folder ? ` • 📁 ${folder}` : ''}`}</Typography>
          </Box>
          <Tooltip title={close}>
            <IconButton aria-label={close} onClick={() => onClose(null)}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Stack>
        <List dense>
          {sections.flatMap((section, i) => [
            <Divider key={`d${i}`} />,
            ...section.map((e) => (
              <ListItemButton key={e.id} onClick={() => onClose(e.id)} sx={{ minHeight: 48 }}>
                <ListItemIcon>{e.icon}</ListItemIcon>
                <ListItemText slotProps={{ primary: { sx: { fontWeight: e.bold ? 700 : 400 } } }}>{e.label}</ListItemText>
              </ListItemButton>
            )),
          ])}
        </List>
      </Box>
    </Drawer>
  );
}
