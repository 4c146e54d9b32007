/*
 * Turns a connection failure into a title, an explanation and a column of buttons.
 * diagnoseConnection supplies the wording and a kind, and the kind picks the icon and decides
 * whether the host key button is offered. The card keeps no state: each button calls straight into
 * the actions object, and the parent decides when the card goes away.
 */
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import HandshakeIcon from '@mui/icons-material/Handshake';
import LockIcon from '@mui/icons-material/Lock';
import PortableWifiOffIcon from '@mui/icons-material/PortableWifiOff';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { ConnectFailure } from '../../../../common/api/connections';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { causeFromText, diagnoseConnection } from '../model/connection-diagnosis';

/**
 * Plain callbacks with no result, so the card cannot show progress or a failure; that is up to the
 * caller. resetHostKey can be reached from the card just when the diagnosis is 'hostkey'.
 */
export interface DoctorActions {
  retry(): void;
  changeCredentials(): void;
  deployKey(): void;
  editEndpoint(): void;
  resetHostKey(): void;
}

/** Explains a failed connection over the terminal and offers the ways on. */
export function ConnectionDoctorCard({
  error,
  cause,
  host,
  t,
  actions,
}: {
  error: string;
  /**
   * Null when no structured cause is known; the error text is then searched for one.
   */
  cause: ConnectFailure | null;
  host: { username: string; hostname: string; port: number };
  t: TextPicker;
  actions: DoctorActions;
}) {
  const { kind, title, detail } = diagnoseConnection(cause, host, t, error);
  // A given cause takes priority and the text is parsed just when it is null. A cause other than
  // 'connectionRefused' therefore gives false even if the text mentions a refusal.
  const refused = (cause ?? causeFromText(error)) === 'connectionRefused';
  // The order matters: the three named kinds come first, and refused merely separates the two
  // icons left for the other kinds. Kind 'auth' gives the lock icon whatever refused says.
  const Icon = kind === 'hostkey' ? GppMaybeIcon : kind === 'auth' ? LockIcon : kind === 'algorithm' ? HandshakeIcon : refused ? PortableWifiOffIcon : WifiOffIcon;
  // Keeps the card short when the error spans several lines: "timeout\nat step 2" shows "timeout".
  // An empty error gives an empty line, and a long first line is clamped to four rows below.
  const firstLine = error.split('\n')[0];
  // The width and height limits leave 16px on each side when the card is centred in a small
  // terminal, and the card scrolls if its content is taller.
  return (
    <Box
      role="alertdialog"
      aria-label={title}
      data-testid="connection-doctor"
      sx={{ width: 'min(520px, calc(100% - 32px))', maxHeight: 'calc(100% - 32px)', overflow: 'auto', p: 2, borderRadius: 3, bgcolor: 'rgba(14, 23, 41, 0.96)', color: '#F8FAFC', border: '1px solid rgba(249, 115, 22, 0.7)', boxShadow: 8 }}
    >
      <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', mb: 1 }}>
        <Icon sx={{ color: '#F87171' }} />
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </Stack>
      <Typography sx={{ fontSize: 13, color: 'rgba(248, 250, 252, 0.85)', mb: 1 }}>{detail}</Typography>
      <Typography
        data-testid="doctor-error-line"
        sx={{ fontFamily: MONO, fontSize: 12, color: '#FCA5A5', bgcolor: 'rgba(0, 0, 0, 0.35)', borderRadius: 1, p: 1, wordBreak: 'break-word', mb: 1.5, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {firstLine}
      </Typography>
      <Stack sx={{ gap: 1 }}>
        <Button variant="contained" onClick={actions.retry}>{t('Retry Now', 'ลองต่อใหม่')}</Button>
        <Button variant="outlined" color="inherit" onClick={actions.changeCredentials}>{t('Change Secret / Key', 'เปลี่ยนรหัส / สลับกุญแจ')}</Button>
        <Button variant="outlined" color="inherit" onClick={actions.deployKey}>{t('1-Click Deploy Key', 'ส่งกุญแจขึ้นเครื่องนี้ (ssh-copy-id)')}</Button>
        <Button variant="outlined" color="inherit" onClick={actions.editEndpoint}>{t('Edit Host / Port', 'แก้ IP / พอร์ต / ชื่อผู้ใช้')}</Button>
        {kind === 'hostkey' && (
          <Button variant="outlined" color="warning" onClick={actions.resetHostKey}>{t('Reset Host Key & Retry', 'ลบลายนิ้วมือเก่า & ต่อใหม่')}</Button>
        )}
      </Stack>
    </Box>
  );
}
