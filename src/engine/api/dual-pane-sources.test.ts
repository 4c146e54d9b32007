/*
 * Copies files between an SFTP server and an S3 bucket through the engine's transfer queue, then
 * compares the bytes on disk. Both servers, the engine and one SSH client are started once and
 * shared by the tests. The first test opens a source for each side, queues the copies and waits
 * for them to complete before it reads anything. The second takes the connection of a terminal
 * tab, opens and closes a source on it, and checks that the shared client still works.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Client } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { S3_PEER_KEYS, startS3Peer, type S3Peer } from '../../../test/peers/s3-peer';
import { connectClient, runCommand, startSshd, type SshdPeer } from '../../../test/peers/sshd';
import { HostConfig } from '../../common/models/host-config';
import type { TerminalTabItem } from '../services/terminal/active-session-manager';
import { tabSftpOf } from '../services/files/tab-sftp';

describe('copies between two panes against sshd and s3rver', () => {
  let sshd: SshdPeer;
  let s3: S3Peer;
  let h: EngineHarness;
  let client: Client;
  let dir: string;

  beforeAll(async () => {
    // The two servers do not depend on each other and start together; the SSH client needs the
    // running sshd and comes after.
    [sshd, s3] = await Promise.all([startSshd(), startS3Peer()]);
    h = await startEngineHarness();
    client = await connectClient(sshd);
    dir = mkdtempSync(join(tmpdir(), 'bv-panes-'));
  });
  afterAll(async () => {
    // Optional calls, because a failed setup leaves later variables unset and the rest must still
    // be cleaned up. The engine and the client close before the servers they talk to.
    await h?.close();
    client?.end();
    await Promise.all([sshd?.stop(), s3?.stop()]);
    rmSync(dir, { recursive: true, force: true });
  });

  // Enqueueing returns before the bytes have moved, so this polls the queue until the given
  // transfers are all completed: three ids must yield three "completed". A transfer that fails or
  // goes missing never matches, and the wait ends in an error after 30 seconds.
  const finished = async (ids: string[]) => {
    await expect
      .poll(async () => (await h.client.transferQueue.list.query()).changed.filter((t) => ids.includes(t.id)).map((t) => t.status), { timeout: 30_000 })
      .toEqual(ids.map(() => 'completed'));
  };

  it('a folder goes from the SFTP server to a bucket and back, byte for byte, and a second copy merges into the folder', async () => {
    // The sizes cover different cases: 6 * 1024 * 1024 + 17 is 6,291,473 bytes, which leaves a
    // short last piece for any even block size, and the empty file has no data at all. One name
    // holds a space.
    const files: Record<string, Buffer> = {
      'album/photo.jpg': randomBytes(6 * 1024 * 1024 + 17),
      'album/raw/take 1.bin': randomBytes(200_000),
      'album/empty.txt': Buffer.alloc(0),
    };
    for (const [path, bytes] of Object.entries(files)) {
      // The ".." drops the file name: for album/raw/take 1.bin this creates server/album/raw.
      mkdirSync(join(dir, 'server', path, '..'), { recursive: true });
      writeFileSync(join(dir, 'server', path), bytes);
    }
    mkdirSync(join(dir, 'back'));
    // Attaching the client gives the connection id that the source is opened on.
    const server = await h.client.sources.openSftp.mutate({ connectionId: h.engine.sftp.attach(client), startPath: join(dir, 'server') });
    const bucket = await h.client.sources.openS3.mutate({
      provider: 'minioCustom', bucket: s3.bucket, accountId: null, accessKey: S3_PEER_KEYS.accessKey, secretKey: S3_PEER_KEYS.secretKey, region: '', endpoint: s3.endpoint, remember: false,
    });
    const album = (await h.client.sources.list.query({ sourceId: server.id })).items;
    const up = await h.client.transferQueue.enqueue.mutate({ direction: 'upload', fromSourceId: server.id, toSourceId: bucket.id, items: album, destinationFolder: '/' });
    // One folder was selected, yet three ids come back: the queue holds one transfer for each file
    // below it, the empty one included.
    expect(up).toHaveLength(3);
    await finished(up);

    const inBucket = (await h.client.sources.list.query({ sourceId: bucket.id, path: '/' })).items;
    expect(inBucket.map((i) => [i.name, i.isDirectory])).toEqual([['album', true]]);
    const down = await h.client.transferQueue.enqueue.mutate({ direction: 'download', fromSourceId: bucket.id, toSourceId: server.id, items: inBucket, destinationFolder: join(dir, 'back') });
    await finished(down);
    // The path is passed as the message, so a failure names the file that differs.
    for (const [path, bytes] of Object.entries(files)) expect(readFileSync(join(dir, 'back', path)).equals(bytes), path).toBe(true);

    // The folder is already there: its files are written into it, not refused.
    const again = await h.client.transferQueue.enqueue.mutate({ direction: 'download', fromSourceId: bucket.id, toSourceId: server.id, items: inBucket, destinationFolder: join(dir, 'back') });
    await finished(again);
    expect(readFileSync(join(dir, 'back', 'album/raw/take 1.bin')).equals(files['album/raw/take 1.bin'])).toBe(true);
  });

  it("borrows a tab's live connection, starting in its shell's folder, and leaves it to the tab when closed", async () => {
    const host = HostConfig.fromJson({ id: 'tabhost', label: 'Tab host', hostname: sshd.host, port: sshd.port, username: sshd.username, initialPath: '/srv' });
    // Holds only a few fields of a tab, hence the cast. The host's initialPath and the shell's
    // folder differ so that the result shows which one wins.
    const tab = { host, sshService: { client }, terminal: null, workingDirectory: { value: dir } } as unknown as TerminalTabItem;
    // The text picker returns its English argument, which the error checks below rely on.
    const deps = { tabById: (id: string) => (id === 'tab' ? tab : null), sftp: h.engine.sftp, keys: { list: async () => [] }, t: (en: string) => en };
    const borrowed = await tabSftpOf(deps, 'tab');
    expect([borrowed.label, borrowed.startPath]).toEqual(['Tab host', dir]);
    // The same client keeps its one SFTP registration.
    expect(borrowed.connectionId).toBe(h.engine.sftp.attach(client));

    const source = await h.client.sources.openSftp.mutate({ connectionId: borrowed.connectionId, startPath: borrowed.startPath });
    await h.client.sources.close.mutate({ sourceId: source.id });
    // Runs on the client itself: had closing the source ended the connection, this command would
    // fail.
    expect((await runCommand(client, 'echo still here')).trim()).toBe('still here');

    await expect(tabSftpOf(deps, 'gone')).rejects.toThrow('This tab has no open SSH connection');
    // Keeps the live client and changes only the transport, so the refusal must come from the host
    // being telnet and not from a missing connection.
    const telnet = { ...tab, host: HostConfig.fromJson({ ...host.toJson(), transport: 'telnet' }) } as unknown as TerminalTabItem;
    await expect(tabSftpOf({ ...deps, tabById: () => telnet }, 'tab')).rejects.toThrow('This tab has no open SSH connection');
  });
});
