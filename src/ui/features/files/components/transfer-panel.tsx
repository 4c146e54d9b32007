import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import CheckIcon from '@mui/icons-material/Check';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import PauseCircleOutlineIcon from '@mui/icons-material/PauseCircleOutline';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Divider, IconButton, LinearProgress, Link, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment } from 'react';
import type { SftpTransferSnapshot } from '../../../../common/api/topics';
import { transferRowLook, type TransferTone } from '../../../../common/utils/sftp-transfer-text';
import { useT } from '../../../core/engine-hooks';
import { useFilesCommands } from '../hooks/use-files-commands';
import { accentsOf, MONO } from '../../../core/theme';

const ICONS = {
  done: CheckCircleOutlineIcon,
  cancelled: CancelOutlinedIcon,
  failed: ErrorOutlineIcon,
  paused: PauseCircleOutlineIcon,
  sync: SyncIcon,
};

function toneColour(tone: TransferTone, accents: ReturnType<typeof accentsOf>): string {
  switch (tone) {
    case 'green':
      return accents.green;
    case 'orange':
      return '#FF9800';
    case 'accentOrange':
      return accents.orange;
    case 'red':
      return '#EF4444';
    case 'cyan':
      return accents.cyan;
    default:
      return accents.amber;
  }
}

/** The rows of the transfers panel: at most 140 pixels high, scrolling beyond that. */
export function TransferPanel({ jobs, onDismissed }: { jobs: readonly SftpTransferSnapshot[]; onDismissed: (id: string) => void }) {
  const t = useT();
  const theme = useTheme();
  const accents = accentsOf(theme.palette.mode === 'dark');
  const commands = useFilesCommands();
  return (
    <Box sx={{ maxHeight: 140, overflow: 'auto', borderBottom: 1, borderColor: 'divider', flexShrink: 0 }} role="list" aria-label={t('Transfers', 'การถ่ายโอน')}>
      {jobs.map((job, i) => {
        const look = transferRowLook(job);
        const colour = toneColour(look.tone, accents);
        const Icon = ICONS[look.icon];
        return (
          <Fragment key={job.id}>
            {i > 0 && <Divider />}
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1.5, py: 0.75 }} role="listitem" aria-label={job.name}>
              <Icon sx={{ color: colour, fontSize: 20 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
                  <Typography noWrap sx={{ fontWeight: 700, fontSize: 13, flex: 1, minWidth: 0 }}>
                    {job.name}
                  </Typography>
                  <Typography sx={{ fontFamily: MONO, fontSize: 11, color: colour, flexShrink: 0 }} data-testid="transfer-status">
                    {look.rightText}
                  </Typography>
                </Stack>
                <LinearProgress
                  variant={look.barValue === null ? 'indeterminate' : 'determinate'}
                  value={(look.barValue ?? 0) * 100}
                  sx={{
                    my: 0.5,
                    height: 4,
                    borderRadius: 2,
                    '& .MuiLinearProgress-bar': { bgcolor: look.barTone === 'green' ? accents.green : look.barTone === 'red' ? '#EF4444' : accents.cyan },
                  }}
                  aria-label={t(`Progress of ${job.name}`, `ความคืบหน้าของ ${job.name}`)}
                />
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <Typography noWrap sx={{ fontFamily: MONO, fontSize: 11, color: 'text.secondary', flex: 1, minWidth: 0 }} title={job.error ?? undefined}>
                    {look.subText}
                    {job.status === 'failed' && job.error ? ` — ${job.error}` : ''}
                  </Typography>
                  {look.verified && (
                    <Stack direction="row" spacing={0.25} sx={{ alignItems: 'center', color: accents.green, flexShrink: 0 }}>
                      <CheckIcon sx={{ fontSize: 12 }} />
                      <Typography sx={{ fontSize: 10, fontWeight: 700 }}>{t('Size match', 'ขนาดตรงกัน')}</Typography>
                    </Stack>
                  )}
                  {look.showDismiss && (
                    <Link
                      component="button"
                      underline="hover"
                      sx={{ fontSize: 12, color: accents.blue, flexShrink: 0 }}
                      onClick={() => void commands.dismissTransfer.run(job.id).then(() => onDismissed(job.id))}
                      aria-label={`Dismiss ${job.name}`}
                    >
                      Dismiss
                    </Link>
                  )}
                </Stack>
              </Box>
              {look.showPause && (
                <Tooltip title="Pause Transfer">
                  <IconButton size="small" aria-label="Pause Transfer" onClick={() => commands.pauseTransfer.mutate(job.id)}>
                    <PauseIcon sx={{ color: accents.amber }} fontSize="small" />
                  </IconButton>
                </Tooltip>
              )}
              {look.showResume && (
                <Tooltip title="Resume Transfer">
                  <IconButton size="small" aria-label="Resume Transfer" onClick={() => commands.resumeTransfer.mutate(job.id)}>
                    <PlayArrowIcon sx={{ color: accents.green }} fontSize="small" />
                  </IconButton>
                </Tooltip>
              )}
              {look.showCancel && (
                <Tooltip title="Cancel Transfer">
                  <IconButton size="small" aria-label="Cancel Transfer" onClick={() => commands.cancelTransfer.mutate(job.id)}>
                    <CancelOutlinedIcon sx={{ color: '#EF4444' }} fontSize="small" />
                  </IconButton>
                </Tooltip>
              )}
            </Stack>
          </Fragment>
        );
      })}
    </Box>
  );
}
