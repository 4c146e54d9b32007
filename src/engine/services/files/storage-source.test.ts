/*
 * Checks how a byte stream is cut into pieces and which names may become one path segment. The
 * stream cases cover sizes, order, sharing of memory and early ending.
 */
import { describe, expect, it } from 'vitest';
import { checkEntryName, rechunkStream } from './storage-source';

/**
 * Plays the given arrays as an incoming stream, one chunk each.
 */
async function* of(...chunks: Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const chunk of chunks) yield chunk;
}

describe('rechunkStream', () => {
  // Chunks are never merged: in the fourth row the 10-byte chunk passes alone, and 40,000 then
  // gives 32,768 and 7,232. An empty chunk also passes through.
  it.each([
    [[100_000], [32_768, 32_768, 32_768, 1_696]],
    [[32_768], [32_768]],
    [[32_767], [32_767]],
    [[65_536, 10, 40_000], [32_768, 32_768, 10, 32_768, 7_232]],
    [[0], [0]],
  ])('cuts %j into %j', async (sizes, expected) => {
    const pieces: Uint8Array[] = [];
    for await (const piece of rechunkStream(of(...sizes.map((n) => new Uint8Array(n))))) pieces.push(piece);
    expect(pieces.map((p) => p.length)).toEqual(expected);
  });

  it('keeps the order and hands out views of the incoming bytes, not copies', async () => {
    const big = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251);
    const pieces: Uint8Array[] = [];
    for await (const piece of rechunkStream(of(big))) pieces.push(piece);
    expect(pieces.every((p) => p.buffer === big.buffer)).toBe(true);
    expect(Buffer.concat(pieces).equals(Buffer.from(big))).toBe(true);
  });

  it('ends the input when the output is ended early', async () => {
    let finished = false;
    async function* input(): AsyncGenerator<Uint8Array> {
      try {
        // Gives four pieces, so the break below comes while this chunk is still being cut.
        yield new Uint8Array(100_000);
        yield new Uint8Array(10);
      } finally {
        finished = true;
      }
    }
    for await (const _ of rechunkStream(input())) break;
    expect(finished).toBe(true);
  });
});

describe('names that come from a listing', () => {
  // Backslashes are refused as well, since they separate folders on Windows.
  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', '..\\x', 'nul\0byte', '/abs'])('refuses %j', (name) => {
    expect(() => checkEntryName(name)).toThrow(/Refused the file name/);
  });

  // Only the exact names "." and ".." are special; other runs of dots are ordinary names.
  it.each(['report.pdf', '.hidden', '...', 'a..b', 'spaced name', "quote'd", 'ไฟล์.txt'])('accepts %j', (name) => {
    expect(checkEntryName(name)).toBe(name);
  });
});
