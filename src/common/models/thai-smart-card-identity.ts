import { DateTime } from '../utils/time';

/** The operator identity read from a Thai national ID card; the citizen ID only masked and hashed. */
export interface ThaiSmartCardIdentity {
  readerName: string;
  maskedCid: string;
  cidSha256Hash: string;
  fullNameTh: string;
  fullNameEn: string;
  issueDate: string;
  expiryDate: string;
  verifiedAt: DateTime;
}

function textOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Reads the stored map: a missing or null value takes its default, an unreadable time is now. */
export function thaiSmartCardIdentityFromJson(json: Record<string, unknown>, now: () => DateTime = DateTime.now): ThaiSmartCardIdentity {
  return {
    readerName: textOf(json.readerName, 'PC/SC Reader'),
    maskedCid: textOf(json.maskedCid, 'X-XXXX-XXXXX-XX-X'),
    cidSha256Hash: textOf(json.cidSha256Hash, ''),
    fullNameTh: textOf(json.fullNameTh, ''),
    fullNameEn: textOf(json.fullNameEn, ''),
    issueDate: textOf(json.issueDate, ''),
    expiryDate: textOf(json.expiryDate, ''),
    verifiedAt: (typeof json.verifiedAt === 'string' ? DateTime.tryParse(json.verifiedAt) : null) ?? now(),
  };
}

/** The stored identity, or null when there is none or its text does not read as an object. */
export function readStoredThaiIdentity(text: string | null, now: () => DateTime = DateTime.now): ThaiSmartCardIdentity | null {
  if (text === null || text === '') return null;
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    return thaiSmartCardIdentityFromJson(json as Record<string, unknown>, now);
  } catch {
    return null;
  }
}
