import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import { Box, Button, CircularProgress, Dialog, Stack, Typography } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import type { TunnelStartOutcome } from '../../../../common/api/tunnels';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { useEngineEvent, useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { useStartQuestion, type TunnelCommands } from '../hooks/use-tunnel-commands';
import { TAP } from './tunnel-styles';

let startCounter = 0;
const newStartId = () => `${Date.now().toString(36)}-${++startCounter}`;

/** The source the engine names a start's questions with (the engine's own rule). */
const sourceOf = (startId: string) => `tunnel-start:${startId}`;

export function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * The screen's start of a profile: a progress dialog that a tap outside does not close, with
 * the host-key question and the server's approval link of this start; then the result in the
 * snack bar: active, a busy port with the free one to switch to, or why it failed.
 */
export function useTunnelStart(commands: TunnelCommands) {
  const t = useT();
  const snack = useSnack();
  const [startId, setStartId] = useState<string | null>(null);
  const [link, setLink] = useState<string | null>(null);
  const current = useRef<string | null>(null);

  useEngineEvent('tunnels', (change) => {
    if (change.event?.kind === 'loginLink' && change.event.startId === current.current) setLink(change.event.url);
  });

  const run = useCallback(
    async (call: (startId: string) => Promise<TunnelStartOutcome>, id: string) => {
      const started = newStartId();
      current.current = started;
      setLink(null);
      setStartId(started);
      let outcome: TunnelStartOutcome | null = null;
      try {
        outcome = await call(started);
      } catch (error) {
        snack.error(t('Failed to start tunnel', 'เริ่มอุโมงค์ไม่สำเร็จ'), error);
      } finally {
        current.current = null;
        setStartId(null);
      }
      if (!outcome) return;
      switch (outcome.status) {
        case 'started':
          snack.success(t(`Tunnel active on 127.0.0.1:${outcome.localPort}`, `อุโมงค์ทำงานที่ 127.0.0.1:${outcome.localPort}`));
          return;
        case 'alreadyRunning':
          snack.info(t('This tunnel port is already running.', 'พอร์ตอุโมงค์นี้กำลังทำงานอยู่แล้ว'));
          return;
        case 'portBusy': {
          const free = outcome.freePort;
          snack.offer(
            t(`Port 127.0.0.1:${outcome.port} is busy. Tap to auto-switch to free port :${free}.`, `พอร์ต 127.0.0.1:${outcome.port} ถูกใช้อยู่ แตะเพื่อสลับไปพอร์ตว่าง :${free}`),
            { label: t(`Use :${free}`, `ใช้ :${free}`), run: () => void run((s) => commands.useFreePort({ id, port: free, startId: s }), id) },
            { severity: 'error' },
          );
        }
      }
    },
    [commands, snack, t],
  );

  const start = useCallback(
    (id: string, running: boolean) => {
      if (running) {
        snack.info(t('This tunnel port is already running.', 'พอร์ตอุโมงค์นี้กำลังทำงานอยู่แล้ว'));
        return Promise.resolve();
      }
      return run((s) => commands.start({ id, startId: s }), id);
    },
    [commands, run, snack, t],
  );

  const node = <StartDialog source={startId === null ? null : sourceOf(startId)} link={link} onCloseLink={() => setLink(null)} t={t} />;
  return { start, starting: startId !== null, node };
}

function StartDialog({ source, link, onCloseLink, t }: { source: string | null; link: string | null; onCloseLink: () => void; t: TextPicker }) {
  const { hostKey: question, gateway, answer, answering } = useStartQuestion(source);
  const open = source !== null;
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
