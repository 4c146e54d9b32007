import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CipherAlgorithm, Client, ConnectConfig } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeClient } from '../../../../test/peers/sftp-peer';
import { connectClient, startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { SftpManagerService } from './sftp-manager-service';
import { SftpRegistry } from './sftp-registry';
import { SftpTransferJobs, type SftpTransferSnapshot } from './sftp-transfer-jobs';

// The engine's host-key check answers after an await, as the app's verifier does: ssh2 then
// finishes each key exchange in two steps, which is where a rekey under load went wrong.
const asyncHostVerifier = ((_key: Buffer, verify: (ok: boolean) => void) => {
  void Promise.resolve().then(() => verify(true));
}) as unknown as ConnectConfig['hostVerifier'];

const never = () => false;

describe('transfers across many rekeys under full load', () => {
  let sshd: SshdPeer;
  let dir: string;
  let source: Buffer;

  beforeAll(async () => {
    // Both directions renegotiate keys every 256 KiB.
    sshd = await startSshd({ extraConfig: ['RekeyLimit 256K'] });
    dir = mkdtempSync(join(tmpdir(), 'bv-rekey-'));
    source = randomBytes(12 * 1024 * 1024);
    writeFileSync(join(dir, 'source.bin'), source);
  });
  afterAll(async () => {
    await sshd?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each<CipherAlgorithm>(['chacha20-poly1305@openssh.com', 'aes128-gcm@openssh.com'])(
    'uploads and downloads byte-identical with %s',
    async (cipher) => {
      const client = await connectClient(sshd, { algorithms: { cipher: [cipher] }, hostVerifier: asyncHostVerifier });
      let handshakes = 0;
      client.on('handshake', () => handshakes++);
      const service = new SftpManagerService({ client });
      try {
        const remote = join(dir, `up-${cipher}.bin`);
        const local = join(dir, `down-${cipher}.bin`);
        await service.transfers.upload(remote, join(dir, 'source.bin'), never, never, () => {});
        await service.transfers.download(remote, local, never, never, () => {});
        expect(readFileSync(remote).equals(source)).toBe(true);
        expect(readFileSync(local).equals(source)).toBe(true);
        expect(handshakes).toBeGreaterThan(20);
      } finally {
        service.close();
        await closeClient(client);
      }
    },
    60_000,
  );
});

describe('transfers settle when their connection goes', () => {
  let sshd: SshdPeer;
  let dir: string;

  beforeAll(async () => {
    sshd = await startSshd();
    dir = mkdtempSync(join(tmpdir(), 'bv-settle-'));
    writeFileSync(join(dir, 'big.bin'), randomBytes(48 * 1024 * 1024));
  });
  afterAll(async () => {
    await sshd?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Ends the server side of every connection, as a dropped link or a server restart would. */
  const cutServerSide = () => {
    for (const pid of sshd.sessionPids()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };

  /** Resolves once `count` bytes have moved (or the run ended). */
  const movedAtLeast = (count: number) => {
    let release: () => void = () => {};
    const reached = new Promise<void>((resolve) => (release = resolve));
    return { reached, onProgress: (moved: number) => moved >= count && release() };
  };

  it.each([
    ['an upload', 'server side', 'running', 'upload'],
    ['a download', 'server side', 'running', 'download'],
    ['an upload', 'client side', 'running', 'upload'],
    ['a download', 'client side', 'running', 'download'],
    ['an upload', 'server side', 'paused', 'upload'],
    ['a download', 'server side', 'paused', 'download'],
  ] as const)('%s fails at once when the %s cuts the connection (%s), and so does every later request', async (_label, side, state, kind) => {
    const client: Client = await connectClient(sshd);
    client.on('error', () => {});
    const service = new SftpManagerService({ client });
    const progress = movedAtLeast(2 * 1024 * 1024);
    let paused = false;
    const isPaused = () => paused;
    const run =
      kind === 'upload'
        ? service.transfers.upload(join(dir, `up-${side}.bin`), join(dir, 'big.bin'), never, isPaused, progress.onProgress)
        : service.transfers.download(join(dir, 'big.bin'), join(dir, `down-${side}.bin`), never, isPaused, progress.onProgress);
    run.catch(() => {});
    await Promise.race([progress.reached, run]);
    if (state === 'paused') {
      paused = true;
      // Long enough for the writer's poll to pause it and for what was in flight to land.
      await new Promise((r) => setTimeout(r, 400));
    }
    if (side === 'server side') cutServerSide();
    else (client as unknown as { _sock: { destroy(): void } })._sock.destroy();

    const settled = await Promise.race([
      run.then(
        () => 'finished',
        (error: Error) => error.message,
      ),
      new Promise<string>((resolve) => setTimeout(() => resolve('still pending'), 5_000)),
    ]);
    expect(settled).toMatch(/closed/i);
    // The channel is gone: a new request fails instead of waiting for an answer.
    await expect(service.channel.listDirectory(dir)).rejects.toThrow();
    service.close();
  });

  it('a download job cut off keeps its partial file, and the next download to the path continues from it', async () => {
    const client = await connectClient(sshd);
    client.on('error', () => {});
    const registry = new SftpRegistry();
    const jobs = new SftpTransferJobs(registry, () => {});
    const owner = { ownerId: 'tab', connectionId: registry.attach(client) };
    const local = join(dir, 'kept.bin');
    const size = statSync(join(dir, 'big.bin')).size;
    const started = jobs.startDownload(owner, { remotePath: join(dir, 'big.bin'), localPath: local, size });
    const status = (id: string) => jobs.list().find((j) => j.id === id)!;
    await vi.waitFor(() => expect(status(started.id).transferredBytes).toBeGreaterThan(0), { interval: 2 });
    cutServerSide();
    await vi.waitFor(() => expect(status(started.id).status).toBe('failed'), { timeout: 5_000 });
    const kept = statSync(`${local}.part`).size;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(size);

    const again = await connectClient(sshd);
    const resumed: number[] = [];
    const rest = new SftpManagerService({ client: again });
    try {
      await rest.transfers.download(join(dir, 'big.bin'), local, never, never, (moved) => resumed.push(moved));
      expect(resumed[0]).toBeGreaterThan(kept);
      expect(readFileSync(local).equals(readFileSync(join(dir, 'big.bin')))).toBe(true);
    } finally {
      rest.close();
      await closeClient(again);
      jobs.dispose();
      registry.closeAll();
    }
  });

  it('a transfer job shows the failure, also while it is paused', async () => {
    const client = await connectClient(sshd);
    client.on('error', () => {});
    const registry = new SftpRegistry();
    const events: SftpTransferSnapshot[] = [];
    const jobs = new SftpTransferJobs(registry, (s) => events.push(s));
    const connectionId = registry.attach(client);
    const owner = { ownerId: 'tab', connectionId };
    void jobs.upload(owner, { remotePath: join(dir, 'job-up.bin'), localPath: join(dir, 'big.bin') });
    const paused = jobs.startDownload(owner, { remotePath: join(dir, 'big.bin'), localPath: join(dir, 'job-down.bin'), size: 0 });
    jobs.pause(paused.id);
    await vi.waitFor(() => expect(jobs.list().length).toBe(2));
    const running = jobs.list().find((j) => j.id !== paused.id)!;
    const status = (id: string) => jobs.list().find((j) => j.id === id)!;
    // Cut while the upload moves: at loopback speed a fixed wait can outlast the whole file.
    await vi.waitFor(() => expect(status(running.id).transferredBytes).toBeGreaterThan(0), { interval: 2 });
    cutServerSide();

    const deadline = Date.now() + 5_000;
    while (Date.now() < deadline && [running.id, paused.id].some((id) => ['queued', 'sending', 'downloading', 'paused'].includes(status(id).status))) {
      await new Promise((r) => setTimeout(r, 50));
    }
    for (const id of [running.id, paused.id]) {
      expect(status(id)).toMatchObject({ status: 'failed', error: expect.stringMatching(/closed/i) });
    }
    jobs.dispose();
    registry.closeAll();
  });
});
