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

function fakeSession(streamId: number) {
  const session = {
    streamId,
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

describe('TerminalChannels', () => {
  it('names a channel, carries a stream both ways, and lets nothing through while the app is locked', () => {
    const channels = new TerminalChannels();
    const socket = new FakeSocket();
    channels.accept(socket as unknown as WebSocket);
    const hello = socket.sent[0];
    if (hello.kind !== FrameKind.hello) throw new Error('no hello first');
    const session = fakeSession(7);
    channels.attach(hello.channelId, session as unknown as TerminalScreen, 80, 24);

    session.sink!.output(new TextEncoder().encode('out'));
    socket.emit('message', Buffer.from(encodeInput(7, new TextEncoder().encode('ls\r'))), true);
    socket.emit('message', Buffer.from(encodeAck(7, 3)), true);
    socket.emit('message', Buffer.from(encodeInput(8, new TextEncoder().encode('not attached'))), true);
    expect(socket.sent[1]).toMatchObject({ kind: FrameKind.output, streamId: 7, data: new TextEncoder().encode('out') });
    expect([session.typed, session.acked]).toEqual([['ls\r'], 3]);

    channels.lockEngaged();
    socket.emit('message', Buffer.from(encodeInput(7, new TextEncoder().encode('rm -rf ~\r'))), true);
    expect(socket.sent.at(-1)).toEqual({ kind: FrameKind.ended, streamId: 7 });
    expect(session.typed).toEqual(['ls\r']);

    socket.emit('close');
    expect(() => channels.attach(hello.channelId, session as unknown as TerminalScreen)).toThrow(/closed/);
  });
});
