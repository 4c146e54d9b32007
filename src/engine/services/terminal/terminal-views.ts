import type { TerminalMirror } from './terminal-mirror';

/** Where an attached view's frames go; the terminal channel implements it. */
export interface TerminalViewSink {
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
  /** A view may lag this many bytes behind what was sent before the session stops reading. */
  viewAheadBytes: number;
  /** A view that lags that far and acknowledges nothing for this long is left behind. */
  viewStallMs: number;
  /** The mirror may lag this many characters behind before the session stops reading. */
  mirrorAheadChars: number;
}

export const DEFAULT_FLOW_LIMITS: FlowLimits = {
  viewAheadBytes: 256 * 1024,
  viewStallMs: 2_000,
  mirrorAheadChars: 256 * 1024,
};

type ViewState = 'syncing' | 'live' | 'behind';

class Attachment implements ViewHandle {
  state: ViewState = 'syncing';
  sent = 0;
  acked = 0;
  /** Output emitted while the view waits for its screen. */
  held: Uint8Array[] = [];
  stallTimer: ReturnType<typeof setTimeout> | null = null;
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

  clearStall(): void {
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }
}

/**
 * The screen mirror and the views attached to one session. Output goes to the mirror and to
 * each live view; a new view first gets the mirror's screen. `congested` tells the session to
 * stop reading while the mirror or a live view lags too far behind; a view that stops
 * acknowledging is left behind instead of holding the session up, and gets a fresh screen
 * once it has drawn what it was sent.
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
    if (this.mirror.pendingChars > this.limits.mirrorAheadChars) return true;
    for (const view of this.views) if (view.state === 'live' && view.lag > this.limits.viewAheadBytes) return true;
    return false;
  }

  attach(sink: TerminalViewSink): ViewHandle {
    const view = new Attachment(sink, this);
    this.views.add(view);
    this.resync(view);
    return view;
  }

  /** Text for the screen: to the mirror, and as UTF-8 to every view. */
  emit(text: string): void {
    if (text === '') return;
    this.mirror.write(text);
    if (this.views.size === 0) return;
    const bytes = this.encoder.encode(text);
    for (const view of this.views) {
      if (view.state === 'syncing') view.held.push(bytes);
      else if (view.state === 'live') this.send(view, bytes);
    }
    this.onFlowChange();
  }

  private send(view: Attachment, bytes: Uint8Array): void {
    view.sent += bytes.length;
    view.sink.output(bytes);
    this.watchStall(view);
  }

  /** The screen as the mirror holds it once everything before now is parsed, then what followed. */
  private resync(view: Attachment): void {
    view.state = 'syncing';
    view.clearStall();
    void this.mirror.snapshot().then((serialized) => {
      if (view.detached) return;
      const screen = this.encoder.encode(serialized);
      view.sent += screen.length;
      view.state = 'live';
      view.sink.screen(screen, this.mirror.cols, this.mirror.rows);
      const held = view.held;
      view.held = [];
      for (const bytes of held) this.send(view, bytes);
      this.watchStall(view);
      this.onFlowChange();
    });
  }

  private watchStall(view: Attachment): void {
    if (view.state !== 'live' || view.lag <= this.limits.viewAheadBytes || view.stallTimer) return;
    view.stallTimer = setTimeout(() => {
      view.stallTimer = null;
      if (view.detached || view.state !== 'live' || view.lag <= this.limits.viewAheadBytes) return;
      view.state = 'behind';
      this.onFlowChange();
    }, this.limits.viewStallMs);
  }

  progressed(view: Attachment): void {
    // Progress restarts the stall clock.
    view.clearStall();
    if (view.state === 'live') this.watchStall(view);
    else if (view.state === 'behind' && view.lag === 0) this.resync(view);
    this.onFlowChange();
  }

  remove(view: Attachment): void {
    if (view.detached) return;
    view.detached = true;
    view.clearStall();
    this.views.delete(view);
    view.sink.ended();
    this.onFlowChange();
  }

  /** Detaches every view; each is told the stream ended. */
  endAll(): void {
    for (const view of [...this.views]) this.remove(view);
  }
}
