import { Alert, Stack } from '@mui/material';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';

/**
 * What the engine needs the user to hear about (a damaged settings file kept aside, a key that
 * cannot be opened), shown until the user dismisses each one.
 */
export function EngineNotices() {
  const t = useT();
  const { data: notices } = useEngineQuery(['notices'], () => engine.notices.list.query());
  const dismiss = useEngineMutation((id: string) => engine.notices.dismiss.mutate({ id }), { errorPrefix: t('Could not dismiss the notice', 'ปิดประกาศไม่สำเร็จ') });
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
