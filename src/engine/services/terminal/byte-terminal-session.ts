import type { ByteTerminalPhase, ByteTerminalState } from '../../../common/api/tabs';
import { byteSessionLabel, commandInput } from '../../../common/models/byte-terminal';
import type { HostConfig } from '../../../common/models/host-config';
import { createLogger } from '../../platform/logger';
import type { EventPublisher } from '../core/event-bus';
import type { BytePipe } from '../local/byte-pipe';
import type { ByteTerminalScreen } from './active-session-manager';
import type { TerminalBroadcast } from './terminal-broadcast';
import { MIRROR_SCROLLBACK_LINES } from '../../../common/api/limits';
import { ENGINE_PIPELINE_OPTIONS, OutputPipeline } from '../../../common/terminal/output-pipeline';
import { nextStreamId } from './stream-ids';
import { isSecretPrompt } from './session-text';
import { MirrorHost, TerminalMirror } from './terminal-mirror';
import { DEFAULT_FLOW_LIMITS, TerminalViews, type FlowLimits, type TerminalViewSink, type ViewHandle } from './terminal-views';

const log = createLogger('ByteTerminal');

/** Input typed before the pipe opened is kept up to this much. */
const PENDING_INPUT_LIMIT = 1024 * 1024;
/** Without a view to size it, the pipe opens at the mirror's size after this long. */
const BOOT_WITHOUT_VIEW_MS = 500;

const BRACKETED_ON = Buffer.from('\x1b[?2004h');
const BRACKETED_OFF = Buffer.from('\x1b[?2004l');
/** Bytes of a mode sequence that may end one tick's output, the rest following in the next. */
const MODE_TAIL_BYTES = BRACKETED_ON.length - 1;

/** Whether the bytes last switch bracketed paste on (true) or off (false); null when they do neither. */
function lastBracketedMode(bytes: Buffer): boolean | null {
  const on = bytes.lastIndexOf(BRACKETED_ON);
  const off = bytes.lastIndexOf(BRACKETED_OFF);
  return on === off ? null : on > off;
}

export interface ByteTerminalInit {
  tabId: string;
  host: HostConfig;
}

export interface ByteTerminalDeps {
  /** Opens the tab's pipe at a size. */
  openPipe(host: HostConfig, cols: number, rows: number): Promise<BytePipe>;
  scrollbackLines: number;
  events?: EventPublisher;
  mirrors?: MirrorHost;
  flowLimits?: FlowLimits;
  /** The broadcast group this terminal sends typed input to and takes it from. */
  broadcast?: Pick<TerminalBroadcast, 'register' | 'unregister' | 'broadcast'>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * The engine half of a byte terminal tab: opens its pipe (a program in a pseudo-terminal,
 * the built-in shell, telnet, a serial line), keeps what is typed before it opens, and sends
 * its output through the same batching, screen mirror and views as an SSH session. It runs
 * whether or not a view is attached; a failed opening waits for Retry.
 */
export class ByteTerminalSession implements ByteTerminalScreen {
  readonly kind = 'byteTerminal' as const;
  readonly streamId = nextStreamId();
  readonly tabId: string;
  private readonly host: HostConfig;
  private readonly mirror: TerminalMirror;
  private readonly views: TerminalViews;
  private readonly pipeline: OutputPipeline;
  private pipe: BytePipe | null = null;
  private phase: ByteTerminalPhase = 'booting';
  private bootError: string | null = null;
  private pendingInput: Uint8Array[] = [];
  private pendingBytes = 0;
  private boots = 0;
  private bootTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private readPaused = false;
  private bracketedPaste = false;
  /** The end of the last drawn output, where a mode sequence may have been cut. */
  private modeTail: Buffer = Buffer.alloc(0);
  private disposed = false;
  private readonly encoder = new TextEncoder();
  private readonly inputDecoder = new TextDecoder('utf-8');
  /** Text typed in another tab of the broadcast group: to this pipe only. */
  private readonly broadcastSink = (text: string) => this.send(this.encoder.encode(text));

  constructor(
    init: ByteTerminalInit,
    private readonly deps: ByteTerminalDeps,
  ) {
    this.tabId = init.tabId;
    this.host = init.host;
    this.mirror = new TerminalMirror(deps.mirrors ?? MirrorHost.shared, Math.min(deps.scrollbackLines, MIRROR_SCROLLBACK_LINES));
    this.views = new TerminalViews(this.mirror, () => this.updateFlow(), deps.flowLimits ?? DEFAULT_FLOW_LIMITS);
    // Nothing reads the output as text: a tick's bytes go to the screen in one piece.
    this.pipeline = new OutputPipeline({ draw: () => {}, flushed: (drawn) => this.draw(drawn) }, ENGINE_PIPELINE_OPTIONS);
    deps.broadcast?.register(this.tabId, this.broadcastSink);
  }

