/*
 * Runs an engine over a temporary data folder against a real sshd, locks it, closes it, and checks
 * what the next engine over that folder does. Each test first calls lockedWithTab, which connects
 * a tab, turns the app lock on and returns the folder path. That path links the separate engine
 * runs, so state has to reach the disk before a run closes. The tests then look at outside
 * effects: a file touched by the start-up command, connections seen by sshd, the tunnel count and
 * the bytes left in the folder.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashLockSecret } from '../src/engine/services/lock/lock-code-hash';
import { startEngineHarness, type EngineHarness } from './engine-harness';
import { startSshd, type SshdPeer } from './peers/sshd';

const PIN = '246810';

/** Every file under the folder whose bytes hold the text. */
function filesHolding(dir: string, text: string): string[] {
  // The search compares raw UTF-8 bytes, so binary files are covered too, but text stored
  // compressed or encoded would not be found.
  const needle = Buffer.from(text);
  const out: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (readFileSync(path).includes(needle)) out.push(path);
    }
  };
  walk(dir);
  return out;
}

// An engine over its own files that was locked when it stopped, with a terminal tab open to
// a real sshd: how it starts again, and what its emergency wipe leaves on the disk.
describe('a locked engine over its data folder', () => {
  let sshd: SshdPeer;
  const dirs: string[] = [];
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    // sshd is still unset if startSshd failed, and the folders must be removed in that case too.
    await sshd?.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** Runs an engine with a terminal tab on the host, types `typed` into it, and stops locked once `ready` holds. */
  async function lockedWithTab(startupCommand: string, typed?: string, ready: () => boolean = () => true): Promise<string> {
    const dataDir = mkdtempSync(join(tmpdir(), 'bv-locked-'));
    dirs.push(dataDir);
    const h = await startEngineHarness({ dataDir }, { onDisk: true });
    try {
      await h.client.hosts.save.mutate({
        host: {
          id: 'peer', label: 'Peer', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey,
          expectedFingerprint: sshd.hostKeyFingerprint(), startupCommand,
        },
      });
      await h.client.tabs.open.mutate({ hostId: 'peer' });
      const { tabs } = h.engine;
      // Typing has to wait for the connection; the optional chaining covers the time before the
      // tab has a terminal.
      await expect.poll(() => tabs.tabs[0]?.terminal?.state().phase, { timeout: 15_000 }).toBe('connected');
      if (typed) {
        tabs.sendToTab(tabs.tabs[0], `echo ${typed}`, true);
        await expect
          .poll(async () => {
            // Terminal output arrives at its own pace, so each poll takes and flushes a fresh
            // snapshot; a single one taken too early might miss the text.
            tabs.saveWorkspaceSnapshot();
            await tabs.flushSnapshotWrites();
            return h.engine.stores.settings.workspaceSnapshot ?? '';
          }, { timeout: 10_000 })
          .toContain(typed);
      }
      // The default holds at once; a caller that passes its own check keeps the engine running
      // until, say, the start-up command has left its file.
      await expect.poll(ready, { timeout: 10_000 }).toBe(true);
      // The lock comes last, after the host, the tab and the snapshot are in place, so the next
      // start over this folder finds it set.
      await h.engine.stores.appLock.setAppLock(true, { hash: await hashLockSecret(PIN) });
    } finally {
      await h.close();
    }
    return dataDir;
  }

  it('restores the last tabs, and runs their start-up commands, only once it is unlocked', async () => {
    const ran = join(sshd.dir, `started-${randomBytes(4).toString('hex')}`);
    const dataDir = await lockedWithTab(`touch ${ran}`, undefined, () => existsSync(ran));
    // With the file from the first run gone, its return can only mean that the command ran again.
    rmSync(ran);

    const h: EngineHarness = await startEngineHarness({ dataDir }, { onDisk: true });
    try {
      expect(await h.client.lock.state.query()).toMatchObject({ locked: true });
      // Long enough for a restore that did not wait to have logged in and run the command.
      await new Promise((r) => setTimeout(r, 2_000));
      expect(existsSync(ran)).toBe(false);
      expect(h.engine.tabs.tabs).toEqual([]);
      expect(sshd.leftovers().connections).toBe(0);

      expect(await h.client.lock.unlock.mutate({ secret: PIN })).toEqual({ outcome: 'unlocked' });
      await expect.poll(() => existsSync(ran), { timeout: 15_000 }).toBe(true);
      // This test never opens a tab itself, so the one found here came from the restore.
      expect(h.engine.tabs.tabs.map((t) => t.host.id)).toEqual(['peer']);
    } finally {
      await h.close();
    }
  });

  it('starts the saved tunnels that start with the app only once it is unlocked', async () => {
    const dataDir = await lockedWithTab('');
    // Port 0 lets the system pick a free port, and resolving only after the probe has closed
    // leaves it open for the tunnel to bind.
    const free = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    // The profile is stored through an unlocked run in between, and the engine under test is
    // started afresh after it.
    const seed = await startEngineHarness({ dataDir }, { onDisk: true });
    try {
      await seed.client.lock.unlock.mutate({ secret: PIN });
      await seed.engine.stores.documents.saveTunnelProfile({ id: 'auto', name: 'auto', hostId: 'peer', localPort: free, remotePort: sshd.port, mode: 'local', autoStart: true });
      // Without saved tabs, a connection to sshd in the next run cannot come from a restored
      // terminal. The flush puts the cleared snapshot on the disk before the close.
      seed.engine.tabs.closeAllAndClearSnapshot();
      await seed.engine.tabs.flushSnapshotWrites();
    } finally {
      await seed.close();
    }

    const h = await startEngineHarness({ dataDir }, { onDisk: true });
    try {
      await new Promise((r) => setTimeout(r, 2_000));
      expect(h.engine.tunnels.count).toBe(0);
      expect(sshd.leftovers().connections).toBe(0);
      // Shows that the zero counts above were taken while the lock still held.
      expect(await h.client.lock.state.query()).toMatchObject({ locked: true });
      await h.client.lock.unlock.mutate({ secret: PIN });
      await expect.poll(() => h.engine.tunnels.count, { timeout: 15_000 }).toBe(1);
    } finally {
      await h.close();
    }
  });

  it('leaves no byte of what was typed into a terminal in the data folder after the emergency wipe', async () => {
    // Six random bytes give twelve hex digits, so a match in the folder is not there by chance.
    const marker = `wipe-marker-${randomBytes(6).toString('hex')}`;
    const dataDir = await lockedWithTab('', marker);
    // The scrollback of the saved tabs holds it before the wipe.
    expect(filesHolding(dataDir, marker)).not.toEqual([]);

    const h = await startEngineHarness({ dataDir }, { onDisk: true });
    try {
      await h.client.lock.wipeAndUnlock.mutate({ confirmation: 'RESET' });
      expect(filesHolding(dataDir, marker)).toEqual([]);
    } finally {
      await h.close();
    }
    // Looks again once the engine has closed, because shutting down could write the text back.
    expect(filesHolding(dataDir, marker)).toEqual([]);
  });
});
