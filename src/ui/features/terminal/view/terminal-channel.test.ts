/*
 * Drives the channel client through a fake socket and an attach call that the test answers by
 * hand, so the order of socket frames and attach replies can be chosen freely. The usual path is
 * open, then a hello frame with the channel id, a tick, and the attach answer with the stream id.
 * The tests change what happens between those steps: early output, an early end, a late end of an
 * older stream, and a dispose while an attach is pending.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeEnded, encodeHello, encodeOutput, encodeScreen, FrameKind } from '../../../../common/api/terminal-frames';
import { TerminalChannelClient } from './terminal-channel';

/** The page side of the socket, driven by the test. */
class FakeSocket {
  /**
   * The client creates the socket itself, so this is how a test gets hold of it. Each new socket
   * replaces it; read it after open.
   */
  static last: FakeSocket | null = null;
  readonly OPEN = 1;
  /**
   * Equal to OPEN from the start, so the socket counts as connected without an open event.
   */
  readyState = 1;
  binaryType = 'arraybuffer';
  onmessage: ((event: { data: ArrayBuffer }) => void) | null = null;
  onclose: (() => void) | null = null;
  readonly sent: Uint8Array[] = [];

  constructor() {
    FakeSocket.last = this;
  }

  send(frame: Uint8Array): void {
    this.sent.push(frame);
  }

  /**
   * Does nothing and never calls onclose, so no close event reaches the client from here.
   */
  close(): void {}

  receive(frame: Uint8Array): void {
    // slice copies the frame into a buffer of exactly its own size; the buffer behind a view can
    // be larger and would carry extra bytes.
    this.onmessage?.({ data: frame.slice().buffer });
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);

/** A client whose attach call answers when the test says so. */
function clientWithHeldAttach() {
  // Replaced at each attach call, so answer settles the latest one. Before the first attach it is
  // an empty function, and an answer given then would be lost.
  let resolveAttach: (value: { streamId: number }) => void = () => {};
  const detached: Array<{ channelId: string; streamId: number }> = [];
  const client = new TerminalChannelClient({
    url: 'ws://engine/term',
    attach: () => new Promise((resolve) => (resolveAttach = resolve)),
    detach: async (request) => {
      detached.push(request);
    },
    WebSocket: FakeSocket as unknown as typeof WebSocket,
  });
  return { client, detached, answer: (streamId: number) => resolveAttach({ streamId }) };
}

/**
 * Calls done at once, as a view that has finished with the data immediately.
 */
const noop = (_d: Uint8Array, done: () => void) => done();
const quietView = (onEnded: () => void = () => {}) => ({ screen: (d: Uint8Array, _c: number, _r: number, done: () => void) => noop(d, done), output: noop, ended: onEnded });
/**
 * Lets pending promise callbacks run, so that the client can get from the hello frame to its
 * attach call before the test answers it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the terminal channel client', () => {
  it('keeps a stream\'s first frames that arrive before its attach answers, and drops frames nobody waits for', async () => {
    const { client, answer } = clientWithHeldAttach();
    const seen: string[] = [];
    const opening = client.open('tab-1', 80, 24, {
      screen: (data, cols, rows, done) => {
        seen.push(`screen ${cols}x${rows} ${new TextDecoder().decode(data)}`);
        done();
      },
      output: (data, done) => {
        seen.push(`output ${new TextDecoder().decode(data)}`);
        done();
      },
      ended: () => seen.push('ended'),
    });
    const socket = FakeSocket.last!;
    socket.receive(encodeHello('channel-1'));
    await new Promise((r) => setTimeout(r, 0));
    // The engine is quicker on this socket than the router's reply.
    socket.receive(encodeScreen(7, 100, 30, bytes('$ ')));
    socket.receive(encodeOutput(7, bytes('ls')));
    // Only now can the client link id 7 to this view; the two frames above had to be kept until
    // then, in their order.
    answer(7);
    await opening;
    socket.receive(encodeOutput(7, bytes('\r\n')));
    expect(seen).toEqual(['screen 100x30 $ ', 'output ls', 'output \r\n']);
    const acks = socket.sent.map((f) => decodeFrame(f)).filter((f) => f?.kind === FrameKind.ack);
    // One ack for each frame, counted in payload bytes: '$ ', 'ls' and '\r\n' are two bytes each.
    expect(acks.map((f) => (f as { bytes: number }).bytes)).toEqual([2, 2, 2]);

    // No open ever received id 9, so the frame must not reach the view of stream 7.
    socket.receive(encodeOutput(9, bytes('someone else')));
    expect(seen).toHaveLength(3);
    client.dispose();
  });

  it('fails the open of a stream whose end arrives before its attach answers, so the view attaches again', async () => {
    const { client, answer } = clientWithHeldAttach();
    const opening = client.open('tab-1', 80, 24, quietView());
    const socket = FakeSocket.last!;
    socket.receive(encodeHello('channel-1'));
    await new Promise((r) => setTimeout(r, 0));
    socket.receive(encodeScreen(7, 80, 24, bytes('$ ')));
    socket.receive(encodeEnded(7));
    answer(7);
    // The attach itself succeeds, yet the open has to fail: otherwise the caller would hold a
    // stream that is already over.
    await expect(opening).rejects.toThrow();
    client.dispose();
  });

  it('does not let the end of a view\'s earlier attach end its next one, and detaches an attach closed before it answered', async () => {
    const { client, answer, detached } = clientWithHeldAttach();
    let ends = 0;
    const first = client.open('tab-1', 80, 24, quietView(() => ends++));
    const socket = FakeSocket.last!;
    socket.receive(encodeHello('channel-1'));
    await tick();
    answer(1);
    const stream = await first;
    await stream.close();
    expect(detached).toEqual([{ channelId: 'channel-1', streamId: 1 }]);
    // Closing from the page's side also calls ended, exactly once.
    expect(ends).toBe(1);

    // A new view of the same tab attaches; the engine's end of the first attach arrives meanwhile.
    const typed: string[] = [];
    const second = client.open('tab-1', 80, 24, quietView(() => typed.push('ended')));
    await tick();
    // Arrives while the second attach has no id yet, so the client must go by the stream id and
    // not by the tab, which is the same for both.
    socket.receive(encodeEnded(1));
    answer(2);
    (await second).send('ls');
    // Input carries the id of the new attach, which shows that the late end of stream 1 left
    // stream 2 usable.
    expect(socket.sent.map((f) => decodeFrame(f)).filter((f) => f?.kind === FrameKind.input).map((f) => f!.streamId)).toEqual([2]);
    expect(typed).toEqual([]);

    // Closed while its attach is on its way: the engine is told once the id is known.
    const third = client.open('tab-2', 80, 24, quietView());
    await tick();
    client.dispose();
    // The answer comes after dispose, so the open is rejected, but the engine has made stream 3
    // and it still has to be detached.
    answer(3);
    await expect(third).rejects.toThrow();
    await tick();
    expect(detached.at(-1)).toEqual({ channelId: 'channel-1', streamId: 3 });
  });
});
