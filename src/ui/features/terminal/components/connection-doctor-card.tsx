import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import LockIcon from '@mui/icons-material/Lock';
import PortableWifiOffIcon from '@mui/icons-material/PortableWifiOff';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';

export type ConnectionFailure = 'hostKeyChanged' | 'authRejected' | 'portRefused' | 'unreachable';

/** What a failed connection's error text says went wrong. */
export function classifyConnectionError(error: string): ConnectionFailure {
  const text = error.toLowerCase();
  if (['fingerprint', 'host key', 'known_hosts'].some((w) => text.includes(w))) return 'hostKeyChanged';
  if (['auth', 'denied', 'permission', 'publickey'].some((w) => text.includes(w))) return 'authRejected';
  if (text.includes('refused')) return 'portRefused';
  return 'unreachable';
}

export interface DoctorActions {
  retry(): void;
  changeCredentials(): void;
  deployKey(): void;
  editEndpoint(): void;
  resetHostKey(): void;
}

/** Explains a failed connection over the terminal and offers the ways on. */
export function ConnectionDoctorCard({ error, port, t, actions }: { error: string; port: number; t: TextPicker; actions: DoctorActions }) {
  const kind = classifyConnectionError(error);
  const title = {
    hostKeyChanged: t('Server Host Key Changed', 'คีย์โฮสต์ของเซิร์ฟเวอร์เปลี่ยนไป'),
    authRejected: t('Authentication Rejected by Server', 'เซิร์ฟเวอร์ปฏิเสธการยืนยันตัวตน'),
    portRefused: t(`Port ${port} Connection Refused`, `พอร์ต ${port} ปฏิเสธการเชื่อมต่อ`),
    unreachable: t('Server Unreachable or Timed Out', 'เข้าถึงเซิร์ฟเวอร์ไม่ได้หรือหมดเวลา'),
  }[kind];
  const Icon = { hostKeyChanged: GppMaybeIcon, authRejected: LockIcon, portRefused: PortableWifiOffIcon, unreachable: WifiOffIcon }[kind];
  return (
    <Box
      role="alertdialog"
      aria-label={title}
      data-testid="connection-doctor"
      sx={{ width: 'min(420px, calc(100% - 32px))', maxHeight: 'calc(100% - 32px)', overflow: 'auto', p: 2, borderRadius: 3, bgcolor: '#111827', color: '#F8FAFC', border: '1px solid rgba(248, 250, 252, 0.12)', boxShadow: 8 }}
    >
      <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', mb: 1 }}>
        <Icon sx={{ color: '#F87171' }} />
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </Stack>
      <Typography sx={{ fontFamily: MONO, fontSize: 12, color: 'rgba(248, 250, 252, 0.75)', wordBreak: 'break-word', mb: 1.5 }}>{error}</Typography>
      <Stack sx={{ gap: 1 }}>
        <Button variant="contained" onClick={actions.retry}>{t('Retry Now', 'ลองใหม่ตอนนี้')}</Button>
        <Button variant="outlined" color="inherit" onClick={actions.changeCredentials}>{t('Change Secret / Key', 'เปลี่ยนรหัสผ่าน / กุญแจ')}</Button>
        <Button variant="outlined" color="inherit" onClick={actions.deployKey}>{t('1-Click Deploy Key', 'ติดตั้งกุญแจในคลิกเดียว')}</Button>
        <Button variant="outlined" color="inherit" onClick={actions.editEndpoint}>{t('Edit Host / Port', 'แก้ไขโฮสต์ / พอร์ต')}</Button>
        {kind === 'hostKeyChanged' && (
          <Button variant="outlined" color="warning" onClick={actions.resetHostKey}>{t('Reset Host Key & Retry', 'รีเซ็ตคีย์โฮสต์แล้วลองใหม่')}</Button>
        )}
      </Stack>
    </Box>
  );
}
