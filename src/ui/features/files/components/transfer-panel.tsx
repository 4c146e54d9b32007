/*
 * Draws the list of file transfers and passes its button clicks on to the transfer commands.
 * Snapshots come in through `jobs`; for a row in view, `transferRowLook` turns the snapshot into
 * texts, tones, an icon key and button flags, and the row only maps those onto components. Clicks
 * go back through one shared `actions` object by job id. A row keeps no state of its own, so a
 * paused or cancelled job looks different only once a new snapshot arrives in `jobs`. Dismissing
 * takes two steps: the command runs first, then `onDismissed` tells the parent.
 */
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
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useMemo, useRef } from 'react';
import type { SftpTransferSnapshot } from '../../../../common/api/topics';
import { transferRowLook, type TransferTone } from '../../../../common/utils/sftp-transfer-text';
import { useT } from '../../../core/engine-hooks';
import { useFilesCommands } from '../hooks/use-files-commands';
import { accentsOf, MONO } from '../../../core/theme';

/**
 * Looked up with `look.icon`, so each value that field can take needs an entry here; a missing one
 * would give React an undefined component and the row would fail to render.
 */
const ICONS = {
  done: CheckCircleOutlineIcon,
  cancelled: CancelOutlinedIcon,
  failed: ErrorOutlineIcon,
  paused: PauseCircleOutlineIcon,
  sync: SyncIcon,
};

/**
 * Mixes two sources: green, accentOrange, cyan and amber come from the theme's accents and follow
 * light or dark mode, while orange and red are fixed colours that stay the same in both. A tone
 * without its own case ends up amber.
 */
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

/** A row's height before it is measured. */
const ROW_ESTIMATE = 62;

/**
 * The rows of the transfers panel: at most 140 pixels high, scrolling beyond that, and only
 * the rows in view are drawn, so hundreds of transfers cost what two do.
 */
export function TransferPanel({ jobs, onDismissed }: { jobs: readonly SftpTransferSnapshot[]; onDismissed: (id: string) => void }) {
  const t = useT();
  const commands = useFilesCommands();
  const { mutate: pause } = commands.pauseTransfer;
  const { mutate: resume } = commands.resumeTransfer;
  const { mutate: cancel } = commands.cancelTransfer;
  // Taken as `run` and not `mutate` because the dismiss action chains on its promise:
  // `onDismissed` is called after the command has resolved, not at the click.
  const { run: dismiss } = commands.dismissTransfer;
  // One set of calls for every row, kept across renders so that a row redraws only with its job.
  const actions = useMemo<RowActions>(
    () => ({ pause, resume, cancel, dismiss: (id) => void dismiss(id).then(() => onDismissed(id)) }),
    [pause, resume, cancel, dismiss, onDismissed],
  );
  const scroller = useRef<HTMLDivElement>(null);
  // Heights are cached under the job id, not the index, so when a job leaves the list its
  // neighbours keep their own measured heights; ids must therefore be unique. Until a row is
  // measured it counts as the estimate: 100 new jobs make 6200 px, a 140 px window at the top
  // touches rows 0 to 2, and the overscan adds four more below, so about seven rows are drawn.
  const virtual = useVirtualizer({ count: jobs.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_ESTIMATE, overscan: 4, getItemKey: (i) => jobs[i].id });
  // The inner box is as tall as all rows together, which gives the scrollbar its true range, and
  // each drawn row is placed by its `start` offset. `data-index` is how `measureElement` knows
  // which row it measured, so it must stay on the same element as the ref. The divider sits inside
  // that element so that its height is counted too.
  return (
    <Box ref={scroller} sx={{ maxHeight: 140, overflow: 'auto', borderBottom: 1, borderColor: 'divider', flexShrink: 0 }} role="list" aria-label={t('Transfers', 'การถ่ายโอน')}>
      <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((v) => (
          <Box key={v.key} data-index={v.index} ref={virtual.measureElement} sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}>
            {v.index > 0 && <Divider />}
            <TransferRow job={jobs[v.index]} actions={actions} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The row's memo compares this object by reference. It stays the same only while the commands and
 * `onDismissed` do, so a parent passing a new `onDismissed` on each render makes all the drawn
 * rows render again.
 */
interface RowActions {
  pause(id: string): void;
  resume(id: string): void;
  cancel(id: string): void;
  dismiss(id: string): void;
}

/** One transfer; drawn again only when its own snapshot changes. */
const TransferRow = memo(function TransferRow({ job, actions }: { job: SftpTransferSnapshot; actions: RowActions }) {
  const t = useT();
  const theme = useTheme();
  const accents = accentsOf(theme.palette.mode === 'dark');
  const look = transferRowLook(job);
  // Used for the icon and the status text only. The progress bar takes its colour from `barTone`,
  // where whatever is neither green nor red becomes cyan.
  const colour = toneColour(look.tone, accents);
  const Icon = ICONS[look.icon];
  // `barValue` is a fraction, or null when progress is unknown: 0.42 fills the bar to 42, null
  // switches it to the indeterminate animation. The error is added to the visible line only for a
  // failed job, but the tooltip carries it whenever there is one, as the line is cut off when too
  // long. The buttons depend on separate flags, so several can show at once.
  return (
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
              onClick={() => actions.dismiss(job.id)}
              aria-label={`Dismiss ${job.name}`}
            >
              Dismiss
            </Link>
          )}
        </Stack>
      </Box>
      {look.showPause && (
        <Tooltip title="Pause Transfer">
          <IconButton size="small" aria-label="Pause Transfer" onClick={() => actions.pause(job.id)}>
            <PauseIcon sx={{ color: accents.amber }} fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
      {look.showResume && (
        <Tooltip title="Resume Transfer">
          <IconButton size="small" aria-label="Resume Transfer" onClick={() => actions.resume(job.id)}>
            <PlayArrowIcon sx={{ color: accents.green }} fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
      {look.showCancel && (
        <Tooltip title="Cancel Transfer">
          <IconButton size="small" aria-label="Cancel Transfer" onClick={() => actions.cancel(job.id)}>
            <CancelOutlinedIcon sx={{ color: '#EF4444' }} fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Stack>
  );
});
