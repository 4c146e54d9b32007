/**
 * The line being typed, followed key by key: Enter hands it over, Backspace drops the last
 * character, Ctrl+C and Ctrl+U start again, escape sequences (arrows, function keys) change nothing.
 */
export function nextTypedLine(line: string, text: string): { line: string; entered: string | null } {
  if (text === '\r' || text === '\n') return { line: '', entered: line.trim() };
  if (text === '\x7f' || text === '\b') return { line: line.slice(0, -1), entered: null };
  if (text === '\x03' || text === '\x15') return { line: '', entered: null };
  if (text !== '' && !text.includes('\x1b') && text.charCodeAt(0) >= 32) return { line: line + text, entered: null };
  return { line, entered: null };
}
