// What the browser does for the files tab's uploads, on a thread of its own as a browser has
// its own process: asks the engine for a transfer over RPC, then streams the bytes over HTTP.
import { createTRPCClient, createWSClient, wsLink } from '@trpc/client';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { Readable } from 'node:stream';
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import type { AppRouter } from '../src/engine/api/router';

export interface StandInJob {
  kind: 'file' | 'folder';
  /** The local file, or the local folder whose files are dropped. */
  path: string;
  remoteFolder: string;
}

const { base, token, connectionId, ownerId, concurrency } = workerData as { base: string; token: string; connectionId: string; ownerId: string; concurrency: number };
const ws = createWSClient({ url: `${base.replace('http', 'ws')}/rpc?token=${token}`, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
const rpc = createTRPCClient<AppRouter>({ links: [wsLink({ client: ws })] });
const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' };

async function send(remoteFolder: string, name: string, size: number, body: Readable | Buffer): Promise<void> {
  const job = await rpc.sftp.browserUpload.mutate({ ownerId, connectionId, remoteFolder, name, size });
  const reply = await fetch(`${base}/files/upload/${job.id}`, {
    method: 'POST',
    headers,
    body: body instanceof Readable ? (Readable.toWeb(body) as ReadableStream) : new Uint8Array(body),
    duplex: 'half',
  } as RequestInit);
  if (reply.status !== 200) throw new Error(`upload answered ${reply.status}: ${await reply.text()}`);
}

parentPort!.on('message', async (job: StandInJob | 'close') => {
  if (job === 'close') {
    await ws.close();
    parentPort!.close();
    return;
  }
  try {
    if (job.kind === 'file') {
      await send(job.remoteFolder, basename(job.path), statSync(job.path).size, createReadStream(job.path, { highWaterMark: 1024 * 1024 }));
    } else {
      // A dropped folder: its remote folder first, then its files a few at a time.
      const { readdirSync } = await import('node:fs');
      const names = readdirSync(job.path);
      await rpc.sftp.mkdirs.mutate({ connectionId, paths: [job.remoteFolder] });
      let next = 0;
      const lane = async () => {
        while (next < names.length) {
          const name = names[next++];
          const bytes = readFileSync(`${job.path}/${name}`);
          await send(job.remoteFolder, name, bytes.length, bytes);
        }
      };
      await Promise.all(Array.from({ length: concurrency }, lane));
    }
    parentPort!.postMessage({ ok: true });
  } catch (error) {
    parentPort!.postMessage({ ok: false, error: String(error) });
  }
});
