// Terminal cells a character takes, as terminals commonly draw them (wcwidth's rules, roughly).

const ZERO_WIDTH = /^[\p{Mn}\p{Me}\p{Cf}\u200b\u1160-\u11ff]$/u;
const WIDE = /^[\p{Extended_Pictographic}]$/u;

function isWideCodePoint(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0x303e) ||
    (cp >= 0x3041 && cp <= 0x33ff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0xa000 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x1f300 && cp <= 0x1f64f) ||
    (cp >= 0x1f900 && cp <= 0x1f9ff) ||
    (cp >= 0x20000 && cp <= 0x3fffd)
  );
}

/** Cells one code point takes: 0 for combining marks and format characters, 2 for wide ones. */
export function codePointCells(char: string): number {
  const cp = char.codePointAt(0) ?? 0;
  if (cp < 0x20 || (cp >= 0x7f && cp < 0xa0)) return 0;
  if (cp < 0x300) return 1;
  if (ZERO_WIDTH.test(char)) return 0;
  // Pictographs below U+1F000 (☀, ✂) are narrow unless they have an emoji presentation.
  if (isWideCodePoint(cp) || (cp >= 0x1f000 && WIDE.test(char))) return 2;
  return 1;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const PICTOGRAPH = /\p{Extended_Pictographic}/u;

/** Cells one user-perceived character takes: an emoji sequence (with its modifiers and joiners) two. */
function graphemeCells(grapheme: string): number {
  if (PICTOGRAPH.test(grapheme) && [...grapheme].length > 1) return 2;
  let cells = 0;
  for (const char of grapheme) cells += codePointCells(char);
  return cells;
}

/** Cells a text takes on one line. */
export function textCells(text: string): number {
  let cells = 0;
  for (const { segment } of segmenter.segment(text)) cells += graphemeCells(segment);
  return cells;
}

/** The last user-perceived character of a text (a base with its marks, an emoji sequence); "" for "". */
export function lastGrapheme(text: string): string {
  let last = '';
  for (const { segment } of segmenter.segment(text)) last = segment;
  return last;
}
