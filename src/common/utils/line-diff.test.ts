/*
 * Checks the comparison of two texts from preparation to display. Texts go through
 * computeLineDiff, whose rows, line numbers and counts are compared, on both the table path and
 * the Myers path. Hand-made rows exercise the side-by-side pairing, and JSON strings stand for a
 * native engine's answer, which must become the same row shape or null.
 */
import { describe, expect, it } from 'vitest';
import { computeLineDiff, DIFF_MAX_LINES, diffShowsChanges, pairSideBySide, prepareDiffTexts, readNativeDiff, type DiffLine, type LineDiff } from './line-diff';

/** Rows as "kind text old new" for a compact table. */
const rows = (d: LineDiff) => d.lines.map((l) => `${l.kind}${l.text} ${l.oldLineNo ?? '-'} ${l.newLineNo ?? '-'}`);

/**
 * Narrows the outcome to its successful form; a refusal throws its reason, so the test fails with
 * it.
 */
function diff(a: string, b: string): LineDiff {
  const out = computeLineDiff(a, b);
  if (!out.ok) throw new Error(out.reason);
  return out;
}

describe('the line diff', () => {
  // Splitting an empty text gives one empty line, not none. That is why two empty texts yield one
  // common row, and going from nothing to "one" counts a deletion as well as an addition.
  it.each([
    ['two empty texts', '', '', ['  1 1'], 0, 0],
    ['identical texts', 'a\nb', 'a\nb', [' a 1 1', ' b 2 2'], 0, 0],
    ['one line removed and one added', 'a\nb\nc', 'a\nc\nd', [' a 1 1', '-b 2 -', ' c 3 2', '+d - 3'], 1, 1],
    ['a changed line, removal first', 'x', 'y', ['-x 1 -', '+y - 1'], 1, 1],
    ['all lines changed', 'a\nb', 'c\nd', ['-a 1 -', '-b 2 -', '+c - 1', '+d - 2'], 2, 2],
    ['only a final line end added', 'a', 'a\n', [' a 1 1', '+ - 2'], 1, 0],
    ['one line', '', 'one', ['- 1 -', '+one - 1'], 1, 1],
  ])('%s', (_name, a, b, expected, additions, deletions) => {
    const d = diff(a, b);
    expect(rows(d)).toEqual(expected);
    expect([d.additions, d.deletions]).toEqual([additions, deletions]);
  });

  it('identical texts show as identical, also when a native answer has counts but no rows', () => {
    expect(diffShowsChanges(diff('a', 'a'))).toBe(false);
    expect(diffShowsChanges(readNativeDiff('{"additions":3,"deletions":1}')!)).toBe(false);
    expect(diffShowsChanges(diff('a', 'b'))).toBe(true);
  });

  it('gives the same rows with Myers above the table limit as with the table', () => {
    // A long common-free stretch forces the Myers path (the table would pass its cell limit).
    const a = Array.from({ length: 2100 }, (_, i) => `line ${i}`);
    // Indexes 5, 705 and 1405 change, which with the added last line makes 4 additions and 3
    // deletions. The added line also keeps the common tail from being set aside: 2101 * 2102 =
    // 4,416,302 cells is over the limit, whereas trimming would leave 1407 * 1407 and use the
    // table.
    const b = a.map((l, i) => (i % 700 === 5 ? `${l} changed` : l)).concat('tail');
    const big = diff(a.join('\n'), b.join('\n'));
    expect(big.additions).toBe(4);
    expect(big.deletions).toBe(3);
    const changed = big.lines.filter((l) => l.kind !== ' ').slice(0, 2);
    expect(changed).toEqual([
      { kind: '-', text: 'line 5', oldLineNo: 6 },
      { kind: '+', text: 'line 5 changed', newLineNo: 6 },
    ]);
  });

  it('refuses texts past its cap instead of building a huge table', () => {
    // This text has few characters but too many lines, so the line cap refuses it; the 3 MiB text
    // below is a single line and meets the character cap.
    const many = 'x\n'.repeat(DIFF_MAX_LINES + 1);
    expect(computeLineDiff(many, 'x')).toEqual({ ok: false, reason: 'tooLarge' });
    expect(computeLineDiff('x', 'y'.repeat(3 * 1024 * 1024))).toEqual({ ok: false, reason: 'tooLarge' });
  });

  it('ignores trailing white space, a carriage return included, only when asked', () => {
    const [a, b] = prepareDiffTexts('a  \r\nb\u00a0\u3000', 'a\nb', true);
    expect(diffShowsChanges(diff(a, b))).toBe(false);
    const [c, d] = prepareDiffTexts('a \nb', 'a\nb', false);
    expect(diffShowsChanges(diff(c, d))).toBe(true);
  });
});

describe('side-by-side pairing', () => {
  const line = (kind: DiffLine['kind'], text: string): DiffLine => ({ kind, text });
  it('pairs a removal with the addition right after it, else with a filler', () => {
    // The first removal is followed by another removal, so it gets a filler and only "b" pairs
    // with "c". The unknown kind gives no row; the cast is needed because readNativeDiff passes
    // any string through as a kind.
    const pairs = pairSideBySide([line('-', 'a'), line('-', 'b'), line('+', 'c'), line('+', 'd'), line(' ', 'e'), { kind: 'noop' as DiffLine['kind'], text: '' }]);
    expect(pairs.map((p) => [p.left?.text ?? null, p.right?.text ?? null])).toEqual([
      ['a', null],
      ['b', 'c'],
      [null, 'd'],
      ['e', 'e'],
    ]);
  });
});

describe("a native engine's answer", () => {
  it.each([
    ['missing', null, null],
    ['empty', '', null],
    ['not JSON', '{', null],
    ['a count of the wrong type', '{"lines":[],"additions":"1"}', null],
    ['a row of the wrong type', '{"lines":[1]}', null],
  ])('%s falls back to the built-in diff', (_name, json, expected) => {
    expect(readNativeDiff(json)).toBe(expected);
  });

  it('reads rows with their defaults', () => {
    // A null line number is left off the row, an empty row object becomes a blank common line, and
    // the absent deletions count reads as 0.
    expect(readNativeDiff('{"lines":[{"line_type":"+","content":"x","new_line_no":1,"old_line_no":null},{}],"additions":1}')).toEqual({
      lines: [
        { kind: '+', text: 'x', newLineNo: 1 },
        { kind: ' ', text: '' },
      ],
      additions: 1,
      deletions: 0,
    });
  });
});
