import type { SFTPWrapper } from 'ssh2';
import type { ReusedBlocks } from './reused-blocks';

/**
 * Pipelined reads and writes over ssh2's SFTP primitives. ssh2's fastGet/fastPut cannot start
 * at an offset, pause or abort, so transfers keep their own window of outstanding requests.
 */

export interface PipelinedReadOptions {
  /** First byte to read. */
  start: number;
  /** Reads no more than this many bytes when given. */
  limit?: number;
  /**
   * The size the caller expects. Beyond it only one request is kept outstanding, so a small
   * file costs one data read and one end-of-file probe instead of a full window.
   */
  expectedSize?: number;
  chunkSize: number;
  maxOutstanding: number;
  /**
   * Where slots are cut from. The chunks yielded are its pieces: given back once written, their
   * blocks serve later requests.
   */
  blocks?: ReusedBlocks;
}

export const READ_BLOCK_BYTES = 1024 * 1024;

interface ReadSlot {
  offset: number;
  len: number;
  buf: Buffer;
  filled: number;
  done: boolean;
  eof: boolean;
  error: Error | null;
}

/** Reads a remote file from an offset and yields its chunks in order, up to its end. */
export async function* pipelinedRead(
  sftp: SFTPWrapper,
  handle: Buffer,
  options: PipelinedReadOptions,
): AsyncGenerator<Buffer, void, undefined> {
  const end = options.limit !== undefined ? options.start + options.limit : Number.POSITIVE_INFINITY;
  let expected = options.expectedSize ?? Number.POSITIVE_INFINITY;
  const queue: ReadSlot[] = [];
  let next = options.start;
  let ended = false;
  let wake: (() => void) | null = null;
  const signal = () => {
    const w = wake;
    wake = null;
    w?.();
  };

  const readInto = (slot: ReadSlot) => {
    const want = slot.len - slot.filled;
    try {
      sftp.read(handle, slot.buf, slot.filled, want, slot.offset + slot.filled, (err, nb) => {
        if (err) slot.error = err;
        else if (!nb) slot.eof = true;
        else {
          slot.filled += nb;
          // A short read that is not the end: ask for the rest of this slot.
          if (slot.filled < slot.len) return readInto(slot);
        }
        slot.done = true;
        signal();
      });
    } catch (error) {
      slot.error = error as Error;
      slot.done = true;
    }
  };

  // Slots are cut from blocks of up to 1 MiB: one allocation per sixteen requests, not one each.
  let block: Buffer | null = null;
  let blockUsed = 0;
  const blocks = options.blocks;
  const take = (len: number): Buffer => {
    if (!block || blockUsed + len > block.length) {
      if (block) blocks?.close(block);
      // No bigger than what is still expected plus one end-of-file probe.
      const wanted = Math.max(0, Math.min(expected, end) - next) + options.chunkSize;
      const size = Math.max(len, Math.min(READ_BLOCK_BYTES, wanted));
      block = blocks ? blocks.block(size) : Buffer.allocUnsafe(size);
      blockUsed = 0;
    }
    const piece = blocks ? blocks.piece(block, blockUsed, blockUsed + len) : block.subarray(blockUsed, blockUsed + len);
    blockUsed += len;
    return piece;
  };

  const issue = () => {
    while (!ended && queue.length < options.maxOutstanding && next < end) {
      if (next >= expected && queue.some((s) => s.offset >= expected)) break;
      // Requests stop at the expected size, so the last data read is not short and the
      // end-of-file probe after it can go out at the same time.
      const toExpected = next < expected ? expected - next : options.chunkSize;
      const len = Math.min(options.chunkSize, end - next, toExpected);
      const slot: ReadSlot = {
        offset: next,
        len,
        buf: take(len),
        filled: 0,
        done: false,
        eof: false,
        error: null,
      };
      next += len;
      queue.push(slot);
      readInto(slot);
    }
  };

  try {
    issue();
    while (queue.length > 0) {
      const head = queue[0];
      while (!head.done) await new Promise<void>((resolve) => (wake = resolve));
      queue.shift();
      if (head.error) throw head.error;
      if (head.eof || head.filled < head.len) ended = true;
      // Data past the expected size means the file grew: keep probing one chunk at a time.
      if (head.offset + head.filled > expected) expected = head.offset + head.filled;
      if (!ended) issue();
      if (head.filled > 0) yield head.filled === head.len ? head.buf : head.buf.subarray(0, head.filled);
      if (ended) break;
    }
  } finally {
    ended = true;
    // Let answered-or-failed requests settle before the caller closes the handle.
    for (const slot of queue) {
      while (!slot.done) await new Promise<void>((resolve) => (wake = resolve));
    }
    if (block) blocks?.close(block);
  }
}

/** Pause and abort switches of a running writer. */
export class WriterControl {
  private pausedFlag = false;
  private abortedFlag = false;
  private listener: (() => void) | null = null;

  get paused(): boolean {
    return this.pausedFlag;
  }
  get aborted(): boolean {
    return this.abortedFlag;
  }
  pause(): void {
    this.pausedFlag = true;
  }
  resume(): void {
    this.pausedFlag = false;
    this.listener?.();
  }
  abort(): void {
    this.abortedFlag = true;
    this.listener?.();
  }
  /** @internal */
  onChange(listener: (() => void) | null): void {
    this.listener = listener;
  }
}

export class WriterAbortedError extends Error {
  constructor() {
    super('Writer aborted');
  }
}

export interface PipelinedWriteOptions {
  start?: number;
  maxOutstanding: number;
  /** Bytes acknowledged by the server so far. */
  onProgress?: (written: number) => void;
  /** Called once the whole source has been handed out as write requests. */
  onQueued?: () => void;
  /** Called with each chunk once its request is answered: its bytes are no longer needed. */
  onSettled?: (chunk: Buffer) => void;
  control?: WriterControl;
}

/**
 * Writes chunks pulled from `nextChunk` (null at the end) at consecutive offsets, keeping up to
 * `maxOutstanding` writes in flight. Never holds more than that window of the source.
 * Resolves with the bytes written; raises the first write error, or WriterAbortedError.
 */
export async function pipelinedWrite(
  sftp: SFTPWrapper,
  handle: Buffer,
  nextChunk: () => Promise<Buffer | null>,
  options: PipelinedWriteOptions,
): Promise<number> {
  let offset = options.start ?? 0;
  let inFlight = 0;
  let written = 0;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  const signal = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  const wait = () => new Promise<void>((resolve) => (wake = resolve));
  const control = options.control;
  control?.onChange(signal);

  try {
    try {
      await writeLoop();
    } catch (error) {
      failure ??= error as Error;
    }
    while (inFlight > 0) await wait();
  } finally {
    control?.onChange(null);
  }
  if (failure) throw failure;
  if (control?.aborted) throw new WriterAbortedError();
  return written;

  async function writeLoop(): Promise<void> {
    for (;;) {
      if (failure) break;
      if (control?.aborted) break;
      if (control?.paused || inFlight >= options.maxOutstanding) {
        await wait();
        continue;
      }
      const chunk = await nextChunk();
      // The window may have failed or been aborted while the chunk was read.
      if (failure || control?.aborted) break;
      if (chunk === null) {
        options.onQueued?.();
        break;
      }
      if (chunk.length === 0) continue;
      const at = offset;
      offset += chunk.length;
      inFlight++;
      sftp.write(handle, chunk, 0, chunk.length, at, (err) => {
        inFlight--;
        options.onSettled?.(chunk);
        if (err) failure ??= err;
        else {
          written += chunk.length;
          options.onProgress?.(written);
        }
        signal();
      });
    }
  }
}
