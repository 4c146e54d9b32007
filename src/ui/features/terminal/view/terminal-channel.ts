import { decodeFrame, encodeAck, encodeInput, encodeLocalInput, FrameKind, TERMINAL_CHANNEL_PATH, type TerminalFrame } from '../../../../common/api/terminal-frames';

/** Frames of one stream held before its attach answers; a stream starts with one screen. */
const EARLY_FRAMES_LIMIT = 256;

/** What a terminal view does with its stream. Each `done` says the bytes are drawn (xterm's write callback). */
export interface TerminalStreamHandlers {
  output(data: Uint8Array, done: () => void): void;
  /** Reset the emulator, size it to cols x rows, write the data. Comes first, and again after a resync. */
  screen(data: Uint8Array, cols: number, rows: number, done: () => void): void;
  /** The stream is over: the tab closed, or the view was detached. */
  ended(): void;
}

export interface TerminalStream {
  readonly tabId: string;
  /** Sends what the user typed (one call per keystroke); the tab's broadcast group gets it too. */
  send(text: string): void;
  /** Sends raw control bytes to this tab alone. */
  sendLocal(text: string): void;
  /** Detaches the view; the session keeps running in the engine. */
  close(): Promise<void>;
}

export interface TerminalChannelOptions {
  /** Address of the channel; the page's own engine by default. */
  url?: string;
  /** The router calls that attach a channel to a tab's stream (each attach under a stream id of its own) and detach one attach. */
  attach(request: { channelId: string; tabId: string; cols: number; rows: number }): Promise<{ streamId: number }>;
  detach(request: { channelId: string; streamId: number }): Promise<void>;
  /** For tests outside a browser. */
  WebSocket?: typeof WebSocket;
}

interface OpenStream {
  tabId: string;
  handlers: TerminalStreamHandlers;
  cols: number;
  rows: number;
  /** The attach it holds: the channel it was made on and the stream id it answered. */
  streamId: number | null;
  channelId: string | null;
}

