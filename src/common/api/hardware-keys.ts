// Types only and plain functions: the UI imports this module, and the input schemas live with the routers.

/** A PKCS#11 module's file name: what follows the last "/" or "\" of its path. */
export function moduleFileName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

/** The operator identity read from a Thai national ID card, as the hardware dialog shows it. */
export interface ThaiIdentityView {
  readerName: string;
  maskedCid: string;
  fullNameTh: string;
}

/** What the hardware keys dialog starts with. */
export interface HardwareKeysSetup {
  readers: string[];
  /** Installed PKCS#11 modules found on this device; the path field starts with the first. */
  candidateModules: string[];
  verifiedIdentity: ThaiIdentityView | null;
  /** The certificate authority's base address as the setting holds it. */
  caBaseUrl: string;
}

/** What the certificate tab shows of a parsed certificate. */
export interface CertificateSummary {
  principals: string[];
  serial: number;
  /** "SHA256:" and the padded Base64 digest of the signing CA's key. */
  caFingerprint: string;
  /** ISO 8601 in UTC with milliseconds and a trailing Z. */
  validBefore: string;
  /** Whole minutes to its end, truncated toward zero; negative once it has ended. */
  minutesLeft: number;
  validNow: boolean;
}

export const CERTIFICATE_TTL_HOURS = [1, 8, 12] as const;
export type CertificateTtlHours = (typeof CERTIFICATE_TTL_HOURS)[number];

export interface CertificateRequestInput {
  keyId: string;
  caBaseUrl: string;
  /** The principals field as typed: names separated by ",". */
  principals: string;
  ttlHours: CertificateTtlHours;
}

export interface CaSignedCertificate {
  /** The certificate text the CA returned, trimmed. */
  certificate: string;
  /** Null when that text is not a certificate line. */
  summary: CertificateSummary | null;
}

/** The compliance switches by name. */
export const COMPLIANCE_SWITCHES = ['airGappedMode', 'pqcHybrid', 'strictFips', 'disablePublicCloudSync', 'requireChangeTicketForProd', 'pdpaLiveRedaction'] as const;
export type ComplianceSwitch = (typeof COMPLIANCE_SWITCHES)[number];

export interface ComplianceState {
  /** A managed (MDM) policy is in force: the switches are read-only. */
  managed: boolean;
  /** Each switch as it shows: the effective policy's value, or the stored SSH setting. */
  switches: Record<ComplianceSwitch, boolean>;
}

export interface StatutoryLogExport {
  /** Sealed entries checked before the first bad one (all of them when intact). */
  verifiedCount: number;
  /** Position in the history of the first entry that breaks the chain; null when intact. */
  brokenIndex: number | null;
  intact: boolean;
  /** The whole history as RFC 5424 syslog lines with CEF payloads. */
  syslog: string;
}

export interface PqcSelfTestResult {
  elapsedMicros: number;
  passed: boolean;
  summary: string;
}
