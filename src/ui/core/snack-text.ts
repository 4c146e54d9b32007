/** The red snack bar's text: the action's prefix, then the failure's message without "Exception: ". */
export function snackErrorText(prefix: string, error: unknown): string {
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
  const message = raw.replace(/^(\w*Exception: )+/, '').replace(/Exception: /g, '').trim();
  if (!prefix) return message;
  if (!message) return prefix;
  return `${prefix.replace(/[:\s]+$/, '')}: ${message}`;
}
