/*
 * Runs the SFTP RPC procedures and the HTTP file routes end to end, against a started engine and
 * an SSH server peer on the same machine. Because that server sees the local disk, a test can act
 * through the engine on a temporary folder and check the outcome with plain `fs` calls. Calls go
 * out over the RPC client or `fetch`, and transfers that run on after their call are followed by
 * polling their snapshots until they end. The first suite shares one connection and one folder
 * among its tests, while the second has a server limited to one session.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { basename, join } from 'node:path';
import { Client } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { connectClient, startSshd, type SshdPeer } from '../../../test/peers/sshd';
import type { EngineEvent } from '../services/core/event-bus';
import type { SftpTransferSnapshot } from '../services/sftp/sftp-transfer-jobs';

describe('SFTP over the RPC socket and the file routes', () => {
  let sshd: SshdPeer;
  let h: EngineHarness;
  let client: Client;
  let connectionId: string;
  let dir: string;
  let base: string;
  let token: string;
  // Spread into the calls that start a transfer; `ended` later filters the transfer list by this
  // same owner id, so a job started under another owner would not be found there.
  const owner = { ownerId: 'files-tab-1' };

  beforeAll(async () => {
    sshd = await startSshd();
    h = await startEngineHarness();
    client = await connectClient(sshd);
    // The registry takes an SSH client that is already connected and returns the id by which the
    // RPC calls and the download route name it.
    connectionId = h.engine.sftp.attach(client);
    dir = mkdtempSync(join(tmpdir(), 'bv-sftp-rpc-'));
    base = `http://127.0.0.1:${h.engine.server.port}`;
    token = h.engine.server.auth.token;
  });
  afterAll(async () => {
    // The engine closes before the client and server it is using. The optional calls skip
    // whichever of these startup never reached.
    await h?.close();
    client?.end();
    await sshd?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Waits for a transfer to end and returns how it ended. */
  const ended = (id: string) =>
    expect
      .poll(async () => (await h.client.sftp.transfers.query({ ownerId: owner.ownerId })).find((t) => t.id === id), { timeout: 20_000 })
      .toMatchObject({ status: expect.stringMatching(/^(done|failed|cancelled)$/) })
      .then(async () => (await h.client.sftp.transfers.query({ ownerId: owner.ownerId })).find((t) => t.id === id)!);

  // This test compares complete listings of the shared folder, so it must run before the tests
  // that leave files there.
  it('lists, changes and reads remote entries by connection id', async () => {
    writeFileSync(join(dir, 'note.txt'), 'hello world');
    await h.client.sftp.createFolder.mutate({ connectionId, folder: dir, name: 'sub' });
    await h.client.sftp.rename.mutate({ connectionId, path: join(dir, 'note.txt'), name: 'renamed.txt' });
    // A typed name is one entry of the folder, never a path to move or create by.
    const escape = `../${basename(dir)}-escaped`;
    // Each name is tried with rename, createFolder and createFile. The router's schema sets just
    // an upper length for these names, so even the empty one gets through it and is refused by
    // `entryName`.
    for (const name of [escape, 'a/b', 'a\\b', '..', '.', '', 'nul\0']) {
      await expect(h.client.sftp.rename.mutate({ connectionId, path: join(dir, 'renamed.txt'), name })).rejects.toThrow(/name/i);
      await expect(h.client.sftp.createFolder.mutate({ connectionId, folder: dir, name })).rejects.toThrow(/name/i);
      await expect(h.client.sftp.createFile.mutate({ connectionId, folder: dir, name })).rejects.toThrow(/name/i);
    }
    // After 21 refused calls (7 names, 3 procedures) the folder must hold exactly what it held
    // before them.
    expect(readdirSync(dir).sort()).toEqual(['renamed.txt', 'sub']);
    // `join` resolves the leading `..`, so this looks beside the test folder, where the directory
    // listing above could not show a stray entry.
    expect(existsSync(join(dir, escape))).toBe(false);
    await h.client.sftp.chmod.mutate({ connectionId, path: join(dir, 'renamed.txt'), mode: 0o600 });
    const rows = await h.client.sftp.list.query({ connectionId, path: dir });
    // Folders come before files here, although "renamed.txt" sorts ahead of "sub" by name. The new
    // folder's permissions depend on the process umask, so its mode may be any number.
    expect(rows.map((r) => [r.name, r.isDirectory, r.mode & 0o777])).toEqual([
      ['sub', true, expect.any(Number)],
      ['renamed.txt', false, 0o600],
    ]);
    expect(typeof rows[1].modified).toBe('string');
    // The file holds 11 bytes, "hello world"; a limit of 5 cuts it to "hello" instead of failing
    // the read.
    const read = await h.client.sftp.readFile.query({ connectionId, path: join(dir, 'renamed.txt'), maxBytes: 5 });
    expect(Buffer.from(read.base64, 'base64').toString()).toBe('hello');
    // `isDirectory` picks the recursive delete; with false the router would call `deleteFile` on
    // the path.
    await h.client.sftp.delete.mutate({ connectionId, path: join(dir, 'sub'), isDirectory: true });
    expect((await h.client.sftp.list.query({ connectionId, path: dir })).map((r) => r.name)).toEqual(['renamed.txt']);
    // Set-id and sticky bits go out and come back as given.
    await h.client.sftp.mkdir.mutate({ connectionId, path: join(dir, 'drop') });
    await h.client.sftp.chmod.mutate({ connectionId, path: join(dir, 'renamed.txt'), mode: 0o4755 });
    await h.client.sftp.chmod.mutate({ connectionId, path: join(dir, 'drop'), mode: 0o1777 });
    const special = await h.client.sftp.list.query({ connectionId, path: dir });
    // The mask 0o7777 drops the file type but keeps the special bits: a regular file's 0o104755
    // becomes 0o4755. Masking with 0o777 would hide the very bits under test.
    expect(special.map((r) => [r.name, (r.mode & 0o7777).toString(8)])).toEqual([['drop', '1777'], ['renamed.txt', '4755']]);
    // Reads the modes from disk as well, so a listing that merely repeated the requested mode
    // could not pass.
    expect([statSync(join(dir, 'renamed.txt')).mode & 0o7777, statSync(join(dir, 'drop')).mode & 0o7777]).toEqual([0o4755, 0o1777]);
    await h.client.sftp.delete.mutate({ connectionId, path: join(dir, 'drop'), isDirectory: true });
    await expect(h.client.sftp.list.query({ connectionId: 'nope', path: dir })).rejects.toThrow('This connection is closed');
    await expect(h.client.sftp.list.query({ connectionId, path: join(dir, 'missing') })).rejects.toThrow(/No such file/);
  });

  it('runs a download as a transfer whose progress arrives as "transfers" events, and cancels a paused one without a partial file', async () => {
    // Random content makes a lost, repeated or misplaced chunk show up in the byte comparison, and
    // 12 MiB leaves room for several progress events.
    const data = randomBytes(12 * 1024 * 1024);
    writeFileSync(join(dir, 'big.bin'), data);
    const seen: SftpTransferSnapshot[] = [];
    const sub = h.client.events.subscribe(undefined, {
      onData: (e: EngineEvent) => {
        if (e.topic === 'transfers') seen.push(e.data as SftpTransferSnapshot);
      },
    });
    // `subscribe` returns before the engine has necessarily registered the listener. Without this
    // pause the first events of the download could be missed.
    await new Promise((r) => setTimeout(r, 100));
    const started = await h.client.sftp.download.mutate({ ...owner, connectionId, remotePath: join(dir, 'big.bin'), localPath: join(dir, 'copy.bin'), size: data.length });
    // The transfer is named after the local target, "copy.bin", not after the remote file
    // "big.bin".
    expect(started).toMatchObject({ status: 'downloading', name: 'copy.bin', canPause: true });
    expect(await ended(started.id)).toMatchObject({ status: 'done', verified: true, progress: 1, transferredBytes: data.length });
    sub.unsubscribe();
    expect(readFileSync(join(dir, 'copy.bin')).equals(data)).toBe(true);
    // The topic can carry other transfers too, hence the filter by id. More than one snapshot
    // shows that progress was reported along the way, not just the end.
    expect(seen.filter((s) => s.id === started.id).length).toBeGreaterThan(1);

    const paused = await h.client.sftp.download.mutate({ ...owner, connectionId, remotePath: join(dir, 'big.bin'), localPath: join(dir, 'again.bin'), size: data.length });
    // Pausing straight after the start holds the job unfinished, so the cancel has to end a
    // transfer that is standing still.
    await h.client.sftp.pauseTransfer.mutate({ id: paused.id });
    await h.client.sftp.cancelTransfer.mutate({ id: paused.id });
    // The `paused` flag stays true after the cancel, so `status` has to be read to tell that the
    // job has ended.
    expect(await ended(paused.id)).toMatchObject({ status: 'cancelled', paused: true });
    // Polled because the partial file may disappear slightly later than the status changes.
    await expect.poll(() => existsSync(join(dir, 'again.bin.part'))).toBe(false);
    // An ended transfer stays listed, which is how `ended` could find it; dismissing it is what
    // removes it.
    await h.client.sftp.dismissTransfer.mutate({ id: paused.id });
    expect((await h.client.sftp.transfers.query({ ownerId: owner.ownerId })).some((t) => t.id === paused.id)).toBe(false);
  });

  it('streams a browser upload over HTTP into a transfer, bounded by its announced size and the Origin check', async () => {
    // The 17 extra bytes give 3,145,745 in total, so the data does not divide evenly into
    // power-of-two chunks and the last one is short.
    const data = randomBytes(3 * 1024 * 1024 + 17);
    // An upload takes two steps: this call announces name and size and yields a job id, then the
    // POST to that id delivers the bytes.
    const job = await h.client.sftp.browserUpload.mutate({ ...owner, connectionId, remoteFolder: dir, name: 'from browser.bin', size: data.length });
    const post = (id: string, body: Buffer, headers: Record<string, string> = {}) =>
      fetch(`${base}/files/upload/${id}`, { method: 'POST', body: new Uint8Array(body), headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream', ...headers } });
    const reply = await post(job.id, data, { origin: base });
    expect(reply.status).toBe(200);
    // The reply already carries the final snapshot, so this upload needs no polling.
    expect(await reply.json()).toMatchObject({ status: 'done', verified: true });
    expect(readFileSync(join(dir, 'from browser.bin')).equals(data)).toBe(true);
    // The same job takes no second body.
    expect((await post(job.id, data)).status).toBe(409);

    const small = await h.client.sftp.browserUpload.mutate({ ...owner, connectionId, remoteFolder: dir, name: 'small.bin', size: 10 });
    // One byte over the announced 10 is refused as too large.
    expect((await post(small.id, randomBytes(11))).status).toBe(413);
    // The token is valid and the body has the announced length, so the foreign Origin alone is
    // enough for a 403. A request with no Origin header passes this check, as the posts above
    // show.
    expect((await post(small.id, randomBytes(10), { origin: 'http://evil.example' })).status).toBe(403);
    expect((await fetch(`${base}/files/upload/${small.id}`, { method: 'POST', body: randomBytes(10), headers: { 'content-type': 'application/octet-stream' } })).status).toBe(401);
    // "../escape" satisfies the router's length limits, so the refusal comes from the transfer
    // service behind it.
    await expect(h.client.sftp.browserUpload.mutate({ ...owner, connectionId, remoteFolder: dir, name: '../escape', size: 1 })).rejects.toThrow(/Not a file name/);
  });

  it('uploads engine-side files and folders by path and counts what did not arrive', async () => {
    const local = mkdtempSync(join(tmpdir(), 'bv-paths-'));
    writeFileSync(join(local, 'one.txt'), '1');
    mkdirSync(join(local, 'tree', 'deep'), { recursive: true });
    writeFileSync(join(local, 'tree', 'deep', 'two.txt'), '2');
    const target = join(dir, 'by-path');
    mkdirSync(target);
    const outcome = await h.client.sftp.uploadPaths.mutate({
      ...owner,
      connectionId,
      paths: [join(local, 'one.txt'), join(local, 'tree'), join(local, 'missing.txt')],
      remoteFolder: target,
    });
    // The counts are per given path, not per file found: "tree" counts once however much it
    // contains. A missing path adds to `failed` and supplies `firstError`, while the call itself
    // still resolves.
    expect(outcome).toEqual({ total: 3, done: 2, failed: 1, skipped: 0, firstError: `File not found: ${join(local, 'missing.txt')}` });
    expect(readFileSync(join(target, 'one.txt'), 'utf8')).toBe('1');
    expect(readFileSync(join(target, 'tree', 'deep', 'two.txt'), 'utf8')).toBe('2');
    rmSync(local, { recursive: true, force: true });
  });

  it('leaves nothing under the final name, nor a temporary sibling, when the browser is cut off half-way', async () => {
    const size = 8 * 1024 * 1024;
    const job = await h.client.sftp.browserUpload.mutate({ ...owner, connectionId, remoteFolder: dir, name: 'cut.bin', size });
    // Node's `request` can send part of a body and then drop the socket. The content-length
    // announces the full 8 MiB, so the server is still expecting 6 MiB at the cut.
    const upload = request(`${base}/files/upload/${job.id}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream', 'content-length': String(size) },
    });
    // Destroying the request makes it emit an error, which would be thrown as uncaught without a
    // listener.
    upload.on('error', () => {});
    upload.write(randomBytes(2 * 1024 * 1024));
    // Waits until the job has counted some bytes, so that the cut falls inside a running transfer
    // and not before it began.
    await expect.poll(async () => (await h.client.sftp.transfers.query({ ownerId: owner.ownerId })).find((t) => t.id === job.id)?.transferredBytes).toBeGreaterThan(0);
    upload.destroy();
    expect(await ended(job.id)).toMatchObject({ status: 'failed' });
    // Matches the final name and any temporary name containing it. There is no polling, so the
    // cleanup must be complete once the job reads as failed.
    expect(readdirSync(dir).filter((n) => n.includes('cut.bin'))).toEqual([]);
  });

  it('keeps the file an upload was to replace when the upload is cancelled', async () => {
    writeFileSync(join(dir, 'keep.bin'), 'original');
    const job = await h.client.sftp.browserUpload.mutate({ ...owner, connectionId, remoteFolder: dir, name: 'keep.bin', size: 8 * 1024 * 1024 });
    // Paused before any bytes are sent, so the upload cannot complete and replace the file before
    // the cancel arrives.
    await h.client.sftp.pauseTransfer.mutate({ id: job.id });
    // Not awaited here, because the paused job holds the request open until the cancel below. The
    // catch covers a connection that breaks off instead of answering.
    const sending = fetch(`${base}/files/upload/${job.id}`, {
      method: 'POST',
      body: randomBytes(8 * 1024 * 1024),
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
    }).catch(() => null);
    await expect.poll(async () => (await h.client.sftp.transfers.query({ ownerId: owner.ownerId })).find((t) => t.id === job.id)?.status).toBe('paused');
    await h.client.sftp.cancelTransfer.mutate({ id: job.id });
    await sending;
    expect(await ended(job.id)).toMatchObject({ status: 'cancelled' });
    await expect.poll(() => readdirSync(dir).filter((n) => n.includes('brimvander-tmp'))).toEqual([]);
    // Gives a late write or rename time to surface before the original content is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(readFileSync(join(dir, 'keep.bin'), 'utf8')).toBe('original');
  });

  it('downloads files and packed folders to the browser as HTTP downloads, and folders to the engine as archive transfers', async () => {
    // The quote, the line break and the euro sign each cannot stand as they are in a quoted ASCII
    // header value.
    const name = 'we"ird\nname €.bin';
    const data = randomBytes(200_000);
    writeFileSync(join(dir, name), data);
    const got = await fetch(`${base}/files/download?connectionId=${connectionId}&path=${encodeURIComponent(join(dir, name))}`, { headers: { authorization: `Bearer ${token}` } });
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(data)).toBe(true);
    // The plain `filename` replaces those three characters with "_" and keeps the space.
    // `filename*` carries the exact name percent-encoded, for example %22 for the quote and
    // %E2%82%AC for the euro sign.
    expect(got.headers.get('content-disposition')).toBe(`attachment; filename="we_ird_name _.bin"; filename*=UTF-8''${encodeURIComponent(name)}`);
    expect(got.headers.get('content-type')).toBe('application/octet-stream');

    const site = join(dir, 'site');
    mkdirSync(join(site, 'css'), { recursive: true });
    writeFileSync(join(site, 'css', 'a.css'), 'body{}');
    const prepared = await h.client.sftp.prepareFolderDownload.mutate({ connectionId, path: site });
    expect(prepared.name).toBe('site.tar.gz');
    const archive = await fetch(`${base}/files/download-prepared/${prepared.id}`, { headers: { authorization: `Bearer ${token}` } });
    const bytes = Buffer.from(await archive.arrayBuffer());
    expect(bytes.length).toBe(prepared.size);
    const unpacked = mkdtempSync(join(tmpdir(), 'bv-unpack-'));
    writeFileSync(join(unpacked, 'a.tar.gz'), bytes);
    // Unpacking with the system's `tar` proves the archive is readable and has the folder itself,
    // "site", at its top level.
    execFileSync('tar', ['-xzf', 'a.tar.gz'], { cwd: unpacked });
    expect(readFileSync(join(unpacked, 'site', 'css', 'a.css'), 'utf8')).toBe('body{}');
    // Handed out once; the archive on the server is gone after it.
    expect((await fetch(`${base}/files/download-prepared/${prepared.id}`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(404);
    // The server's `/tmp` is this machine's. Polled because the removal may finish after the
    // response has been read.
    await expect.poll(() => readdirSync('/tmp').filter((n) => n.startsWith('.brimvander_dl_'))).toEqual([]);

    const job = await h.client.sftp.downloadFolder.mutate({ ...owner, connectionId, remotePath: site, localPath: join(unpacked, 'site-copy.tar.gz') });
    expect(job.name).toBe('site-copy.tar.gz');
    expect(await ended(job.id)).toMatchObject({ status: 'done', verified: true });
    // Listing is enough as a check: `execFileSync` throws when `tar` exits with an error, as it
    // does on a damaged archive.
    execFileSync('tar', ['-tzf', 'site-copy.tar.gz'], { cwd: unpacked });
    // Checked once without polling, so the packed copy on the server must be gone by the time the
    // transfer reports done.
    expect(readdirSync('/tmp').filter((n) => n.startsWith('.brimvander_dl_'))).toEqual([]);
    rmSync(unpacked, { recursive: true, force: true });
  });
});

describe('a server that allows one session per connection (MaxSessions 1)', () => {
  let sshd: SshdPeer;
  let h: EngineHarness;
  let client: Client;
  let dir: string;
  beforeAll(async () => {
    // With one session per connection, whatever opens first, the SFTP channel or a shell, leaves
    // no room for another.
    sshd = await startSshd({ maxSessions: 1 });
    h = await startEngineHarness();
    client = await connectClient(sshd);
    dir = mkdtempSync(join(tmpdir(), 'bv-sessions-'));
    mkdirSync(join(dir, 'site'));
  });
  afterAll(async () => {
    await h?.close();
    client?.end();
    await sshd?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('says where a refused extra session is needed: the folder size and the archive name MaxSessions, not a raw channel failure', async () => {
    const connectionId = h.engine.sftp.attach(client);
    // The SFTP channel takes the one session; every command needs another.
    expect((await h.client.sftp.list.query({ connectionId, path: dir })).map((r) => r.name)).toEqual(['site']);
    const refused = /refused another session on this connection.*MaxSessions/;
    await expect(h.client.sftp.measureSize.mutate({ connectionId, path: join(dir, 'site') })).rejects.toThrow(refused);
    const compress = h.client.sftp.compress.mutate({ connectionId, entry: { name: 'site', path: join(dir, 'site'), isDirectory: true } });
    await expect(compress).rejects.toThrow(refused);
    // Looks at the same rejected promise again, so `compress` runs once and its single error is
    // tested both for the wording it needs and the wording it must not have.
    await expect(compress).rejects.not.toThrow(/Channel open failure/);

    // With the SFTP channel taken by a shell instead, the listing says the same.
    const other = await connectClient(sshd);
    try {
      // The shell stream is left open on purpose: it occupies the single session, so the SFTP
      // channel that the listing needs is refused.
      await new Promise((resolve, reject) => other.shell((error, stream) => (error ? reject(error) : resolve(stream))));
      const shared = h.engine.sftp.attach(other);
      await expect(h.client.sftp.list.query({ connectionId: shared, path: dir })).rejects.toThrow(refused);
    } finally {
      // The suite's teardown ends just `client`, so this second connection has to be closed here,
      // even when the expectation fails.
      other.end();
    }
  });
});
