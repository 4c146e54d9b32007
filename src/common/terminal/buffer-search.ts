// Find and links over a terminal's buffer: what the find bar counts and highlights, and which
// link a tap lands on. Works on any buffer shaped like the emulator's (xterm.js and its headless twin).

export interface BufferLineLike {
  /** The row continues the one above it (the emulator wrapped it). */
  readonly isWrapped: boolean;
  translateToString(trimRight?: boolean, startColumn?: number, endColumn?: number): string;
}

export interface BufferLike {
  readonly length: number;
  getLine(y: number): BufferLineLike | undefined;
}

/** At most this many occurrences are highlighted; every matching line still counts. */
export const HIGHLIGHT_BUDGET = 250;

const lineText = (buffer: BufferLike, y: number) => buffer.getLine(y)?.translateToString(true) ?? '';

/** The rows' texts as find reads them: as drawn (right-trimmed), lower-cased, and whether each continues the row above. */
export interface LineTexts {
  readonly length: number;
  text(y: number): string;
  lower(y: number): string;
  wrapped(y: number): boolean;
}

/** Reads the buffer afresh at every call. */
export function liveLineTexts(buffer: BufferLike): LineTexts {
  return {
    length: buffer.length,
    text: (y) => lineText(buffer, y),
    lower: (y) => lineText(buffer, y).toLowerCase(),
    wrapped: (y) => buffer.getLine(y)?.isWrapped ?? false,
  };
}

/**
 * The buffer's texts read once, for the keystrokes of one search: reading 100,000 rows out of
 * the emulator takes far longer than testing them. Valid until the buffer changes.
 */
export function snapshotLineTexts(buffer: BufferLike): LineTexts {
  const n = buffer.length;
  const texts = new Array<string>(n);
  const lowers = new Array<string>(n);
  const wrapped = new Uint8Array(n);
  for (let y = 0; y < n; y++) {
    const line = buffer.getLine(y);
    texts[y] = line?.translateToString(true) ?? '';
    lowers[y] = texts[y].toLowerCase();
    wrapped[y] = line?.isWrapped ? 1 : 0;
  }
  return { length: n, text: (y) => texts[y] ?? '', lower: (y) => lowers[y] ?? '', wrapped: (y) => wrapped[y] === 1 };
}

const asTexts = (source: BufferLike | LineTexts): LineTexts => ('lower' in source ? source : liveLineTexts(source));

/**
 * The buffer lines (0 the oldest) whose text holds the query, case-insensitively. When no row
 * holds it, logical lines (wrapped rows joined) are searched, so a query the edge of the
 * screen broke in two is still found; each such match is the logical line's first row.
 */
export function findMatchingLines(source: BufferLike | LineTexts, query: string): number[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const lines = asTexts(source);
  const n = lines.length;
  const matches: number[] = [];
  for (let y = 0; y < n; y++) if (lines.lower(y).includes(q)) matches.push(y);
  if (matches.length > 0) return matches;
  let start = 0;
  let text = '';
  for (let y = 0; y <= n; y++) {
    if (y > 0 && (y === n || !lines.wrapped(y))) {
      if (text.includes(q)) matches.push(start);
      start = y;
      text = '';
    }
    if (y < n) text += lines.lower(y);
  }
  return matches;
}

/** Where the query occurs in a line, left to right, never overlapping: [start, end) pairs. */
export function occurrences(text: string, query: string): Array<[number, number]> {
  const q = query.trim().toLowerCase();
  const lower = text.toLowerCase();
  const found: Array<[number, number]> = [];
  if (q === '') return found;
  for (let at = lower.indexOf(q); at >= 0; at = lower.indexOf(q, at + q.length)) found.push([at, at + q.length]);
  return found;
}

export interface HighlightSpan {
  line: number;
  start: number;
  end: number;
  /** On the focused match's line (drawn green; the others amber). */
  focused: boolean;
}

/**
 * What the find bar marks: the matching lines, and the occurrences on them from the oldest
 * line down, at most `HIGHLIGHT_BUDGET`. The focused line is the given one, else the last match.
 */
