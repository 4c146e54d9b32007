import { useCallback, useRef, useState } from 'react';
import type { TunnelStartOutcome } from '../../../../common/api/tunnels';
import { useEngineEvent, useT } from '../../../core/engine-hooks';
import { onDemand, useOnDemand } from '../../../core/on-demand';
import { useSnack } from '../../../core/snack';
import type { TunnelCommands } from '../hooks/use-tunnel-commands';

const startDialog = onDemand(() => import('./tunnel-start-dialog').then((m) => m.StartDialog));

let startCounter = 0;
const newStartId = () => `${Date.now().toString(36)}-${++startCounter}`;

/** The source the engine names a start's questions with (the engine's own rule). */
const sourceOf = (startId: string) => `tunnel-start:${startId}`;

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

  const StartDialog = useOnDemand(startDialog, startId !== null);
  const node = StartDialog && <StartDialog source={startId === null ? null : sourceOf(startId)} link={link} onCloseLink={() => setLink(null)} t={t} />;
  return { start, starting: startId !== null, node };
}
