import { createHash } from 'node:crypto';
import { InvalidInputError, NotFoundError, PolicyRefusedError, RemoteServiceError, StateError } from '../../../common/api/errors';
import type { CaSignedCertificate, CertificateSummary, CertificateRequestInput } from '../../../common/api/hardware-keys';
import type { EnterprisePolicyConfig } from '../../../common/models/enterprise-policy';
import type { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import type { TextPicker } from '../../../common/utils/text-picker';
import { DateTime } from '../../../common/utils/time';
import { HttpNetworkError, HttpTimeoutError, type HttpClient, type HttpResponse } from '../../platform/http-client';
import { parseOpenSshCertificate, parseOpenSshCertificateDetails, utcIso, type OpenSshCertificateInfo } from '../ssh/ssh-cert';
import { certificateMinutesLeft, type KeyVaultStore } from './key-vault-service';
import { decodeStrictBase64, publicKeyFingerprint } from './public-key-fingerprint';

/** The CA answers within this or the request fails. */
export const CA_REQUEST_TIMEOUT_MS = 12_000;
export const CA_SIGN_PATH = '/api/ssh-ca/sign';

export interface UserCertificateDeps {
  keys: Pick<KeyVaultStore, 'list' | 'save'>;
  http: HttpClient;
  /** The effective enterprise policy as it is now. */
  policy: () => EnterprisePolicyConfig;
  /** The signed-in account's e-mail, sent along to the CA. */
  accountEmail: () => string | null;
  t: TextPicker;
  now?: () => number;
}

/** A JSON value as text: strings as they are, anything else in its JSON form. */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** What the certificate tab shows of a certificate. */
export function certificateSummary(info: OpenSshCertificateInfo, now: number): CertificateSummary {
  return {
    principals: [...info.principals],
    serial: info.serial,
    caFingerprint: info.caFingerprint,
    validBefore: utcIso(info.validBefore),
    minutesLeft: certificateMinutesLeft(info, now),
    validNow: info.isValidNow(now),
  };
}

/** The request address: the base without its trailing "/", then the signing path. */
export function caSignUrl(base: string): string {
  return base.trim().replace(/\/+$/, '') + CA_SIGN_PATH;
}

/** The principals field as the CA gets it: split at ",", trimmed, blanks dropped. */
export function splitPrincipals(text: string): string[] {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

const sha256 = (blob: Uint8Array) => 'SHA256:' + createHash('sha256').update(blob).digest('base64').replace(/=/g, '');

/**
 * OpenSSH user certificates of saved keys: what one says, binding one to the key it certifies,
 * and asking a certificate authority to sign a key for a few hours.
 */
export class UserCertificateService {
  private readonly now: () => number;

  constructor(private readonly deps: UserCertificateDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** What the text says when it is a certificate line, else null. */
  parse(text: string): CertificateSummary | null {
    const info = parseOpenSshCertificate(text);
    return info ? certificateSummary(info, this.now()) : null;
  }

  private async key(id: string): Promise<SshKeyEntry> {
    const key = (await this.deps.keys.list()).find((k) => k.id === id);
    if (!key) throw new NotFoundError(this.deps.t('The key is no longer in the vault', 'ไม่พบกุญแจนี้ในคลังแล้ว'));
    return key;
  }

  /**
   * Stores the certificate with the key it certifies; its type gains "+CERT" once. The validity
   * window plays no part, so an expired certificate can be bound (and is refused at login).
   */
  async bind(keyId: string, certificateText: string): Promise<void> {
    const t = this.deps.t;
    const invalid = () => new InvalidInputError(t('Invalid OpenSSH *-cert-v01@openssh.com certificate.', 'รูปแบบใบรับรอง OpenSSH Certificate ไม่ถูกต้อง'));
    const key = await this.key(keyId).catch(() => {
      throw invalid();
    });
    const text = certificateText.trim();
    const parts = text.split(/\s+/);
    const blob = parts.length >= 2 && parts[0]!.includes('-cert-') ? decodeStrictBase64(parts[1]!) : null;
    const certificate = blob ? parseOpenSshCertificateDetails(blob) : null;
    if (!certificate) throw invalid();
    // A certificate only works with the key it certifies; bound to another it would fail every login.
    const keyBlob = decodeStrictBase64(key.publicKeyOpenSSH.trim().split(/\s+/)[1] ?? '');
    if (!keyBlob || !keyBlob.equals(certificate.publicKey)) {
      throw new InvalidInputError(
        t(
          `This certificate is for another key (${sha256(certificate.publicKey)}), not "${key.label}" (${publicKeyFingerprint(key.publicKeyOpenSSH)}).`,
          `ใบรับรองนี้เป็นของกุญแจอื่น (${sha256(certificate.publicKey)}) ไม่ใช่ "${key.label}" (${publicKeyFingerprint(key.publicKeyOpenSSH)})`,
        ),
      );
    }
    await this.deps.keys.save(
      key.copyWith({
        keyType: key.keyType.includes('CERT') ? key.keyType : key.keyType + '+CERT',
        certificateOpenSSH: text,
        updatedAt: DateTime.fromMillis(this.now()),
      }),
    );
  }

  /**
   * Asks the CA at `caBaseUrl` to sign the key's public half for the principals and lifetime
   * given. Refused without a request while the effective policy is air-gapped. The certificate
   * is returned, not bound.
   */
  async requestFromCa(input: CertificateRequestInput): Promise<CaSignedCertificate> {
    const t = this.deps.t;
    const key = await this.key(input.keyId);
    if (this.deps.policy().airGappedMode) {
      throw new PolicyRefusedError(
        t(
          'Air-Gapped Sovereign Mode is active: external CA network calls are blocked. Import an offline -cert.pub file instead.',
          'เปิดโหมดเครือข่ายปิด (Air-Gapped) อยู่: บล็อกการเชื่อมต่อภายนอก กรุณานำเข้าไฟล์ -cert.pub แบบออฟไลน์แทน',
        ),
      );
    }
    const body = JSON.stringify({
      public_key: key.publicKeyOpenSSH,
      principals: splitPrincipals(input.principals),
      ttl_hours: input.ttlHours,
      email: this.deps.accountEmail() ?? '',
    });
    let response: HttpResponse;
    try {
      response = await this.deps.http.request(caSignUrl(input.caBaseUrl), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        timeoutMs: CA_REQUEST_TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new RemoteServiceError(t('The CA did not answer within 12 seconds', 'CA ไม่ตอบกลับภายใน 12 วินาที'));
      if (error instanceof HttpNetworkError) throw new RemoteServiceError(t(`The CA could not be reached: ${error.message}`, `ติดต่อ CA ไม่ได้: ${error.message}`));
      throw error;
    }
    // The reply must be a JSON object whatever its status.
    let reply: unknown;
    try {
      reply = JSON.parse(response.text());
    } catch (error) {
      throw new RemoteServiceError(t(`The CA's reply is not JSON: ${(error as Error).message}`, `คำตอบของ CA ไม่ใช่ JSON: ${(error as Error).message}`));
    }
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
      throw new RemoteServiceError(t("The CA's reply is not a JSON object", 'คำตอบของ CA ไม่ใช่ออบเจกต์ JSON'));
    }
    const fields = reply as Record<string, unknown>;
    if (response.status === 200 && fields.certificate !== undefined && fields.certificate !== null) {
      const certificate = textForm(fields.certificate).trim();
      return { certificate, summary: this.parse(certificate) };
    }
    if (fields.error !== undefined && fields.error !== null) throw new StateError(textForm(fields.error));
    throw new StateError(`HTTP ${response.status}`);
  }
}
