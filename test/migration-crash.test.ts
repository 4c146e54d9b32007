/*
 * Kills an engine process during a large import and counts the hosts that a restarted process
 * finds. One uninterrupted import is timed first, and that time places the later kills at 20, 50
 * and 80 per cent of a commit. Each kill gets a folder of its own, and a process has exited before
 * another opens the same folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { engineClientFor, launchEngine } from './peers/engine-process';

const HOSTS = 3000;
const config = Array.from({ length: HOSTS }, (_, i) => `Host box-${i}\n  HostName 10.${i >> 8}.${i & 255}.1\n  User ops\n  Port 22\n`).join('\n');

/** An engine process on its own data folder, with the import's preview made. */
async function engineWithPreview(dataDir: string) {
  const run = launchEngine(dataDir);
  const client = engineClientFor(await run.url);
  const { previewId, hostCount } = await client.rpc.migration.preview.mutate({ text: config });
  expect(hostCount).toBe(HOSTS);
  return { run, client, previewId };
}

/**
 * Counts through a newly started process, so the answer comes from what the folder holds and not
 * from the killed engine's memory.
 */
async function savedHostCount(dataDir: string): Promise<number> {
  const run = launchEngine(dataDir);
  const client = engineClientFor(await run.url);
  try {
    return (await client.rpc.hosts.all.query()).length;
  } finally {
    run.child.kill('SIGTERM');
    await run.exited;
    await client.ws.close();
  }
}

// kill -9 at points spread over an import of 3,000 hosts: each restart finds all of them or none.
describe('an import killed half-way', () => {
  const dirs: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'bv-migration-kill-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('leaves all of its hosts or none, and an import after none brings each host once', async () => {
    // How long a whole commit takes here, so the kills land inside one.
    const whole = folder();
    const first = await engineWithPreview(whole);
    const started = performance.now();
    expect((await first.client.rpc.migration.commit.mutate({ previewId: first.previewId })).imported).toBe(HOSTS);
    const commitMs = performance.now() - started;
    first.run.child.kill('SIGKILL');
    await first.run.exited;
    await first.client.ws.close();
    expect(await savedHostCount(whole)).toBe(HOSTS);

    const counts: number[] = [];
    let importedAgain = false;
    for (const share of [0.2, 0.5, 0.8]) {
      const dataDir = folder();
      const { run, client, previewId } = await engineWithPreview(dataDir);
      // Left unawaited so that the kill can land during the commit; the catch absorbs the
      // rejection when the connection drops.
      client.rpc.migration.commit.mutate({ previewId }).catch(() => {});
      await new Promise((r) => setTimeout(r, commitMs * share));
      run.child.kill('SIGKILL');
      await run.exited;
      await client.ws.close();
      const count = await savedHostCount(dataDir);
      counts.push(count);
      // One repeat import is enough, so only the first kill that left nothing pays for it.
      if (count === 0 && !importedAgain) {
        importedAgain = true;
        const again = await engineWithPreview(dataDir);
        expect((await again.client.rpc.migration.commit.mutate({ previewId: again.previewId })).imported).toBe(HOSTS);
        again.run.child.kill('SIGTERM');
        await again.run.exited;
        await again.client.ws.close();
        expect(await savedHostCount(dataDir)).toBe(HOSTS);
      }
    }
    // Checked after the loop, so all three kill points are tried before a partial count fails the
    // test.
    expect(counts.every((count) => count === 0 || count === HOSTS)).toBe(true);
  }, 120_000);
});
