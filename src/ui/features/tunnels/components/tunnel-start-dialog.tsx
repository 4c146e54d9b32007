/*
 * Shows one modal dialog for as long as a tunnel start is under way and fills it with whatever
 * that start is waiting for. Questions come from a hook tied to the start's source, while the
 * approval link and the act of closing it belong to the parent. Answers go back with the id of
 * their question, so the dialog needs no state of its own. When nothing is waiting for the user,
 * it shows a spinner.
 */
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import { Box, Button, CircularProgress, Dialog, Stack, Typography } from '@mui/material';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { useStartQuestion } from '../hooks/use-tunnel-commands';
import { openOutside } from './open-outside';
import { TAP } from './tunnel-styles';

/** A start's progress, with its host-key and gateway questions and the server's approval link. */
export function StartDialog({ source, link, onCloseLink, t }: { source: string | null; link: string | null; onCloseLink: () => void; t: TextPicker }) {
  // The hook is given the same source that opens the dialog, and null when no start is running.
  // The answering flag disables both buttons of a question, so a second tap cannot send another
  // answer while the first is on its way.
  const { hostKey: question, gateway, answer, answering } = useStartQuestion(source);
  // The parent alone decides when the dialog goes away, by setting source back to null. No close
  // handler is passed to the dialog, so Escape and a click on the backdrop do not dismiss it.
  const open = source !== null;
  // The order of the branches is the priority: host key first, then gateway token, then approval
  // link, then the spinner. If a host-key question arrives while a link is set, the question is
  // shown and the link appears once it is gone. The first heading is hidden from view but stays in
  // the page, so the dialog has a name in every branch, the spinner included. A changedKeyWarning
  // result colours the icon as an error, any other result as a warning. Closing the link only
  // calls the parent and sends no answer.
  return (
    <Dialog open={open} aria-labelledby="tunnel-start-title" slotProps={{ paper: { sx: { borderRadius: '16px', width: 'min(440px, 92vw)', p: 3 } } }}>
      <Typography id="tunnel-start-title" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
        {t('Starting the tunnel', 'กำลังเริ่มอุโมงค์')}
      </Typography>
      {question ? (
        <Stack spacing={1.5} role="alertdialog" aria-label={t('Verify Host Fingerprint', 'ยืนยันลายนิ้วมือโฮสต์')}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <GppMaybeIcon color={question.data.result === 'changedKeyWarning' ? 'error' : 'warning'} />
            <Typography component="h3" sx={{ fontWeight: 800, fontSize: 18 }}>
              {t('Verify Host Fingerprint', 'ยืนยันลายนิ้วมือโฮสต์')}
            </Typography>
          </Stack>
          <Typography sx={{ fontFamily: MONO, fontSize: 13, wordBreak: 'break-all', userSelect: 'text' }}>
            {question.data.host}:{question.data.port}
            <br />
            {question.data.keyType} {question.data.opensshFingerprint}
          </Typography>
          <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
            <Button color="inherit" disabled={answering} onClick={() => answer({ id: question.id, answer: { accept: false } })} sx={{ ...TAP, textTransform: 'none' }}>
              {t('Reject', 'ปฏิเสธ')}
            </Button>
            <Button variant="contained" disabled={answering} onClick={() => answer({ id: question.id, answer: { accept: true } })} sx={{ ...TAP, textTransform: 'none' }}>
              {t('Trust', 'เชื่อถือ')}
            </Button>
          </Stack>
        </Stack>
      ) : gateway ? (
        <Stack spacing={1.5} role="alertdialog" aria-label={t('Send the gateway token?', 'ส่งโทเคนเกตเวย์หรือไม่?')}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 18 }}>
            {t('Send the gateway token?', 'ส่งโทเคนเกตเวย์หรือไม่?')}
          </Typography>
          <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
            {t(`${gateway.data.origin} asks for the gateway token for the first time.`, `${gateway.data.origin} ขอโทเคนเกตเวย์เป็นครั้งแรก`)}
          </Typography>
          <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
            <Button color="inherit" disabled={answering} onClick={() => answer({ id: gateway.id, answer: { allow: false } })} sx={{ ...TAP, textTransform: 'none' }}>
              {t('Connect without it', 'เชื่อมต่อโดยไม่ส่ง')}
            </Button>
            <Button variant="contained" disabled={answering} onClick={() => answer({ id: gateway.id, answer: { allow: true } })} sx={{ ...TAP, textTransform: 'none' }}>
              {t('Send', 'ส่ง')}
            </Button>
          </Stack>
        </Stack>
      ) : link ? (
        <Stack spacing={1.5} role="alertdialog" aria-label={t('Tailscale SSH Additional Check', 'การตรวจสอบเพิ่มเติมของ Tailscale SSH')}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 18 }}>
            {t('Tailscale SSH Additional Check', 'การตรวจสอบเพิ่มเติมของ Tailscale SSH')}
          </Typography>
          <Typography variant="body2">{t('Approve this tunnel session in your browser, then return to Brimvander:', 'อนุมัติเซสชันอุโมงค์นี้ในเบราว์เซอร์ แล้วกลับมาที่ Brimvander:')}</Typography>
          <Box sx={{ fontFamily: MONO, fontSize: 12.5, wordBreak: 'break-all', userSelect: 'text', p: 1, borderRadius: '8px', bgcolor: 'action.hover' }}>{link}</Box>
          <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
            <Button color="inherit" onClick={onCloseLink} sx={{ ...TAP, textTransform: 'none' }}>
              {t('Close', 'ปิด')}
            </Button>
            <Button variant="contained" color="success" onClick={() => openOutside(link)} sx={{ ...TAP, textTransform: 'none' }}>
              {t('Approve in Browser', 'อนุมัติในเบราว์เซอร์')}
            </Button>
          </Stack>
        </Stack>
      ) : (
        <Stack spacing={2} sx={{ alignItems: 'center', py: 1 }}>
          <CircularProgress aria-label={t('Connecting the tunnel…', 'กำลังเชื่อมต่ออุโมงค์…')} />
        </Stack>
      )}
    </Dialog>
  );
}
