const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A page that sends the browser straight on to `target`, without scripts and without a referrer. */
export function redirectPage(target: string): string {
  const href = escapeHtml(target);
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer"><meta http-equiv="refresh" content="0;url=${href}"><title>Brimvander</title></head><body><a href="${href}">Open Brimvander</a></body></html>\n`;
}
