/**
 * Commands that can destroy data or cut a server off: what the production guard asks a typed
 * CONFIRM for, and the lighter test that runners use to ask before they run a command.
 */

/** Each case-insensitive, matched anywhere in the command. */
export const DANGER_PATTERNS: readonly RegExp[] = [
  // rm with short options holding both r and f, and a later argument with "/", "*" or "~".
  /\brm\s+-(?:[a-zA-Z]*r[a-zA-Z]*f|[a-zA-Z]*f[a-zA-Z]*r)\s+.*(?:\/|\*|~|\/\*)/i,
  // The same with long options, in this order.
  /\brm\s+--recursive\s+--force\s+.*(?:\/|\*|~|\/\*)/i,
  /\b(drop\s+database|drop\s+table|truncate\s+table)\b/i,
  /\bmkfs(?:\.[a-z0-9]+)?\s+/i,
  /\bdd\s+if=.*of=\/dev\/(?:sd|hd|nvme|vd|null|zero)/i,
  /\biptables\s+(-F|--flush)\b/i,
  /\bufw\s+disable\b/i,
  /\b(reboot|shutdown|poweroff|init\s+0|init\s+6|systemctl\s+reboot|systemctl\s+poweroff)\b/i,
  // The shell fork bomb.
  /:\(\)\s*\{\s*:\s*\|\s*:\s*&\s*\}\s*;\s*:/i,
  // Mode 777 or 000 on a path from the root, optionally recursive.
  /\bchmod\s+(-[a-zA-Z]*R[a-zA-Z]*\s+)?(777|000)\s+\//i,
];

/** Tried in order; the first match names the risk. */
const REASONS: ReadonlyArray<{ pattern: RegExp; en: string; th: string }> = [
  {
    pattern: /\brm\s+.*(?:\/|\*|~)/i,
    en: 'Recursive root or wildcard deletion command',
    th: 'คำสั่งลบไฟล์หรือโฟลเดอร์สำคัญระดับราก (Root/Wildcard Deletion)',
  },
  {
    pattern: /\b(drop|truncate)\b/i,
    en: 'Destructive database or table drop command',
    th: 'ลบฐานข้อมูลหรือตารางทิ้งอย่างถาวร (Database/Table Dropping)',
  },
  {
    pattern: /\b(reboot|shutdown|poweroff|init)\b/i,
    en: 'System reboot or shutdown command',
    th: 'สั่งปิดหรือรีสตาร์ทเซิร์ฟเวอร์ (System Shutdown/Reboot)',
  },
  {
    pattern: /\b(iptables|ufw)\b/i,
    en: 'Flushing/disabling firewall may lock out remote SSH access',
    th: 'การล้างหรือปิดไฟร์วอลล์อาจทำให้เข้าเครื่องจากระยะไกลไม่ได้อีกเลย',
  },
  {
    pattern: /\b(mkfs|dd)\b/i,
    en: 'Low-level disk format or raw block write',
    th: 'เขียนทับหรือฟอร์แมตบล็อกของดิสก์โดยตรง (Disk Formatting/Overwrite)',
  },
];

const GENERAL_REASON = {
  en: 'High-risk command that may cause irreversible system damage',
  th: 'คำสั่งเสี่ยงสูงที่อาจทำให้ระบบ Production เสียหายถาวร',
};

/** True when one of the danger patterns matches; an empty or blank command never does. */
export function isDangerous(command: string): boolean {
  const text = command.trim();
  return text !== '' && DANGER_PATTERNS.some((pattern) => pattern.test(text));
}

/** Why the command is risky, in Thai when asked. */
export function riskReason(command: string, thai: boolean): string {
  const text = command.trim();
  const reason = REASONS.find((r) => r.pattern.test(text)) ?? GENERAL_REASON;
  return thai ? reason.th : reason.en;
}

// Matched on the lower-cased command.
const CONFIRM_PATTERNS: readonly RegExp[] = [/(^|[^a-z0-9_])(prune|reboot|shutdown|drop)([^a-z0-9_]|$)/, /rm\s+-rf(\s|$)/, /kill\s+-9(\s|$)/];

/** The lighter test a runner asks before it runs a command. */
export function requiresExecutionConfirm(command: string): boolean {
  const text = command.toLowerCase();
  return CONFIRM_PATTERNS.some((pattern) => pattern.test(text));
}

/** The production guard's typed word: exactly these capitals, blanks around allowed. */
export const PRODUCTION_CONFIRM_WORD = 'CONFIRM';

export function confirmsProductionCommand(typed: string): boolean {
  return typed.trim() === PRODUCTION_CONFIRM_WORD;
}

/** The audit detail of a high-risk command confirmed on a production host. */
export function productionAuditDetail(command: string): string {
  return `Admin confirmed high-risk command pasted on PRODUCTION: ${command.trim()}`;
}

/** The host environment that arms the production guard (exactly this value). */
export const PRODUCTION_ENVIRONMENT = 'production';
