/*
 * Chooses what a files tab displays from the phase of its engine session: a spinner, the SFTP
 * browser, or an error view with ways to try again. Connection questions are mounted above
 * whichever of these is drawn once a session exists. The session is only read here, and changes
 * are requested through commands whose effect comes back as new session data. Browser state is
 * kept outside the component, which is why a dropped connection can still show its folder and why
 * closed tabs must be cleaned up.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import KeyIcon from '@mui/icons-material/Key';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect } from 'react';
import type { FilesSessionState } from '../../../../common/api/files';
import { useT } from '../../../core/engine-hooks';
import { useTabsState } from '../../terminal/hooks/use-tabs-state';
import { connectionRenewed, forgetClosedBrowsers, hasBrowser } from '../hooks/browser-models';
import { useFilesConnectCommands, useFilesSession } from '../hooks/use-files-session';
import { useDestinationActive } from '../../../widgets/zero-jank-tab-viewport';
import { ConnectionPrompts } from '../../prompts/components/connection-prompts';
import { SftpBrowser } from './sftp-browser';

/**
 * The content of a files tab: the connection's progress and questions, then the SFTP browser
 * over it, or the error view with Retry. The connection and its state live in the engine.
 */
export function FilesTabScreen({ tabId, shown: shownTab }: { tabId: string; /** False while another tab is in front; its questions wait. */ shown?: boolean }) {
  const t = useT();
  const { data: session } = useFilesSession(tabId);
  // Reconnect in the browser uses the promise form, so `connectionRenewed` runs after the connect
  // succeeds and the browser can follow the outcome. Retry in the error view needs no such
  // follow-up.
  const { connect, setCredentials: credentials } = useFilesConnectCommands(tabId);
  const destinationShown = useDestinationActive();
  // Both the page and the tab must be in front. An omitted prop counts as shown, since only an
  // explicit `false` hides it.
  const shown = destinationShown && shownTab !== false;
  // The browser state of a files tab that closed is let go.
  const { data: tabs } = useTabsState();
  useEffect(() => {
    // Waits for the tab list to load: an absent list says nothing about which tabs were closed.
    // The set holds the ids of all open tabs, and browser state outside it is dropped.
    if (tabs) forgetClosedBrowsers(new Set(tabs.tabs.map((x) => x.id)));
  }, [tabs]);
  // No session data has arrived yet, so there is no host or login question to pass on either.
  if (!session) return <Connecting t={t} />;
  // The order of the cases matters. A disconnected session with a remembered browser keeps that
  // browser even if it carries an error text; without one, the text leads to the error view.
  // Whatever remains, such as `connected` without a connection id, shows the spinner.
  return (
    // The tabs page is drawn in the terminal's colours; the browser keeps the app's own.
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default', color: 'text.primary' }}>
      <ConnectionPrompts tabId={tabId} shown={shown} loginUrl={session.loginUrl} hostname={session.hostname} files />
      {/* A browser whose connection went stays, with its banner and Reconnect; after a reload there is no folder to show. */}
      {(session.phase === 'connected' && session.connectionId) || (session.phase === 'disconnected' && hasBrowser(tabId)) ? (
        <SftpBrowser session={session} onReconnect={() => connect.mutateAsync(undefined).then(connectionRenewed)} />
      ) : (session.phase === 'error' || session.phase === 'disconnected') && session.errorText ? (
        <ErrorView session={session} t={t} onRetry={() => connect.mutate(undefined)} onCredentials={() => credentials.mutate(undefined)} busy={connect.isPending || credentials.isPending} />
      ) : (
        <Connecting t={t} />
      )}
    </Box>
  );
}

/**
 * Used both alone, before there is a session, and inside the tab's column, hence the full height
 * together with `flex: 1`.
 */
function Connecting({ t }: { t: (en: string, th: string) => string }) {
  return (
    <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%', bgcolor: 'background.default', color: 'text.primary' }} role="status">
      <CircularProgress />
      <Typography>{t('Connecting…', 'กำลังเชื่อมต่อ…')}</Typography>
    </Stack>
  );
}

/**
 * Offers a plain retry and a change of credentials. Both buttons lock while either command is
 * pending, so the two can't be started together.
 */
function ErrorView({
  session,
  t,
  onRetry,
  onCredentials,
  busy,
}: {
  session: FilesSessionState;
  t: (en: string, th: string) => string;
  onRetry: () => void;
  onCredentials: () => void;
  busy: boolean;
}) {
  const text = session.errorText ?? '';
  // This cause gets its own icon and a written explanation in place of the raw error text. For
  // others the engine's text is shown with its line breaks kept and long words broken to fit.
  const closedEarly = session.errorCause === 'closedBeforeAuthentication';
  return (
    <Stack spacing={1.5} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3 }} role="alert">
      <Box sx={{ color: '#F57C00', fontSize: 44, display: 'flex' }}>{closedEarly ? <CloudOffIcon fontSize="inherit" /> : <ErrorOutlineIcon fontSize="inherit" />}</Box>
      <Typography sx={{ fontWeight: 700 }}>{t('SFTP Connection Failed', 'เชื่อมต่อ SFTP ไม่สำเร็จ')}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap', maxWidth: 520, wordBreak: 'break-word' }}>
        {closedEarly
          ? t(
              'Remote server closed connection before authentication. Please check firewall or server availability.',
              'เซิร์ฟเวอร์ตัดการเชื่อมต่อก่อนการยืนยันตัวตน (Connection closed before authentication)\nอาจเกิดจากเซิร์ฟเวอร์ปิดพอร์ต, บล็อค IP, หรือบริการขัดข้องชั่วคราว',
            )
          : text}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'center', pt: 1 }}>
        <Button variant="outlined" startIcon={<KeyIcon />} disabled={busy} onClick={onCredentials}>
          {t('Set SSH Key / Secret', 'ตั้งค่ากุญแจ / รหัสเข้าเครื่อง')}
        </Button>
        <Button variant="contained" startIcon={<RefreshIcon />} disabled={busy} onClick={onRetry}>
          {t('Retry', 'ลองอีกครั้ง')}
        </Button>
      </Stack>
    </Stack>
  );
}
