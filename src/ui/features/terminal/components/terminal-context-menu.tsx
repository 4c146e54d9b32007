/*
 * Builds the terminal's context menu from the caller's current state and reports the picked entry
 * as a choice string; it performs no action itself. Entries are gathered in display order: link
 * and selection entries when they apply, the shared ones, then a set that differs between remote
 * and local terminals. The caller owns the position, which also decides whether the menu is open.
 */
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import { Divider, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';

export type TerminalMenuChoice = 'open_url' | 'copy_url' | 'copy' | 'paste' | 'ai' | 'docker' | 'composer' | 'detected_links' | 'copy_all' | 'clear' | 'log_highlight' | 'file_log';

/**
 * The terminal's right-click menu at the pointer: the link's entries when one lies on or near
 * the cell, copy with a selection, then paste, the assistant, the cockpit, the composer,
 * copying all output and clearing the screen.
 */
export function TerminalContextMenu(p: {
  /**
   * Viewport coordinates, as the menu's anchorPosition expects; null keeps the menu closed.
   */
  at: { x: number; y: number } | null;
  link: string | null;
  hasSelection: boolean;
  /** The SSH terminal's menu: its cockpit is the server's, and it lists the output's links. */
  remote?: boolean;
  /** The SSH terminal's highlighter and disk log, as they stand. */
  logHighlight?: boolean;
  fileLogging?: boolean;
  t: TextPicker;
  onChoose(choice: TerminalMenuChoice): void;
  onClose(): void;
}) {
  const { t } = p;
  // The choice doubles as the React key, so a choice may appear only once in a menu.
  const item = (choice: TerminalMenuChoice, label: string, icon?: ReactNode): ReactNode => (
    <MenuItem
      key={choice}
      onClick={() => {
        // The close request goes out before the choice, so whatever the choice opens or focuses
        // comes after it.
        p.onClose();
        p.onChoose(choice);
      }}
      sx={{ minHeight: 44 }}
    >
      {icon}
      <ListItemText>{label}</ListItemText>
    </MenuItem>
  );
  // A flat array rather than fragments, because MUI's Menu does not accept a fragment as a child.
  const entries: ReactNode[] = [];
  if (p.link) {
    entries.push(item('open_url', t('Open Link in Browser', 'เปิดลิงก์ในเบราว์เซอร์')), item('copy_url', t('Copy Link URL', 'คัดลอก URL ของลิงก์')), <Divider key="link-divider" />);
  }
  if (p.hasSelection) entries.push(item('copy', t('Copy Selected (Ctrl+C)', 'คัดลอกที่เลือก (Ctrl+C)')));
  // Both wordings of the assistant entry report the same 'ai' choice, so the handler has to check
  // for a selection itself to tell them apart.
  entries.push(
    item('paste', t('Paste (Ctrl+V)', 'วาง (Ctrl+V)')),
    item('ai', p.hasSelection ? t('Explain & Fix Selected with AI', 'ให้ AI อธิบายและแก้สิ่งที่เลือก') : t('Brimvander AI Copilot (Ctrl+K)', 'ผู้ช่วย AI ของ Brimvander (Ctrl+K)')),
  );
  // The composer entry exists only in the local set, while highlighting, the disk log and detected
  // links exist only in the remote one. An omitted `logHighlight` or `fileLogging` reads as off,
  // and an omitted `remote` gives the local set.
  if (p.remote) {
    entries.push(
      item('docker', t('Docker & Systemd Cockpit', 'ศูนย์ควบคุม Docker และ Systemd')),
      item('log_highlight', p.logHighlight ? t('✓ Log & IP Highlighting: ON', '✓ ไฮไลต์ล็อกและ IP: เปิด') : t('Enable Log & IP Highlighting', 'เปิดไฮไลต์ล็อกและ IP')),
      item(
        'file_log',
        p.fileLogging ? t('Stop Disk Session Log (.log)', 'หยุดบันทึกเซสชันลงดิสก์ (.log)') : t('Record Session to .log File', 'บันทึกเซสชันลงไฟล์ .log'),
        <FiberManualRecordIcon fontSize="small" sx={{ mr: 1, color: p.fileLogging ? '#EF4444' : 'text.secondary' }} />,
      ),
      item('detected_links', t('Detected Links...', 'ลิงก์ที่พบ...')),
      item('copy_all', t('Copy Clean Output', 'คัดลอกผลลัพธ์แบบข้อความล้วน')),
      item('clear', t('Clear Terminal Screen', 'ล้างหน้าจอเทอร์มินัล')),
    );
  } else {
    entries.push(
      item('docker', t('Local Docker & Services Cockpit', 'ศูนย์ควบคุม Docker และบริการในเครื่อง')),
      item('composer', t('Toggle Command Composer', 'เปิด/ปิดช่องเขียนคำสั่ง')),
      item('copy_all', t('Copy All Output', 'คัดลอกผลลัพธ์ทั้งหมด')),
      item('clear', t('Clear Screen', 'ล้างหน้าจอ')),
    );
  }
  return (
    <Menu
      open={p.at !== null}
      onClose={p.onClose}
      anchorReference="anchorPosition"
      anchorPosition={p.at ? { top: p.at.y, left: p.at.x } : undefined}
      slotProps={{ paper: { sx: { borderRadius: 2, minWidth: 240 } } }}
    >
      {entries}
    </Menu>
  );
}
