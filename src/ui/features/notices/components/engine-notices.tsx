import { Alert, Stack } from '@mui/material';
import { useT } from '../../../core/engine-hooks';
import { useNotices, useNoticesCommands } from '../hooks/use-notices';

/**
 * What the engine needs the user to hear about (a damaged settings file kept aside, a key that
 * cannot be opened), shown until the user dismisses each one.
 */
export function EngineNotices() {
  const t = useT();
  const { data: notices } = useNotices();
  const { dismiss } = useNoticesCommands();
  if (!notices?.length) return null;
  return (
    <Stack spacing={1} sx={{ position: 'fixed', top: 12, left: '50%', transform: 'translateX(-50%)', width: 'min(640px, calc(100% - 24px))', zIndex: 1250 }} data-testid="engine-notices">
      {notices.map((n) => (
        <Alert key={n.id} severity={n.severity} variant="filled" onClose={() => dismiss.mutate(n.id)} slotProps={{ closeButton: { 'aria-label': t('Dismiss', 'ปิด') } as never }} sx={{ wordBreak: 'break-word' }}>
          {n.message}
        </Alert>
      ))}
    </Stack>
  );
}
