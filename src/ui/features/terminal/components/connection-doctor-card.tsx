import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import HandshakeIcon from '@mui/icons-material/Handshake';
import LockIcon from '@mui/icons-material/Lock';
import PortableWifiOffIcon from '@mui/icons-material/PortableWifiOff';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { ConnectFailure } from '../../../../common/api/connections';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';

export type DiagnosisKind = 'hostkey' | 'auth' | 'algorithm' | 'network';

export interface ConnectionDiagnosis {
  kind: DiagnosisKind;
  title: string;
  detail: string;
}

/** What went wrong, from the cause the engine reported; an unknown cause reads as the network. */
export function diagnoseConnection(
  cause: ConnectFailure | null,
  host: { username: string; hostname: string; port: number },
  t: TextPicker,
): ConnectionDiagnosis {
  const { username, hostname, port } = host;
  switch (cause) {
    case 'hostKeyRejected':
      return {
        kind: 'hostkey',
        title: t('Server Host Key Changed', 'ลายนิ้วมือเซิร์ฟเวอร์เปลี่ยนไป (Host Key Mismatch)'),
        detail: t(
          'Usually happens after reinstalling the server OS. If you trust this server, reset the cached fingerprint below.',
          'มักเกิดหลังลง OS เซิร์ฟเวอร์ใหม่หรือสลับ IP หากมั่นใจว่าเป็นเครื่องของคุณ กดปุ่ม "ลบลายนิ้วมือเก่า & ต่อใหม่" ด้านล่างได้เลยครับ',
        ),
      };
    case 'authenticationRefused':
      return {
        kind: 'auth',
        title: t('Authentication Rejected by Server', 'รหัสเข้าเครื่องหรือกุญแจ SSH ไม่ตรงกัน'),
        detail: t(
          `Verify username (${username}), update your server secret, or deploy an Ed25519 key in 1 click.`,
          `ตรวจสอบชื่อผู้ใช้ (${username}) รหัสเข้าเครื่อง หรือส่งกุญแจ SSH ขึ้นเซิร์ฟเวอร์อัตโนมัติในคลิกเดียว`,
        ),
      };
    case 'noCommonAlgorithm':
      // The error line below names the step and what the server offered, as ssh prints it.
      return {
        kind: 'algorithm',
        title: t('No Algorithm in Common with the Server', 'ไม่มีอัลกอริทึมที่ตรงกับเซิร์ฟเวอร์ (No Common Algorithm)'),
        detail: t(
          `${hostname}:${port} offers only algorithms this app does not use for one step of the handshake (below). Enable a current one on the server: Ciphers, MACs, KexAlgorithms or HostKeyAlgorithms in sshd_config.`,
          `${hostname}:${port} มีเฉพาะอัลกอริทึมที่แอปนี้ไม่ใช้ในขั้นตอนหนึ่งของการเชื่อมต่อ (ดูด้านล่าง) ให้เปิดอัลกอริทึมที่ใหม่กว่าบนเซิร์ฟเวอร์ ได้แก่ Ciphers, MACs, KexAlgorithms หรือ HostKeyAlgorithms ใน sshd_config`,
        ),
      };
    case 'connectionRefused':
      return {
        kind: 'network',
        title: t(`Port ${port} Connection Refused`, `เซิร์ฟเวอร์ปฏิเสธพอร์ต ${port} (Connection Refused)`),
        detail: t(
          `The host is reachable, but SSH is not listening on port ${port}. Check your SSH port.`,
          `เครื่องปลายทางออนไลน์อยู่แต่ไม่ได้เปิด SSH บนพอร์ต ${port} ลองตรวจสอบเลขพอร์ตหรือสถานะ sshd`,
        ),
      };
    default:
      return {
        kind: 'network',
        title: t('Server Unreachable or Timed Out', 'เชื่อมต่อเซิร์ฟเวอร์ไม่สำเร็จ (Network / Timeout)'),
        detail: t(
          `Check your VPN / Tailscale connection or verify that ${hostname}:${port} is reachable.`,
          `ตรวจสอบว่าเปิด VPN / Tailscale แล้วหรือยัง หรือเช็กว่า IP ${hostname}:${port} ถูกต้องหรือไม่`,
        ),
      };
  }
}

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
  cause: ConnectFailure | null;
  host: { username: string; hostname: string; port: number };
  t: TextPicker;
  actions: DoctorActions;
}) {
  const { kind, title, detail } = diagnoseConnection(cause, host, t);
  const Icon = kind === 'hostkey' ? GppMaybeIcon : kind === 'auth' ? LockIcon : kind === 'algorithm' ? HandshakeIcon : cause === 'connectionRefused' ? PortableWifiOffIcon : WifiOffIcon;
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
      <Typography sx={{ fontSize: 13, color: 'rgba(248, 250, 252, 0.85)', mb: 1 }}>{detail}</Typography>
      <Typography sx={{ fontFamily: MONO, fontSize: 12, color: 'rgba(248, 250, 252, 0.75)', wordBreak: 'break-word', mb: 1.5 }}>{error}</Typography>
      <Stack sx={{ gap: 1 }}>
        <Button variant="contained" onClick={actions.retry}>{t('Retry Now', 'ลองใหม่ตอนนี้')}</Button>
        <Button variant="outlined" color="inherit" onClick={actions.changeCredentials}>{t('Change Secret / Key', 'เปลี่ยนรหัสผ่าน / กุญแจ')}</Button>
        <Button variant="outlined" color="inherit" onClick={actions.deployKey}>{t('1-Click Deploy Key', 'ติดตั้งกุญแจในคลิกเดียว')}</Button>
        <Button variant="outlined" color="inherit" onClick={actions.editEndpoint}>{t('Edit Host / Port', 'แก้ไขโฮสต์ / พอร์ต')}</Button>
        {kind === 'hostkey' && (
          <Button variant="outlined" color="warning" onClick={actions.resetHostKey}>{t('Reset Host Key & Retry', 'รีเซ็ตคีย์โฮสต์แล้วลองใหม่')}</Button>
        )}
      </Stack>
    </Box>
  );
}
