/** Output waits this long to be drawn with what follows it. */
export const FLUSH_DELAY_MS = 8;
/** At most this much of a backlog is drawn per tick unless a flush is forced. */
export const DRAW_CHUNK_BYTES = 65_536;

const ESC = 0x1b;
const ESCAPE_GUARD_BYTES = 32;

const isContinuation = (b: number) => b >= 0x80 && b <= 0xbf;
/** Bytes of the character a lead byte starts; 0 for a byte that starts none. */
const sequenceLength = (lead: number) => (lead < 0x80 ? 1 : lead < 0xc2 ? 0 : lead < 0xe0 ? 2 : lead < 0xf0 ? 3 : lead < 0xf5 ? 4 : 0);

/** Whether `b` may follow the bytes from `lead` up to it, as the decoder checks (overlongs and surrogates excluded). */
function continues(lead: number, afterLead: boolean, b: number): boolean {
  if (!afterLead) return isContinuation(b);
  if (lead === 0xe0) return b >= 0xa0 && b <= 0xbf;
  if (lead === 0xed) return b >= 0x80 && b <= 0x9f;
  if (lead === 0xf0) return b >= 0x90 && b <= 0xbf;
  if (lead === 0xf4) return b >= 0x80 && b <= 0x8f;
  return isContinuation(b);
}

/**
 * Where the well-formed start of a character that a cut at `at` would split begins, else -1.
 * Only a lead byte up to 3 bytes back can be unfinished; malformed bytes never hold a cut,
 * since the decoder replaces them the same way on either side of it.
 */
function splitCharacterStart(bytes: Uint8Array, at: number): number {
  for (let j = at - 1; j >= 0 && j >= at - 3; j--) {
    if (isContinuation(bytes[j]!)) continue;
    const lead = bytes[j]!;
    if (j + sequenceLength(lead) <= at) return -1;
    for (let k = j + 1; k <= at; k++) {
      if (k === bytes.length) return j;
      if (!continues(lead, k === j + 1, bytes[k]!)) return -1;
    }
    return j;
  }
  return -1;
}

/**
 * How many leading bytes may be decoded now (0: none): at most one window of 64 KiB, never
 * ending inside a well-formed UTF-8 character, and not inside an escape sequence begun in the
 * last 32 bytes before the cut. A window that ends inside a character takes that character
 * whole. Decoding the pieces one by one gives the same text as decoding all at once, malformed
 * bytes included: they never hold output back.
 */
export function utf8SafeCut(bytes: Uint8Array): number {
  const length = bytes.length;
  if (length === 0) return 0;
  const window = Math.min(length, DRAW_CHUNK_BYTES);
  const split = splitCharacterStart(bytes, window);
  if (window === length) return split >= 0 ? split : length;
  let cut = window;
  if (split >= 0) {
    const end = split + sequenceLength(bytes[split]!);
    cut = end <= length && splitCharacterStart(bytes, end) < 0 ? end : split;
  }
  if (cut === length) return cut;
  for (let j = cut - 1; j >= Math.max(0, cut - ESCAPE_GUARD_BYTES); j--) {
    if (bytes[j] !== ESC) continue;
    for (let k = j + 2; k < cut; k++) if (bytes[k]! >= 0x40 && bytes[k]! <= 0x7e) return cut;
    return j > 0 ? j : cut;
  }
  return cut;
}

/** Received bytes not yet drawn; chunks are kept as handed in, not copied. */
class ByteQueue {
  private chunks: Uint8Array[] = [];
  private size = 0;

  get length(): number {
    return this.size;
  }

  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.size += chunk.length;
  }

  /** Everything queued, as one block; the queue is empty afterwards. */
  takeAll(): Uint8Array {
    const all = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.size);
    this.chunks = [];
    this.size = 0;
    return all;
  }

  /** Puts bytes that were taken but not drawn back in front. */
  putBack(rest: Uint8Array): void {
    this.chunks.unshift(rest);
    this.size += rest.length;
  }

  clear(): void {
    this.chunks = [];
    this.size = 0;
  }
}

