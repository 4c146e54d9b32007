// Text out of a terminal's buffer: the whole buffer, a selection, the clean output, and the
// links it shows. Works on any buffer shaped like the emulator's (xterm.js and its headless twin).

import { trimLinkPunctuation, type BufferLike } from './buffer-search';

export interface CellPosition {
  x: number;
  y: number;
}

/** A selection: begin and end cells, end exclusive; either order. */
export interface CellRange {
  begin: CellPosition;
  end: CellPosition;
}

const rowText = (buffer: BufferLike, y: number, trim: boolean, from?: number, to?: number) => buffer.getLine(y)?.translateToString(trim, from, to) ?? '';
const isEmpty = (buffer: BufferLike, y: number) => rowText(buffer, y, true) === '';
const isWrapped = (buffer: BufferLike, y: number) => buffer.getLine(y)?.isWrapped ?? false;
const lineLength = (buffer: BufferLike, y: number) => rowText(buffer, y, false).length;

/** The last row to keep: trailing empty rows go, but an empty row that continues the one above stays. */
function lastKeptRow(buffer: BufferLike, from: number, floor: number): number {
  let last = from;
  while (last > floor) {
    if (!isEmpty(buffer, last) || isWrapped(buffer, last)) break;
    last--;
  }
  return last;
}

/** The whole buffer as text: wrapped rows joined into their line, trailing blank lines dropped. */
export function terminalBufferText(buffer: BufferLike): string {
  const n = buffer.length;
  if (n === 0) return '';
  const last = lastKeptRow(buffer, n - 1, 0);
  if (last === 0 && isEmpty(buffer, 0)) return '';
  let out = '';
  for (let j = 0; j <= last; j++) {
    const joined = j < last && isWrapped(buffer, j + 1);
    const text = joined ? rowText(buffer, j, false) : rowText(buffer, j, false).trimEnd();
    out += text;
    if (j < last && !joined) out += '\n';
  }
  return out.replaceAll('\0', '');
}

export function normalizeRange(range: CellRange): CellRange {
  const { begin, end } = range;
  const before = begin.y < end.y || (begin.y === end.y && begin.x <= end.x);
  return before ? range : { begin: end, end: begin };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The text of a selection. Inside one row nothing is trimmed (selected blanks are kept); over
 * several rows each line is right-trimmed, a wrapped row continues its line without a break,
 * and a selection of everything is the buffer text.
 */
export function terminalRangeText(buffer: BufferLike, range: CellRange, viewWidth: number): string {
  const { begin, end } = normalizeRange(range);
  const n = buffer.length;
  if (n === 0) return '';
  const startRow = clamp(begin.y, 0, n - 1);
  const endRow = clamp(end.y, 0, n - 1);
  const reachesEnd = end.y >= n - 1 && end.x >= viewWidth - 1;
  if (startRow === 0 && reachesEnd && begin.x === 0) return terminalBufferText(buffer);
  if (startRow === endRow) {
    const length = lineLength(buffer, startRow);
    const from = clamp(begin.x, 0, length);
    const to = clamp(end.x, from, length);
    return rowText(buffer, startRow, false, from, to).replaceAll('\0', '');
  }
  const last = lastKeptRow(buffer, endRow, startRow);
  let out = '';
  for (let i = startRow; i <= last; i++) {
    const length = lineLength(buffer, i);
    const from = i === startRow ? clamp(begin.x, 0, length) : 0;
    const to = i === endRow && !reachesEnd ? clamp(end.x, 0, length) : length;
    const joined = i < last && i + 1 < n && isWrapped(buffer, i + 1);
    const text = rowText(buffer, i, false, from, Math.max(from, to));
    out += joined ? text : text.trimEnd();
    if (i < last && !joined) out += '\n';
  }
  return out.replaceAll('\0', '');
}

/** Escape sequences of raw output (CSI and the two-byte forms). */
export const ANSI_ESCAPE = /\x1B(?:[@-Z\\-_]|\[[0-?]*[ -/]*[@-~])/g;

export function stripAnsi(text: string): string {
  return text.replace(ANSI_ESCAPE, '');
}

/** The buffer's text, else the recorded output without its escape sequences. */
export function cleanOutputText(bufferText: string, sessionLogText: string, historyText: string): string {
  if (bufferText !== '') return bufferText;
  return stripAnsi(sessionLogText !== '' ? sessionLogText : historyText);
}

const URL_PATTERN = /https?:\/\/[^\s\x1b[\]<>"]+/g;
const URL_CHAR = /[a-zA-Z0-9_\-./=?&%#+~:,@]/;
const SENTENCE_END = /[.,;:]/;

/**
 * Consecutive rows as one text for finding links: a wrapped row continues its line, and a row a
 * program broke inside a link is joined to the next when both sides of the break are link characters.
 */
export function joinLinesForLinkScan(texts: readonly string[], wrapped: readonly boolean[]): string {
  let out = '';
  let inUrl = false;
  for (let i = 0; i < texts.length; i++) {
    const text = texts[i].trimEnd();
    if (text === '') {
      out += '\n';
      inUrl = false;
      continue;
    }
    out += text;
    if (text.includes('http://') || text.includes('https://')) inUrl = true;
    if (i === texts.length - 1) {
      out += ' ';
      inUrl = false;
      continue;
    }
    const next = texts[i + 1].trimStart();
    const nextWrapped = wrapped[i + 1] ?? false;
    // A row ending in a sentence's punctuation ends the link there; joined, the next row's prompt would become part of it.
    const last = text[text.length - 1];
    const edge = next !== '' && URL_CHAR.test(last) && !SENTENCE_END.test(last) && URL_CHAR.test(next[0]);
    if (!nextWrapped && !(inUrl && edge)) {
      out += ' ';
      inUrl = false;
    } else if (next.includes(' ')) {
      inUrl = false;
    }
  }
  return out;
}

/** Only web links open from terminal output; `javascript:`, `data:`, `file:` and the like never do. */
export function isOpenableLink(link: string): boolean {
  try {
    const url = new URL(link);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Links in a text (http and https, lower-case schemes), cleaned of a sentence's punctuation. */
export function linksInText(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(URL_PATTERN)) {
    const link = trimLinkPunctuation(match[0]);
    if (link !== '') found.push(link);
  }
  return found;
}

/**
 * Every distinct link the terminal shows or showed: hyperlinks the output declared, those in
 * the buffer's text, then those in the raw output; the newest first.
 */
export function collectDetectedLinks(buffer: BufferLike, hyperlinks: readonly string[], rawOutput: string): string[] {
  const seen = new Set<string>();
  const add = (link: string) => {
    const clean = trimLinkPunctuation(link);
    if (clean !== '' && isOpenableLink(clean)) seen.add(clean);
  };
  try {
    for (const link of hyperlinks) add(link);
    const texts: string[] = [];
    const wrapped: boolean[] = [];
    for (let y = 0; y < buffer.length; y++) {
      texts.push(rowText(buffer, y, true));
      wrapped.push(isWrapped(buffer, y));
    }
    for (const link of linksInText(joinLinesForLinkScan(texts, wrapped))) add(link);
  } catch {
    // what was found so far stands; the raw output is still read
  }
  for (const link of linksInText(stripAnsi(rawOutput))) add(link);
  return [...seen].reverse();
}
