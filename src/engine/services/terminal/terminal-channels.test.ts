import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { decodeFrame, encodeAck, encodeInput, FrameKind, type TerminalFrame } from '../../../common/api/terminal-frames';
import type { TerminalScreen } from './active-session-manager';
import { TerminalChannels } from './terminal-channels';
import type { TerminalViewSink } from './terminal-views';

/** A socket that keeps the frames sent on it. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  binaryType = 'nodebuffer';
  sent: TerminalFrame[] = [];
  send(data: Uint8Array) {
    this.sent.push(decodeFrame(data)!);
  }
  ping() {}
  terminate() {}
}

function fakeSession() {
  const session = {
    typed: [] as string[],
    acked: 0,
    sink: null as TerminalViewSink | null,
    attachView(sink: TerminalViewSink) {
      session.sink = sink;
      return { ack: (n: number) => (session.acked += n), detach: () => sink.ended() };
    },
    input: (data: Uint8Array) => session.typed.push(Buffer.from(data).toString()),
  };
  return session;
}

/** A channel on a fake socket, with the hello that named it. */
function openChannel() {
  const channels = new TerminalChannels();
  const socket = new FakeSocket();
  channels.accept(socket as unknown as WebSocket);
  const hello = socket.sent[0];
  if (hello.kind !== FrameKind.hello) throw new Error('no hello first');
  return { channels, socket, hello };
}

describe('TerminalChannels', () => {
  it('names a channel, carries a stream both ways, and lets nothing through while the app is locked', () => {
    const { channels, socket, hello } = openChannel();
    const session = fakeSession();
    const id = channels.attach(hello.channelId, session as unknown as TerminalScreen, 80, 24);

    session.sink!.output(new TextEncoder().encode('out'));
    socket.emit('message', Buffer.from(encodeInput(id, new TextEncoder().encode('ls\r'))), true);
    socket.emit('message', Buffer.from(encodeAck(id, 3)), true);
    socket.emit('message', Buffer.from(encodeInput(id + 1, new TextEncoder().encode('not attached'))), true);
    expect(socket.sent[1]).toMatchObject({ kind: FrameKind.output, streamId: id, data: new TextEncoder().encode('out') });
    expect([session.typed, session.acked]).toEqual([['ls\r'], 3]);

    channels.lockEngaged();
    socket.emit('message', Buffer.from(encodeInput(id, new TextEncoder().encode('rm -rf ~\r'))), true);
    expect(socket.sent.at(-1)).toEqual({ kind: FrameKind.ended, streamId: id });
    expect(session.typed).toEqual(['ls\r']);

    socket.emit('close');
    expect(() => channels.attach(hello.channelId, session as unknown as TerminalScreen)).toThrow(/closed/);
  });

  it('gives each attach its own stream id, so the end or detach of an earlier attach leaves a later one running', () => {
    const { channels, socket, hello } = openChannel();
    const session = fakeSession();
    const first = channels.attach(hello.channelId, session as unknown as TerminalScreen);
    const second = channels.attach(hello.channelId, session as unknown as TerminalScreen);
    expect(second).not.toBe(first);
    // The replaced attach hears its own end, under its own id.
    expect(socket.sent.at(-1)).toEqual({ kind: FrameKind.ended, streamId: first });

    channels.detach(hello.channelId, first);
    socket.emit('message', Buffer.from(encodeInput(first, new TextEncoder().encode('old\r'))), true);
    socket.emit('message', Buffer.from(encodeInput(second, new TextEncoder().encode('new\r'))), true);
    expect(session.typed).toEqual(['new\r']);
    expect(socket.sent.filter((f) => f.kind === FrameKind.ended)).toHaveLength(1);
  });
});
