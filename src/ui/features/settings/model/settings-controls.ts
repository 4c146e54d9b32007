/** A choice of a control: the value stored and its label (English, Thai). */
export interface Choice<V> {
  value: V;
  en: string;
  th?: string;
}

/** What a choice control shows: the stored value when it is one of its choices, else its fallback. Nothing is written. */
export function shownChoice<V>(stored: V, choices: readonly Choice<V>[], fallback: V): V {
  return choices.some((c) => c.value === stored) ? stored : fallback;
}

export const LANGUAGES: readonly Choice<string>[] = [
  { value: 'en', en: '🇬🇧 English' },
  { value: 'ja', en: '🇯🇵 日本語' },
  { value: 'zh', en: '🇨🇳 简体中文' },
  { value: 'th', en: '🇹🇭 ภาษาไทย' },
];

/** Two controls edit the stored scrollback, each with its own list and fallback. */
export const SCROLLBACK_MEMORY: readonly Choice<number>[] = [
  { value: 2000, en: '2,000 lines', th: '2,000 บรรทัด' },
  { value: 3000, en: '3,000 lines (Recommended)', th: '3,000 บรรทัด (แนะนำ)' },
  { value: 5000, en: '5,000 lines', th: '5,000 บรรทัด' },
  { value: 10000, en: '10,000 lines', th: '10,000 บรรทัด' },
  { value: 25000, en: '25,000 lines', th: '25,000 บรรทัด' },
  { value: 50000, en: '50,000 lines', th: '50,000 บรรทัด' },
];
export const SCROLLBACK_MEMORY_FALLBACK = 3000;

export const SCROLLBACK_HISTORY: readonly Choice<number>[] = [
  { value: 2000, en: '2,000 lines (Low RAM)', th: '2,000 บรรทัด (RAM น้อย)' },
  { value: 10000, en: '10,000 lines', th: '10,000 บรรทัด' },
  { value: 25000, en: '25,000 lines (Default)', th: '25,000 บรรทัด (ค่าเริ่มต้น)' },
  { value: 50000, en: '50,000 lines (Deep Logs)', th: '50,000 บรรทัด (บันทึกยาว)' },
  { value: 100000, en: '100,000 lines (Max)', th: '100,000 บรรทัด (สูงสุด)' },
];
export const SCROLLBACK_HISTORY_FALLBACK = 25000;

export const LONG_COMMAND_ALERT: readonly Choice<number>[] = [
  { value: 0, en: 'Off', th: 'ปิด' },
  { value: 5, en: 'After 5s', th: 'หลัง 5 วินาที' },
  { value: 10, en: 'After 10s', th: 'หลัง 10 วินาที' },
  { value: 30, en: 'After 30s', th: 'หลัง 30 วินาที' },
  { value: 60, en: 'After 60s', th: 'หลัง 60 วินาที' },
];
export const LONG_COMMAND_FALLBACK = 10;

export const SSH_KEEPALIVE: readonly Choice<number>[] = [
  { value: 15, en: 'Every 15s (Aggressive)', th: 'ทุก 15 วินาที (ถี่)' },
  { value: 30, en: 'Every 30s (Recommended)', th: 'ทุก 30 วินาที (แนะนำ)' },
  { value: 60, en: 'Every 60s', th: 'ทุก 60 วินาที' },
  { value: 0, en: 'Off', th: 'ปิด' },
];
export const SSH_KEEPALIVE_FALLBACK = 30;

export const THEME_MODES: readonly Choice<string>[] = [
  { value: 'dark', en: 'Dark', th: 'มืด' },
  { value: 'light', en: 'Light', th: 'สว่าง' },
  { value: 'system', en: 'System', th: 'ตามระบบ' },
];

export const FONTS: readonly Choice<string>[] = [
  { value: 'Consolas', en: 'Consolas' },
  { value: 'monospace', en: 'System Monospace', th: 'โมโนสเปซของระบบ' },
  { value: 'JetBrains Mono', en: 'JetBrains Mono' },
  { value: 'Fira Code', en: 'Fira Code' },
  { value: 'Courier New', en: 'Courier New' },
];

