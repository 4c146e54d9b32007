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
    return this.takeFront(this.size);
  }

  /** The first `count` bytes (or all there are), as one block; copied only when they span chunks. */
  takeFront(count: number): Uint8Array {
    const first = this.chunks[0];
    const size = Math.min(count, this.size);
    if (first.length >= size) {
      if (first.length === size) this.chunks.shift();
      else this.chunks[0] = first.subarray(size);
      this.size -= size;
      return first.subarray(0, size);
    }
    const block = new Uint8Array(size);
    let at = 0;
    while (at < size) {
      const chunk = this.chunks[0];
      const n = Math.min(chunk.length, size - at);
      block.set(n === chunk.length ? chunk : chunk.subarray(0, n), at);
      at += n;
      if (n === chunk.length) this.chunks.shift();
      else this.chunks[0] = chunk.subarray(n);
    }
    this.size -= size;
    return block;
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
  /** One chunk, in order, never ending inside a UTF-8 character; the pipeline does not touch its bytes again. */
  draw(bytes: Uint8Array): void;
  /** After a flush that drew something, with all it drew: the chunks above, end to end. */
  flushed(drawn: Uint8Array): void;
}

export interface OutputPipelineOptions {
  /** Every tick draws the whole backlog, as a forced flush does: for a reader that must keep up, not a screen. */
  drawWholeBacklog?: boolean;
  /** With the whole backlog drawn: once this much waits, it is drawn at once rather than at the tick. */
  drawAtBytes?: number;
  delayMs?: number;
  now?: () => number;
}

/**
 * How the engine runs a session's pipeline: it keeps up with its stream, handing on the whole
 * backlog each tick and at once past 256 KiB (a piece a view takes in one frame); views draw
 * at their own pace.
 */
export const ENGINE_PIPELINE_OPTIONS: OutputPipelineOptions = { drawWholeBacklog: true, drawAtBytes: 256 * 1024 };

/** After a keystroke, the first output into an idle pipeline is drawn without the batching wait. */
export const ECHO_WINDOW_MS = 250;

/**
 * Batches terminal output for drawing: bytes wait 8 ms for what follows, are cut where no
 * character or escape sequence is split, and are drawn one 64 KiB chunk per tick while a
 * backlog waits, so the screen stays responsive. A forced flush draws everything at once.
 */
export class OutputPipeline {
  private readonly queue = new ByteQueue();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly drawWholeBacklog: boolean;
  private readonly drawAtBytes: number;
  private readonly delayMs: number;
  private readonly now: () => number;
  private echoExpectedUntil = 0;
  private hurried = false;
  private holding = false;

  constructor(
    private readonly sink: OutputPipelineSink,
    options: OutputPipelineOptions = {},
  ) {
    this.drawWholeBacklog = options.drawWholeBacklog ?? false;
    this.drawAtBytes = this.drawWholeBacklog ? (options.drawAtBytes ?? Infinity) : Infinity;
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
    return this.timer !== null || this.hurried;
  }

  enqueue(chunk: Uint8Array): void {
    if (chunk.length === 0 || this.disposed) return;
    const idle = this.queue.length === 0 && !this.flushScheduled;
    this.queue.push(chunk);
    if (idle && !this.holding && this.echoExpectedUntil > 0 && this.now() <= this.echoExpectedUntil) {
      this.echoExpectedUntil = 0;
      // Chunks that arrive in the same task still go out together.
      this.hurried = true;
      queueMicrotask(() => {
        if (!this.hurried) return;
        this.hurried = false;
        if (!this.disposed) this.flush(this.drawWholeBacklog);
      });
      return;
    }
    if (this.queue.length >= this.drawAtBytes && !this.holding) {
      this.flush(true);
      return;
    }
    this.scheduleFlush();
  }

  /** While held nothing is drawn, not even by a forced flush; output waits in the queue. */
  hold(on: boolean): void {
    this.holding = on;
    if (!on) this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.queue.length === 0 || this.disposed || this.holding) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.disposed) this.flush(this.drawWholeBacklog);
    }, this.delayMs);
  }

  /** Draws what waits: one chunk per call while a backlog waits, everything when forced. */
  flush(force: boolean): void {
    if (this.queue.length === 0 || this.holding) return;
    const once = !force && this.queue.length > DRAW_CHUNK_BYTES;
    // One chunk's cut looks at most a character past the window.
    const bytes = once ? this.queue.takeFront(DRAW_CHUNK_BYTES + 4) : this.queue.takeAll();
    const total = bytes.length;
    let position = 0;
    while (position < total) {
      const rest = bytes.subarray(position);
      const n = utf8SafeCut(rest);
      if (n < 1) break;
      position += n;
      this.sink.draw(rest.subarray(0, n));
      if (once) break;
    }
    if (position < total) this.queue.putBack(bytes.subarray(position));
    // Bytes that cannot be cut yet (an unfinished character) wait for the next chunk, not a timer.
    if (position === 0) return;
    this.sink.flushed(bytes.subarray(0, position));
    this.scheduleFlush();
  }

  /** Drops what waits; a pending tick finds nothing. */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.hurried = false;
    this.queue.clear();
  }

  /** Drops what waits and stops the timer. */
  dispose(): void {
    this.disposed = true;
    this.clear();
  }
}
