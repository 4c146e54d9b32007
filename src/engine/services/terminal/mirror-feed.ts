// One screen mirror as its worker runs it: a headless emulator fed a session's bytes in order,
// a piece at a time, skipping what a flood scrolls out unseen.
import * as headless from '@xterm/headless';
import { SerializeAddon } from '@xterm/addon-serialize';
import { FloodSkip, nextLineStart, type SkipCut } from './flood-skip';

// The headless build is CommonJS: under Node its classes sit on the default export.
const { Terminal } = ((headless as unknown as { default?: typeof headless }).default ?? headless) as typeof headless;
export type HeadlessTerminal = InstanceType<typeof Terminal>;

/** Bytes parsed in one step: small enough that a mirror sharing the worker waits little. */
export const PIECE_BYTES = 64 * 1024;

/** What the screen shows now. */
export interface MirrorDigest {
  /** Bytes parsed or skipped since the mirror opened. */
  processed: number;
  alternate: boolean;
  /** The cursor's line and up to eight lines above it. */
  tail: string;
  /** The cursor's line up to the cursor. */
  cursorLine: string;
}

type Item =
  | { kind: 'bytes'; data: Uint8Array; start: number }
  | { kind: 'resize'; cols: number; rows: number; at: number; cut: SkipCut | null }
  | { kind: 'snapshot'; request: number; at: number; cut: SkipCut | null; lines: boolean };

/** The parts of the emulator's core the mirror uses: a synchronous write and the scroll region. */
interface Core {
  writeSync(data: Uint8Array | string): void;
  buffer: { scrollTop: number; scrollBottom: number };
}

const coreOf = (terminal: HeadlessTerminal) => (terminal as unknown as { _core: Core })._core;
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

export class MirrorFeed {
  readonly terminal: HeadlessTerminal;
  private readonly serializer = new SerializeAddon();
  private readonly skip: FloodSkip;
  private readonly queue: Item[] = [];
  private processed = 0;
  /** The byte before `processed`, for finding the next line start. */
  private previous = 0;
  private readonly scrollback: number;
  /** Bytes skipped unparsed, for tests and benchmarks. */
  skipped = 0;

  constructor(
    cols: number,
    rows: number,
    scrollback: number,
    private readonly onSnapshot: (request: number, data: string) => void,
    private readonly pieceBytes = PIECE_BYTES,
  ) {
    this.scrollback = scrollback;
    this.terminal = new Terminal({ cols, rows, scrollback, allowProposedApi: true, logLevel: 'off' });
    this.terminal.loadAddon(this.serializer as never);
    this.skip = new FloodSkip(this.linesToSkip(rows));
  }

  /** Line feeds that push every earlier row out: scrollback and screen, plus the rows the cursor may climb. */
  private linesToSkip(rows: number): number {
    return this.scrollback + 2 * rows + 1;
  }

  get busy(): boolean {
    return this.queue.length > 0;
  }

  write(data: Uint8Array): void {
    if (data.length === 0) return;
    this.queue.push({ kind: 'bytes', data, start: this.skip.scanned });
    this.skip.scan(data);
  }

  resize(cols: number, rows: number): void {
    this.queue.push({ kind: 'resize', cols, rows, at: this.skip.scanned, cut: this.skip.latestCut() });
  }

  /** Serializes the screen once everything written before now is in it. */
  snapshot(request: number, lines = false): void {
    this.queue.push({ kind: 'snapshot', request, at: this.skip.scanned, cut: this.skip.latestCut(), lines });
  }

  /** Does one piece of work; false when nothing waits. */
  step(): boolean {
    const item = this.queue[0];
    if (!item) return false;
    if (item.kind === 'resize') {
      this.queue.shift();
      this.terminal.resize(item.cols, item.rows);
      this.skip.lines = this.linesToSkip(item.rows);
      return true;
    }
    if (item.kind === 'snapshot') {
      this.queue.shift();
      this.onSnapshot(item.request, item.lines ? this.bufferText() : this.serializer.serialize());
      return true;
    }
    if (!this.skipAhead()) this.parse(this.pieceBytes);
    return true;
  }

  /** Every line of the active buffer, scrollback first, joined with "\n". */
  private bufferText(): string {
    const buffer = this.terminal.buffer.active;
    const lines: string[] = [];
    for (let y = 0; y < buffer.length; y++) lines.push(buffer.getLine(y)?.translateToString(true) ?? '');
    return lines.join('\n');
  }

  /** Does all the work there is. */
  drain(): void {
    while (this.step());
  }

  digest(): MirrorDigest {
    const buffer = this.terminal.buffer.active;
    const cursor = buffer.baseY + buffer.cursorY;
    const lines: string[] = [];
    for (let y = Math.max(0, cursor - 8); y <= cursor; y++) lines.push(buffer.getLine(y)?.translateToString(true) ?? '');
    return {
      processed: this.processed,
      alternate: buffer.type === 'alternate',
      tail: lines.join('\n'),
      cursorLine: buffer.getLine(cursor)?.translateToString(false, 0, buffer.cursorX) ?? '',
    };
  }

  dispose(): void {
    this.queue.length = 0;
    this.terminal.dispose();
  }

  /** The cut that bytes before the next resize or snapshot may skip to. */
  private cutAhead(): SkipCut | null {
    for (const item of this.queue) if (item.kind !== 'bytes') return this.skip.cutFor(this.processed, item.at, item.cut);
    return this.skip.cutFor(this.processed);
  }

  /** Scrolled-out rows vanish from the main screen only when the whole screen scrolls. */
  private scrollsWhole(): boolean {
    if (this.terminal.buffer.active.type !== 'normal') return false;
    const { scrollTop, scrollBottom } = coreOf(this.terminal).buffer;
    return scrollTop === 0 && scrollBottom === this.terminal.rows - 1;
  }

  private skipAhead(): boolean {
    const cut = this.cutAhead();
    if (!cut || cut.end <= this.processed || !this.scrollsWhole()) return false;
    // Resume from a line start, so the column and the parser's state match the skipped stream's.
    let from = -1;
    let previous = this.previous;
    for (const item of this.queue) {
      if (item.kind !== 'bytes' || item.start >= cut.end) break;
      from = nextLineStart(item.data, item.start, this.processed, previous);
      if (from >= 0) break;
      previous = item.data[item.data.length - 1];
    }
    if (from < 0 || from >= cut.end) return false;
    this.parse(from - this.processed);
    if (cut.colours !== '') coreOf(this.terminal).writeSync(latin1(cut.colours));
    this.discard(cut.end - this.processed);
    return true;
  }

  /** Parses up to `count` bytes of the first bytes waiting. */
  private parse(count: number): void {
    const core = coreOf(this.terminal);
    let left = count;
    while (left > 0) {
      const item = this.queue[0];
      if (!item || item.kind !== 'bytes') return;
      const piece = this.take(item, left);
      core.writeSync(piece);
      left -= piece.length;
    }
  }

  private discard(count: number): void {
    let left = count;
    while (left > 0) {
      const item = this.queue[0];
      if (!item || item.kind !== 'bytes') return;
      left -= this.take(item, left).length;
    }
    this.skipped += count;
  }

  /** Takes up to `count` bytes off the front of `item`. */
  private take(item: Item & { kind: 'bytes' }, count: number): Uint8Array {
    const piece = count >= item.data.length ? item.data : item.data.subarray(0, count);
    if (piece === item.data) this.queue.shift();
    else {
      item.data = item.data.subarray(count);
      item.start += count;
    }
    this.processed += piece.length;
    this.previous = piece[piece.length - 1];
    return piece;
  }
}
