/*
 * Runs a quit with a tab, a tunnel and a download all active and checks the order in which they
 * end. The peers are a real SSH server and web server on this machine. Event subscribers read the
 * engine's live counts at the moment each stop is announced, which makes the order visible. The
 * saved workspace is compared before and after the engine stops.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Client } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness } from '../../../test/engine-harness';
import { startWebServer, type ForwardTarget } from '../../../test/peers/forward-targets';
import { freePort } from '../../../test/peers/free-port';
import { connectClient, startSshd, type SshdPeer } from '../../../test/peers/sshd';
import { SETTING_SCHEMA } from '../../common/api/settings-schema';
import { MemoryPreferenceStore } from '../platform/preference-store';

/**
 * Resolves in both cases and never rejects: true when connecting fails, false when something still
 * listens, in which case the socket is destroyed so it does not linger.
 */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });

describe('quitting the app', () => {
  let sshd: SshdPeer;
  let web: ForwardTarget;
  let client: Client;
  let dir: string;
  beforeAll(async () => {
    sshd = await startSshd();
    web = await startWebServer('through the tunnel\n');
    client = await connectClient(sshd);
    dir = mkdtempSync(join(tmpdir(), 'bv-quit-'));
    // Big enough that the download is still running when the quit comes.
    writeFileSync(join(dir, 'big.bin'), Buffer.alloc(256 * 1024 * 1024, 7));
  });
  // The optional calls let the cleanup run when the set-up failed before all the peers existed.
  afterAll(async () => {
    client?.end();
    await web?.close();
    await sshd?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('closes the sessions, then the tunnels, then the transfers, keeps the workspace and stops the engine', async () => {
    const prefs = new MemoryPreferenceStore();
    let quitCalled = false;
    const h = await startEngineHarness({ prefs, onQuit: () => (quitCalled = true) });
    try {
      // Accepts whatever prompts are pending, so connecting needs no user. One event may find
      // prompts that were already answered, so a failed answer is ignored. The subscription ends
      // once the tab and tunnel are up.
      const accept = h.engine.events.subscribe((event) => {
        if (event.topic !== 'prompts' || !('kind' in event.data)) return;
        for (const p of h.engine.prompts.pending()) void h.client.prompts.answer.mutate({ id: p.id, answer: { accept: true } }).catch(() => {});
      });
      await h.client.hosts.save.mutate({ host: { id: 'peer', label: 'Peer', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey } });
      await h.client.tabs.open.mutate({ hostId: 'peer' });
      // Opening a tab does not by itself prove the session is up, so the list is polled until the
      // tab reports a connection.
      await expect.poll(async () => (await h.client.tabs.list.query()).tabs[0]?.connected, { timeout: 15_000 }).toBe(true);
      const port = await freePort();
      await h.client.documents.saveTunnelProfile.mutate({
        id: 'web', name: 'web', hostId: 'peer', localPort: port, remoteHost: '127.0.0.1', remotePort: web.port, mode: 'local', allowLan: false, autoStart: false,
      });
      expect(await h.client.tunnels.start.mutate({ id: 'web', startId: 's1' })).toMatchObject({ status: 'started' });
      accept();
      // Hands the test's own SSH client to the file transfers, so the download does not depend on
      // the tab's session.
      const connectionId = h.engine.sftp.attach(client);
      const job = await h.client.sftp.download.mutate({ ownerId: 'files-1', connectionId, remotePath: join(dir, 'big.bin'), localPath: join(dir, 'copy.bin'), size: 256 * 1024 * 1024 });

      // What was still running when each kind of stop was announced.
      const seen: string[] = [];
      // Subscribed after the tunnel has started, so its start-up events cannot take the first
      // place in the list.
      h.engine.events.subscribe((event) => {
        if (event.topic === 'tunnels') seen.push(`tunnels stopped with ${h.engine.tabs.tabs.length} tabs`);
        if (event.topic === 'transfers' && (event.data as { status: string }).status === 'cancelled') seen.push(`transfer cancelled with ${h.engine.tunnels.count} tunnels`);
      });
      await h.client.app.quit.mutate();

      // No tabs were left when the first tunnel event came, which puts the sessions before the
      // tunnels. The next check puts the tunnels before the transfers in the same way.
      expect(seen[0]).toBe('tunnels stopped with 0 tabs');
      expect(seen).toContain('transfer cancelled with 0 tunnels');
      expect(await refused(port)).toBe(true);
      // The engine still answers here, because it stops after the quit call has returned.
      expect((await h.client.sftp.transfers.query({ ownerId: 'files-1' })).find((t) => t.id === job.id)?.status).toBe('cancelled');
      // The next start reopens the tab that was open.
      const snapshot = prefs.getString(SETTING_SCHEMA.workspaceSnapshot.key) ?? '';
      // The tabs are already closed by now, yet the snapshot must still name the host: closing
      // them during a quit must not save an empty workspace.
      expect(snapshot).toContain('"hostId":"peer"');
      await expect.poll(() => quitCalled, { timeout: 5000 }).toBe(true);
      // Compared again after the engine has asked to quit, so a late save during the stop would be
      // noticed.
      expect(prefs.getString(SETTING_SCHEMA.workspaceSnapshot.key)).toBe(snapshot);
    } finally {
      await h.close();
    }
  });
});
