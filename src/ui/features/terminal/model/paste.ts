/** What a paste sends: never its own final line breaks. */
export function pasteBody(text: string): string {
  return text.replace(/[\r\n]+$/, '');
}

/** Counted lines (not blank) of a paste and the preview of the first five, with how many more. */
export function multiLinePreview(text: string): { count: number; preview: string } {
  const lines = text.split(/\r\n|\r|\n/).filter((l) => l.trim() !== '');
  const shown = lines.slice(0, 5).join('\n');
  return { count: lines.length, preview: lines.length >= 6 ? `${shown}\n... (+${lines.length - 5})` : shown };
}
