import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { decodeFrame, encodeEnded, encodeHello, encodeOutput, encodeScreen, FrameKind } from '../../../common/api/terminal-frames';
import { NotFoundError, StateError } from '../../../common/api/errors';
import type { TextPicker } from '../../../common/utils/text-picker';
import { createLogger } from '../../platform/logger';
import type { StreamScreen } from './active-session-manager';
import type { ViewHandle } from './terminal-views';

const log = createLogger('TerminalChannels');

/** Streams one channel may carry at once. */
const MAX_STREAMS_PER_CHANNEL = 256;
/** A page that answers no ping within this time is gone: its channel closes. */
const PING_INTERVAL_MS = 30_000;

interface Attached {
  session: StreamScreen;
  handle: ViewHandle;
}

/** One page's terminal channel: the streams attached to it by their ids. */
class Channel {
  readonly streams = new Map<number, Attached>();

  constructor(
    readonly id: string,
    readonly socket: WebSocket,
  ) {}

  send(frame: Uint8Array): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(frame);
  }

  onMessage(message: Uint8Array): void {
    const frame = decodeFrame(message);
    if (!frame) return;
    if (frame.kind === FrameKind.input) this.streams.get(frame.streamId)?.session.input(frame.data);
    else if (frame.kind === FrameKind.localInput) this.streams.get(frame.streamId)?.session.inputLocal(frame.data);
    else if (frame.kind === FrameKind.ack) this.streams.get(frame.streamId)?.handle.ack(frame.bytes);
  }

  detachAll(): void {
    for (const { handle } of [...this.streams.values()]) handle.detach();
  }
}

/**
 * The engine side of the terminal channels: binary WebSockets that carry sessions' byte
 * streams to views and keys back. The router decides what a channel carries; a channel only
 * delivers input to streams attached to it.
 */
export class TerminalChannels {
  private readonly channels = new Map<string, Channel>();

  constructor(private readonly t: TextPicker = (en) => en) {}

  /** Takes over an upgraded, authenticated socket: names it with a HELLO frame. */
  accept(socket: WebSocket): void {
    const channel = new Channel(randomBytes(18).toString('base64url'), socket);
    this.channels.set(channel.id, channel);
    socket.binaryType = 'nodebuffer';
    socket.on('message', (data, isBinary) => {
      if (isBinary) channel.onMessage(data as Buffer);
    });
    socket.on('error', (error) => log.debug('Terminal channel failed', error));
    let answered = true;
    socket.on('pong', () => (answered = true));
    const pinger = setInterval(() => {
      if (!answered) return socket.terminate();
      answered = false;
      socket.ping();
    }, PING_INTERVAL_MS);
    pinger.unref();
    socket.on('close', () => {
      clearInterval(pinger);
      this.channels.delete(channel.id);
      channel.detachAll();
    });
    channel.send(encodeHello(channel.id));
  }

  get size(): number {
    return this.channels.size;
  }

  /** Sends the session's stream on the channel, from its current screen on; re-attaching replaces. */
  attach(channelId: string, session: StreamScreen, cols?: number, rows?: number): void {
    const channel = this.channels.get(channelId);
    if (!channel) throw new NotFoundError(this.t('This terminal channel is closed', 'ช่องสัญญาณเทอร์มินัลนี้ถูกปิดแล้ว'));
    const streamId = session.streamId;
    channel.streams.get(streamId)?.handle.detach();
    if (channel.streams.size >= MAX_STREAMS_PER_CHANNEL) throw new StateError(this.t('Too many terminals are attached to this channel', 'มีเทอร์มินัลต่อกับช่องสัญญาณนี้มากเกินไป'));
    let ended = false;
    let handle: ViewHandle | null = null;
    handle = session.attachView(
      {
        output: (data) => channel.send(encodeOutput(streamId, data)),
        screen: (data, c, r) => channel.send(encodeScreen(streamId, c, r, data)),
        ended: () => {
          ended = true;
          if (handle && channel.streams.get(streamId)?.handle === handle) channel.streams.delete(streamId);
          channel.send(encodeEnded(streamId));
        },
      },
      cols,
      rows,
    );
    if (!ended) channel.streams.set(streamId, { session, handle });
  }

  /**
   * The app locked: every view is detached and hears its stream ended, so no screen flows and
   * no key gets through; attaching again goes through the router, which answers only once the
   * app is open.
   */
  lockEngaged(): void {
    for (const channel of this.channels.values()) channel.detachAll();
  }

  detach(channelId: string, streamId: number): void {
    this.channels.get(channelId)?.streams.get(streamId)?.handle.detach();
  }

  closeAll(): void {
    for (const channel of [...this.channels.values()]) {
      channel.detachAll();
      channel.socket.terminate();
    }
    this.channels.clear();
  }
}
