import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Client } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { connectClient, startSshd, type SshdPeer } from '../../../test/peers/sshd';
import type { TransferQueueChange, TransferTaskSnapshot } from '../../common/api/topics';
import type { EngineEvent } from '../services/core/event-bus';

describe('file sources and the transfer queue over the RPC socket', () => {
  let sshd: SshdPeer;
  let h: EngineHarness;
  let client: Client;
  let dir: string;

  beforeAll(async () => {
    sshd = await startSshd();
    h = await startEngineHarness();
    client = await connectClient(sshd);
    dir = mkdtempSync(join(tmpdir(), 'bv-queue-rpc-'));
  });
  afterAll(async () => {
    await h?.close();
    client?.end();
    await sshd?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies a folder from the local disk to an SFTP connection and reports the queue as events', async () => {
    mkdirSync(join(dir, 'from', 'album'), { recursive: true });
    mkdirSync(join(dir, 'to'));
    const photo = randomBytes(300_000);
    writeFileSync(join(dir, 'from', 'album', 'photo.jpg'), photo);
    writeFileSync(join(dir, 'from', 'album', 'note.txt'), 'hello');
    const tasks = new Map<string, TransferTaskSnapshot>();
    let last: TransferQueueChange | null = null;
    const sub = h.client.events.subscribe(undefined, {
      onData: (e: EngineEvent) => {
        if (e.topic !== 'transferQueue') return;
        last = e.data;
        for (const t of e.data.changed) tasks.set(t.id, t);
        for (const id of e.data.removed) tasks.delete(id);
      },
    });
    await new Promise((r) => setTimeout(r, 100));

    const local = await h.client.sources.openLocal.mutate();
    expect(local).toMatchObject({ kind: 'local', label: 'Local Storage', icon: 'computer' });
    const listed = await h.client.sources.list.query({ sourceId: local.id, path: join(dir, 'from') });
    expect(listed.source.currentPath).toBe(join(dir, 'from'));
    expect(listed.items.map((r) => [r.name, r.isDirectory])).toEqual([['album', true]]);

    const connectionId = h.engine.sftp.attach(client);
    const remote = await h.client.sources.openSftp.mutate({ connectionId, startPath: join(dir, 'to') });
    expect(remote.quickRoots.map((r) => r.name)).toEqual(['Root', 'Home (~)', '/var/www', '/etc', '/tmp']);

    const ids = await h.client.transferQueue.enqueue.mutate({
      direction: 'upload',
      fromSourceId: local.id,
      toSourceId: remote.id,
      items: listed.items,
      destinationFolder: join(dir, 'to'),
    });
    expect(ids).toHaveLength(2);
    await expect.poll(() => ids.map((id) => tasks.get(id)?.status)).toEqual(['completed', 'completed']);
    expect(last).toMatchObject({ activeCount: 0, queuedCount: 0, completedCount: 2, failedCount: 0 });
    expect(readFileSync(join(dir, 'to', 'album', 'photo.jpg')).equals(photo)).toBe(true);
    expect(tasks.get(ids[1])).toMatchObject({ name: 'photo.jpg', sourceLabel: 'Local Storage', progress: 1, transferredBytes: 300_000 });

    const queue = await h.client.transferQueue.list.query();
    expect(queue.changed.map((t) => t.id)).toEqual(ids);
    // The navigation's transfer chip reads the same queue.
    const chip = await h.client.shell.transfers.query();
    expect(chip.tasks.map((t) => [t.targetName, t.status])).toEqual([
      ['note.txt', 'done'],
      ['photo.jpg', 'done'],
    ]);
    await h.client.transferQueue.clearCompleted.mutate();
    await expect.poll(() => tasks.size).toBe(0);
    await expect(h.client.transferQueue.cancel.mutate({ taskId: ids[0] })).rejects.toThrow('No such transfer');

    // The SFTP side goes with its connection.
    h.engine.sftp.detach(connectionId);
    await expect(h.client.sources.list.query({ sourceId: remote.id })).rejects.toThrow('This file source is closed');
    await h.client.sources.close.mutate({ sourceId: local.id });
    await expect(h.client.sources.list.query({ sourceId: local.id })).rejects.toThrow('This file source is closed');
    sub.unsubscribe();
  });
});
