/*
 * Watches when a block comes back by comparing the `buffer` of a later `block` call with an
 * earlier one: a kept block returns on the same ArrayBuffer, a new one has its own.
 */
import { describe, expect, it } from 'vitest';
import { ReusedBlocks } from './reused-blocks';

describe('reused transfer blocks', () => {
  it('hands a block out again only once it is closed and every piece of it is given back, each piece once', () => {
    const blocks = new ReusedBlocks(8);
    const first = blocks.block(8);
    const a = blocks.piece(first, 0, 4);
    const b = blocks.piece(first, 4, 8);
    blocks.close(first);
    blocks.give(a);
    // The same piece twice, or a view that was never handed out, must not free the block.
    blocks.give(a);
    blocks.give(first.subarray(4, 8));
    expect(blocks.block(8).buffer).not.toBe(first.buffer);
    blocks.give(b);
    expect(blocks.block(8).buffer).toBe(first.buffer);
  });

  it('keeps an open block out of use, and never keeps blocks of another size', () => {
    const blocks = new ReusedBlocks(8);
    const open = blocks.block(8);
    blocks.give(blocks.piece(open, 0, 8));
    const small = blocks.block(4);
    blocks.close(small);
    expect(blocks.block(8).buffer).not.toBe(open.buffer);
    // `small` had no pieces, so closing it recycles it at once, but its length 4 is not
    // `blockBytes` 8 and it is dropped.
    expect(blocks.block(4).buffer).not.toBe(small.buffer);
    blocks.close(open);
    expect(blocks.block(8).buffer).toBe(open.buffer);
  });
});