export interface OutputPipelineSink {
  /** One decoded chunk, in order; malformed UTF-8 arrives as replacement characters. */
  draw(text: string): void;
  /** After a flush that drew something, with the first text it drew. */
  flushed(firstText: string): void;
}

export interface OutputPipelineOptions {
  /** Every tick draws the whole backlog, as a forced flush does (for measuring the cap's cost). */
  drawWholeBacklog?: boolean;
  delayMs?: number;
  now?: () => number;
}

/** After a keystroke, the first output into an idle pipeline is drawn without the batching wait. */
export const ECHO_WINDOW_MS = 250;

/**
 * Batches a session's output: bytes wait 8 ms for what follows, are cut where no character
 * or escape sequence is split, and are drawn one 64 KiB chunk per tick while a backlog
 * waits, so the engine stays responsive. A forced flush draws everything at once.
 */
export class OutputPipeline {
  private readonly queue = new ByteQueue();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly decoder = new TextDecoder('utf-8');
  private readonly drawWholeBacklog: boolean;
  private readonly delayMs: number;
  private readonly now: () => number;
  private echoExpectedUntil = 0;
  private immediate: ReturnType<typeof setImmediate> | null = null;

  constructor(
    private readonly sink: OutputPipelineSink,
    options: OutputPipelineOptions = {},
  ) {
    this.drawWholeBacklog = options.drawWholeBacklog ?? false;
    this.delayMs = options.delayMs ?? FLUSH_DELAY_MS;
    this.now = options.now ?? Date.now;
  }

  /**
   * The user just typed: the echo that follows should not wait out the batching delay. Only the
   * first output into an idle pipeline is hurried, so a flood is still batched.
   */
  expectEcho(): void {
    this.echoExpectedUntil = this.now() + ECHO_WINDOW_MS;
  }

  get queuedBytes(): number {
    return this.queue.length;
  }

  /** True while a timed flush is pending. */
  get flushScheduled(): boolean {
    return this.timer !== null || this.immediate !== null;
  }

  enqueue(chunk: Uint8Array): void {
    if (chunk.length === 0 || this.disposed) return;
    const idle = this.queue.length === 0 && !this.flushScheduled;
    this.queue.push(chunk);
    if (idle && this.echoExpectedUntil > 0 && this.now() <= this.echoExpectedUntil) {
      this.echoExpectedUntil = 0;
      // Chunks read in the same turn of the event loop still go out together.
      this.immediate = setImmediate(() => {
        this.immediate = null;
        if (!this.disposed) this.flush(this.drawWholeBacklog);
      });
      return;
    }
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.queue.length === 0 || this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.disposed) this.flush(this.drawWholeBacklog);
    }, this.delayMs);
  }

  /** Draws what waits: one chunk per call while a backlog waits, everything when forced. */
  flush(force: boolean): void {
    if (this.queue.length === 0) return;
    const bytes = this.queue.takeAll();
    const total = bytes.length;
    let position = 0;
    let first: string | null = null;
    while (position < total) {
      const rest = bytes.subarray(position);
      const n = utf8SafeCut(rest);
      if (n < 1) break;
      const text = this.decoder.decode(rest.subarray(0, n));
      position += n;
      first ??= text;
      this.sink.draw(text);
      if (!force && total > DRAW_CHUNK_BYTES) break;
    }
    if (position < total) this.queue.putBack(bytes.subarray(position));
    // Bytes that cannot be cut yet (an unfinished character) wait for the next chunk, not a timer.
    if (first === null) return;
    this.sink.flushed(first);
    this.scheduleFlush();
  }

  /** Drops what waits and stops the timer. */
  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.immediate) clearImmediate(this.immediate);
    this.timer = null;
    this.immediate = null;
    this.queue.clear();
  }
}
