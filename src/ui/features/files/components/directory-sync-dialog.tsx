import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import CloseIcon from '@mui/icons-material/Close';
import FolderIcon from '@mui/icons-material/Folder';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Button, Checkbox, Chip, Dialog, Divider, IconButton, Stack, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId, useMemo, useState } from 'react';
import { canSync, compareListings, defaultSelected, FTP_TIME_TOLERANCE_MS, SYNC_TIME_TOLERANCE_MS, syncLists, type SyncComparisonItem, type SyncDirection, type SyncItemStatus } from '../../../../common/utils/directory-sync';
import { formatItemModified } from '../../../../common/utils/dual-pane-rules';
import { formatRemoteFileSize } from '../../../../common/utils/file-format';
import { accentsOf, alpha } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';
import type { PaneItem, SourceSummary } from '../hooks/use-dual-pane-calls';

export interface DirectorySyncInput {
  leftSource: SourceSummary;
  rightSource: SourceSummary;
  leftItems: PaneItem[];
  rightItems: PaneItem[];
  isThai: boolean;
}

/** What Synchronize asks the manager to queue. */
export interface SyncPlan {
  upload: PaneItem[];
  download: PaneItem[];
}

const STATUS: Record<SyncItemStatus, { en: string; th: string; light: string; dark: string }> = {
  onlyInLeft: { en: 'Left Only →', th: 'มีเฉพาะซ้าย →', light: '#1D4ED8', dark: '#60A5FA' },
  onlyInRight: { en: '← Right Only', th: '← มีเฉพาะขวา', light: '#7E22CE', dark: '#C084FC' },
  newerInLeft: { en: 'Left Newer →', th: 'ซ้ายใหม่กว่า →', light: '#15803D', dark: '#4ADE80' },
  newerInRight: { en: '← Right Newer', th: '← ขวาใหม่กว่า', light: '#C2410C', dark: '#FB923C' },
  identical: { en: 'Identical', th: 'ตรงกัน', light: '#4B5563', dark: '#9CA3AF' },
  differentSize: { en: 'Size Diff', th: 'ขนาดต่างกัน', light: '#B45309', dark: '#FBBF24' },
};

/**
 * Compares the two listings once, shows every difference, and hands back only what the user
 * ticked: nothing is copied before the preview was seen. Null when closed without syncing.
 */
