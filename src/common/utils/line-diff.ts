/**
 * The line diff of the comparison dialog: a longest-common-subsequence diff of whole lines in
 * which the removed lines of a changed stretch come before the added ones; Myers' algorithm
 * where the table would be too big; limits past which nothing is compared; and the pairing of
 * rows for the side-by-side view.
 */
import { diffArrays } from 'diff';

export type DiffKind = ' ' | '+' | '-';

export interface DiffLine {
  kind: DiffKind;
  text: string;
  oldLineNo?: number;
  newLineNo?: number;
}

export interface LineDiff {
  lines: DiffLine[];
  additions: number;
  deletions: number;
}

export type LineDiffOutcome = ({ ok: true } & LineDiff) | { ok: false; reason: 'tooLarge' | 'tooDifferent' };

/** Each side may have at most this many lines and characters; larger texts are not compared. */
export const DIFF_MAX_LINES = 50_000;
export const DIFF_MAX_CHARS = 2 * 1024 * 1024;
/** Up to this many table cells the exact LCS table is built; beyond, Myers' diff. */
export const LCS_CELL_LIMIT = 4_000_000;
/** Myers' diff gives up past this many changed lines: such a listing would show nothing useful. */
export const DIFF_MAX_EDITS = 20_000;

// Unicode white space as a line's end may carry it.
const TRAILING_SPACE = /[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/;

/** Every line without the white space at its end (a carriage return before the line end included). */
export function stripTrailingWhitespace(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(TRAILING_SPACE, ''))
    .join('\n');
}

/** The diff of two texts, or why it was not made. */
export function computeLineDiff(original: string, modified: string): LineDiffOutcome {
  if (original.length > DIFF_MAX_CHARS || modified.length > DIFF_MAX_CHARS) return { ok: false, reason: 'tooLarge' };
  const a = original.split('\n');
  const b = modified.split('\n');
  if (a.length > DIFF_MAX_LINES || b.length > DIFF_MAX_LINES) return { ok: false, reason: 'tooLarge' };

  // The walk back takes equal last lines first, so a common tail can be set aside unchanged.
  let m = a.length;
  let n = b.length;
  while (m > 0 && n > 0 && a[m - 1] === b[n - 1]) {
    m--;
    n--;
  }
  const head = (m + 1) * (n + 1) <= LCS_CELL_LIMIT ? lcsRows(a, b, m, n) : myersRows(a, b, m, n);
  if (!head) return { ok: false, reason: 'tooDifferent' };
  for (let k = 0; m + k < a.length; k++) head.push({ kind: ' ', text: a[m + k]!, oldLineNo: m + k + 1, newLineNo: n + k + 1 });
  return { ok: true, ...counted(head) };
}

function counted(lines: DiffLine[]): LineDiff {
  let additions = 0;
  let deletions = 0;
  for (const line of lines) {
    if (line.kind === '+') additions++;
    else if (line.kind === '-') deletions++;
  }
  return { lines, additions, deletions };
}

/** The LCS table of the first m and n lines, walked back; a tie goes to "+" so "-" rows lead after reversal. */
function lcsRows(a: string[], b: string[], m: number, n: number): DiffLine[] {
  const width = n + 1;
  const table = new Int32Array((m + 1) * width);
  for (let i = 1; i <= m; i++) {
    const ai = a[i - 1];
    for (let j = 1; j <= n; j++) {
      const at = i * width + j;
      table[at] = ai === b[j - 1] ? table[at - width - 1]! + 1 : Math.max(table[at - width]!, table[at - 1]!);
    }
  }
  const out: DiffLine[] = [];
  let i = m;
  let j = n;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && a[i - 1] === b[j - 1]) {
      out.push({ kind: ' ', text: a[i - 1]!, oldLineNo: i, newLineNo: j });
      i--;
      j--;
    } else if (j > 0 && (i === 0 || table[i * width + j - 1]! >= table[(i - 1) * width + j]!)) {
      out.push({ kind: '+', text: b[j - 1]!, newLineNo: j });
      j--;
    } else {
      out.push({ kind: '-', text: a[i - 1]!, oldLineNo: i });
      i--;
    }
  }
  return out.reverse();
}

/** Myers' diff of the first m and n lines, each changed stretch with its removals first; null past the edit limit. */
function myersRows(a: string[], b: string[], m: number, n: number): DiffLine[] | null {
  const changes = diffArrays(a.slice(0, m), b.slice(0, n), { maxEditLength: DIFF_MAX_EDITS });
  if (!changes) return null;
  const out: DiffLine[] = [];
  let oldNo = 1;
  let newNo = 1;
  let added: DiffLine[] = [];
  const flush = () => {
    out.push(...added);
    added = [];
  };
  for (const change of changes) {
    for (const text of change.value) {
      if (change.removed) out.push({ kind: '-', text, oldLineNo: oldNo++ });
      else if (change.added) added.push({ kind: '+', text, newLineNo: newNo++ });
      else {
        flush();
        out.push({ kind: ' ', text, oldLineNo: oldNo++, newLineNo: newNo++ });
      }
    }
  }
  flush();
  return out;
}

/**
 * The rows of a native diff engine's JSON answer, or null when it is missing or unreadable, so
 * the built-in diff runs instead.
 */
export function readNativeDiff(json: string | null | undefined): LineDiff | null {
  if (!json) return null;
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    const raw = o.lines ?? [];
    if (!Array.isArray(raw)) return null;
    const count = (v: unknown) => {
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('count');
      return v;
    };
    const lineNo = (v: unknown) => {
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('line number');
      return v;
    };
    const lines = raw.map((row: unknown): DiffLine => {
      if (typeof row !== 'object' || row === null) throw new TypeError('row');
      const r = row as Record<string, unknown>;
      const kind = r.line_type ?? ' ';
      const text = r.content ?? '';
      if (typeof kind !== 'string' || typeof text !== 'string') throw new TypeError('row');
      const line: DiffLine = { kind: kind as DiffKind, text };
      const oldNo = lineNo(r.old_line_no);
      const newNo = lineNo(r.new_line_no);
      if (oldNo !== undefined) line.oldLineNo = oldNo;
      if (newNo !== undefined) line.newLineNo = newNo;
      return line;
    });
    return { lines, additions: count(o.additions), deletions: count(o.deletions) };
  } catch {
    return null;
  }
}

/** The two texts as compared: with trailing white space stripped when asked. */
export function prepareDiffTexts(original: string, modified: string, ignoreTrailingWhitespace: boolean): [string, string] {
  return ignoreTrailingWhitespace ? [stripTrailingWhitespace(original), stripTrailingWhitespace(modified)] : [original, modified];
}

export interface SideBySideRow {
  left: DiffLine | null;
  right: DiffLine | null;
}

/**
 * Rows side by side: a common line on both sides; a removal on the left with the addition right
 * after it on the right, else a filler; a lone addition on the right. Other kinds are skipped.
 */
export function pairSideBySide(lines: readonly DiffLine[]): SideBySideRow[] {
  const rows: SideBySideRow[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.kind === ' ') rows.push({ left: line, right: line });
    else if (line.kind === '-') {
      const next = lines[i + 1];
      if (next?.kind === '+') {
        rows.push({ left: line, right: next });
        i++;
      } else rows.push({ left: line, right: null });
    } else if (line.kind === '+') rows.push({ left: null, right: line });
  }
  return rows;
}

/** The listing shows when it has rows and something changed; otherwise the texts count as identical. */
export function diffShowsChanges(diff: LineDiff): boolean {
  return diff.lines.length > 0 && (diff.additions !== 0 || diff.deletions !== 0);
}
