import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import { Alert, Box, Button, Stack, Typography } from '@mui/material';
import { useT } from '../../../core/engine-hooks';
import { usePendingPrompts, usePromptCommands } from '../hooks/use-prompts';
import { MONO } from '../../../core/theme';

/**
 * The engine's host-key questions of one asker (its prompt source), shown in place while the
 * asker's call runs: a key seen for the first time is trusted only after the user says so.
 */
export function HostKeyQuestion({ source, active }: { source: string; active: boolean }) {
  const t = useT();
  const { data } = usePendingPrompts(active);
  const { answerHostKey: answer } = usePromptCommands();
  if (!active) return null;
  const question = data?.find((p) => p.kind === 'hostKey' && p.source === source && p.tabId === null);
  if (!question || question.kind !== 'hostKey') return null;
  const { host, port, keyType, opensshFingerprint } = question.data as { host: string; port: number; keyType: string; opensshFingerprint: string };
  return (
    <Alert
      severity="warning"
      icon={<GppMaybeIcon />}
      role="alertdialog"
      aria-label={t('New host key', 'คีย์โฮสต์ใหม่')}
      sx={{ width: '100%', '& .MuiAlert-message': { minWidth: 0, flex: 1 } }}
    >
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {t(`First connection to ${host}:${port}. Trust this host key?`, `เชื่อมต่อ ${host}:${port} ครั้งแรก เชื่อถือคีย์โฮสต์นี้หรือไม่?`)}
      </Typography>
      <Box sx={{ fontFamily: MONO, fontSize: 12, wordBreak: 'break-all', my: 0.5 }}>
        {keyType} {opensshFingerprint}
      </Box>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button size="small" color="inherit" disabled={answer.isPending} onClick={() => answer.mutate({ id: question.id, accept: false })}>
          {t('Reject', 'ปฏิเสธ')}
        </Button>
        <Button size="small" variant="contained" color="warning" disabled={answer.isPending} onClick={() => answer.mutate({ id: question.id, accept: true })}>
          {t('Trust', 'เชื่อถือ')}
        </Button>
      </Stack>
    </Alert>
  );
}