  state(): ByteTerminalState {
    return {
      phase: this.phase,
      bootError: this.bootError,
      sessionLabel: byteSessionLabel(this.host),
      cols: this.mirror.cols,
      rows: this.mirror.rows,
    };
  }

  private publish(): void {
    if (!this.disposed) this.deps.events?.publish('byteTerminal', { tabId: this.tabId, state: this.state() });
  }

  /** Opens the pipe once a view gives it a size, or soon without one. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.bootTimer = setTimeout(() => {
      this.bootTimer = null;
      void this.boot();
    }, BOOT_WITHOUT_VIEW_MS);
  }

  /** A view gave the size: the pipe opens now unless it opened before. */
  private bootNow(): void {
    if (this.started && !this.bootTimer) return;
    this.started = true;
    if (this.bootTimer) clearTimeout(this.bootTimer);
    this.bootTimer = null;
    void this.boot();
  }

  /** Opens the pipe, closing one opened before (also the Retry of a failed opening). */
  async boot(): Promise<void> {
    if (this.disposed) return;
    const boot = ++this.boots;
    const old = this.pipe;
    this.pipe = null;
    if (old) await old.close().catch(() => {});
    if (this.disposed || boot !== this.boots) return;
    this.bootError = null;
    this.phase = 'booting';
    this.publish();
    let pipe: BytePipe;
    try {
      pipe = await this.deps.openPipe(this.host, this.mirror.cols, this.mirror.rows);
    } catch (error) {
      if (this.disposed || boot !== this.boots) return;
      this.bootError = errorText(error);
      this.phase = 'failed';
      log.debug(`Could not open the ${this.host.transport} pipe of ${this.tabId}`, error);
      this.publish();
      return;
    }
    if (this.disposed || boot !== this.boots) {
      await pipe.close().catch(() => {});
      return;
    }
    this.pipe = pipe;
    this.phase = 'running';
    this.readPaused = false;
    for (const block of this.pendingInput.splice(0)) pipe.write(block);
    this.pendingBytes = 0;
    pipe.listen({
      data: (bytes) => {
        if (this.pipe !== pipe || bytes.length === 0) return;
        this.pipeline.enqueue(bytes);
        this.updateFlow();
      },
      error: (error) => {
        if (this.pipe !== pipe) return;
        this.writeLine(`\r\n\x1b[31m[Session stream error: ${errorText(error)}]\x1b[0m\r\n`);
      },
      end: () => {
        if (this.pipe !== pipe) return;
        this.writeLine('\r\n\x1b[90m[Process / session exited.]\x1b[0m\r\n');
        this.phase = 'ended';
        this.publish();
      },
    });
    pipe.resize(this.mirror.cols, this.mirror.rows);
    this.publish();
  }

  /** The user's Retry; nothing while the pipe runs. */
  retry(): void {
    if (this.disposed || this.phase === 'running' || this.phase === 'booting') return;
    void this.boot();
  }

  /** One of the app's own lines, after everything received before it. */
  private writeLine(text: string): void {
    this.pipeline.flush(true);
    this.views.emitText(text);
  }

  private draw(drawn: Uint8Array): void {
    this.trackModes(drawn);
    this.views.emit(drawn);
  }

  /** Bracketed paste as the program last set it, for commands sent in from outside. */
  private trackModes(drawn: Uint8Array): void {
    const bytes = Buffer.from(drawn.buffer, drawn.byteOffset, drawn.byteLength);
    // A sequence in this output is later than one split across the seam with the last.
    const mode = lastBracketedMode(bytes) ?? lastBracketedMode(Buffer.concat([this.modeTail, bytes.subarray(0, MODE_TAIL_BYTES)]));
    if (mode !== null) this.bracketedPaste = mode;
    this.modeTail =
      bytes.length >= MODE_TAIL_BYTES ? Buffer.from(bytes.subarray(bytes.length - MODE_TAIL_BYTES)) : Buffer.concat([this.modeTail, bytes]).subarray(-MODE_TAIL_BYTES);
  }

  // --- views ---

