import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { connectClient, startSshd, type SshdPeer } from '../../../test/peers/sshd';
import type { EngineEvent } from '../services/event-bus';
import type { SftpTransferSnapshot } from '../services/sftp-registry';

describe('SFTP over the RPC socket', () => {
  let sshd: SshdPeer;
  let h: EngineHarness;
  let client: Client;
  let connectionId: string;
  let dir: string;

  beforeAll(async () => {
    sshd = await startSshd();
    h = await startEngineHarness();
    client = await connectClient(sshd);
    connectionId = h.engine.services.sftp.attach(client);
    dir = mkdtempSync(join(tmpdir(), 'bv-sftp-rpc-'));
  });
  afterAll(async () => {
    await h?.close();
    client?.end();
    await sshd?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists, changes and reads remote entries by connection id', async () => {
    writeFileSync(join(dir, 'note.txt'), 'hello world');
    await h.client.sftp.mkdir.mutate({ connectionId, path: join(dir, 'sub') });
    await h.client.sftp.rename.mutate({ connectionId, from: join(dir, 'note.txt'), to: join(dir, 'renamed.txt') });
    await h.client.sftp.chmod.mutate({ connectionId, path: join(dir, 'renamed.txt'), mode: 0o600 });
    const rows = await h.client.sftp.list.query({ connectionId, path: dir });
    expect(rows.map((r) => [r.name, r.isDirectory, r.mode & 0o777])).toEqual([
      ['sub', true, expect.any(Number)],
      ['renamed.txt', false, 0o600],
    ]);
    expect(typeof rows[1].modified).toBe('string');
    const read = await h.client.sftp.readFile.query({ connectionId, path: join(dir, 'renamed.txt'), maxBytes: 5 });
    expect(Buffer.from(read.base64, 'base64').toString()).toBe('hello');
    await h.client.sftp.delete.mutate({ connectionId, path: join(dir, 'sub'), isDirectory: true });
    expect((await h.client.sftp.list.query({ connectionId, path: dir })).map((r) => r.name)).toEqual(['renamed.txt']);
    await expect(h.client.sftp.list.query({ connectionId: 'nope', path: dir })).rejects.toThrow('This connection is closed');
    await expect(h.client.sftp.list.query({ connectionId, path: join(dir, 'missing') })).rejects.toThrow(/No such file/);
  });

  it('runs a download as a transfer whose progress arrives as "transfers" events', async () => {
    const data = randomBytes(12 * 1024 * 1024);
    writeFileSync(join(dir, 'big.bin'), data);
    const seen: SftpTransferSnapshot[] = [];
    const sub = h.client.events.subscribe(undefined, {
      onData: (e: EngineEvent) => {
        if (e.topic === 'transfers') seen.push(e.data as SftpTransferSnapshot);
      },
    });
    await new Promise((r) => setTimeout(r, 100));
    const started = await h.client.sftp.startTransfer.mutate({
      connectionId,
      direction: 'download',
      remotePath: join(dir, 'big.bin'),
      localPath: join(dir, 'copy.bin'),
    });
    await expect.poll(() => seen.find((s) => s.id === started.id && s.status === 'done'), { timeout: 20_000 }).toBeTruthy();
    sub.unsubscribe();
    expect(readFileSync(join(dir, 'copy.bin')).equals(data)).toBe(true);
    const mine = seen.filter((s) => s.id === started.id);
    expect(mine.at(-1)).toMatchObject({ transferredBytes: data.length, totalBytes: data.length });
    const listed = await h.client.sftp.transfers.query();
    expect(listed.find((t) => t.id === started.id)?.status).toBe('done');
    await expect(
      h.client.sftp.startTransfer.mutate({ connectionId, direction: 'upload', remotePath: '/x', localPath: 'relative' }),
    ).rejects.toThrow();
  });
});
