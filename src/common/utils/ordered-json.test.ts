/*
 * Checks key order and the refusal of anything but a JSON object.
 */
import { describe, expect, it } from 'vitest';
import { jsonObjectKeysInOrder } from './ordered-json';

describe('jsonObjectKeysInOrder', () => {
  it('keeps the written order, number-like keys included, and ignores nested keys and strings', () => {
    // The value of "a" holds escaped quotes and a comma, so a scan that ended the string early
    // would report "z".
    expect(jsonObjectKeysInOrder('{"b":1,"42":{"x":[1,{"y":2}]},"a":"q\\",\\"z\\":1","7":null}')).toEqual(['b', '42', 'a', '7']);
    expect(jsonObjectKeysInOrder(' { } ')).toEqual([]);
  });

  it.each(['[1]', 'null', '{bad'])('refuses %s', (text) => {
    expect(() => jsonObjectKeysInOrder(text)).toThrow();
  });
});
