import { MIRROR_BACKLOG_BYTES, VIEW_AHEAD_BYTES } from '../../../common/api/limits';
import type { TerminalMirror } from './terminal-mirror';

/** Where an attached view's frames go; the terminal channel implements it. */
export interface TerminalViewSink {
  /** Output for the view, valid during the call. */
  output(data: Uint8Array): void;
  /** Replaces the view's screen: the mirror serialized at this size. */
  screen(data: Uint8Array, cols: number, rows: number): void;
  /** Nothing more comes for this view. */
  ended(): void;
}

/** An attached view as its channel holds it. */
export interface ViewHandle {
  /** The view drew this many more bytes. */
  ack(bytes: number): void;
  detach(): void;
}

export interface FlowLimits {
  /** A view may lag this many bytes behind what it was sent; further behind, it is sent nothing until it catches up. */
  viewAheadBytes: number;
  /** A view left behind gets a fresh screen at most this often, so a flood does not become a stream of screens. */
  resyncIntervalMs: number;
  /** The mirror may lag this many bytes behind before the session stops reading. */
  mirrorBacklogBytes: number;
}

export const DEFAULT_FLOW_LIMITS: FlowLimits = {
  viewAheadBytes: VIEW_AHEAD_BYTES,
  resyncIntervalMs: 250,
  mirrorBacklogBytes: MIRROR_BACKLOG_BYTES,
};

type ViewState = 'syncing' | 'live' | 'behind';

class Attachment implements ViewHandle {
  state: ViewState = 'syncing';
  sent = 0;
  acked = 0;
  /** Output emitted while the view waits for its screen. */
  held: Uint8Array[] = [];
  lastScreenAt = 0;
  resyncTimer: ReturnType<typeof setTimeout> | null = null;
  detached = false;

  constructor(
    readonly sink: TerminalViewSink,
    private readonly owner: TerminalViews,
  ) {}

  get lag(): number {
    return this.sent - this.acked;
  }

  ack(bytes: number): void {
    if (this.detached) return;
    this.acked = Math.min(this.sent, this.acked + Math.max(0, bytes));
    this.owner.progressed(this);
  }

  detach(): void {
    this.owner.remove(this);
  }
}

/**
 * The screen mirror and the views attached to one session. Output goes to the mirror and to
 * each live view; a new view first gets the mirror's screen. Only the mirror holds the
 * session up (`congested`): a view that lags too far is sent nothing more, and once it has
 * drawn what it has, it gets a fresh screen instead of the backlog it missed.
 */
export class TerminalViews {
  private readonly views = new Set<Attachment>();
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly mirror: TerminalMirror,
    /** Called whenever `congested` may have changed. */
    private readonly onFlowChange: () => void,
    private readonly limits: FlowLimits = DEFAULT_FLOW_LIMITS,
  ) {
    mirror.onParsed = () => this.onFlowChange();
  }

  get count(): number {
    return this.views.size;
  }

  get congested(): boolean {
    return this.mirror.pendingBytes > this.limits.mirrorBacklogBytes;
  }

  attach(sink: TerminalViewSink): ViewHandle {
    const view = new Attachment(sink, this);
    this.views.add(view);
    this.resync(view);
    return view;
  }

  /** Text for the screen, as UTF-8. */
  emitText(text: string): void {
    if (text !== '') this.emit(this.encoder.encode(text));
  }

  /** Bytes for the screen: to the mirror and to every view that keeps up. */
  emit(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.mirror.write(bytes);
    for (const view of this.views) {
      if (view.state === 'syncing') view.held.push(new Uint8Array(bytes));
      else if (view.state === 'live') {
        if (view.lag + bytes.length > this.limits.viewAheadBytes) this.leaveBehind(view);
        else this.send(view, bytes);
      }
    }
  }

  private send(view: Attachment, bytes: Uint8Array): void {
    view.sent += bytes.length;
    view.sink.output(bytes);
  }

  /** The screen as the mirror holds it once everything before now is in it, then what followed. */
  private resync(view: Attachment): void {
    view.state = 'syncing';
    void this.mirror.snapshot().then((serialized) => {
      if (view.detached) return;
      const screen = this.encoder.encode(serialized);
      view.sent += screen.length;
      view.state = 'live';
      view.lastScreenAt = Date.now();
      view.sink.screen(screen, this.mirror.cols, this.mirror.rows);
      const held = view.held;
      view.held = [];
      for (const bytes of held) {
        if (view.lag + bytes.length > this.limits.viewAheadBytes) {
          this.leaveBehind(view);
          break;
        }
        this.send(view, bytes);
      }
    });
  }

  private leaveBehind(view: Attachment): void {
    view.state = 'behind';
    this.progressed(view);
  }

  progressed(view: Attachment): void {
    if (view.state !== 'behind' || view.lag > 0 || view.resyncTimer) return;
    const wait = view.lastScreenAt + this.limits.resyncIntervalMs - Date.now();
    if (wait <= 0) {
      this.resync(view);
      return;
    }
    view.resyncTimer = setTimeout(() => {
      view.resyncTimer = null;
      if (!view.detached && view.state === 'behind') this.resync(view);
    }, wait);
  }

  remove(view: Attachment): void {
    if (view.detached) return;
    view.detached = true;
    if (view.resyncTimer) clearTimeout(view.resyncTimer);
    view.held = [];
    this.views.delete(view);
    view.sink.ended();
  }

  /** Detaches every view; each is told the stream ended. */
  endAll(): void {
    for (const view of [...this.views]) this.remove(view);
  }
}
