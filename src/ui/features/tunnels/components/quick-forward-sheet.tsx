/*
 * Offers a sheet that turns one server port of a tab into a forward, then reports how it went. The
 * hook's callback opens the dialog and waits; the body hands back a port and a label through the
 * dialog's close function, so picking a port and closing the sheet are the same step. Only after
 * the sheet has closed does the callback send the forward command, which means that the progress
 * and the outcome show up in the snack bar and not in the sheet. Detected ports and a typed port
 * take the same path from there on.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import { Box, Button, Chip, CircularProgress, Divider, Stack, TextField, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import type { QuickForwardResult } from '../../../../common/api/tunnels';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { useDialogs } from '../../../widgets/app-dialogs';
import { useListeningPorts, useTunnelCommands } from '../hooks/use-tunnel-commands';
import { isPort, parsedInteger, quickForwardScheme } from '../model/tunnel-screen-model';
import { openOutside } from './open-outside';
import { FOCUS_RING, TAP } from './tunnel-styles';

/** The tab whose server ports the sheet forwards. */
export interface QuickForwardTab {
  /**
   * Used twice: the body scans for listening ports with it, and the forward command receives it
   * after the sheet has closed.
   */
  tabId: string;
  hostLabel: string;
  /** Whether the tab holds a connection to scan over; custom ports work either way. */
  connected: boolean;
}

/**
 * The 1-click forward of a tab's server ports: the ports the server listens on (read once over
 * the tab's connection), or any port typed in; the chosen one becomes a saved local forward that
 * runs on a connection of its own. Resolves when the sheet closes.
 */
export function useQuickForwardSheet() {
  const dialogs = useDialogs();
  const snack = useSnack();
  const t = useT();
  const commands = useTunnelCommands();
  return useCallback(
    async (tab: QuickForwardTab) => {
      // The promise settles with whatever reaches close: a port and label from the body, or null
      // from the Close button.
      const outcome = await dialogs.showAdaptive<{ port: number; label: string } | null>({
        title: t(`1-Click Port Forward: ${tab.hostLabel}`, `ส่งต่อพอร์ตคลิกเดียว: ${tab.hostLabel}`),
        subtitle: t('Listening ports of the server of this tab', 'พอร์ตที่เซิร์ฟเวอร์ของแท็บนี้เปิดรอ'),
        width: 520,
        accent: '#06B6D4',
        icon: <BoltIcon />,
        dismissible: true,
        // The label is the process name for a detected port and 'Custom' for a typed one.
        content: (close) => <SheetBody tab={tab} t={t} onForward={(port, label) => close({ port, label })} />,
        actions: (close) => [
          <Button key="close" onClick={() => close(null)} sx={{ ...TAP, textTransform: 'none' }}>
            {t('Close', 'ปิด')}
          </Button>,
        ],
      });
      // Leaving without a choice ends here, before any command is sent and without a message.
      if (!outcome) return;
      let result: QuickForwardResult | null = null;
      try {
        // The result is declared outside the try block so that a thrown error and a result that
        // did not start end in the same branch below.
        result = await commands.forwardPort({ tabId: tab.tabId, port: outcome.port, label: outcome.label });
      } catch {
        result = null;
      }
      // Optional chaining makes null count as not started, so one message covers both kinds of
      // failure.
      if (!result?.started) {
        snack.error('', t('Could not start background tunnel', 'เริ่มอุโมงค์เบื้องหลังไม่สำเร็จ'));
        return;
      }
      // Both ports are taken from the result, not from the choice, so the text names the local
      // port that the command reported even where it differs from the server port.
      const text = t(`🔌 Forwarded ${result.serverPort} -> 127.0.0.1:${result.localPort}!`, `🔌 ส่งต่อ ${result.serverPort} -> 127.0.0.1:${result.localPort} แล้ว!`);
      const scheme = quickForwardScheme(result.serverPort);
      // Without a scheme for the server port there is nothing to open, so the message comes
      // without a browser button.
      if (!scheme) return snack.success(text);
      const url = `${scheme}://127.0.0.1:${result.localPort}`;
      snack.offer(text, { label: t('Open Browser', 'เปิดเบราว์เซอร์'), run: () => openOutside(url) }, { severity: 'success' });
    },
    [commands, dialogs, snack, t],
  );
}

function SheetBody({ tab, t, onForward }: { tab: QuickForwardTab; t: TextPicker; onForward: (port: number, label: string) => void }) {
  // The default empty list stands in while there is no data, so a tab that is not connected shows
  // the hint about typing a port; the spinner needs both a connection and a running read.
  const { data: ports = [], isLoading } = useListeningPorts(tab.tabId, tab.connected);
  const [custom, setCustom] = useState('8080');
  // Text that does not parse becomes 0, which lies outside the port range and so keeps the Forward
  // button disabled.
  const customPort = parsedInteger(custom) ?? 0;
  // The check is repeated here because the Enter key in the text field calls this directly and is
  // not held back by the disabled button.
  const forwardCustom = () => isPort(customPort) && onForward(customPort, 'Custom');
  return (
    <Stack spacing={1.5} sx={{ pt: 0.5, ...FOCUS_RING }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{t('Detected Listening Ports on Server:', 'พอร์ตที่ตรวจพบบนเซิร์ฟเวอร์:')}</Typography>
      {tab.connected && isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} aria-label={t('Reading the listening ports…', 'กำลังอ่านพอร์ต…')} />
        </Box>
      ) : ports.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }} data-testid="listening-ports">
          {ports.map((p) => (
            <Chip key={p.port} label={`:${p.port} (${p.process})`} onClick={() => onForward(p.port, p.process)} sx={{ ...TAP, fontFamily: MONO, fontWeight: 600 }} />
          ))}
        </Box>
      ) : (
        <Typography variant="body2" color="text.secondary">
          {t('Enter any remote port below to forward to localhost.', 'พิมพ์พอร์ตของเซิร์ฟเวอร์ด้านล่างเพื่อส่งต่อมาที่ localhost')}
        </Typography>
      )}
      <Divider />
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{t('Or Forward Custom Port:', 'หรือส่งต่อพอร์ตที่ระบุเอง:')}</Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <TextField
          label={t('Remote Port', 'พอร์ตเซิร์ฟเวอร์')}
          value={custom}
          onChange={(e) => setCustom(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && forwardCustom()}
          size="small"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: 1, '& .MuiInputBase-root': { minHeight: 44 } }}
        />
        <Button variant="contained" disabled={!isPort(customPort)} onClick={forwardCustom} sx={{ ...TAP, minHeight: 44, textTransform: 'none' }}>
          {t('Forward', 'ส่งต่อ')}
        </Button>
      </Stack>
    </Stack>
  );
}
