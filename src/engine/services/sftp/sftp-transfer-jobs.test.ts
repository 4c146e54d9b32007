/*
 * Drives `SftpTransferJobs` with a real registry but a bare event emitter as client, replacing the
 * byte-moving calls with spies. The first test captures the callbacks a download receives and
 * plays the server by hand on fake time. The second uses real timers and closes the client
 * mid-upload, following the failure from the registry to the published row.
 */
import { EventEmitter } from 'node:events';
import type { Client } from 'ssh2';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SftpRegistry } from './sftp-registry';
import { SftpTransferJobs, type SftpTransferSnapshot } from './sftp-transfer-jobs';
import type { ProgressCallback } from './sftp-manager-service';

function fakeClient(): Client {
  return new EventEmitter() as unknown as Client;
}

describe('SftpTransferJobs', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('publishes progress at most every 100 ms per transfer, and status changes at once', async () => {
    vi.useFakeTimers();
    const registry = new SftpRegistry();
    const client = fakeClient();
    const id = registry.attach(client);
    let report: ProgressCallback = () => {};
    let finish: () => void = () => {};
    let paused: () => boolean = () => false;
    // The captured callbacks let the test report bytes, read the pause flag and end the run when
    // it chooses; until `finish` is called the download stays pending.
    vi.spyOn(registry.get(id).transfers, 'download').mockImplementation((_r, _l, _c, isPaused, onProgress) => {
      report = onProgress;
      paused = isPaused;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    vi.spyOn(registry.get(id).transfers, 'sameSizeAsLocal').mockResolvedValue(true);
    const published: SftpTransferSnapshot[] = [];
    const jobs = new SftpTransferJobs(registry, (s) => published.push(s), () => Date.now());

    const job = jobs.startDownload({ ownerId: 'tab', connectionId: id }, { remotePath: '/r', localPath: '/tmp/l', size: 100_000 });
    // Creating the job publishes its first snapshot synchronously, which is why the progress
    // events below are counted from index 1.
    expect(published.map((p) => p.status)).toEqual(['downloading']);
    vi.advanceTimersByTime(150);
    for (let i = 1; i <= 50; i++) {
      report(i * 1000, 100_000);
      vi.advanceTimersByTime(10);
    }
    // 500 ms of reports every 10 ms: about one event per 100 ms, the last one trailing.
    vi.advanceTimersByTime(200);
    const progress = published.slice(1);
    // One event at 150 ms and then one per 100 ms up to 650 ms makes six; the bounds allow one
    // either way.
    expect(progress.length).toBeGreaterThanOrEqual(5);
    expect(progress.length).toBeLessThanOrEqual(7);
    expect(progress.at(-1)!.transferredBytes).toBe(50_000);
    // No speed in the first 200 ms; then the average since the start: 50,000 B in 0.65 s.
    expect([progress[0].speed, Math.round(progress.at(-1)!.speed)]).toEqual([0, 76923]);

    jobs.pause(job.id);
    // The run polls this callback, so pausing needs no call into the transfer itself.
    expect(paused()).toBe(true);
    expect(published.at(-1)!.status).toBe('paused');
    jobs.resume(job.id);
    expect(published.at(-1)!.status).toBe('downloading');
    finish();
    // The size check is awaited after the download resolves, so pending promises must be drained
    // before the row reads done.
    await vi.runAllTimersAsync();
    expect(published.at(-1)).toMatchObject({ status: 'done', verified: true, progress: 1 });
    expect(jobs.list('tab')[0]).toMatchObject({ status: 'done', ownerId: 'tab' });
    expect(jobs.list('other')).toEqual([]);
    jobs.dismiss(job.id);
    expect(jobs.list()).toEqual([]);
    jobs.dispose();
  });

  it('fails the transfers of a connection that closes, saying so, and forgets the connection', async () => {
    const registry = new SftpRegistry();
    const client = fakeClient();
    const id = registry.attach(client);
    const service = registry.get(id);
    vi.spyOn(service.transfers, 'upload').mockImplementation(
      (_r, _l, isCancelled) =>
        new Promise<void>((_resolve, reject) => {
          // Polls as a running transfer would; `isCancelled` turns true for a lost connection as
          // well as for a cancel. The rejection carries a different message on purpose of the
          // assertion below: the row must show the connection text instead.
          const timer = setInterval(() => {
            if (isCancelled()) {
              clearInterval(timer);
              reject(new Error('Upload cancelled by user'));
            }
          }, 5);
        }),
    );
    const published: SftpTransferSnapshot[] = [];
    const jobs = new SftpTransferJobs(registry, (s) => published.push(s));
    // Not awaited, because it settles only after the close below. The local file's size is looked
    // up first, with 0 used if that fails, so the sending status arrives asynchronously.
    void jobs.upload({ ownerId: 'tab', connectionId: id }, { remotePath: '/r', localPath: '/tmp/l' });
    await vi.waitFor(() => expect(published.at(-1)!.status).toBe('sending'));
    // The close makes the registry detach the client, and the jobs object, listening for that,
    // marks the unfinished upload as lost.
    (client as unknown as EventEmitter).emit('close');
    await vi.waitFor(() =>
      expect(published.at(-1)).toMatchObject({ status: 'failed', error: 'The connection closed before the transfer finished' }),
    );
    expect(service.channel.isClosed).toBe(true);
    expect(registry.has(id)).toBe(false);
    jobs.dispose();
  });
});
