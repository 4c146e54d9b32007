/*
 * Tests the cutting of terminal output at two levels: utf8SafeCut on hand-picked and generated
 * bytes, and OutputPipeline with a sink that records the text of each draw. The pipeline tests run
 * on fake timers, so a tick happens only when a test advances the clock. Each drawn chunk is
 * decoded on its own, so a character split between two draws would show up as replacement
 * characters.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { propertyRuns, withinTimeBox } from '../../../test/property';
import { DRAW_CHUNK_BYTES, OutputPipeline, utf8SafeCut } from './output-pipeline';

/**
 * Strings are taken as latin1, one byte per character, so escape sequences and padding have exact
 * lengths; number arrays add raw bytes, malformed UTF-8 included.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
const ascii = (n: number) => 'a'.repeat(n);
const W = DRAW_CHUNK_BYTES;

// For the character taken whole, the lead byte sits at W - 1 and needs 3 bytes, so the cut moves
// to W + 2. With only 3 bytes of a 4-byte character there, its end would lie past the input, and
// the cut falls back to W - 1.
describe('utf8SafeCut', () => {
  it.each([
    ['nothing', bytes(), 0],
    ['plain text whole', bytes('hello'), 5],
    ['a 3-byte character split at the end waits', bytes('ab', [0xe0, 0xb8]), 2],
    ['only the start of a character: nothing yet', bytes([0xe0, 0xb8]), 0],
    ['stray continuation bytes go out as they are', bytes([0x80, 0x81, 0x82]), 3],
    ['a window of continuation bytes is cut at the window', bytes(Array<number>(W).fill(0x80)), W],
    ['a lead before a run of continuation bytes longer than a window holds nothing back', bytes([0xe0], Array<number>(W + 10).fill(0x80)), W],
    ['an overlong start is no character to wait for', bytes('ab', [0xe0, 0x80]), 4],
    ['a surrogate start is no character to wait for', bytes('ab', [0xed, 0xa0]), 4],
    ['a malformed tail at the window end does not move the cut', bytes(ascii(W - 1), [0xf0, 0x41], ascii(5)), W],
    ['a window ending inside a character takes it whole', bytes(ascii(W - 1), [0xe0, 0xb8, 0x81], 'xyz'), W + 2],
    ['a window ending inside a character cut short keeps it back', bytes(ascii(W - 1), [0xf0, 0x9f, 0x98]), W - 1],
    ['a colour sequence cut by the window goes back to its ESC', bytes(ascii(W - 3), '\x1b[31mred'), W - 3],
    ['a finished sequence before the window end is kept', bytes(ascii(W - 10), '\x1b[31m', ascii(100)), W],
    ['an ESC more than 32 bytes back is not looked at', bytes(ascii(W - 40), '\x1b[', '1'.repeat(38), ascii(50)), W],
    ['an ESC at the very start does not cut to nothing', bytes('\x1b[', '3'.repeat(W - 2), 'm'), W],
  ])('%s', (_name, input, expected) => {
    // In the colour case the bytes before the cut end in ESC, '[' and '3'. The scan starts after
    // the '[', which would itself count as a final byte, finds none, and cuts at the ESC, W - 3.
    expect(utf8SafeCut(input)).toBe(expected);
  });
});

describe('OutputPipeline', () => {
  let drawn: string[];
  let flushes: number;
  let pipeline: OutputPipeline;
  beforeEach(() => {
    // Must come before the pipeline is built: its constructor keeps a reference to Date.now, and
    // the echo window would otherwise run on the real clock.
    vi.useFakeTimers();
    drawn = [];
    flushes = 0;
    pipeline = new OutputPipeline({ draw: (b) => drawn.push(new TextDecoder().decode(b)), flushed: () => flushes++ });
  });
  afterEach(() => {
    // Disposing while the fake timers are still installed lets clearTimeout reach the clock that
    // created the pending timer.
    pipeline.dispose();
    vi.useRealTimers();
  });

  it('waits 8 ms for more, then draws what came as one chunk', () => {
    pipeline.enqueue(bytes('one '));
    vi.advanceTimersByTime(7);
    // A later chunk does not restart the wait: the timer set by the first one stands, so both are
    // drawn 8 ms after 'one '.
    pipeline.enqueue(bytes('two'));
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(drawn).toEqual(['one two']);
  });

  it('draws the echo of a keystroke without the batching wait, but batches what follows and floods', async () => {
    pipeline.expectEcho();
    pipeline.enqueue(bytes('l'));
    pipeline.enqueue(bytes('s'));
    expect(drawn).toEqual([]);
    // Right after the task that brought it, before any timer.
    await Promise.resolve();
    expect(drawn).toEqual(['ls']);
    // 's' found a hurried flush already pending and joined it, so it set no timer of its own.
    expect(vi.getTimerCount()).toBe(0);

    // Only the first output after the key is hurried.
    pipeline.enqueue(bytes('x'));
    vi.advanceTimersByTime(7);
    expect(drawn).toEqual(['ls']);
    vi.advanceTimersByTime(1);
    expect(drawn).toEqual(['ls', 'x']);

    // A key pressed while a backlog waits does not jump the queue.
    pipeline.enqueue(bytes(ascii(10)));
    pipeline.expectEcho();
    // The queue is not empty, so the pipeline does not count as idle and 'y' goes out with the
    // timer the ten bytes started.
    pipeline.enqueue(bytes('y'));
    vi.advanceTimersByTime(7);
    expect(drawn).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(drawn).toEqual(['ls', 'x', ascii(10) + 'y']);
  });

  it('draws a character split over two chunks once, whole, after the second', () => {
    const thai = Buffer.from('ก', 'utf8');
    // The cut falls after 'x'; the two bytes of the Thai character go back to the front of the
    // queue.
    pipeline.enqueue(bytes('x', [...thai.subarray(0, 2)]));
    vi.advanceTimersByTime(8);
    expect(drawn).toEqual(['x']);
    // The unfinished bytes wait for the next chunk, not for a timer.
    vi.advanceTimersByTime(100);
    // The timer set after drawing 'x' has fired by now, but the cut was 0, so that flush returned
    // without setting another.
    expect(drawn).toEqual(['x']);
    pipeline.enqueue(bytes([thai[2]], 'y'));
    vi.advanceTimersByTime(8);
    expect(drawn).toEqual(['x', 'กy']);
  });

  it('draws 200,000 bytes in four ticks of at most 64 KiB, and everything at once when forced', () => {
    pipeline.enqueue(Buffer.alloc(200_000, 0x61));
    const sizes: number[] = [];
    for (let tick = 0; tick < 5; tick++) {
      vi.advanceTimersByTime(8);
      // Emptying the record each time gives the size per tick; text length equals byte count
      // because the input is ASCII.
      sizes.push(drawn.splice(0).reduce((n, t) => n + t.length, 0));
    }
    // Three full windows make 196,608 bytes, leaving 3,392 for the fourth tick; the queue is then
    // empty and no further timer is set.
    expect(sizes).toEqual([W, W, W, 200_000 - 3 * W, 0]);

    pipeline.enqueue(Buffer.alloc(200_000, 0x62));
    vi.advanceTimersByTime(8);
    drawn.length = 0;
    // Typing forces the rest out before its echo.
    pipeline.flush(true);
    expect(drawn.reduce((n, t) => n + t.length, 0)).toBe(200_000 - W);
    expect(pipeline.queuedBytes).toBe(0);
  });

  it('replaces malformed UTF-8 instead of stopping, however long the run', () => {
    pipeline.enqueue(bytes('a', [0xff], 'b'));
    vi.advanceTimersByTime(8);
    expect(drawn).toEqual(['a\ufffdb']);

    drawn.length = 0;
    // With no lead byte within 3 bytes of the end there is no character to wait for, so the whole
    // window is cut and each stray byte becomes one replacement character.
    pipeline.enqueue(Buffer.alloc(W, 0x80));
    pipeline.flush(true);
    expect(drawn.join('')).toBe('\ufffd'.repeat(W));
    pipeline.enqueue(bytes('after'));
    vi.advanceTimersByTime(8);
    expect(drawn.at(-1)).toBe('after');
    expect(pipeline.queuedBytes).toBe(0);
  });
});

/** True when the bytes are the unfinished start of one well-formed character (or nothing). */
function characterStart(rest: Uint8Array): boolean {
  if (rest.length === 0) return true;
  // These are the edges of the ranges a second byte may have, which depend on the lead: after 0xe0
  // the first that fits is 0xa0, after 0xf0 it is 0x90. Trying only them avoids going through all
  // 64 continuation bytes.
  const tails = [0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf];
  const completions = (n: number): number[][] => (n === 0 ? [[]] : completions(n - 1).flatMap((c) => tails.map((b) => [...c, b])));
  for (let extra = 1; extra <= 3; extra++) {
    for (const tail of completions(extra)) {
      try {
        // The fatal decoder throws on malformed input. Spreading the string counts code points, so
        // a 4-byte character counts as one and not as two UTF-16 units.
        if ([...new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from([...rest, ...tail]))].length === 1) return true;
      } catch {
        // not this completion
      }
    }
  }
  return false;
}

