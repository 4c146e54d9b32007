/**
 * The rules every terminal's paste follows: the text it sends, when it must ask first, and the
 * form a shell in bracketed-paste mode receives.
 */

/** What a paste sends: never its own final line breaks. */
export function pasteBody(text: string): string {
  return text.replace(/[\r\n]+$/, '');
}

/** A shell that does not bracket pastes would run each line break as Enter. */
export function pasteNeedsLineConfirm(body: string, bracketedPasteMode: boolean): boolean {
  return !bracketedPasteMode && /[\r\n]/.test(body);
}

/** Counted lines (not blank) of a paste and the preview of the first five, with how many more. */
export function multiLinePreview(text: string): { count: number; preview: string } {
  const lines = text.split(/\r\n|\r|\n/).filter((l) => l.trim() !== '');
  const shown = lines.slice(0, 5).join('\n');
  return { count: lines.length, preview: lines.length >= 6 ? `${shown}\n... (+${lines.length - 5})` : shown };
}

const PASTE_START = '\x1b[200~';
const PASTE_END = '\x1b[201~';

/**
 * The bytes of a paste for a shell in bracketed-paste mode: line breaks as Enter keys, between
 * the start and end marks. Marks inside the text are dropped: an end mark there would let the
 * lines after it run as typed.
 */
export function bracketedPaste(body: string): string {
  const inner = body.replace(/\r?\n/g, '\r').split(PASTE_START).join('').split(PASTE_END).join('');
  return PASTE_START + inner + PASTE_END;
}

/** What a paste sends to the session: bracketed when the shell asked for it, else as it stands. */
export function pasteBytes(body: string, bracketedPasteMode: boolean): string {
  return bracketedPasteMode ? bracketedPaste(body) : body;
}