export const CURSOR_STYLE_CHOICES: readonly Choice<string>[] = [
  { value: 'block', en: '█ Block', th: '█ บล็อก' },
  { value: 'underline', en: '_ Underline', th: '_ ขีดล่าง' },
  { value: 'bar', en: '▏ Vertical Bar', th: '▏ เส้นตั้ง' },
];

export const LINE_HEIGHTS: readonly Choice<number>[] = [
  { value: 1.05, en: '1.05x Compact', th: '1.05x กระชับ' },
  { value: 1.15, en: '1.15x Snug', th: '1.15x แน่น' },
  { value: 1.2, en: '1.20x Default', th: '1.20x ค่าเริ่มต้น' },
  { value: 1.35, en: '1.35x Comfortable', th: '1.35x สบายตา' },
  { value: 1.5, en: '1.50x Relaxed', th: '1.50x โปร่ง' },
];

/** A line-height chip shows selected for a stored value within 0.03 of its own. */
export const lineHeightChipSelected = (stored: number, chip: number) => Math.abs(stored - chip) < 0.03;

export const BELL_CHOICES: readonly Choice<string>[] = [
  { value: 'muted', en: 'Muted', th: 'ปิดเสียง' },
  { value: 'visual', en: 'Visual', th: 'กะพริบจอ' },
  { value: 'sound', en: 'Sound', th: 'เสียงหรือสั่น' },
];

export const BACKSPACE_CHOICES: readonly Choice<string>[] = [
  { value: 'del', en: 'DEL (0x7F)' },
  { value: 'ctrl_h', en: 'Ctrl+H (0x08)' },
];

export const CONFLICT_ACTIONS: readonly Choice<string>[] = [
  { value: 'ask', en: 'Prompt / Ask Every Time', th: 'ถามทุกครั้ง' },
  { value: 'overwrite', en: 'Always Overwrite', th: 'เขียนทับเสมอ' },
  { value: 'skip', en: 'Skip Existing', th: 'ข้ามไฟล์ที่มีอยู่' },
  { value: 'rename', en: 'Keep Both (Auto-Rename)', th: 'เก็บทั้งคู่ (เปลี่ยนชื่ออัตโนมัติ)' },
];

export const UPDATE_CHANNELS: readonly Choice<string>[] = [
  { value: 'stable', en: 'Stable', th: 'เสถียร' },
  { value: 'beta', en: 'Beta', th: 'เบต้า' },
];

/** The relock choices in minutes: -1 only when the app opens, 0 as soon as it is left. */
export const LOCK_AGAIN_AFTER: readonly Choice<number>[] = [
  { value: -1, en: 'Only when the app opens', th: 'เฉพาะตอนเปิดแอป' },
  { value: 0, en: 'As soon as I leave', th: 'ทันทีที่ออกจากแอป' },
  { value: 1, en: '1 minute', th: '1 นาที' },
  { value: 5, en: '5 minutes', th: '5 นาที' },
  { value: 15, en: '15 minutes', th: '15 นาที' },
  { value: 30, en: '30 minutes', th: '30 นาที' },
  { value: 60, en: '1 hour', th: '1 ชั่วโมง' },
];

export const FONT_SIZE_MIN = 10;
export const FONT_SIZE_MAX = 24;

/** The word after the font size; English in every language. */
export function fontSizeWord(size: number): 'Compact' | 'Standard' | 'Large' {
  return size < 13 ? 'Compact' : size > 17 ? 'Large' : 'Standard';
}

/** The preview's cursor for the stored cursor style. */
export function previewCursor(style: string): string {
  return style === 'underline' ? ' _' : style === 'bar' ? ' ▏' : ' █';
}

/** The JSON export's preview: the whole text up to 300 characters, else its first 300 and "...". */
export function exportPreview(text: string): string {
  return text.length <= 300 ? text : `${text.slice(0, 300)}...`;
}

/** The import format a loaded file suggests: JSON when it starts with "{" or "[". */
export function importFormatOf(text: string): 'json' | 'openSsh' {
  return /^[{[]/.test(text.trim()) ? 'json' : 'openSsh';
}

/** The note after an OpenSSH import whose text had wildcard blocks, which are skipped. */
export function hasWildcardHosts(text: string): boolean {
  return text.includes('Host *') || text.includes('Host ?');
}
