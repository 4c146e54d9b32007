/**
 * The SFTP browser's keyboard shortcuts: which action a key-down is. F5, the filter key, Escape
 * and Alt+Up act even while a text field has the focus; F2, Delete, Backspace and select-all
 * then edit the text instead. Repeats are ignored and Shift is not looked at.
 */

export type SftpShortcut = 'refresh' | 'search' | 'selectAll' | 'delete' | 'rename' | 'navigateUp' | 'escape';

export interface ShortcutKey {
  /** The logical key (KeyboardEvent.key), so letters follow the layout. */
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  repeat: boolean;
}

export function decodeSftpShortcut(event: ShortcutKey, textInputFocused: boolean): SftpShortcut | null {
  if (event.repeat) return null;
  const command = (event.ctrlKey || event.metaKey) && !event.altKey;
  const letter = event.key.toLowerCase();
  if (event.key === 'F5') return 'refresh';
  if (command && letter === 'f') return 'search';
  if (event.key === 'Escape') return 'escape';
  if (event.altKey && event.key === 'ArrowUp') return 'navigateUp';
  if (textInputFocused) return null;
  if (event.key === 'F2') return 'rename';
  if (event.key === 'Delete') return 'delete';
  if (event.key === 'Backspace') return 'navigateUp';
  if (command && letter === 'a') return 'selectAll';
  return null;
}