  attachView(sink: TerminalViewSink, cols?: number, rows?: number): ViewHandle {
    if (this.disposed) {
      sink.ended();
      return { ack: () => {}, detach: () => {} };
    }
    if (cols !== undefined && rows !== undefined) this.resize(cols, rows);
    const handle = this.views.attach(sink);
    this.bootNow();
    return handle;
  }

  /** The terminal's size; the newest size of any view wins. Tiny sizes (a hidden view) are ignored. */
  resize(cols: number, rows: number): void {
    if (this.disposed || rows <= 1 || cols <= 19) return;
    if (cols === this.mirror.cols && rows === this.mirror.rows) return;
    this.pipeline.flush(true);
    this.mirror.resize(cols, rows);
    this.pipe?.resize(cols, rows);
    this.publish();
  }

  // --- input ---

  /** What the user typed in a view; the broadcast group gets it too. */
  input(data: Uint8Array): void {
    if (this.disposed || data.length === 0) return;
    this.send(data);
    this.deps.broadcast?.broadcast(this.tabId, this.inputDecoder.decode(data, { stream: true }));
  }

  /** Raw control bytes (Ctrl+C, Ctrl+D, Ctrl+Z) for this tab alone. */
  inputLocal(data: Uint8Array): void {
    this.send(data);
  }

  /** A paste's bytes for this tab; its broadcast is the paste's own. */
  sendPaste(text: string): void {
    if (text !== '') this.send(this.encoder.encode(text));
  }

  /** The program's last line asks for a password or passphrase (as last parsed). */
  atSecretPrompt(): boolean {
    return isSecretPrompt(this.mirror.cursorLineText());
  }

  /** A secret typed on the user's behalf: to a running pipe alone, never kept for one that is not open yet. */
  sendSecret(secret: string): boolean {
    if (this.disposed || !this.pipe || this.phase !== 'running') return false;
    this.pipe.write(this.encoder.encode(secret));
    return true;
  }

  /** Bytes for this pipe; kept, in order, while it is not open yet. */
  private send(data: Uint8Array): void {
    if (this.disposed || data.length === 0) return;
    if (this.pipe && this.phase === 'running') {
      this.pipeline.flush(true);
      this.pipeline.expectEcho();
      this.pipe.write(data);
      return;
    }
    if (this.phase === 'ended' || this.pendingBytes + data.length > PENDING_INPUT_LIMIT) return;
    // Typed before the pipe opened: sent first, in order, once it does.
    this.pendingInput.push(Uint8Array.from(data));
    this.pendingBytes += data.length;
  }

  /**
   * Clears the screen and its scroll-back for every view and the mirror alike, then asks the
   * shell for a fresh prompt: Escape, "cls" and Enter for Command Prompt, Ctrl+L elsewhere.
   */
  clearScreen(commandPrompt: boolean): void {
    if (this.disposed) return;
    this.writeLine('\x1b[H\x1b[2J\x1b[3J');
    if (this.pipe && this.phase === 'running') this.send(this.encoder.encode(commandPrompt ? '\x1bcls\r' : '\x0c'));
  }

  /** A command typed in from outside; with `execute` it runs at once. */
  sendText(text: string, execute: boolean): void {
    const input = commandInput(text, execute, this.bracketedPaste);
    if (input !== null) this.send(this.encoder.encode(input));
  }

  /** Stops reading the pipe while the mirror lags too far behind; views never hold the session up. */
  private updateFlow(): void {
    const congested = this.views.congested;
    if (congested === this.readPaused) return;
    this.readPaused = congested;
    if (congested) this.pipe?.pause();
    else this.pipe?.resume();
  }

  flowState(): { queuedBytes: number; mirrorPendingBytes: number; readPaused: boolean; views: number } {
    return { queuedBytes: this.pipeline.queuedBytes, mirrorPendingBytes: this.mirror.pendingBytes, readPaused: this.readPaused, views: this.views.count };
  }

  /** The tab closed: the pipe closes (not waited for) and every view hears the stream ended. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deps.broadcast?.unregister(this.tabId, this.broadcastSink);
    if (this.bootTimer) clearTimeout(this.bootTimer);
    this.bootTimer = null;
    const pipe = this.pipe;
    this.pipe = null;
    if (pipe) void pipe.close().catch((error) => log.debug('Closing a byte pipe failed', error));
    this.pendingInput = [];
    this.pipeline.dispose();
    this.views.endAll();
    this.mirror.dispose();
  }
}
