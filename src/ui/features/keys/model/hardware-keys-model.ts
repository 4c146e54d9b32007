import type { CertificateSummary, ComplianceSwitch } from '../../../../common/api/hardware-keys';
import type { TextPicker } from '../../../../common/utils/text-picker';

/** Below this width the dialog keeps narrower margins and the CA address takes a row of its own. */
export const NARROW_DIALOG_WIDTH = 520;

/** The dialog's frame: at most 680 wide; as tall as the screen allows less 24, kept in 240..620. */
export function hardwareDialogGeometry(screen: { width: number; height: number; keyboard: number }): { width: number; height: number; marginX: number } {
  const marginX = screen.width < NARROW_DIALOG_WIDTH ? 10 : 24;
  return {
    width: Math.min(680, screen.width - 2 * marginX),
    height: Math.min(620, Math.max(240, screen.height - screen.keyboard - 24)),
    marginX,
  };
}

/** The RPC code of a failed call, when the engine gave one. */
const codeOf = (error: unknown) => (error as { data?: { code?: unknown } } | null)?.data?.code;

/**
 * The status line of a failed operation: its own failures after "Bad state: ", the missing card
 * reader after "Unsupported operation: ", anything else (time-outs, a tool that would not start,
 * the network) in its own words.
 */
export function operationErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  switch (codeOf(error)) {
    case 'PRECONDITION_FAILED':
      return `Bad state: ${message}`;
    case 'METHOD_NOT_SUPPORTED':
      return `Unsupported operation: ${message}`;
    default:
      return message;
  }
}

/** The three monospaced lines of the certificate summary. */
export function certificateSummaryLines(summary: CertificateSummary): string[] {
  return [
    `Principals: ${summary.principals.join(', ')} • Serial: #${summary.serial}`,
    `CA: ${summary.caFingerprint}`,
    `Valid Until: ${summary.validBefore} (${summary.minutesLeft} min left)`,
  ];
}

export const importedPkcs11Text = (count: number, t: TextPicker) =>
  t(`Imported ${count} Smart Card / PKCS#11 key(s) into Vault!`, `นำเข้ากุญแจจาก Smart Card / PKCS#11 จำนวน ${count} รายการเข้าคลังแล้ว!`);

export const pulledFido2Text = (count: number, t: TextPicker) =>
  t(`Pulled ${count} FIDO2 resident key(s) from YubiKey!`, `ดึงกุญแจ FIDO2 Resident จากฮาร์ดแวร์สำเร็จ ${count} ดอก!`);

/** The compliance switches in the order shown, with their titles and subtitles. */
export function complianceRows(t: TextPicker): { name: ComplianceSwitch; title: string; subtitle: string | null }[] {
  return [
    {
      name: 'airGappedMode',
      title: t('Air-Gapped Sovereign Mode (Zero Outbound Internet)', 'โหมดเครือข่ายปิด Air-Gapped 100% (ไม่ส่งข้อมูลออกเน็ตภายนอก)'),
      subtitle: t(
        'Blocks update checks, public clouds and every outside call, for isolated tax, bank and defence networks.',
        'บล็อกการเช็กอัปเดต คลาวด์สาธารณะ และการเชื่อมต่อภายนอกทั้งหมด สำหรับวงแลนปิดภาครัฐ/ธนาคาร',
      ),
    },
    {
      name: 'pqcHybrid',
      title: t('Post-Quantum Hybrid Encryption (NIST FIPS 203 ML-KEM-768 + X25519)', 'การเข้ารหัสทนทานควอนตัม Hybrid PQC (NIST FIPS 203 ML-KEM-768 + X25519)'),
      subtitle: t(
        'Protects Team Vaults, Cloud Sync, .korvex backups & SyncMesh Wi-Fi against Harvest-Now-Decrypt-Later.',
        'ปกป้องคลังทีม, Cloud Sync, ไฟล์สำรอง .korvex และ SyncMesh P2P จากการดักเก็บข้อมูลไปถอดรหัสด้วยควอนตัม',
      ),
    },
    {
      name: 'strictFips',
      title: t('Strict FIPS / AEAD-Only SSH Ciphers (Disable Legacy CBC/CTR)', 'โหมดเข้ารหัสเข้มงวด Strict FIPS / AEAD (อนุญาตเฉพาะ AES-GCM & ChaCha20)'),
      subtitle: t('Meets AWS, PCI-DSS & government cryptographic audit standards.', 'ผ่านเกณฑ์ตรวจประเมินความปลอดภัยระดับ AWS, ธนาคาร และหน่วยงานความมั่นคง'),
    },
    {
      name: 'disablePublicCloudSync',
      title: t('Block Public Cloud Vault Sync (MDM Data-Loss Prevention)', 'ห้ามซิงก์คลังโฮสต์ขึ้นคลาวด์ส่วนตัว (Google Drive / OneDrive)'),
      subtitle: null,
    },
    {
      name: 'requireChangeTicketForProd',
      title: t('Require Change-Ticket ID (CHG/INC) Before Production SSH', 'บังคับกรอกเลขใบงาน (Change Ticket) ก่อนเข้าเครื่อง Production'),
      subtitle: null,
    },
    {
      name: 'pdpaLiveRedaction',
      title: t('PDPA 13-Digit Citizen / Tax ID Live Redaction', 'พรางเลขประจำตัวประชาชน / ผู้เสียภาษี 13 หลักใน Log อัตโนมัติ (PDPA)'),
      subtitle: null,
    },
  ];
}

export function chainReportText(result: { intact: boolean; verifiedCount: number; brokenIndex: number | null }, t: TextPicker): string {
  return result.intact
    ? t(
        `SHA-256 Chain Verified (${result.verifiedCount} sealed records) • Copied RFC 5424 Syslog/CEF!`,
        `สายโซ่แฮช SHA-256 สมบูรณ์ไม่ถูกดัดแปลง (${result.verifiedCount} รายการ) • คัดลอก Syslog RFC 5424 แล้ว!`,
      )
    : t(`ALERT: Audit log tampering detected at record #${result.brokenIndex}!`, `แจ้งเตือน: ตรวจพบร่องรอยการแก้ไขบันทึกที่รายการ #${result.brokenIndex}!`);
}
