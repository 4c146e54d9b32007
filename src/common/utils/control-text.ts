/** Escape sequences: CSI, the strings (OSC ended by BEL or ST; DCS, SOS, PM, APC by ST), then any other escape. */
const SEQUENCES = [
  /(?:\x1b\[|\x9b)[0-?]*[ -/]*[@-~]/g,
  /(?:\x1b\]|\x9d)[^\x07\x1b\x9c]*(?:\x07|\x1b\\|\x9c)?/g,
  /(?:\x1b[PX^_]|[\x90\x98\x9e\x9f])[^\x1b\x9c]*(?:\x1b\\|\x9c)?/g,
  /\x1b[\x20-\x2f]*[\x30-\x7e]?/g,
];
// Every C0 and C1 control but tab, line feed and a carriage return that ends a line.
const CONTROLS = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f-\x9f]|\r(?!\n)/g;

/**
 * A server's text (a banner, a login prompt, a disconnect reason) with every terminal control
 * removed, so it can neither colour, link, set the title nor write the clipboard where it is
 * shown. Lines and tabs stay; a string that is never ended takes the rest of the text with it.
 */
export function withoutControlSequences(text: string): string {
  let out = text;
  for (const pattern of SEQUENCES) out = out.replace(pattern, '');
  return out.replace(CONTROLS, '');
}
