/*
 * Builds the list of menu entries from a snapshot of session state and a text picker. The function
 * has no side effects and holds no handlers: it yields ids, labels and styling, and acting on an
 * id is left to the caller. Two entries depend on the state, and three others are always present
 * but change their label with it. The array order is the menu order.
 */
import { APP_NAME } from '../../../../common/app/build-info';
import type { TextPicker } from '../../../../common/utils/text-picker';

export type ToolId =
  | 'ai_copilot' | 'ai_doctor' | 'save_quick_host' | 'cockpit' | 'quick_tunnel' | 'sudo_fill' | 'toolkit'
  | 'composer' | 'recipes' | 'upload' | 'history' | 'links' | 'radar' | 'log_highlight' | 'tmux' | 'export' | 'wakelock'
  | 'reconnect' | 'close';

/**
 * Plain data for one row; an absent tone, bold or dividerBefore means that the row sets nothing
 * special.
 */
export interface ToolEntry {
  id: ToolId;
  label: string;
  tone?: 'sky' | 'green' | 'amber' | 'red';
  bold?: boolean;
  /** A divider line stands above this entry. */
  dividerBefore?: boolean;
}

/** What the entries depend on, read when the menu opens. */
export interface ToolsMenuState {
  /**
   * Only an id that begins with 'quick_' can bring up the save entry.
   */
  hostId: string;
  /**
   * Matters for quick hosts only: true hides the save entry, and for other ids the value changes
   * nothing.
   */
  quickHostSaved: boolean;
  /**
   * Decides whether sudo_fill is listed; only the flag is passed, so the secret itself never
   * enters this model.
   */
  hasSavedSecret: boolean;
  logHighlightEnabled: boolean;
  tmuxActive: boolean;
  keepScreenOn: boolean;
}

/** The Session Tools entries in their order, built anew at each opening. */
export function toolsMenuEntries(s: ToolsMenuState, t: TextPicker): ToolEntry[] {
  // A condition that fails leaves false in its slot, which lets optional entries be written in
  // place without disturbing the order. Both dividers belong to entries that are always present;
  // on an optional entry, the divider would vanish together with it.
  const entries: Array<ToolEntry | false> = [
    { id: 'ai_copilot', label: t(`✨ ${APP_NAME} AI Copilot (Ctrl+K)`, `✨ ผู้ช่วย ${APP_NAME} AI (Ctrl+K)`), tone: 'sky', bold: true },
    { id: 'ai_doctor', label: t('🩺 AI Incident Doctor (Server Triage)', '🩺 AI วิเคราะห์เหตุขัดข้อง (คัดกรองเซิร์ฟเวอร์)'), tone: 'green', bold: true },
    s.hostId.startsWith('quick_') && !s.quickHostSaved && { id: 'save_quick_host', label: t('⭐ Save This Host to Vault', '⭐ บันทึกโฮสต์นี้ลงคลัง'), tone: 'amber', bold: true },
    { id: 'cockpit', label: t('🐳 Docker & Systemd Cockpit', '🐳 ศูนย์ควบคุม Docker และ Systemd') },
    { id: 'quick_tunnel', label: t('🔌 1-Click Port Forward to Localhost', '🔌 ส่งต่อพอร์ตมาเครื่องนี้ในคลิกเดียว') },
    s.hasSavedSecret && { id: 'sudo_fill', label: t('🔑 Autofill sudo Secret', '🔑 เติมรหัส sudo อัตโนมัติ') },
    { id: 'toolkit', label: t('🧰 Network & Port Toolkit', '🧰 ชุดเครื่องมือเครือข่ายและพอร์ต') },
    { id: 'composer', label: t('📝 Command Composer', '📝 ตัวเขียนคำสั่ง'), dividerBefore: true },
    { id: 'recipes', label: t('📖 Command Recipes', '📖 สูตรคำสั่ง') },
    { id: 'upload', label: t('📤 Upload Files (SFTP)', '📤 อัปโหลดไฟล์ (SFTP)') },
    { id: 'history', label: t('🕘 Session History', '🕘 ประวัติคำสั่งของเซสชัน') },
    { id: 'links', label: t('🔗 Detected URLs', '🔗 ลิงก์ที่ตรวจพบ') },
    { id: 'radar', label: t('📊 Live Health Radar', '📊 เรดาร์สุขภาพเซิร์ฟเวอร์') },
    {
      id: 'log_highlight',
      label: s.logHighlightEnabled ? t('✓ Log & IP Highlighting: ON', '✓ ไฮไลต์ล็อกและ IP: เปิด') : t('🎨 Enable Log & IP Highlighting', '🎨 เปิดไฮไลต์ล็อกและ IP'),
    },
    { id: 'tmux', label: s.tmuxActive ? t('⚡ Manage tmux (Active)', '⚡ จัดการ tmux (ทำงานอยู่)') : t('⚡ tmux Persistence', '⚡ คงเซสชันด้วย tmux') },
    { id: 'export', label: t('💾 Export Log (.txt)', '💾 ส่งออกบันทึก (.txt)') },
    { id: 'wakelock', label: s.keepScreenOn ? t('🔆 Keep Screen On: ON', '🔆 เปิดหน้าจอค้างไว้: เปิด') : t('🔆 Keep Screen On: OFF', '🔆 เปิดหน้าจอค้างไว้: ปิด') },
    { id: 'reconnect', label: t('🔄 Reconnect Session', '🔄 เชื่อมต่อเซสชันใหม่'), dividerBefore: true },
    { id: 'close', label: t('✕ Disconnect / Close Tab', '✕ ตัดการเชื่อมต่อ / ปิดแท็บ'), tone: 'red' },
  ];
  // The type guard narrows the result to ToolEntry. For a saved host without a secret, 19 slots
  // with two false ones give 17 entries.
  return entries.filter((e): e is ToolEntry => e !== false);
}
