/*
 * Sends local files and folders to an SSH server with the page's own upload code and checks what
 * arrives. `itemOf` wraps a path as the page's upload item, and `runUpload` walks the items
 * through the ports, which make folders by client calls and send file bytes by a streaming POST.
 * The peer shares this machine's file system, so "remote" paths lie in the same temporary folder
 * and are read back directly. `beforeAll` opens the tab whose connection id the upload cases
 * share.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, openAsBlob, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { request } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineUploadPorts } from '../src/ui/features/terminal/model/upload-ports';
import { runUpload, uploadOutcomeMessage, type UploadItem } from '../src/ui/features/terminal/model/upload-run';
import { startEngineHarness, type EngineHarness } from './engine-harness';
import { startSshd, type SshdPeer } from './peers/sshd';

/**
 * Stands in for the translator and returns its input, so messages can be compared in their source
 * English.
 */
const en = (text: string) => text;

/**
 * A POST that streams the blob at the pace the engine takes it, as a browser sends a file.
 * (Node's own fetch reads a whole Blob body into memory first, which would hide what this
 * test measures.)
 */
function postStreaming(port: number, token: string): (path: string, body: Blob) => Promise<Response> {
  return (path, body) =>
    new Promise<Response>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream', 'content-length': body.size } });
      // The reply is collected whole and wrapped in a `Response`, giving the ports the same shape
      // a browser's fetch would.
      req.once('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.once('end', () => resolve(new Response(Buffer.concat(chunks), { status: res.statusCode })));
        res.once('error', reject);
      });
      req.once('error', reject);
      // `pipeline` reads the blob only as fast as the request drains, and ends the request after
      // the last byte. If the response has already settled the promise, a late reject here has no
      // effect.
      pipeline(Readable.fromWeb(body.stream() as import('node:stream/web').ReadableStream), req).catch(reject);
    });
}

/** A local file or folder as the page hands it over: files as disk-backed blobs, read as they are sent. */
async function itemOf(path: string, name = path.split('/').pop()!): Promise<UploadItem> {
  if (!statSync(path).isDirectory()) return { kind: 'file', name, blob: await openAsBlob(path) };
  // A folder is listed only when `entries` is called, one level at a time. Sorting fixes the order
  // of the walk, so `blocked` comes before `zz-last.txt` in the folder case.
  return { kind: 'folder', name, entries: () => Promise.all(readdirSync(path).sort().map((n) => itemOf(join(path, n), n))) };
}

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  // Hashes chunk by chunk, so checking the big file does not load it whole either.
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