export function DirectorySyncDialog({ input, done }: { input: DirectorySyncInput; done: (plan: SyncPlan | null) => void }) {
  const titleId = useId();
  const theme = useTheme();
  const dark = theme.shell.dark;
  const screen = useScreen();
  const compact = screen.width < 680;
  const th = input.isThai;
  const t = (en: string, thai: string) => (th ? thai : en);
  // FTP keeps times to the minute; a tighter tolerance would call every copy newer.
  const tolerance = input.leftSource.kind === 'ftp' || input.rightSource.kind === 'ftp' ? FTP_TIME_TOLERANCE_MS : SYNC_TIME_TOLERANCE_MS;
  const [direction, setDirection] = useState<SyncDirection>('leftToRight');
  const [rows, setRows] = useState<SyncComparisonItem<PaneItem>[]>(() => compareListings(input.leftItems, input.rightItems, 'leftToRight', tolerance));
  const [hideIdentical, setHideIdentical] = useState(true);
  const shown = useMemo(() => (hideIdentical ? rows.filter((r) => r.status !== 'identical') : rows), [rows, hideIdentical]);
  const ready = shown.filter((r) => r.selected && canSync(r, direction)).length;

  const changeDirection = (next: SyncDirection | null) => {
    if (!next) return;
    setDirection(next);
    setRows((list) => list.map((r) => ({ ...r, selected: defaultSelected(r.status, next) })));
  };
  const setTick = (name: string, on: boolean) => setRows((list) => list.map((r) => (r.name === name ? { ...r, selected: on } : r)));
  const start = () => {
    const plan = syncLists(rows, direction);
    if (plan.upload.length + plan.download.length === 0) return;
    done(plan);
  };

  const cell = (item: PaneItem | null) =>
    item ? (
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{formatRemoteFileSize(item)}</Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{formatItemModified(item)}</Typography>
      </Box>
    ) : (
      <Typography sx={{ fontSize: 12, color: 'text.disabled' }}>{t('Missing', 'ไม่มีไฟล์')}</Typography>
    );
  const label = (status: SyncItemStatus) => {
    const s = STATUS[status];
    const colour = dark ? s.dark : s.light;
    return (
      <Box component="span" data-testid="sync-status" sx={{ fontSize: 11, fontWeight: 700, px: 0.75, py: 0.25, borderRadius: 1, color: colour, bgcolor: alpha(colour, 0.14), whiteSpace: 'nowrap' }}>
        {th ? s.th : s.en}
      </Box>
    );
  };

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => done(null)}
      maxWidth={false}
      slotProps={{
        paper: {
          sx: compact
            ? { width: '96vw', height: '90vh', m: '14px 10px', maxWidth: 'none', maxHeight: 'none' }
            : { width: 1050, maxWidth: 'calc(100vw - 48px)', height: '85vh', m: 3, maxHeight: 'none' },
        },
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, pt: 1.5, pb: 1 }}>
        <SyncIcon sx={{ color: accentsOf(dark).cyan }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
            {t('Directory Synchronizer', 'ซิงก์และเปรียบเทียบโฟลเดอร์')}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
            {`${t('Left', 'ซ้าย')}: ${input.leftSource.currentPath}  ⟷  ${t('Right', 'ขวา')}: ${input.rightSource.currentPath}`}
          </Typography>
        </Box>
        <Tooltip title={t('Close', 'ปิด')}>
          <IconButton aria-label={t('Close', 'ปิด')} onClick={() => done(null)}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 2, pb: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 13 }}>{t('Direction:', 'ทิศทางซิงก์:')}</Typography>
        <ToggleButtonGroup size="small" exclusive value={direction} onChange={(_e, v: SyncDirection | null) => changeDirection(v)} aria-label={t('Direction:', 'ทิศทางซิงก์:')}>
          <ToggleButton value="leftToRight" sx={{ gap: 0.5, textTransform: 'none', minHeight: 40 }}>
            <ArrowForwardIcon fontSize="small" />
            {t('Left → Right', 'ซ้าย → ขวา')}
          </ToggleButton>
          <ToggleButton value="rightToLeft" sx={{ gap: 0.5, textTransform: 'none', minHeight: 40 }}>
            <ArrowBackIcon fontSize="small" />
            {t('Right → Left', 'ขวา → ซ้าย')}
          </ToggleButton>
          <ToggleButton value="twoWay" sx={{ gap: 0.5, textTransform: 'none', minHeight: 40 }}>
            <SyncIcon fontSize="small" />
            {t('Two-Way (Newest)', 'สองทาง (ยึดไฟล์ใหม่)')}
          </ToggleButton>
        </ToggleButtonGroup>
        <Chip
          label={t('Hide Identical', 'ซ่อนไฟล์ที่ตรงกัน')}
          color={hideIdentical ? 'primary' : 'default'}
          variant={hideIdentical ? 'filled' : 'outlined'}
          onClick={() => setHideIdentical((v) => !v)}
          aria-pressed={hideIdentical}
          sx={{ height: 36 }}
        />
        <Button size="small" onClick={() => setRows((list) => list.map((r) => ({ ...r, selected: canSync(r, direction) })))} sx={{ minHeight: 40, textTransform: 'none' }}>
          {t('Select Valid', 'เลือกที่ซิงก์ได้')}
        </Button>
        <Button size="small" onClick={() => setRows((list) => list.map((r) => ({ ...r, selected: false })))} sx={{ minHeight: 40, textTransform: 'none' }}>
          {t('Clear', 'ล้างที่เลือก')}
        </Button>
      </Stack>
      <Divider />
      {!compact && shown.length > 0 && (
        <Stack direction="row" sx={{ px: 2, py: 0.75, gap: 1, fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>
          <Box sx={{ width: 40 }} />
          <Box sx={{ flex: 3 }}>{t('Filename', 'ชื่อไฟล์')}</Box>
          <Box sx={{ flex: 2 }}>{t('Left (Source)', 'ฝั่งซ้าย')}</Box>
          <Box sx={{ flex: 1, textAlign: 'center' }}>{t('Action / Diff', 'สถานะ')}</Box>
          <Box sx={{ flex: 2 }}>{t('Right (Remote)', 'ฝั่งขวา')}</Box>
        </Stack>
      )}
      <Box sx={{ flex: 1, overflow: 'auto', minHeight: 0 }} role="list" aria-label={t('Directory Synchronizer', 'ซิงก์และเปรียบเทียบโฟลเดอร์')}>
        {shown.length === 0 ? (
          <Stack spacing={1} sx={{ alignItems: 'center', justifyContent: 'center', height: '100%', p: 3, textAlign: 'center' }}>
            <CheckCircleOutlineIcon sx={{ fontSize: 56, color: accentsOf(dark).green }} />
            <Typography sx={{ fontWeight: 700 }}>{t('Directories are fully synchronized', 'ไฟล์ทั้งสองฝั่งตรงกันครบถ้วนแล้ว')}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{t('All visible files match in size and modification timestamps.', 'ขนาดและเวลาแก้ไขของไฟล์ทั้งหมดตรงกัน')}</Typography>
          </Stack>
        ) : (
          shown.map((row) => {
            const valid = canSync(row, direction);
            const folder = (row.left ?? row.right)?.isDirectory === true;
            const Icon = folder ? FolderIcon : InsertDriveFileOutlinedIcon;
            const box = (
              <Checkbox
                checked={valid && row.selected}
                disabled={!valid}
                onClick={(e) => e.stopPropagation()}
                onChange={(e) => setTick(row.name, e.target.checked)}
                slotProps={{ input: { 'aria-label': row.name } }}
              />
            );
            return (
              <Box
                key={row.name}
                role="listitem"
                data-testid="sync-row"
                onClick={() => valid && setTick(row.name, !row.selected)}
                sx={{ px: compact ? 1 : 2, py: 0.5, borderBottom: 1, borderColor: 'divider', cursor: valid ? 'pointer' : 'default' }}
              >
                {compact ? (
                  <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
                    {box}
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
                        <Icon sx={{ fontSize: 18, color: accentsOf(dark).cyan }} />
                        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, flex: 1, minWidth: 0 }}>{row.name}</Typography>
                        {label(row.status)}
                      </Stack>
                      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
                        {`${t('L', 'ซ้าย')}: ${row.left ? formatRemoteFileSize(row.left) : '—'}   •   ${t('R', 'ขวา')}: ${row.right ? formatRemoteFileSize(row.right) : '—'}`}
                      </Typography>
                    </Box>
                  </Stack>
                ) : (
                  <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
                    <Box sx={{ width: 40 }}>{box}</Box>
                    <Stack direction="row" spacing={0.75} sx={{ flex: 3, minWidth: 0, alignItems: 'center' }}>
                      <Icon sx={{ fontSize: 18, color: accentsOf(dark).cyan }} />
                      <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>{row.name}</Typography>
                    </Stack>
                    <Box sx={{ flex: 2, minWidth: 0 }}>{cell(row.left)}</Box>
                    <Box sx={{ flex: 1, textAlign: 'center' }}>{label(row.status)}</Box>
                    <Box sx={{ flex: 2, minWidth: 0 }}>{cell(row.right)}</Box>
                  </Stack>
                )}
              </Box>
            );
          })
        )}
      </Box>
      <Divider />
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 2, py: 1.25, flexWrap: 'wrap' }}>
        <Typography sx={{ flex: 1, fontSize: 13 }} data-testid="sync-ready">
          {th ? `เลือกพร้อมซิงก์ ${ready} รายการ` : `${ready} file(s) ready to sync`}
        </Typography>
        <Button variant="outlined" onClick={() => done(null)} sx={{ minHeight: 44, textTransform: 'none' }}>
          {t('Cancel', 'ยกเลิก')}
        </Button>
        <Button variant="contained" startIcon={<SyncIcon />} disabled={ready < 1} onClick={start} sx={{ minHeight: 44, textTransform: 'none' }}>
          {th ? `เริ่มซิงก์ (${ready})` : `Synchronize (${ready})`}
        </Button>
      </Stack>
    </Dialog>
  );
}