export function planSearchHighlights(source: BufferLike | LineTexts, query: string, focusedLine?: number | null): { matches: number[]; spans: HighlightSpan[] } {
  const q = query.trim().toLowerCase();
  if (q === '') return { matches: [], spans: [] };
  const lines = asTexts(source);
  const matches: number[] = [];
  for (let y = 0; y < lines.length; y++) if (lines.lower(y).includes(q)) matches.push(y);
  if (matches.length === 0) return { matches, spans: [] };
  const focus = focusedLine ?? matches[matches.length - 1];
  const spans: HighlightSpan[] = [];
  for (const line of matches) {
    const text = lines.text(line);
    for (const [start, end] of occurrences(text, q)) {
      if (spans.length >= HIGHLIGHT_BUDGET) return { matches, spans };
      const s = Math.min(start, text.length);
      const e = Math.min(end, text.length);
      if (e > s) spans.push({ line, start: s, end: e, focused: line === focus });
    }
  }
  return { matches, spans };
}

/** The find bar's counter: position and count, "0/0" without a query or a match. */
export function searchCounterText(query: string, matches: readonly number[], index: number): string {
  if (query.trim() === '' || matches.length === 0) return '0/0';
  const at = Math.min(Math.max(index, 0), matches.length - 1);
  return `${at + 1}/${matches.length}`;
}

/** The match after a step of +1 or -1, wrapping around. */
export function steppedIndex(index: number, step: number, count: number): number {
  if (count === 0) return 0;
  return (((index + step) % count) + count) % count;
}

/** A link without the punctuation a sentence puts after it. */
export function trimLinkPunctuation(text: string): string {
  let out = text.trim();
  while (out !== '' && /[.,;)>]$/.test(out)) out = out.slice(0, -1);
  return out;
}

const LINK_CHAR = /[A-Za-z0-9_\-./=?&%#+~:,@]/;
const LINK = /https?:\/\/[^\s\x1b[\]<>"]+/g;

export interface LinkLookup {
  /** Only a link whose text lies under the cell counts (a tap); otherwise one on or near its line (a menu). */
  exact: boolean;
}

/**
 * The http(s) link at a cell (column x, buffer line y), also one a program broke onto the next
 * row itself. The rows around the tapped one are joined into a text where a wrapped row
 * continues its line and a row that carries a link on into the next row is joined to it.
 */
export function linkAtCell(buffer: BufferLike, x: number, y: number, lookup: LinkLookup = { exact: true }): string | null {
  try {
    if (y < 0 || y >= buffer.length) return null;
    let start = y;
    while (start > 0 && buffer.getLine(start)?.isWrapped) start--;
    let end = y;
    while (end + 1 < buffer.length && buffer.getLine(end + 1)?.isWrapped) end++;
    const from = Math.max(0, start - 2);
    const to = Math.min(buffer.length - 1, end + 2);

    let joined = '';
    let tapped = -1;
    let linked = false;
    let joinNext = false;
    for (let i = from; i <= to; i++) {
      const row = buffer.getLine(i);
      let text = row ? row.translateToString(true) : '';
      // A row that carries a link on from the one above starts at its first non-blank character.
      let skipped = 0;
      if (joinNext) {
        skipped = text.length - text.trimStart().length;
        text = text.trimStart();
      }
      if (i === y) tapped = joined.length + Math.max(0, (row?.translateToString(false, 0, x).length ?? x) - skipped);
      joinNext = false;
      if (text === '') {
        joined += '\n';
        continue;
      }
      joined += text;
      if (text.includes('http://') || text.includes('https://')) linked = true;
      const next = i < to ? buffer.getLine(i + 1) : undefined;
      if (!next) {
        joined += ' ';
        continue;
      }
      if (next.isWrapped) continue;
      const nextFirst = next.translateToString(true).trimStart()[0] ?? '';
      // A row ending in a sentence's punctuation ends its link; the next row (a prompt) is not part of it.
      if (linked && LINK_CHAR.test(text[text.length - 1]) && !/[.,;:]$/.test(text) && LINK_CHAR.test(nextFirst)) {
        joinNext = true;
        continue;
      }
      joined += ' ';
      linked = false;
    }

    const own = lineText(buffer, y).trim();
    if (own === '') return null;
    for (const match of joined.matchAll(LINK)) {
      const link = trimLinkPunctuation(match[0]);
      if (link === '') continue;
      const at = match.index ?? 0;
      if (lookup.exact) {
        if (tapped >= at && tapped < at + link.length) return link;
      } else if (link.includes(own) || own.includes('http')) {
        return link;
      }
    }
    return null;
  } catch {
    return null;
  }
}
