/*
 * Turns a failed connection into a kind, a title and a hint in the user's language.
 * `diagnoseConnection` takes the reported cause when there is one and otherwise lets
 * `causeFromText` search the error text for telling words. The resulting cause selects one of five
 * answers, with the user, host and port filled into the texts that need them. Nothing here throws
 * for an unknown failure: it ends in the general network answer.
 */
import type { ConnectFailure } from '../../../../common/api/connections';
import type { TextPicker } from '../../../../common/utils/text-picker';

/**
 * Coarser than the causes: a refused port and an unreachable host share `network` and differ only
 * in title and detail.
 */
export type DiagnosisKind = 'hostkey' | 'auth' | 'algorithm' | 'network';

export interface ConnectionDiagnosis {
  kind: DiagnosisKind;
  title: string;
  detail: string;
}

/**
 * The likely cause in an error text without a cause from the engine (a failure another layer
 * put into words): host key first, then login, then a refused port, else the network.
 */
export function causeFromText(errorText: string): ConnectFailure | null {
  // Lower-cased once, since the words below are lower case: "ECONNREFUSED" is found by "refused"
  // only this way.
  const text = errorText.toLowerCase();
  // Must come before the login words. "The server fingerprint changed; also authentication failed"
  // holds both, and checked the other way round it would send the user to their password instead
  // of the host key.
  if (['fingerprint', 'host key', 'known_hosts'].some((w) => text.includes(w))) return 'hostKeyRejected';
  // Matched as parts of words, so "auth" also covers "authentication". A text with both "denied"
  // and "refused" ends here, as a login failure.
  if (['auth', 'denied', 'permission', 'publickey'].some((w) => text.includes(w))) return 'authenticationRefused';
  if (text.includes('refused')) return 'connectionRefused';
  // Also the result for an empty text; the caller's default branch turns it into the network
  // answer.
  return null;
}

/** What went wrong, from the cause the engine reported, else from the error text; anything unknown reads as the network. */
export function diagnoseConnection(
  cause: ConnectFailure | null,
  host: { username: string; hostname: string; port: number },
  t: TextPicker,
  errorText = '',
): ConnectionDiagnosis {
  const { username, hostname, port } = host;
  // The text is searched only when the cause is null, so "Permission denied" beside
  // `connectionRefused` still gives the refused port.
  switch (cause ?? causeFromText(errorText)) {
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
    // Reached only through a reported cause, as `causeFromText` never returns this one.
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
    // Kept apart from the default because a refusal is an answer from the host's side: the hint
    // points at the port, not at the route to the host.
    case 'connectionRefused':
      return {
        kind: 'network',
        title: t(`Port ${port} Connection Refused`, `เซิร์ฟเวอร์ปฏิเสธพอร์ต ${port} (Connection Refused)`),
        detail: t(
          `The host is reachable, but SSH is not listening on port ${port}. Check your SSH port.`,
          `เครื่องปลายทางออนไลน์อยู่แต่ไม่ได้เปิด SSH บนพอร์ต ${port} ลองตรวจสอบเลขพอร์ตหรือสถานะ sshd`,
        ),
      };
    // Takes null as well as any cause without a case of its own, so a cause added to
    // `ConnectFailure` reads as a network problem until it gets one here.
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
