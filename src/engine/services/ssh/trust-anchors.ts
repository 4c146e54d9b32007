import { InvalidInputError } from '../../../common/api/errors';
import { normalizeFingerprint } from '../../../common/utils/fingerprint';
import type { TextPicker } from '../../../common/utils/text-picker';
import { secureGatewayOrigin } from './websocket-ssh-socket';

const BASE64_BODY = /^[A-Za-z0-9+/]+$/;

/**
 * A certificate authority's fingerprint as the host-certificate check compares it: "SHA256:" and
 * the unpadded Base64 of a 32-byte digest, as `ssh-keygen -l` prints it. The prefix and padding
 * may be left out when pasted; anything else is refused.
 */
export function trustedCaFingerprintOf(text: string, t: TextPicker): string {
  const body = normalizeFingerprint(text);
  if (!BASE64_BODY.test(body) || Buffer.from(body, 'base64').length !== 32 || body.length !== 43) {
    throw new InvalidInputError(
      t('A CA fingerprint is "SHA256:" followed by 43 Base64 characters, as ssh-keygen -l prints it', 'ลายนิ้วมือ CA คือ "SHA256:" ตามด้วยอักขระ Base64 43 ตัว ตามที่ ssh-keygen -l แสดง'),
    );
  }
  return `SHA256:${body}`;
}

/** A gateway origin that may receive the gateway token: encrypted (wss://), or on this machine. */
export function gatewayTokenOriginOf(text: string, t: TextPicker): string {
  const origin = secureGatewayOrigin(text);
  if (!origin) {
    throw new InvalidInputError(
      t('A gateway origin is a wss:// address (ws:// only on this machine), such as wss://gateway.example.com', 'ต้นทางเกตเวย์ต้องเป็นที่อยู่ wss:// (ws:// เฉพาะในเครื่องนี้) เช่น wss://gateway.example.com'),
    );
  }
  return origin;
}