describe("uploading files to a terminal tab's server", () => {
  let sshd: SshdPeer;
  let h: EngineHarness;
  let work: string;
  let connectionId: string;

  // Built anew on each call, because `h` and `connectionId` get their values only in `beforeAll`.
  const ports = () =>
    engineUploadPorts(
      { mkdir: (i) => h.client.sftp.mkdir.mutate(i), browserUpload: (i) => h.client.sftp.browserUpload.mutate(i), dismissTransfer: (i) => h.client.sftp.dismissTransfer.mutate(i) },
      postStreaming(h.engine.server.port, h.engine.server.auth.token),
      'terminal-upload-test',
      connectionId,
    );

  // Opens a tab and accepts host keys until its session settles, for at least 400 rounds of 25 ms,
  // or 10 seconds, before giving up. A failed session counts as settled and its id is returned
  // too, which the last case needs; callers that want a connection must not take the id as proof
  // of one.
  async function openTab(hostId: string): Promise<string> {
    const { tabId } = await h.client.tabs.open.mutate({ hostId });
    for (let i = 0; i < 400; i++) {
      for (const prompt of await h.client.prompts.pending.query()) {
        if (prompt.kind === 'hostKey') await h.client.prompts.answer.mutate({ id: prompt.id, answer: { accept: true } });
      }
      const tab = (await h.client.tabs.list.query()).tabs.find((t) => t.id === tabId);
      if (tab?.session && !tab.session.isConnecting && (tab.session.phase === 'connected' || tab.session.phase === 'failed')) return tabId!;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error('the tab never settled');
  }

  beforeAll(async () => {
    sshd = await startSshd();
    h = await startEngineHarness();
    work = mkdtempSync(join(tmpdir(), 'bv-upload-'));
    await h.client.hosts.save.mutate({ host: { id: 'peer', label: 'Peer', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey } });
    ({ connectionId } = await h.client.terminal.uploadTarget.mutate({ tabId: await openTab('peer') }));
  }, 60_000);
  afterAll(async () => {
    await h?.close();
    await sshd?.stop();
    // `work` is unset if setup failed before the folder was made. It is removed last, once the
    // engine and the peer that use it have stopped.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('streams a 300 MB file through the engine without holding it, byte for byte', async () => {
    const local = join(work, 'big.bin');
    const file = await open(local, 'w');
    // Written in 1 MiB pieces, 300 of them, so that making the file does not itself put 300 MB in
    // memory before the baseline is taken.
    for (let i = 0; i < 300; i++) await file.write(randomBytes(1024 * 1024));
    await file.close();
    const remote = join(work, 'remote');
    mkdirSync(remote);

    const base = process.memoryUsage().rss;
    let peak = base;
    // Memory is sampled every 20 ms because a reading taken after the upload could miss a peak
    // already released. The `finally` stops the timer even if the upload throws.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const outcome = await runUpload([await itemOf(local)], `${remote}/`, ports()).finally(() => clearInterval(sampler));

    expect(uploadOutcomeMessage(outcome, en)).toEqual({ ok: true, text: 'Successfully uploaded 1 item(s)!' });
    expect(await sha256(join(remote, 'big.bin'))).toBe(await sha256(local));
    // The engine and this test share one process: a whole-file read would add 300 MB at least.
    expect(peak - base).toBeLessThan(120 * 1024 * 1024);
    // The ports use this same owner id, so an empty list means the finished transfer was dismissed
    // and not left on show.
    expect(await h.client.sftp.transfers.query({ ownerId: 'terminal-upload-test' })).toEqual([]);
  }, 180_000);

  it('recreates a dropped folder, reusing one that exists, and reports a folder it could not finish instead of success', async () => {
    const site = join(work, 'site');
    mkdirSync(join(site, 'assets', 'img'), { recursive: true });
    mkdirSync(join(site, 'blocked'));
    mkdirSync(join(site, 'empty'));
    writeFileSync(join(site, 'index.html'), '<h1>hi</h1>');
    writeFileSync(join(site, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(site, 'assets', 'img', 'logo.png'), randomBytes(70_000));
    writeFileSync(join(site, 'blocked', 'x.txt'), 'x');
    writeFileSync(join(site, 'zz-last.txt'), 'last');
    // On the server the folder exists already, with a file where the folder "blocked" should go.
    const dest = join(work, 'www');
    mkdirSync(join(dest, 'site'), { recursive: true });
    writeFileSync(join(dest, 'site', 'blocked'), 'a file, not a folder');
    writeFileSync(join(dest, 'site', 'index.html'), 'old content');

    const outcome = await runUpload([await itemOf(site)], dest, ports());
    // `handled` counts the items given to `runUpload`, not the files inside them: the one folder
    // is handled, 1 of 1, although a part of it failed. Failures inside a folder go to
    // `incomplete` and leave `stopped` null.
    expect(outcome).toMatchObject({ handled: 1, total: 1, stopped: null, incomplete: [{ path: `${dest}/site/blocked` }] });
    const message = uploadOutcomeMessage(outcome, en);
    expect(message.ok).toBe(false);
    expect(message).toMatchObject({ prefix: 'Upload error', error: expect.stringContaining(`${dest}/site/blocked is incomplete`) });

    const remote = join(dest, 'site');
    expect(readFileSync(join(remote, 'index.html'), 'utf8')).toBe('<h1>hi</h1>');
    expect(readFileSync(join(remote, 'assets', 'img', 'logo.png'))).toEqual(readFileSync(join(site, 'assets', 'img', 'logo.png')));
    // An empty folder has no file to bring it into being, so it must be created in its own right.
    expect(statSync(join(remote, 'empty')).isDirectory()).toBe(true);
    // The walk goes on after the folder that failed.
    expect(readFileSync(join(remote, 'zz-last.txt'), 'utf8')).toBe('last');
  });

  it('stops at a file of the list that fails, leaving what came before on the server', async () => {
    const dest = join(work, 'stop');
    // A folder already named `second.txt` makes the upload of the file with that name fail.
    mkdirSync(join(dest, 'second.txt'), { recursive: true });
    for (const n of ['first.txt', 'second.txt', 'third.txt']) writeFileSync(join(work, n), n);
    const items = await Promise.all(['first.txt', 'second.txt', 'third.txt'].map((n) => itemOf(join(work, n))));
    const outcome = await runUpload(items, dest, ports());
    expect(outcome.handled).toBe(1);
    expect(outcome.stopped).not.toBeNull();
    expect(uploadOutcomeMessage(outcome, en)).toMatchObject({ ok: false, prefix: 'Upload error' });
    // `second.txt` here is the folder made above; `third.txt` is missing because the run ended
    // before reaching it.
    expect(readdirSync(dest).sort()).toEqual(['first.txt', 'second.txt']);
  });

  it('refuses a tab whose session holds no connection', async () => {
    // Port 1 on the loopback address is expected to have no listener, so the connect fails and the
    // tab settles as `failed`.
    await h.client.hosts.save.mutate({ host: { id: 'gone', label: 'Gone', hostname: '127.0.0.1', port: 1, username: 'nobody' } });
    const tabId = await openTab('gone');
    await expect(h.client.terminal.uploadTarget.mutate({ tabId })).rejects.toThrow('Cannot upload: SSH session is not connected.');
  });
});