export function terminalChannelUrl(): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${TERMINAL_CHANNEL_PATH}`;
}

/**
 * The page's terminal channel: one binary socket to the engine carrying every attached
 * terminal's bytes. A dropped socket is opened again and its streams re-attached; each then
 * starts over with a fresh screen. A hidden page should close its streams: the engine leaves
 * behind a view that does not keep up, and sends it the screen again when it catches up.
 */
export class TerminalChannelClient {
  private socket: WebSocket | null = null;
  private channelId: Promise<string> | null = null;
  private readonly streams = new Map<string, OpenStream>();
  private readonly byStreamId = new Map<number, OpenStream>();
  private readonly encoder = new TextEncoder();
  private closed = false;
  private retryMs = 250;
  /**
   * Frames of streams whose attach call has not answered yet: the engine may send a stream's
   * first screen on this socket before its reply comes back on the router's socket.
   */
  private readonly early = new Map<number, TerminalFrame[]>();
  private attachesInFlight = 0;

  constructor(private readonly options: TerminalChannelOptions) {}

  /** Attaches a view to the tab's session at its size. */
  async open(tabId: string, cols: number, rows: number, handlers: TerminalStreamHandlers): Promise<TerminalStream> {
    const open: OpenStream = { tabId, handlers, cols, rows, streamId: null, channelId: null };
    this.streams.get(tabId)?.handlers.ended();
    this.streams.set(tabId, open);
    await this.attach(open);
    // Its end came in with its first frames: the view would hold a dead stream and never attach again.
    if (this.streams.get(tabId) !== open) throw new Error('The terminal stream ended as it attached');
    return {
      tabId,
      send: (text) => {
        if (open.streamId !== null && this.streams.get(tabId) === open) this.sendFrame(encodeInput(open.streamId, this.encoder.encode(text)));
      },
      sendLocal: (text) => {
        if (open.streamId !== null && this.streams.get(tabId) === open) this.sendFrame(encodeLocalInput(open.streamId, this.encoder.encode(text)));
      },
      close: async () => {
        if (this.streams.get(tabId) !== open) return;
        this.forget(open);
        if (open.streamId !== null && open.channelId !== null) await this.detach(open.channelId, open.streamId);
      },
    };
  }

  /** Closes the socket for good; the sessions keep running in the engine. */
  dispose(): void {
    this.closed = true;
    this.socket?.close();
    for (const open of [...this.streams.values()]) this.forget(open);
  }

  private async attach(open: OpenStream): Promise<void> {
    const channelId = await this.ensureChannel();
    this.attachesInFlight++;
    try {
      const { streamId } = await this.options.attach({ channelId, tabId: open.tabId, cols: open.cols, rows: open.rows });
      const held = this.early.get(streamId) ?? [];
      this.early.delete(streamId);
      if (this.streams.get(open.tabId) !== open) {
        // Closed or replaced while attaching: the engine would go on sending to nobody.
        void this.detach(channelId, streamId);
        return;
      }
      open.streamId = streamId;
      open.channelId = channelId;
      this.byStreamId.set(streamId, open);
      for (const frame of held) this.onFrame(frame);
    } catch (error) {
      if (this.streams.get(open.tabId) === open) this.forget(open);
      throw error;
    } finally {
      if (--this.attachesInFlight === 0) this.early.clear();
    }
  }

  private async detach(channelId: string, streamId: number): Promise<void> {
    await this.options.detach({ channelId, streamId }).catch(() => {});
  }

  private forget(open: OpenStream): void {
    this.streams.delete(open.tabId);
    if (open.streamId !== null && this.byStreamId.get(open.streamId) === open) this.byStreamId.delete(open.streamId);
    open.handlers.ended();
  }

  private ensureChannel(): Promise<string> {
    if (this.channelId) return this.channelId;
    const Socket = this.options.WebSocket ?? WebSocket;
    const socket = new Socket(this.options.url ?? terminalChannelUrl());
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    const id = new Promise<string>((resolve, reject) => {
      socket.onmessage = (event) => {
        const frame = decodeFrame(new Uint8Array(event.data as ArrayBuffer));
        if (!frame) return;
        if (frame.kind === FrameKind.hello) {
          this.retryMs = 250;
          resolve(frame.channelId);
          return;
        }
        this.onFrame(frame);
      };
      socket.onclose = () => {
        reject(new Error('The terminal channel closed'));
        this.onSocketClosed(socket);
      };
    });
    id.catch(() => {});
    this.channelId = id;
    return id;
  }

  private onFrame(frame: TerminalFrame): void {
    if (frame.kind === FrameKind.hello || frame.kind === FrameKind.input || frame.kind === FrameKind.localInput || frame.kind === FrameKind.ack) return;
    const open = this.byStreamId.get(frame.streamId);
    if (!open) {
      // Kept only while an attach may still claim it, and bounded.
      if (this.attachesInFlight === 0) return;
      const held = this.early.get(frame.streamId) ?? [];
      if (held.length < EARLY_FRAMES_LIMIT) held.push(frame);
      this.early.set(frame.streamId, held);
      return;
    }
    const streamId = frame.streamId;
    if (frame.kind === FrameKind.ended) {
      if (this.streams.get(open.tabId) === open) this.forget(open);
      // A replaced attach's end: nothing is sent under its id again.
      else this.byStreamId.delete(streamId);
      return;
    }
    const size = frame.data.length;
    const done = () => this.sendFrame(encodeAck(streamId, size));
    if (frame.kind === FrameKind.output) open.handlers.output(frame.data, done);
    else open.handlers.screen(frame.data, frame.cols, frame.rows, done);
  }

  private sendFrame(frame: Uint8Array): void {
    if (this.socket && this.socket.readyState === this.socket.OPEN) this.socket.send(frame);
  }

  private onSocketClosed(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.channelId = null;
    this.byStreamId.clear();
    this.early.clear();
    // The engine ended every attach of that socket.
    for (const open of this.streams.values()) {
      open.streamId = null;
      open.channelId = null;
    }
    if (this.closed || this.streams.size === 0) return;
    // The engine went away for a moment (restart, network): open again and re-attach every view.
    const wait = this.retryMs;
    this.retryMs = Math.min(5_000, this.retryMs * 2);
    setTimeout(() => {
      for (const open of [...this.streams.values()]) void this.attach(open).catch(() => {});
    }, wait);
  }
}
