import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArchitectureIcon from '@mui/icons-material/Architecture';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import DnsIcon from '@mui/icons-material/Dns';
import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import EditIcon from '@mui/icons-material/Edit';
import FolderIcon from '@mui/icons-material/Folder';
import GroupsIcon from '@mui/icons-material/Groups';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import LibraryAddIcon from '@mui/icons-material/LibraryAdd';
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import SplitscreenIcon from '@mui/icons-material/Splitscreen';
import StorageIcon from '@mui/icons-material/Storage';
import TerminalIcon from '@mui/icons-material/Terminal';
import ViewInArIcon from '@mui/icons-material/ViewInAr';
import { Box, ButtonBase, Divider, Drawer, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Menu, MenuItem, Stack, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { MONO } from '../../../core/theme';
import { hostActionSections, type HostActionId } from '../model/host-action-table';
import type { Anchor, HostListController } from '../model/controller';
import { endpointText, type HostView } from '../model/host-view';

export type { HostActionId } from '../model/host-action-table';

interface Entry {
  label: string;
  icon: ReactNode;
  bold?: boolean;
  danger?: boolean;
}

const RED = '#EF4444';

/** Label and icon of each action in one form. */
function entryOf(c: HostListController, host: HostView, id: HostActionId, sheet: boolean): Entry {
  const { t } = c;
  const selected = c.selected.has(host.id);
  const n = c.selected.size;
  switch (id) {
    case 'rename':
      return { label: sheet ? t('Rename', 'เปลี่ยนชื่อ') : t('Quick Rename...', 'เปลี่ยนชื่อด่วน...'), icon: <DriveFileRenameOutlineIcon fontSize="small" /> };
    case 'group':
      return { label: sheet ? t('Move Folder', 'ย้ายโฟลเดอร์') : t('Move to Group...', 'ย้ายไปยังกลุ่ม...'), icon: <DriveFileMoveIcon fontSize="small" /> };
    case 'move_up':
      return { label: sheet ? t('Move Up', 'เลื่อนขึ้น') : t('Move Up in Order', 'เลื่อนขึ้นในลำดับ'), icon: <ArrowUpwardIcon fontSize="small" /> };
    case 'move_down':
      return { label: sheet ? t('Move Down', 'เลื่อนลง') : t('Move Down in Order', 'เลื่อนลงในลำดับ'), icon: <ArrowDownwardIcon fontSize="small" /> };
    case 'pin':
      return {
        label: host.pinned ? (sheet ? t('Unpin', 'เลิกปักหมุด') : t('Unpin Host', 'เลิกปักหมุดโฮสต์')) : sheet ? t('Pin Top', 'ปักหมุดบนสุด') : t('Pin to Top', 'ปักหมุดไว้บนสุด'),
        icon: host.pinned ? <PushPinIcon fontSize="small" /> : <PushPinOutlinedIcon fontSize="small" />,
      };
    case 'connect':
      return { label: t('Connect Terminal', 'เชื่อมต่อเทอร์มินัล'), icon: <TerminalIcon fontSize="small" />, bold: true };
    case 'sftp':
      return { label: t('SFTP File Browser', 'เบราว์เซอร์ไฟล์ SFTP'), icon: <FolderIcon fontSize="small" /> };
    case 'ssh_and_sftp':
      return { label: t('Open SSH + SFTP Together', 'เปิด SSH + SFTP พร้อมกัน'), icon: <SplitscreenIcon fontSize="small" /> };
    case 'docker_cockpit':
      return { label: t('Docker & Services Cockpit', 'ค็อกพิต Docker และบริการ'), icon: <ViewInArIcon fontSize="small" /> };
    case 'ai_doctor':
      return { label: t('AI Server Health Doctor', 'หมอ AI ตรวจสุขภาพเซิร์ฟเวอร์'), icon: <HealthAndSafetyIcon fontSize="small" /> };
    case 'proxmox_homelab':
      return { label: t('Proxmox VE & Homelab Cockpit', 'ค็อกพิต Proxmox VE และ Homelab'), icon: <StorageIcon fontSize="small" /> };
    case 'health':
      return { label: t('Diagnostics & Health', 'การวินิจฉัยและสุขภาพ'), icon: <AnalyticsIcon fontSize="small" /> };
    case 'edit':
      return { label: t('Edit Configuration', 'แก้ไขการตั้งค่า'), icon: <EditIcon fontSize="small" /> };
    case 'duplicate':
      return { label: t('Duplicate Host', 'ทำสำเนาโฮสต์'), icon: <LibraryAddIcon fontSize="small" /> };
    case 'copy_ssh':
      return { label: t('Copy SSH Command', 'คัดลอกคำสั่ง SSH'), icon: <ContentCopyIcon fontSize="small" /> };
    case 'share_team':
      return { label: t('Move / Share to Team...', 'ย้าย / แชร์ไปยังทีม...'), icon: <GroupsIcon fontSize="small" /> };
    case 'select':
      return {
        label: selected ? t('Deselect', 'ยกเลิกการเลือก') : sheet ? t('Select Multiple Hosts', 'เลือกหลายโฮสต์') : t('Select / Multi-select', 'เลือก / เลือกหลายรายการ'),
        icon: selected ? <CheckBoxIcon fontSize="small" /> : <CheckBoxOutlineBlankIcon fontSize="small" />,
      };
    case 'bind_credentials':
      return { label: t('Bind Local Credentials...', 'ผูกข้อมูลเข้าสู่ระบบของเครื่องนี้...'), icon: <ArchitectureIcon fontSize="small" /> };
    case 'batch_group':
      return { label: t(`Move ${n} Hosts to Group...`, `ย้าย ${n} โฮสต์ไปยังกลุ่ม...`), icon: <DriveFileMoveIcon fontSize="small" /> };
    case 'batch_delete':
      return { label: t(`Delete ${n} Hosts`, `ลบ ${n} โฮสต์`), icon: <DeleteIcon fontSize="small" />, danger: true };
    case 'delete':
      return { label: t('Delete Host', 'ลบโฮสต์'), icon: <DeleteIcon fontSize="small" />, danger: true };
  }
}

const textSx = (e: Entry) => ({ primary: { sx: { fontWeight: e.bold ? 700 : 400, color: e.danger ? RED : undefined } } });

/**
 * The actions of one host: a popup at the pointer on wide windows, a bottom sheet on phones.
 * The sheet starts with quick pills and has no health entry; the popup offers SFTP for every host.
 */
export function HostActionMenu({ c, host, anchor, onClose }: { c: HostListController; host: HostView; anchor: Anchor; onClose: (id: HostActionId | null) => void }) {
  const sheet = c.widthClass === 'phone';
  const sections = hostActionSections(sheet ? 'sheet' : 'popup', host, c.selected);
  if (!sheet) {
    return (
      <Menu open onClose={() => onClose(null)} anchorReference="anchorPosition" anchorPosition={{ top: anchor.y, left: anchor.x }} slotProps={{ list: { dense: true, 'aria-label': host.label } }}>
        {sections.flatMap((ids, i) => [
          ...(i > 0 ? [<Divider key={`d${i}`} />] : []),
          ...ids.map((id) => {
            const e = entryOf(c, host, id, false);
            return (
              <MenuItem key={id} onClick={() => onClose(id)} sx={{ minHeight: 40 }}>
                <ListItemIcon sx={{ color: e.danger ? RED : undefined }}>{e.icon}</ListItemIcon>
                <ListItemText slotProps={textSx(e)}>{e.label}</ListItemText>
              </MenuItem>
            );
          }),
        ])}
      </Menu>
    );
  }
  const folder = host.group?.trim() ?? '';
  const close = c.t('Close', 'ปิด');
  const [pills, ...lists] = sections;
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
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pb: 1.5 }}>
          {pills!.map((id) => {
            const e = entryOf(c, host, id, true);
            return (
              <ButtonBase
                key={id}
                onClick={() => onClose(id)}
                sx={{ gap: 0.75, px: 1.5, minHeight: 44, borderRadius: 2, fontSize: 13.5, fontWeight: 600, color: c.accents.cyan, bgcolor: c.dark ? 'rgba(34,211,238,0.12)' : 'rgba(8,145,178,0.10)', '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 } }}
              >
                {e.icon}
                {e.label}
              </ButtonBase>
            );
          })}
        </Box>
        <List dense>
          {lists.flatMap((ids, i) => [
            <Divider key={`d${i}`} />,
            ...ids.map((id) => {
              const e = entryOf(c, host, id, true);
              return (
                <ListItemButton key={id} onClick={() => onClose(id)} sx={{ minHeight: 48 }}>
                  <ListItemIcon sx={{ color: e.danger ? RED : undefined }}>{e.icon}</ListItemIcon>
                  <ListItemText slotProps={textSx(e)}>{e.label}</ListItemText>
                </ListItemButton>
              );
            }),
          ])}
        </List>
      </Box>
    </Drawer>
  );
}
