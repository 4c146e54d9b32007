/*
 * Shows a pending host-key question as an inline alert and sends the user's answer back under the
 * question's id. While active, it picks the first matching question from the pending list and
 * renders nothing when there is none. It keeps no state of its own: the alert goes away once the
 * list no longer holds the question.
 */
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import { Alert, Box, Button, Stack, Typography } from '@mui/material';
import { useT } from '../../../core/engine-hooks';
import { usePendingPrompts, usePromptCommands } from '../hooks/use-prompts';
import { MONO } from '../../../core/theme';

/**
 * Gives the buttons a touch target of at least 44 by 44 pixels on screens narrower than 600
 * pixels.
 */
const PHONE_TAP = { '@media (max-width: 599.95px)': { minWidth: 44, minHeight: 44 } };

/**
 * The engine's host-key questions of one asker (its prompt source), shown in place while the
 * asker's call runs: a key seen for the first time, or one that changed, is trusted only after
 * the user says so.
 */
export function HostKeyQuestion({ source, active }: { source: string; active: boolean }) {
  const t = useT();
  const { data } = usePendingPrompts(active);
  const { answerHostKey: answer } = usePromptCommands();
  // This return must stay below the hooks, since React needs them called in the same order on each
  // render, active or not.
  if (!active) return null;
  // A question that belongs to a tab is skipped even when its source matches. If several match,
  // the first is shown and the others wait for it to leave the list.
  const question = data?.find((p) => p.kind === 'hostKey' && p.source === source && p.tabId === null);
  if (!question || question.kind !== 'hostKey') return null;
  // The cast is not checked at run time, so these fields must be kept in step with the prompt's
  // data.
  const { host, port, keyType, opensshFingerprint, result } = question.data as { host: string; port: number; keyType: string; opensshFingerprint: string; result: string };
  const changed = String(result) === 'changedKeyWarning';
  // Both buttons are disabled while an answer is on its way, which keeps a second click from
  // sending another one.
  return (
    <Alert
      severity={changed ? 'error' : 'warning'}
      icon={<GppMaybeIcon />}
      role="alertdialog"
      aria-label={changed ? t('Host key changed', 'คีย์โฮสต์เปลี่ยน') : t('New host key', 'คีย์โฮสต์ใหม่')}
      sx={{ width: '100%', '& .MuiAlert-message': { minWidth: 0, flex: 1 } }}
    >
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {changed
          ? t(
              `WARNING: The host key for ${host}:${port} differs from the saved key. Trust it only if this server was recently reinstalled.`,
              `คำเตือน: คีย์โฮสต์ของ ${host}:${port} ไม่ตรงกับคีย์ที่บันทึกไว้ เชื่อถือเฉพาะเมื่อเพิ่งติดตั้งเซิร์ฟเวอร์นี้ใหม่เท่านั้น`,
            )
          : t(`First connection to ${host}:${port}. Trust this host key?`, `เชื่อมต่อ ${host}:${port} ครั้งแรก เชื่อถือคีย์โฮสต์นี้หรือไม่?`)}
      </Typography>
      <Box sx={{ fontFamily: MONO, fontSize: 12, wordBreak: 'break-all', my: 0.5 }}>
        {keyType} {opensshFingerprint}
      </Box>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button size="small" color="inherit" sx={PHONE_TAP} disabled={answer.isPending} onClick={() => answer.mutate({ id: question.id, accept: false })}>
          {t('Reject', 'ปฏิเสธ')}
        </Button>
        <Button size="small" variant="contained" sx={PHONE_TAP} color={changed ? 'error' : 'warning'} disabled={answer.isPending} onClick={() => answer.mutate({ id: question.id, accept: true })}>
          {changed ? t('Trust Anyway', 'เชื่อถือต่อไป') : t('Trust', 'เชื่อถือ')}
        </Button>
      </Stack>
    </Alert>
  );
}