describe('utf8SafeCut on any bytes', () => {
  // Runs of bytes that make or break characters and escapes, among arbitrary ones.
  const special = fc.constantFrom(0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0x1b, 0x5b, 0x6d);
  const run = fc.oneof(
    fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 8 }),
    fc.tuple(special, fc.integer({ min: 1, max: 8 })).map(([b, n]) => Array<number>(n).fill(b)),
  );
  // At most 80 bytes, begun up to 40 before the window's end, so the 32-byte range searched for an
  // ESC can lie wholly in generated bytes.
  const tail = fc.array(run, { minLength: 1, maxLength: 10 }).map((runs) => runs.flat());
  // Short inputs, and inputs whose window ends in the generated part.
  const input = fc.oneof(
    tail.map((b) => Uint8Array.from(b)),
    fc.tuple(fc.integer({ min: 0, max: 40 }), tail).map(([lead, b]) => bytes(ascii(W - lead), b)),
  );

  it('always moves on, and the pieces decode to what the whole input decodes to', () => {
    fc.assert(
      fc.property(input, (all) => {
        let text = '';
        let position = 0;
        while (position < all.length) {
          const n = withinTimeBox(() => utf8SafeCut(all.subarray(position)));
          // A cut of 0 would repeat forever on the same bytes; what is left is checked below.
          if (n === 0) break;
          text += new TextDecoder().decode(all.subarray(position, position + n));
          position += n;
        }
        // Only the start of a character may wait for the next chunk.
        expect(characterStart(all.subarray(position))).toBe(true);
        // The leftover is decoded too, since decoding the whole input also turns an unfinished end
        // into replacement characters.
        text += new TextDecoder().decode(all.subarray(position));
        expect(text).toBe(new TextDecoder().decode(all));
      }),
      propertyRuns(),
    );
  });
});
