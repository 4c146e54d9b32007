// Worker side of the screen mirrors: one headless emulator per mirror, fed and asked by
// messages, worked a piece at a time so the mirrors sharing a worker take turns.
import { parentPort } from 'node:worker_threads';
import { MirrorFeed, type MirrorDigest } from './mirror-feed';

/** Messages to the worker. */
export type MirrorRequest =
  | { t: 'open'; id: number; cols: number; rows: number; scrollback: number }
  /** The bytes' buffer is transferred with the message. */
  | { t: 'write'; id: number; data: Uint8Array }
  | { t: 'resize'; id: number; cols: number; rows: number }
  /** `lines`: the buffer's lines as plain text, oldest first, in place of the serialized screen. */
  | { t: 'snapshot'; id: number; request: number; lines?: boolean }
  | { t: 'close'; id: number };

export type MirrorReply = ({ t: 'parsed'; id: number } & MirrorDigest) | { t: 'snapshot'; id: number; request: number; data: string };

/** Work done before the worker looks at its messages again. */
const SLICE_MS = 8;

/** Serves mirror requests until the worker is terminated. */
export function runMirrorWorker(): Promise<never> {
  const port = parentPort!;
  const feeds = new Map<number, MirrorFeed>();
  const busy = new Set<number>();
  let scheduled = false;

  const report = (id: number, feed: MirrorFeed) => port.postMessage({ t: 'parsed', id, ...feed.digest() } satisfies MirrorReply);

  const work = () => {
    scheduled = false;
    const until = performance.now() + SLICE_MS;
    const worked = new Set<number>();
    while (busy.size > 0 && performance.now() < until) {
      for (const id of busy) {
        const feed = feeds.get(id);
        if (feed?.step()) worked.add(id);
        else busy.delete(id);
      }
    }
    // What each mirror parsed this slice, so its session may read on.
    for (const id of worked) {
      const feed = feeds.get(id);
      if (feed) report(id, feed);
    }
    if (busy.size > 0) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(work);
  };

  port.on('message', (message: MirrorRequest) => {
    if (message.t === 'open') {
      const id = message.id;
      const feed = new MirrorFeed(message.cols, message.rows, message.scrollback, (request, data) =>
        port.postMessage({ t: 'snapshot', id, request, data } satisfies MirrorReply),
      );
      feeds.set(id, feed);
      return;
    }
    const feed = feeds.get(message.id);
    if (!feed) return;
    switch (message.t) {
      case 'write':
        feed.write(message.data);
        break;
      case 'resize':
        feed.resize(message.cols, message.rows);
        break;
      case 'snapshot':
        feed.snapshot(message.request, message.lines);
        break;
      case 'close':
        feed.dispose();
        feeds.delete(message.id);
        busy.delete(message.id);
        return;
    }
    busy.add(message.id);
    schedule();
  });
  return new Promise<never>(() => {});
}
