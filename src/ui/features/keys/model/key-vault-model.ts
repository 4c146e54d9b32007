import type { KeyCertificateView, KeyPart } from '../../../../common/api/key-vault';
import type { TextPicker } from '../../../../common/utils/text-picker';

/** Widths at which the screen changes its form. */
export const GRID_MIN_WIDTH = 880;
export const HEADER_ROW_MIN_WIDTH = 620;
export const IMPORT_LABEL_MIN_WIDTH = 560;
/** Menus and sheets: a bottom sheet below, a popup or dialog from here on. */
export const POPUP_MIN_WIDTH = 600;
/** Grid cells are at most this wide and exactly this high. */
export const GRID_CELL_MAX_WIDTH = 640;
export const GRID_CELL_HEIGHT = 204;
export const GRID_GAP_ACROSS = 12;

export type KeyFamily = 'hardware' | 'ed25519' | 'other';

/** The card's family by its key type: tokens and security keys, Ed25519, anything else. */
export function keyFamily(keyType: string): KeyFamily {
  const upper = keyType.toUpperCase();
  if (upper.includes('FIDO2') || upper.includes('PKCS#11')) return 'hardware';
  return upper.includes('ED25519') ? 'ed25519' : 'other';
}

export const FAMILY_COLORS: Record<KeyFamily, string> = { hardware: '#22D3EE', ed25519: '#10B981', other: '#6366F1' };

/** Blank filters show all; otherwise the lower-cased text (blanks kept) in the label, else in the type. */
export function filterKeys<K extends { label: string; keyType: string }>(keys: readonly K[], filterText: string): K[] {
  if (filterText.trim() === '') return [...keys];
  const q = filterText.toLowerCase();
  return keys.filter((k) => k.label.toLowerCase().includes(q) || k.keyType.toLowerCase().includes(q));
}

/** How many grid columns a list area holds, or 0 for the single-column list. */
export function gridColumns(listWidth: number): number {
  if (listWidth < GRID_MIN_WIDTH) return 0;
  const usable = listWidth - 32;
  return Math.max(1, Math.ceil(usable / (GRID_CELL_MAX_WIDTH + GRID_GAP_ACROSS)));
}

export type KeyAction = 'deploy' | 'copy' | 'copy_install_cmd' | 'details' | 'rename' | 'delete';

export interface KeyActionEntry {
  id: KeyAction;
  label: string;
  danger: boolean;
}

/** The action menu's entries: the bottom sheet has six, the popup five (no install command). */
export function keyActionEntries(form: 'sheet' | 'popup', t: TextPicker): KeyActionEntry[] {
  const sheet = form === 'sheet';
  const entries: (KeyActionEntry | null)[] = [
    {
      id: 'deploy',
      label: sheet
        ? t('Deploy Public Key to Server / Tailscale...', 'ส่งกุญแจขึ้นเซิร์ฟเวอร์ / Tailscale...')
        : t('Deploy Public Key to Server...', 'ส่งกุญแจขึ้นเซิร์ฟเวอร์...'),
      danger: false,
    },
    { id: 'copy', label: t('Copy Public Key (OpenSSH)', 'คัดลอก Public Key'), danger: false },
    sheet ? { id: 'copy_install_cmd', label: t('Copy 1-Line Install Command', 'คัดลอกคำสั่งติดตั้ง 1 บรรทัด'), danger: false } : null,
    {
      id: 'details',
      label: sheet ? t('View Key Details & Export .pem/.pub', 'ดูรายละเอียด & ส่งออกไฟล์กุญแจ') : t('View Key Details', 'ดูรายละเอียดกุญแจ'),
      danger: false,
    },
    { id: 'rename', label: t('Rename Key', 'เปลี่ยนชื่อกุญแจ'), danger: false },
    { id: 'delete', label: t('Delete Key', 'ลบกุญแจ'), danger: true },
  ];
  return entries.filter((e): e is KeyActionEntry => e !== null);
}

