/*
 * Compares the arithmetic of `encodedSize` with the bytes Node produces for the same JSON, over
 * texts chosen to reach each branch of the count, then probes `nestedDeeperThan` on both sides of
 * its limit.
 */
import { describe, expect, it } from 'vitest';
import { encodedSize, nestedDeeperThan } from './limits';

describe('message size of a value', () => {
  it.each([
    ['ascii', 'hello'],
    ['escapes', 'a"b\\c\n\t\r\b\f'],
    ['other control characters', '\u0000\u0001\u001f'],
    ['two- and three-byte characters', 'éñ ไทย €'],
    ['surrogate pairs', '😀𝄞'],
    ['lone surrogates', '\ud800x\udfff'],
    ['a pair split by a lone high one', '\ud83d\ud83d\ude00'],
    ['empty', ''],
  ])('measures %s as JSON in UTF-8', (_name, text) => {
    expect(encodedSize(text)).toBe(Buffer.byteLength(JSON.stringify(text)));
    // Within an object the text takes the other path: JSON is built first and its plain UTF-8
    // counted, so escapes are already written out.
    const value = { list: [text, 1, true, null], nested: { text } };
    expect(encodedSize(value)).toBe(Buffer.byteLength(JSON.stringify(value)));
  });
});

describe('nesting depth', () => {
  const nest = (levels: number): unknown => {
    let value: unknown = 'leaf';
    for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { k: value };
    return value;
  };
  it('counts lists and objects, not texts, and stops at the limit', () => {
    expect(nestedDeeperThan('text', 0)).toBe(false);
    expect(nestedDeeperThan(nest(64), 64)).toBe(false);
    expect(nestedDeeperThan(nest(65), 64)).toBe(true);
    // Deep enough to overflow a recursive walk; the explicit stack stops at level 65.
    expect(nestedDeeperThan(nest(200_000), 64)).toBe(true);
    expect(nestedDeeperThan({ a: [1, 2, { b: null }], c: { d: 'x' } }, 3)).toBe(false);
    // An empty object still counts as level 4, where the null above did not.
    expect(nestedDeeperThan({ a: [1, 2, { b: {} }] }, 3)).toBe(true);
  });
});
