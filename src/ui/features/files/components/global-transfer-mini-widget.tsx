/*
 * Draws a small tappable card about the transfer queue and renders nothing when the model has
 * nothing to report. Each new queue is fed to a tracker that remembers when the transfers
 * completed; `transferChipView` then combines queue, completion time and clock into the texts and
 * progress to draw. Because the result depends on the clock, a timer forces a later render.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SwapVerticalCircleIcon from '@mui/icons-material/SwapVerticalCircle';
import { Box, ButtonBase, LinearProgress, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useReducer, useRef } from 'react';
import { useTransferQueue } from '../hooks/use-files-session';
import { accentsOf, alpha, MONO } from '../../../core/theme';
import { COMPLETED_VIEW_MS, TransferChipTracker, transferChipView } from '../model/transfer-chip-model';

const SKY = '#0EA5E9';

/** Floats over the content while transfers run; takes no space when there is nothing to show. */
export function GlobalTransferMiniWidget({ onTap, thai }: { onTap: () => void; thai: boolean }) {
  const theme = useTheme();
  const dark = theme.shell.dark;
  const { data: queue } = useTransferQueue();
  // Lives in a ref so the completion time survives re-renders and its updates cause none.
  const tracker = useRef(new TransferChipTracker());
  // The count itself is unused; raising it just makes the component render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (!queue) return;
    // Read before `update`, which may change it; comparing the two tells whether this queue
    // altered the completion time.
    const before = tracker.current.completedAt;
    tracker.current.update(queue, Date.now());
    if (tracker.current.completedAt !== before) {
      // Passing time alone renders nothing. Once the display period is over, this render asks for
      // the view again with a later clock. The cleanup cancels the timer on unmount or when
      // another queue arrives.
      const timer = setTimeout(rebuild, COMPLETED_VIEW_MS);
      return () => clearTimeout(timer);
    }
  }, [queue]);

  if (!queue) return null;
  const view = transferChipView(queue, tracker.current.completedAt, Date.now(), thai);
  if (!view) return null;
  const green = accentsOf(dark).green;
  // Colours the icon, border and glow. For the completed glow, the last number before the closing
  // bracket is replaced, so `rgba(1, 2, 3, 1)` becomes `rgba(1, 2, 3, 0.2)`; a colour not written
  // that way passes unchanged.
  const edge = view.completed ? green : SKY;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="transfer-chip"
      aria-label={view.status}
      sx={{
        width: 260,
        display: 'block',
        textAlign: 'left',
        borderRadius: '12px',
        p: 1.5,
        bgcolor: dark ? 'rgba(19, 25, 38, 0.95)' : 'rgba(255, 255, 255, 0.95)',
        border: `1.2px solid ${view.completed ? edge : alpha(SKY, 0.6)}`,
        boxShadow: `0 8px 24px ${view.completed ? edge.replace(/[\d.]+\)$/, '0.2)') : alpha(SKY, 0.25)}`,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {view.completed ? <CheckCircleIcon sx={{ color: edge, fontSize: 20 }} /> : <SwapVerticalCircleIcon sx={{ color: edge, fontSize: 20 }} />}
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 13, flex: 1 }} data-testid="transfer-chip-status">
          {view.status}
        </Typography>
        {view.speed && <Typography sx={{ fontFamily: MONO, fontSize: 11, color: SKY }}>{view.speed}</Typography>}
      </Stack>
      {!view.completed && (
        <Box sx={{ mt: 1 }}>
          <LinearProgress variant={view.fraction > 0 ? 'determinate' : 'indeterminate'} value={view.fraction * 100} sx={{ height: 4, borderRadius: 2 }} />
          <Stack direction="row" sx={{ mt: 0.75, justifyContent: 'space-between', gap: 1 }}>
            <Typography noWrap variant="caption" color="text.secondary">{view.targetName}</Typography>
            <Typography variant="caption" sx={{ fontFamily: MONO }}>{view.percent}%</Typography>
          </Stack>
        </Box>
      )}
    </ButtonBase>
  );
}