export type Tone = 'green' | 'amber' | 'teal' | 'red' | 'blue';

export interface Badge {
  text: string;
  tone: Tone;
}

/** The badges under a card's title: protection always, then certificate and bound hosts when they apply. */
export function keyBadges(key: { hasPassphrase: boolean; certificate: KeyCertificateView | null; boundHosts: readonly unknown[] }, t: TextPicker): Badge[] {
  const badges: Badge[] = [
    key.hasPassphrase ? { text: t('🔒 Protected', '🔒 มีวลีลับล็อก'), tone: 'green' } : { text: t('⚡ Instant Auth', '⚡ เชื่อมต่อด่วน'), tone: 'amber' },
  ];
  if (key.certificate) {
    badges.push(key.certificate.validNow ? { text: `📜 CERT (${key.certificate.minutesLeft}m)`, tone: 'teal' } : { text: '⚠️ CERT EXPIRED', tone: 'red' });
  }
  const n = key.boundHosts.length;
  if (n >= 1) badges.push({ text: t(`🔗 ${n} host(s)`, `🔗 ผูกอยู่ ${n} โฮสต์`), tone: 'blue' });
  return badges;
}

/** The question before a delete, naming up to four of the hosts still bound to the key. */
export function deleteKeyMessage(label: string, boundLabels: readonly string[], t: TextPicker): string {
  const n = boundLabels.length;
  const names = boundLabels.slice(0, 4).join(', ');
  const more = n > 4 ? '...' : '';
  const en = n > 0 ? `\n\n⚠️ WARNING: Currently bound to ${n} host(s): ${names}${more}` : '';
  const th = n > 0 ? `\n\n⚠️ คำเตือน: กุญแจดอกนี้กำลังถูกผูกใช้งานอยู่กับ ${n} โฮสต์ (${names}${more}) หากลบจะต้องตั้งวิธียืนยันตัวตนใหม่` : '';
  return t(
    `Remove "${label}" from vault? Hosts using this key will need another credential.${en}`,
    `ต้องการลบกุญแจ "${label}" ออกจากคลังหรือไม่?${th}`,
  );
}

/** The suggested file name of an export: the trimmed label with each run of other characters one "_". */
export function exportFileName(label: string, part: KeyPart): string {
  return `${label.trim().replace(/[^a-zA-Z0-9._-]+/g, '_')}.${part === 'private' ? 'pem' : 'pub'}`;
}

/** The generate dialog's label at opening: a suffix of one to four digits from the clock. */
export function defaultGenerateLabel(nowMs: number): string {
  return `id_ed25519_${nowMs % 10000}`;
}

/** The label a pasted key gets when none was typed. */
export function pastedKeyLabel(nowMs: number): string {
  return `imported_key_${nowMs % 1000}`;
}

/** The label a picked key file gets when none was typed: its name without ".pem", ".key" or ".txt". */
export function fileKeyLabel(fileName: string): string {
  return fileName.replace(/\.(pem|key|txt)$/i, '');
}

/** Text worth sending to the engine's reader at all. */
export function looksLikePrivateKey(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.includes('PRIVATE KEY');
}

export type KeyShortcut = 'focusFilter' | 'generate';

/**
 * Ctrl+F and Ctrl+N (the Command key is not bound). A browser tab keeps Ctrl+N for itself, so
 * Alt+N generates too.
 */
export function keyShortcut(e: { key: string; code?: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean }): KeyShortcut | null {
  if (e.metaKey || e.shiftKey) return null;
  const key = e.key.toLowerCase();
  if (e.ctrlKey && !e.altKey) return key === 'f' ? 'focusFilter' : key === 'n' ? 'generate' : null;
  // Option+N on a Mac types a dead key, so the physical key decides.
  if (e.altKey && !e.ctrlKey && (key === 'n' || e.code === 'KeyN')) return 'generate';
  return null;
}
