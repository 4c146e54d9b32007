/*
 * Drives one host through the engine's client API and checks the host-key decisions along the way.
 * Setup starts the SSH server and the engine and saves the host under the id 'peer', which the
 * test then opens repeatedly. An open that needs a decision stays pending until its prompt is
 * answered, so the test starts the call, polls for the prompt, answers it and only then awaits the
 * call. The steps build on each other: the key accepted first is what makes the second open silent
 * and the replaced key a change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from './engine-harness';
import { startSshd, type SshdPeer } from './peers/sshd';
import { recordTopics } from './topics';

// The whole road of a saved host over the engine's RPC socket, against OpenSSH's sshd:
// save → connect → host-key prompt answered by the UI side → files over SFTP → close.
describe('connecting a saved host through the engine', () => {
  let sshd: SshdPeer;
  let h: EngineHarness;
  beforeAll(async () => {
    sshd = await startSshd();
    h = await startEngineHarness();
    await h.client.hosts.save.mutate({
      host: { id: 'peer', label: 'Peer', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey },
    });
  });
  afterAll(async () => {
    // Optional calls, because either value is still unset if setup failed before assigning it.
    await h?.close();
    await sshd?.stop();
  });

  // Polls up to 200 times with 25 ms between tries, so it gives up after about 5 seconds plus the
  // time of the queries.
  async function nextPrompt() {
    for (let i = 0; i < 200; i++) {
      const pending = await h.client.prompts.pending.query();
      if (pending.length) return pending[0];
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error('no prompt arrived');
  }

  it('asks once for a new host key, remembers it, and refuses a changed one until the user accepts', async () => {
    const topics = recordTopics(h.engine.events);
    let connection!: Awaited<ReturnType<typeof h.client.connections.open.mutate>>;
    const announced = await topics.during(async () => {
      // Not awaited here: the call cannot finish before the prompt below is answered, so awaiting
      // it at once would hang the test.
      const opening = h.client.connections.open.mutate({ hostId: 'peer' });
      const first = await nextPrompt();
      expect(first.kind).toBe('hostKey');
      expect(first.data).toMatchObject({ result: 'firstTimePrompt', opensshFingerprint: sshd.hostKeyFingerprint() });
      await h.client.prompts.answer.mutate({ id: first.id, answer: { accept: true } });
      connection = await opening;
    });
    topics.stop();
    // The prompt, the newly trusted key, the host's last-connected time and the open connection.
    expect(announced).toEqual(['connections', 'hosts', 'knownHosts', 'prompts']);
    expect((await h.client.hosts.byId.query({ id: 'peer' }))?.lastConnectedAt).not.toBeNull();

    const files = await h.client.sftp.list.query({ connectionId: connection.id, path: sshd.dir });
    expect(files.map((f) => f.name)).toContain('sshd_config');
    expect(await h.client.knownHosts.list.query()).toHaveLength(1);
    await h.client.connections.close.mutate({ connectionId: connection.id });
    // The closed connection's id must stop working for file calls as well.
    await expect(h.client.sftp.list.query({ connectionId: connection.id, path: sshd.dir })).rejects.toThrow(/closed/);

    // Trusted now: no prompt.
    const again = await h.client.connections.open.mutate({ hostId: 'peer' });
    expect(await h.client.prompts.pending.query()).toEqual([]);
    await h.client.connections.close.mutate({ connectionId: again.id });

    // The server returns with another host key, so hostKeyFingerprint() below gives the new key's
    // fingerprint.
    await sshd.restart({ newHostKey: true });
    const refused = h.client.connections.open.mutate({ hostId: 'peer' });
    // The rejection can arrive while the answer is still being awaited, before the expectation
    // below is attached. This handler keeps it from being reported as unhandled; the expectation
    // still sees it.
    refused.catch(() => {});
    const changed = await nextPrompt();
    expect(changed.data).toMatchObject({ result: 'changedKeyWarning', opensshFingerprint: sshd.hostKeyFingerprint() });
    await h.client.prompts.answer.mutate({ id: changed.id, answer: { accept: false } });
    await expect(refused).rejects.toThrow();
    expect(await h.client.connections.list.query()).toEqual([]);

    // The refusal must not have stored the new key, so the same open has to prompt again.
    const accepting = h.client.connections.open.mutate({ hostId: 'peer' });
    const retry = await nextPrompt();
    await h.client.prompts.answer.mutate({ id: retry.id, answer: { accept: true } });
    const reopened = await accepting;
    expect((await h.client.connections.list.query()).map((c) => c.id)).toEqual([reopened.id]);
    await h.client.connections.close.mutate({ connectionId: reopened.id });
    // On the server's side too, no connection and no command may be left behind.
    expect(await sshd.settledLeftovers((l) => l.connections === 0)).toEqual({ connections: 0, commands: [] });
  });
});
