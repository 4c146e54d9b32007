import * as headless from '@xterm/headless';
import { SerializeAddon } from '@xterm/addon-serialize';

// The headless build is CommonJS: under Node its classes sit on the default export.
const { Terminal } = ((headless as unknown as { default?: typeof headless }).default ?? headless) as typeof headless;
type HeadlessTerminal = InstanceType<typeof Terminal>;

export const DEFAULT_COLS = 80;
export const DEFAULT_ROWS = 24;

/**
 * The engine's copy of one session's screen: fed the same output as the views, so what reads
 * the screen works with no browser attached, and a view that attaches gets it exactly.
 */
export class TerminalMirror {
  private readonly terminal: HeadlessTerminal;
  private readonly serializer = new SerializeAddon();
  private pending = 0;
  private disposed = false;

  /** Called when written text has been parsed, with what still waits. */
  onParsed: ((pending: number) => void) | null = null;

  constructor(scrollback: number, cols = DEFAULT_COLS, rows = DEFAULT_ROWS) {
    this.terminal = new Terminal({ cols, rows, scrollback, allowProposedApi: true });
    this.terminal.loadAddon(this.serializer as never);
  }

  get cols(): number {
    return this.terminal.cols;
  }

  get rows(): number {
    return this.terminal.rows;
  }

  /** Characters written but not yet parsed. */
  get pendingChars(): number {
    return this.pending;
  }

  get isAlternateScreen(): boolean {
    return this.terminal.buffer.active.type === 'alternate';
  }

  write(text: string): void {
    if (this.disposed || text === '') return;
    this.pending += text.length;
    this.terminal.write(text, () => {
      this.pending -= text.length;
      this.onParsed?.(this.pending);
    });
  }

  /** Runs once everything written so far has been parsed. */
  whenParsed(callback: () => void): void {
    if (this.disposed) return;
    this.terminal.write('', callback);
  }

  resize(cols: number, rows: number): void {
    if (this.disposed || (cols === this.terminal.cols && rows === this.terminal.rows)) return;
    this.terminal.resize(cols, rows);
  }

  /** The screen with its scrollback and modes, as text that rebuilds it in an emulator of this size. */
  serialize(scrollbackRows?: number): string {
    return this.serializer.serialize(scrollbackRows === undefined ? {} : { scrollback: scrollbackRows });
  }

  /** The cursor's line and up to eight lines above it, joined with "\n". */
  visibleTail(): string {
    const buffer = this.terminal.buffer.active;
    const cursor = buffer.baseY + buffer.cursorY;
    const lines: string[] = [];
    for (let y = Math.max(0, cursor - 8); y <= cursor; y++) lines.push(buffer.getLine(y)?.translateToString(true) ?? '');
    return lines.join('\n');
  }

  /** The text of the cursor's line up to the cursor. */
  cursorLineText(): string {
    const buffer = this.terminal.buffer.active;
    return buffer.getLine(buffer.baseY + buffer.cursorY)?.translateToString(false, 0, buffer.cursorX) ?? '';
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.terminal.dispose();
  }
}
