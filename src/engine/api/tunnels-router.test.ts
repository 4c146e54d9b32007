/*
 * Runs the tunnel calls end to end: an engine from the harness, an SSH server and a web server
 * started as peers, and curl going through the forwarded local port. The peers are started once
 * and shared, while each test starts and closes its own engine, so what one test saves does not
 * reach the next. A tunnel is judged both by what the engine reports and by whether curl gets the
 * page, since a listed tunnel alone does not prove that traffic passes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { HostConfig } from '../../common/models/host-config';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { hashLockSecret } from '../services/lock/lock-code-hash';
import { LOCK_ENABLED_KEY, LOCK_HASH_KEY } from '../services/storage/app-lock';
import { curl, startWebServer, type ForwardTarget } from '../../../test/peers/forward-targets';
import { freePort } from '../../../test/peers/free-port';
import { startSshd, type SshdPeer } from '../../../test/peers/sshd';
import { recordTopics } from '../../../test/topics';

describe('tunnels over the RPC socket', () => {
  let sshd: SshdPeer;
  let web: ForwardTarget;
  beforeAll(async () => {
    sshd = await startSshd();
    web = await startWebServer('via the router\n');
  });
  afterAll(async () => {
    // A peer whose start failed is still undefined here; the optional call skips it instead of
    // adding a second error.
    await web?.close();
    await sshd?.stop();
  });

  // The id 'peer' is what profile() puts in hostId. A profile carries only that id, so the host
  // has to be saved before its tunnel is started.
  const saveHost = (h: EngineHarness) =>
    h.client.hosts.save.mutate({ host: { id: 'peer', label: 'Peer', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey } });
  // The extra fields are spread last, so a test can override any of these. web.port is read when
  // this is called, which is why it may only run once beforeAll has finished.
  const profile = (id: string, localPort: number, extra: Record<string, unknown> = {}) => ({
    id,
    name: `tunnel ${id}`,
    hostId: 'peer',
    localPort,
    remoteHost: '127.0.0.1',
    remotePort: web.port,
    mode: 'local' as const,
    allowLan: false,
    autoStart: false,
    ...extra,
  });

  it('starts a saved profile asking its host key under the start id, announces the change and stops it', async () => {
    const h = await startEngineHarness();
    try {
      await saveHost(h);
      const port = await freePort();
      await h.client.documents.saveTunnelProfile.mutate(profile('web', port));
      // An id with no saved profile makes the call reject, and the client sees this sentence as
      // the error's message.
      await expect(h.client.tunnels.start.mutate({ id: 'nope', startId: 's0' })).rejects.toThrow('This tunnel profile no longer exists.');

      // The start below waits for its host-key question, so the answer has to come from a listener
      // that is in place before the call.
      const answered = h.engine.events.subscribe((event) => {
        if (event.topic !== 'prompts' || !('kind' in event.data)) return;
        const prompt = h.engine.prompts.pending().find((p) => p.id === event.data.id);
        // The source is tunnel-start: followed by the startId of the call, here s1. A question
        // under any other source is left unanswered, and the start would not go through.
        if (prompt?.source === 'tunnel-start:s1') void h.client.prompts.answer.mutate({ id: prompt.id, answer: { accept: true } });
      });
      const topics = recordTopics(h.engine.events);
      const started = await h.client.tunnels.start.mutate({ id: 'web', startId: 's1' });
      answered();
      expect(started).toMatchObject({ status: 'started', localPort: port });
      expect(await curl([`http://127.0.0.1:${port}/`])).toBe('via the router\n');
      const { running, profiles } = await h.client.tunnels.overview.query();
      expect(running.map((r) => [r.profileId, r.hostLabel, r.isReconnecting])).toEqual([['web', 'Peer', false]]);
      // runningEntryId is the running tunnel's own id, not the profile's; it links the profile to
      // its entry, and stop takes it as entryId.
      expect(profiles[0]).toMatchObject({ effectiveId: 'web', hostLabel: 'Peer', runningEntryId: running[0].id });
      expect((await h.client.shell.counts.query()).activeTunnels).toBe(1);

      // Comparing the whole list also checks that no other topic is recorded during the stop.
      expect(await topics.during(() => h.client.tunnels.stop.mutate({ entryId: running[0].id }))).toEqual(['tunnels']);
      expect((await h.client.tunnels.overview.query()).running).toEqual([]);
      topics.stop();
    } finally {
      await h.close();
    }
  });

  // Two engines run one after the other on one data folder: the first only saves the profiles, the
  // second has to find and start them by itself. Of the three, 'auto' must come up, 'broken' is
  // marked but cannot work, and 'manual' is not marked.
  it('starts the profiles marked for it when the engine starts, with nobody to ask, and stops them with the engine', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'bv-tunnels-'));
    const port = await freePort();
    try {
      const first = await startEngineHarness({ dataDir }, { onDisk: true });
      await saveHost(first);
      await first.client.documents.saveTunnelProfile.mutate(profile('auto', port, { autoStart: true }));
      // Remote port 0 keeps this one out of the running list expected below, so its failure must
      // not hold back 'auto'.
      await first.client.documents.saveTunnelProfile.mutate(profile('broken', 1, { autoStart: true, remotePort: 0 }));
      await first.client.documents.saveTunnelProfile.mutate(profile('manual', await freePort()));
      // Closing first lets pending writes reach the disk before the second engine opens the same
      // folder.
      await first.close();

      const second = await startEngineHarness({ dataDir }, { onDisk: true });
      try {
        // Auto-start goes on in the background after the engine has started, so the list is polled
        // for up to 10 seconds rather than read once.
        await expect.poll(async () => (await second.client.tunnels.overview.query()).running.map((r) => r.profileId), { timeout: 10_000 }).toEqual(['auto']);
        expect(await curl([`http://127.0.0.1:${port}/`])).toBe('via the router\n');
        // The first-seen host key was trusted with nobody asked, and kept.
        expect(await second.client.knownHosts.list.query()).toHaveLength(1);
      } finally {
        await second.close();
      }
      // The second engine is closed by now; a failing curl shows that its local listener went with
      // it.
      await expect(curl([`http://127.0.0.1:${port}/`])).rejects.toThrow(/curl failed/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('the wipe of a locked app stops every tunnel before it erases the data', async () => {
    // Lock on with a PIN nobody types here: the app starts locked and only the wipe opens it.
    const prefs = new MemoryPreferenceStore({
      [LOCK_ENABLED_KEY]: { kind: 'bool', value: true },
      [LOCK_HASH_KEY]: { kind: 'string', value: await hashLockSecret('246810') },
    });
    const h = await startEngineHarness({ prefs });
    try {
      // The stores and tunnels are used directly, because the lock shuts the client out of
      // everything but the lock calls.
      const { stores, tunnels } = h.engine;
      await stores.hosts.save(new HostConfig({ id: 'peer', label: 'Peer', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey }));
      const port = await freePort();
      // The profile object is passed as it is and not saved first; true means that the tunnel was
      // started.
      expect(await tunnels.startTunnelProfile(profile('kept', port))).toBe(true);
      await h.client.lock.wipeAndUnlock.mutate({ confirmation: 'RESET' });
      expect(tunnels.count).toBe(0);
      await expect(curl([`http://127.0.0.1:${port}/`])).rejects.toThrow(/curl failed/);
    } finally {
      await h.close();
    }
  });
});
