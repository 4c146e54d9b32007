/**
 * Frames of the terminal channel: one binary WebSocket (path `TERMINAL_CHANNEL_PATH`) per
 * page, next to the RPC socket and behind the same checks, that carries the byte streams of
 * terminal sessions both ways. Which streams a channel carries is decided on the router
 * (`terminal.attach` / `terminal.detach`, naming the channel by the id of its HELLO frame).
 * Each attach answers a stream id of its own, so frames of an earlier attach of the same tab
 * (its ENDED above all) can never be taken for a later one's.
 *
 * Each WebSocket message is one frame:
 *
 *   byte 0      kind
 *   bytes 1-4   stream id, unsigned 32-bit big-endian (0 for the channel's own frames)
 *   bytes 5..   payload, by kind:
 *
 *   engine → view
 *     OUTPUT  1  bytes for the view's emulator, in order
 *     SCREEN  2  u16 columns, u16 rows, then the screen serialized: the view resets its
 *                emulator, sizes it and writes the data; later OUTPUT continues from there
 *     ENDED   3  none: nothing more comes on this stream (tab closed or view detached)
 *     HELLO   4  stream 0; the channel id, UTF-8
 *   view → engine
 *     INPUT  16  what the user typed, UTF-8, one frame per keystroke; the tab's broadcast
 *                group gets it too
 *     LOCAL  18  raw control bytes (Ctrl+C, Ctrl+D, Ctrl+Z) for this tab alone, never broadcast
 *     ACK    17  u32: bytes of OUTPUT payloads and SCREEN data the view has drawn since its
 *                last ACK
 *
 * Flow control: the engine sends a stream only so far ahead of its view's ACKs, and stops
 * reading the session's SSH channel while a view is that far behind; a view that stops
 * acknowledging is left behind and later gets a fresh SCREEN instead of the backlog.
 */

export const TERMINAL_CHANNEL_PATH = '/term';

export const FrameKind = {
  output: 1,
  screen: 2,
  ended: 3,
  hello: 4,
  input: 16,
  ack: 17,
  localInput: 18,
} as const;
export type FrameKind = (typeof FrameKind)[keyof typeof FrameKind];

export const FRAME_HEADER_BYTES = 5;
const SCREEN_HEADER_BYTES = 4;
const MAX_STREAM_ID = 0xffff_ffff;

export type TerminalFrame =
  | { kind: typeof FrameKind.output; streamId: number; data: Uint8Array }
  | { kind: typeof FrameKind.screen; streamId: number; cols: number; rows: number; data: Uint8Array }
  | { kind: typeof FrameKind.ended; streamId: number }
  | { kind: typeof FrameKind.hello; channelId: string }
  | { kind: typeof FrameKind.input; streamId: number; data: Uint8Array }
  | { kind: typeof FrameKind.localInput; streamId: number; data: Uint8Array }
  | { kind: typeof FrameKind.ack; streamId: number; bytes: number };

function frame(kind: FrameKind, streamId: number, payloadBytes: number): { bytes: Uint8Array; view: DataView } {
  if (!Number.isInteger(streamId) || streamId < 0 || streamId > MAX_STREAM_ID) throw new RangeError(`Bad stream id ${streamId}`);
  const bytes = new Uint8Array(FRAME_HEADER_BYTES + payloadBytes);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, kind);
  view.setUint32(1, streamId);
  return { bytes, view };
}

function withData(kind: FrameKind, streamId: number, data: Uint8Array): Uint8Array {
  const { bytes } = frame(kind, streamId, data.length);
  bytes.set(data, FRAME_HEADER_BYTES);
  return bytes;
}

export const encodeOutput = (streamId: number, data: Uint8Array): Uint8Array => withData(FrameKind.output, streamId, data);
export const encodeInput = (streamId: number, data: Uint8Array): Uint8Array => withData(FrameKind.input, streamId, data);
export const encodeLocalInput = (streamId: number, data: Uint8Array): Uint8Array => withData(FrameKind.localInput, streamId, data);
export const encodeEnded = (streamId: number): Uint8Array => frame(FrameKind.ended, streamId, 0).bytes;
export const encodeHello = (channelId: string): Uint8Array => withData(FrameKind.hello, 0, new TextEncoder().encode(channelId));

export function encodeScreen(streamId: number, cols: number, rows: number, data: Uint8Array): Uint8Array {
  const { bytes, view } = frame(FrameKind.screen, streamId, SCREEN_HEADER_BYTES + data.length);
  view.setUint16(FRAME_HEADER_BYTES, cols);
  view.setUint16(FRAME_HEADER_BYTES + 2, rows);
  bytes.set(data, FRAME_HEADER_BYTES + SCREEN_HEADER_BYTES);
  return bytes;
}

export function encodeAck(streamId: number, drawnBytes: number): Uint8Array {
  const { bytes, view } = frame(FrameKind.ack, streamId, 4);
  view.setUint32(FRAME_HEADER_BYTES, drawnBytes);
  return bytes;
}

/** The frame in a message, or null for one that is too short or of an unknown kind. */
export function decodeFrame(message: Uint8Array): TerminalFrame | null {
  if (message.length < FRAME_HEADER_BYTES) return null;
  const view = new DataView(message.buffer, message.byteOffset, message.byteLength);
  const kind = view.getUint8(0);
  const streamId = view.getUint32(1);
  const payload = message.subarray(FRAME_HEADER_BYTES);
  switch (kind) {
    case FrameKind.output:
      return { kind, streamId, data: payload };
    case FrameKind.input:
      return { kind, streamId, data: payload };
    case FrameKind.localInput:
      return { kind, streamId, data: payload };
    case FrameKind.ended:
      return { kind, streamId };
    case FrameKind.hello:
      return { kind, channelId: new TextDecoder().decode(payload) };
    case FrameKind.screen:
      if (payload.length < SCREEN_HEADER_BYTES) return null;
      return {
        kind,
        streamId,
        cols: view.getUint16(FRAME_HEADER_BYTES),
        rows: view.getUint16(FRAME_HEADER_BYTES + 2),
        data: payload.subarray(SCREEN_HEADER_BYTES),
      };
    case FrameKind.ack:
      if (payload.length !== 4) return null;
      return { kind, streamId, bytes: view.getUint32(FRAME_HEADER_BYTES) };
    default:
      return null;
  }
}
