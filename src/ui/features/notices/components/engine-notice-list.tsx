/*
 * Draws the engine's notices as a stack of filled alerts fixed at the top centre of the window. It
 * holds no state: closing an alert only reports its id, and the alert stays until the caller
 * passes a list without it.
 */
import { Alert, Stack } from '@mui/material';
import type { EngineNotice } from '../../../../common/api/topics';

export function EngineNoticeList({ notices, onDismiss, dismissLabel }: { notices: readonly EngineNotice[]; onDismiss(id: string): void; dismissLabel: string }) {
  return (
    <Stack spacing={1} sx={{ position: 'fixed', top: 12, left: '50%', transform: 'translateX(-50%)', width: 'min(640px, calc(100% - 24px))', zIndex: 1250 }} data-testid="engine-notices">
      {notices.map((n) => (
        <Alert key={n.id} severity={n.severity} variant="filled" onClose={() => onDismiss(n.id)} slotProps={{ closeButton: { 'aria-label': dismissLabel } as never }} sx={{ wordBreak: 'break-word' }}>
          {n.message}
        </Alert>
      ))}
    </Stack>
  );
}
