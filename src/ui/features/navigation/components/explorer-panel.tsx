import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DnsIcon from '@mui/icons-material/Dns';
import { Box, Button, ButtonBase, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import type { TextPicker } from '../../../../common/utils/text-picker';

export function ExplorerPanel({ t, onCollapse, onManage }: { t: TextPicker; onCollapse: () => void; onManage: () => void }) {
  return (
    <Box component="aside" aria-label={t('Host Explorer', 'แผงโฮสต์')} data-testid="explorer-panel" sx={{ width: 260, flexShrink: 0, borderRight: 1, borderColor: 'divider', display: 'flex', flexDirection: 'column', p: 1.5, gap: 1 }}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 13, flex: 1 }}>{t('Host Explorer', 'แผงโฮสต์')}</Typography>
        <Tooltip title={t('Collapse Explorer', 'ย่อแผงโฮสต์')}>
          <IconButton size="small" aria-label={t('Collapse Explorer', 'ย่อแผงโฮสต์')} onClick={onCollapse}>
            <ChevronLeftIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Stack>
      <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>{t('Saved hosts will be listed here.', 'โฮสต์ที่บันทึกไว้จะแสดงที่นี่')}</Typography>
      <Button size="small" variant="outlined" onClick={onManage}>{t('Manage Hosts & Groups', 'จัดการโฮสต์และกลุ่ม')}</Button>
    </Box>
  );
}

/** The thin handle beside the terminal that opens the host explorer. */
export function ExplorerHandle({ t, onOpen }: { t: TextPicker; onOpen: () => void }) {
  return (
    <Tooltip title={t('Open Host Explorer Panel (Ctrl+\\)', 'คลิกเปิดแผงโฮสต์ด้านซ้าย (Ctrl+\\)')} placement="right">
      <ButtonBase aria-label={t('Open Host Explorer Panel (Ctrl+\\)', 'คลิกเปิดแผงโฮสต์ด้านซ้าย (Ctrl+\\)')} onClick={onOpen} sx={{ width: 24, flexDirection: 'column', gap: 0.5, borderRight: 1, borderColor: 'divider' }} data-testid="explorer-handle">
        <DnsIcon sx={{ fontSize: 16 }} />
        <ChevronRightIcon sx={{ fontSize: 16 }} />
      </ButtonBase>
    </Tooltip>
  );
}
