import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { createLogger } from '../../platform/logger';
import type { MirrorDigest } from './mirror-feed';
import type { MirrorReply, MirrorRequest } from './mirror-worker';

const log = createLogger('TerminalMirror');

export const DEFAULT_COLS = 80;
export const DEFAULT_ROWS = 24;

// The generic worker entry loads the TypeScript module and runs the named export.
const WORKER_ENTRY = fileURLToPath(new URL('../../platform/worker-entry.mjs', import.meta.url));
const WORKER_MODULE = new URL('./mirror-worker.ts', import.meta.url).href;

/** A worker with no mirrors left is stopped after this long, so what its mirrors held goes back to the system. */
const IDLE_WORKER_MS = 5_000;
/** Mirrors a worker takes before another starts: each worker costs memory, and skipping makes a flood cheap. */
const MIRRORS_PER_WORKER = 8;

function defaultWorkerCount(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

/** One worker thread and the mirrors it parses. */
class MirrorThread {
  private worker: Worker | null = null;
  readonly mirrors = new Map<number, TerminalMirror>();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  get running(): boolean {
    return this.worker !== null;
  }

  post(message: MirrorRequest, transfer?: ArrayBuffer[]): void {
    this.ensureWorker().postMessage(message, transfer);
  }

  add(id: number, mirror: TerminalMirror): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.mirrors.set(id, mirror);
  }

  remove(id: number): void {
    if (!this.mirrors.delete(id) || !this.worker) return;
    this.worker.postMessage({ t: 'close', id } satisfies MirrorRequest);
    if (this.mirrors.size > 0) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.mirrors.size === 0) void this.stop();
    }, IDLE_WORKER_MS);
    this.idleTimer.unref();
  }

  private ensureWorker(): Worker {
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
      this.loseAll();
    });
    this.worker = worker;
    return worker;
  }

  private loseAll(): void {
    const lost = [...this.mirrors.values()];
    this.mirrors.clear();
    for (const mirror of lost) mirror.lost();
  }

  async stop(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const worker = this.worker;
    this.worker = null;
    this.loseAll();
    await worker?.terminate();
  }
}

/**
 * The worker threads that parse the sessions' screen mirrors. Parsing a flood of output is the
 * heaviest work a session does; on threads of their own, mirrors never hold up the keys and
 * output of other sessions on the engine's event loop. Many sessions spread over a few threads.
 */
export class MirrorHost {
  private static sharedHost: MirrorHost | null = null;
  private readonly threads: MirrorThread[];
  private lastId = 0;
  private closed = false;

  constructor(workers = defaultWorkerCount()) {
    this.threads = Array.from({ length: Math.max(1, workers) }, () => new MirrorThread());
  }

  /** One host for callers that do not bring their own (tests, tools). */
  static get shared(): MirrorHost {
    MirrorHost.sharedHost ??= new MirrorHost();
    return MirrorHost.sharedHost;
  }

  /** Opens a mirror on the least used thread; null once the host is closed. */
  open(mirror: TerminalMirror, cols: number, rows: number, scrollback: number): { id: number; thread: MirrorThread } | null {
    if (this.closed) return null;
    const id = ++this.lastId;
    const least = (threads: MirrorThread[]) => threads.reduce((a, b) => (b.mirrors.size < a.mirrors.size ? b : a));
    // Fill the running workers first; another starts only when they are full.
    const roomy = this.threads.filter((t) => t.running && t.mirrors.size < MIRRORS_PER_WORKER);
    const idle = this.threads.find((t) => !t.running);
    const thread = roomy.length > 0 ? least(roomy) : (idle ?? least(this.threads));
    thread.add(id, mirror);
    thread.post({ t: 'open', id, cols, rows, scrollback });
    return { id, thread };
  }

  /** Stops the workers; mirrors opened afterwards stay empty. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((t) => t.stop()));
  }
}

export type { MirrorThread };

/**
 * The engine's copy of one session's screen: fed the same output as the views, so what reads
 * the screen works with no browser attached, and a view that attaches gets it exactly. It is
 * parsed on a mirror worker; what the session reads of it synchronously comes from the digest
 * the worker sends as it goes.
 */
export class TerminalMirror {
  private readonly id: number;
  private readonly thread: MirrorThread | null;
  private written = 0;
  private processed = 0;
  private last: MirrorDigest | null = null;
  private width: number;
  private height: number;
  private readonly snapshots = new Map<number, (data: string) => void>();
  private lastRequest = 0;
  private gone = false;

  /** Called whenever the mirror caught up some. */
  onParsed: (() => void) | null = null;

  constructor(host: MirrorHost, scrollback: number, cols = DEFAULT_COLS, rows = DEFAULT_ROWS) {
    this.width = cols;
    this.height = rows;
    const opened = host.open(this, cols, rows, scrollback);
    this.id = opened?.id ?? 0;
    this.thread = opened?.thread ?? null;
    this.gone = opened === null;
  }

  get cols(): number {
    return this.width;
  }

  get rows(): number {
    return this.height;
  }

  /** Bytes written but not yet parsed or skipped. */
  get pendingBytes(): number {
    return this.gone ? 0 : this.written - this.processed;
  }

  get isAlternateScreen(): boolean {
    return this.last?.alternate ?? false;
  }

  /** Output for the screen; copied, so the caller may reuse its bytes. */
  write(bytes: Uint8Array): void {
    if (this.gone || bytes.length === 0) return;
    this.written += bytes.length;
    // A copy of its own (a Buffer's slice would share, and the transfer would take the shared memory).
    const data = new Uint8Array(bytes);
    this.thread!.post({ t: 'write', id: this.id, data }, [data.buffer as ArrayBuffer]);
  }

  resize(cols: number, rows: number): void {
    if (cols === this.width && rows === this.height) return;
    this.width = cols;
    this.height = rows;
    if (!this.gone) this.thread!.post({ t: 'resize', id: this.id, cols, rows });
  }

  /** The screen with its scrollback and modes (or its plain lines) once everything written so far is in it. */
  snapshot(lines = false): Promise<string> {
    if (this.gone) return Promise.resolve('');
    const request = ++this.lastRequest;
    return new Promise((resolve) => {
      this.snapshots.set(request, resolve);
      this.thread!.post({ t: 'snapshot', id: this.id, request, lines });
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
    this.processed = reply.processed;
    this.onParsed?.();
  }

  /** The worker went away: nothing waits for this mirror any more. */
  lost(): void {
    if (this.gone) return;
    this.gone = true;
    for (const resolve of this.snapshots.values()) resolve('');
    this.snapshots.clear();
    this.onParsed?.();
  }

  dispose(): void {
    if (this.gone) return;
    this.thread!.remove(this.id);
    this.lost();
  }
}
