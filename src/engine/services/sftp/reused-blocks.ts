/**
 * The buffers of one transfer, cut from blocks that are used again once every piece cut from
 * them has been given back. A transfer then allocates a few blocks instead of one per megabyte:
 * hundreds of megabytes of short-lived buffers would otherwise press the collector into a full
 * collection every few dozen megabytes. A piece never given back (a failed request, a short
 * read) keeps its block out of use, and the collector frees it as usual.
 */
export class ReusedBlocks {
  private readonly free: Buffer[] = [];
  private readonly states = new Map<ArrayBufferLike, { block: Buffer; pieces: number; open: boolean }>();
  private readonly pieces = new WeakSet<Buffer>();

  /** `blockBytes` is the size of the blocks kept; `keep` how many idle ones are kept at most. */
  constructor(
    readonly blockBytes: number,
    private readonly keep = 16,
  ) {}

  /** A block of `size` bytes, open for cutting. Only blocks of `blockBytes` come again. */
  block(size: number): Buffer {
    const block = size === this.blockBytes && this.free.length > 0 ? this.free.pop()! : Buffer.allocUnsafeSlow(size);
    this.states.set(block.buffer, { block, pieces: 0, open: true });
    return block;
  }

  /** A piece of an open block (or of a view of one), to be given back when its bytes are done with. */
  piece(of: Buffer, start: number, end: number): Buffer {
    const state = this.states.get(of.buffer);
    const piece = of.subarray(start, end);
    if (state?.open) {
      state.pieces++;
      this.pieces.add(piece);
    }
    return piece;
  }

  /** No more pieces are cut from the block: it comes again once they are all given back. */
  close(of: Buffer): void {
    const state = this.states.get(of.buffer);
    if (!state?.open) return;
    state.open = false;
    if (state.pieces === 0) this.recycle(of.buffer);
  }

  /** The piece's bytes are no longer needed. Anything but a piece handed out, given once, is ignored. */
  give(piece: Buffer): void {
    if (!this.pieces.delete(piece)) return;
    const state = this.states.get(piece.buffer);
    if (!state) return;
    state.pieces--;
    if (state.pieces === 0 && !state.open) this.recycle(piece.buffer);
  }

  private recycle(key: ArrayBufferLike): void {
    const state = this.states.get(key)!;
    this.states.delete(key);
    if (state.block.length === this.blockBytes && this.free.length < this.keep) this.free.push(state.block);
  }
}
