import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { createLogger } from '../../platform/logger';
import type { MirrorDigest, MirrorReply, MirrorRequest } from './mirror-worker';

const log = createLogger('TerminalMirror');

export const DEFAULT_COLS = 80;
export const DEFAULT_ROWS = 24;

// The generic worker entry loads the TypeScript module and runs the named export.
const WORKER_ENTRY = fileURLToPath(new URL('../../platform/worker-entry.mjs', import.meta.url));
const WORKER_MODULE = new URL('./mirror-worker.ts', import.meta.url).href;

/**
 * The worker thread that parses every session's screen mirror. Parsing a flood of output is
 * the heaviest work a session does; on its own thread it never holds up the keys and output
 * of the other sessions on the engine's event loop.
 */
export class MirrorHost {
  private static sharedHost: MirrorHost | null = null;
  private worker: Worker | null = null;
  private readonly mirrors = new Map<number, TerminalMirror>();
  private lastId = 0;
  private closed = false;

  /** One host for callers that do not bring their own (tests, tools). */
  static get shared(): MirrorHost {
    MirrorHost.sharedHost ??= new MirrorHost();
    return MirrorHost.sharedHost;
  }

  open(mirror: TerminalMirror, cols: number, rows: number, scrollback: number): number {
    const id = ++this.lastId;
    this.mirrors.set(id, mirror);
    this.post({ t: 'open', id, cols, rows, scrollback });
    return id;
  }

  forget(id: number): void {
    if (this.mirrors.delete(id)) this.post({ t: 'close', id });
  }

  post(message: MirrorRequest): void {
    if (this.closed) return;
    this.ensureWorker()?.postMessage(message);
  }

  private ensureWorker(): Worker | null {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_ENTRY, { workerData: { moduleUrl: WORKER_MODULE, exportName: 'runMirrorWorker', args: [] } });
    // Sessions keep the engine alive, not their mirrors.
    worker.unref();
    worker.on('message', (reply: MirrorReply | { ok: false; error: { message: string } }) => {
      if ('ok' in reply) {
        log.error('The screen mirror worker failed', reply.error.message);
        return;
      }
      this.mirrors.get(reply.id)?.receive(reply);
    });
    worker.on('error', (error) => log.error('The screen mirror worker failed', error));
    worker.on('exit', () => {
      if (this.worker !== worker) return;
      this.worker = null;
      // The screens are gone with it; sessions go on without their mirrors holding them up.
      for (const mirror of this.mirrors.values()) mirror.lost();
      this.mirrors.clear();
    });
    this.worker = worker;
    return worker;
  }

  /** Stops the worker; mirrors opened afterwards stay empty. */
  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    for (const mirror of this.mirrors.values()) mirror.lost();
    this.mirrors.clear();
    await worker?.terminate();
  }
}

/**
 * The engine's copy of one session's screen: fed the same output as the views, so what reads
 * the screen works with no browser attached, and a view that attaches gets it exactly. It is
 * parsed on the mirror worker; what the session reads of it synchronously comes from the
 * digest the worker sends after each parsed batch.
 */
export class TerminalMirror {
  private readonly id: number;
  private written = 0;
  private parsed = 0;
  private last: MirrorDigest | null = null;
  private width: number;
  private height: number;
  private readonly snapshots = new Map<number, (data: string) => void>();
  private lastRequest = 0;
  private gone = false;

  /** Called whenever parsing caught up some, with what still waits. */
  onParsed: ((pending: number) => void) | null = null;

  constructor(
    private readonly host: MirrorHost,
    scrollback: number,
    cols = DEFAULT_COLS,
    rows = DEFAULT_ROWS,
  ) {
    this.width = cols;
    this.height = rows;
    this.id = host.open(this, cols, rows, scrollback);
  }

  get cols(): number {
    return this.width;
  }

  get rows(): number {
    return this.height;
  }

  /** Characters written but not yet parsed. */
  get pendingChars(): number {
    return this.gone ? 0 : this.written - this.parsed;
  }

  get isAlternateScreen(): boolean {
    return this.last?.alternate ?? false;
  }

  write(text: string): void {
    if (this.gone || text === '') return;
    this.written += text.length;
    this.host.post({ t: 'write', id: this.id, text });
  }

  resize(cols: number, rows: number): void {
    if (this.gone || (cols === this.width && rows === this.height)) return;
    this.width = cols;
    this.height = rows;
    this.host.post({ t: 'resize', id: this.id, cols, rows });
  }

  /** The screen with its scrollback and modes once everything written so far is parsed. */
  snapshot(): Promise<string> {
    if (this.gone) return Promise.resolve('');
    const request = ++this.lastRequest;
    return new Promise((resolve) => {
      this.snapshots.set(request, resolve);
      this.host.post({ t: 'snapshot', id: this.id, request });
    });
  }

  /** The cursor's line and up to eight lines above it, joined with "\n", as last parsed. */
  visibleTail(): string {
    return this.last?.tail ?? '';
  }

  /** The text of the cursor's line up to the cursor, as last parsed. */
  cursorLineText(): string {
    return this.last?.cursorLine ?? '';
  }

  receive(reply: MirrorReply): void {
    if (reply.t === 'snapshot') {
      this.snapshots.get(reply.request)?.(reply.data);
      this.snapshots.delete(reply.request);
      return;
    }
    this.last = reply;
    this.parsed = reply.parsed;
    this.onParsed?.(this.pendingChars);
  }

  /** The worker went away: nothing waits for this mirror any more. */
  lost(): void {
    if (this.gone) return;
    this.gone = true;
    for (const resolve of this.snapshots.values()) resolve('');
    this.snapshots.clear();
    this.onParsed?.(0);
  }

  dispose(): void {
    if (this.gone) return;
    this.host.forget(this.id);
    this.lost();
  }
}
