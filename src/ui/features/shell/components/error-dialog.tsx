/*
 * Shows one error report in a modal and lets the user act on it in two independent ways. Copying
 * asks the engine for a summary and puts that on the clipboard; sending passes the same report to
 * the engine and turns the answer into a button state and a snack message. Both are asynchronous
 * and can outlive the dialog, so a shared ref records whether it is still mounted. The parent
 * controls visibility by mounting the component, since the dialog itself is constantly open.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, Stack, Typography } from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { ServerPressGuard } from '../../../../common/utils/server-press-guard';
import { useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { alpha, MONO } from '../../../core/theme';
import { useAppCommands, type ErrorReportInput } from '../hooks/use-app-commands';

const RED = '#EF4444';

/** An error in full: its text, a copy of the details, and a signed report to the developer. */
export function ErrorDialog({ title, report, onClose }: { title: string; report: ErrorReportInput; onClose: () => void }) {
  const t = useT();
  const snack = useSnack();
  const commands = useAppCommands();
  const titleId = useId();
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [copied, setCopied] = useState(false);
  // A ref rather than state: the async handlers keep the closure of the render they started in,
  // and only a ref lets them see a later unmount.
  const open = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef, because React's StrictMode runs effect, cleanup and
    // effect in development; without this line the ref would stay false on a mounted dialog.
    open.current = true;
    return () => void (open.current = false);
  }, []);

  const copy = async () => {
    try {
      // The clipboard gets the engine's summary, not the bare message in the box. A failure of
      // either the query or the clipboard write lands in the same catch, and the label then never
      // changes to "Copied".
      await navigator.clipboard.writeText(await commands.errorSummary(report));
    } catch {
      // A clipboard the browser refuses leaves the message selectable in the box above.
      return;
    }
    setCopied(true);
    // The label falls back after 2000 ms; a dialog closed before then skips the update.
    setTimeout(() => open.current && setCopied(false), 2000);
  };
  const send = async () => {
    // A refused press returns before setSending, so the button stays enabled and a later press can
    // try again.
    if (!ServerPressGuard.tryPress('error-report')) {
      snack.info(t('Please wait a few seconds before trying again.', 'รอสักครู่แล้วค่อยกดอีกครั้ง'));
      return;
    }
    setSending(true);
    // Only a literal true counts as sent. An undefined or false result takes the failure path
    // below.
    const ok = (await commands.sendErrorReport.run(report)) === true;
    // Closing the dialog does not cancel the request; it only means that neither snack message
    // appears for its outcome.
    if (!open.current) return;
    setSending(false);
    // A true value keeps the button disabled for the rest of this mount, so one opened dialog
    // sends a report successfully at most once. False enables it again for a retry.
    setSent(ok);
    if (ok) snack.success(t('The error report was sent.', 'ส่งรายงานข้อผิดพลาดไปยังทีมพัฒนาเรียบร้อยแล้ว'));
    else snack.error(t('The report could not be sent. Copy the details and send them to the developer.', 'ไม่สามารถส่งรายงานได้ในขณะนี้ กรุณาคัดลอกส่งให้ผู้พัฒนาโดยตรง'), '');
  };

  // The 24px taken off the width matches the 12px margin on both sides: a 400px window gives a
  // 376px dialog, a wide one the full 520px. The disabled style of the send button repeats its
  // colours because Material UI would otherwise grey it out while sending and after success.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 520, maxWidth: 'calc(100% - 24px)', m: '12px' } } }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 3, pt: 2.5 }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '9px', display: 'grid', placeItems: 'center', color: RED, bgcolor: alpha(RED, 0.14), flexShrink: 0 }}>
          <ErrorOutlineIcon />
        </Box>
        <Typography id={titleId} component="h2" sx={{ fontWeight: 800, fontSize: 17, overflowWrap: 'anywhere' }}>{title}</Typography>
      </Stack>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
          {t('Something went wrong. Copy the details below, or send them to the developer.', 'เกิดข้อผิดพลาดในการทำงาน สามารถกดคัดลอกข้อความด้านล่าง หรือกดส่งรายงานให้ผู้พัฒนาตรวจสอบได้')}
        </Typography>
        <Box tabIndex={0} data-testid="error-dialog-message" sx={{ maxHeight: 180, overflow: 'auto', p: 1.5, borderRadius: 2, bgcolor: '#1E1215', border: `1px solid ${alpha(RED, 0.35)}` }}>
          <Typography component="pre" sx={{ m: 0, fontFamily: MONO, fontSize: 12.5, color: '#FCA5A5', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>
            {report.message}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" startIcon={copied ? <CheckIcon /> : <ContentCopyIcon />} onClick={() => void copy()} sx={{ minHeight: 44 }}>
          {copied ? t('Copied', 'คัดลอกแล้ว') : t('Copy error', 'คัดลอก Error')}
        </Button>
        <Button
          variant="contained"
          disabled={sending || sent}
          onClick={() => void send()}
          startIcon={sending ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : sent ? <CheckCircleIcon /> : <SendIcon />}
          sx={{ minHeight: 44, bgcolor: sent ? '#059669' : '#2563EB', color: '#fff', '&.Mui-disabled': { bgcolor: sent ? '#059669' : '#2563EB', color: '#fff', opacity: sending ? 0.8 : 1 } }}
        >
          {sent ? t('Report sent', 'ส่งรายงานแล้ว') : t('Send to developer', 'ส่งให้ผู้พัฒนา')}
        </Button>
        <Button onClick={onClose} sx={{ minHeight: 44 }}>{t('Close', 'ปิด')}</Button>
      </DialogActions>
    </Dialog>
  );
}
