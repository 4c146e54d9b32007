/*
 * Exercises the host editor from opening a form to saving it, testing its connection and
 * installing a key. The first suite needs just the engine and checks which secrets the form
 * carries and which survive a save. The second logs in to a real sshd as a throwaway user, and is
 * skipped where such users cannot be made. Its tests share one server, one engine and one list of
 * known hosts, so their order matters. Logins that meet a new host key wait on a prompt, which the
 * helpers poll for and answer.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { FakeSealer } from '../../../test/fakes/fake-sealer';
import { MemorySshClientStorage } from '../../../test/fakes/ssh-client-storage';
import { createThrowawayUser, startSshd, throwawayUsersUnavailable, type SshdPeer, type ThrowawayUser } from '../../../test/peers/sshd';
import { HostConfig } from '../../common/models/host-config';
import {
  connectionTestRequest,
  HOST_OWN_KEY,
  hostSaveRequest,
  type ConnectionTestRequest,
  type HostEditorForm,
} from '../../common/models/host-editor-form';
import { Workspace } from '../../common/models/workspace';
import { HostConnectionTester } from '../services/ssh/host-connection-test';
import { sshClientStorage } from '../services/ssh/ssh-client-storage';
import { SshClientService } from '../services/ssh/ssh-service';

const en = (english: string) => english;
/**
 * Worked out while the file loads, because skipIf needs its answer when the suites are declared,
 * before any hook runs.
 */
const skipUsers = throwawayUsersUnavailable();

/**
 * Polls up to 400 times with 25 ms pauses, so a missing prompt fails after roughly ten seconds
 * with a clear error. It returns the first pending prompt and leaves it unanswered, so the caller
 * decides.
 */
async function nextPrompt(h: EngineHarness) {
  for (let i = 0; i < 400; i++) {
    const pending = await h.client.prompts.pending.query();
    if (pending.length) return pending[0];
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('no prompt arrived');
}

/** Runs the work, accepting each host-key question it raises. */
async function acceptingHostKeys<T>(h: EngineHarness, work: Promise<T>): Promise<T> {
  let done = false;
  // The flag is set on success and on failure alike, otherwise a rejected call would keep the loop
  // below running forever.
  const settled = work.finally(() => (done = true));
  // Marks a rejection as handled while the loop is still polling, so it is not reported as
  // unhandled. The caller still receives it, since the same promise is returned at the end.
  settled.catch(() => {});
  while (!done) {
    // Other kinds of prompt are left pending, so work that waits on one of them would keep this
    // loop going until the test times out.
    for (const p of await h.client.prompts.pending.query()) {
      if (p.kind === 'hostKey') await h.client.prompts.answer.mutate({ id: p.id, answer: { accept: true } });
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  return settled;
}

/**
 * Turns a refusal into a thrown error, so tests can use the form directly. Without an id the query
 * opens a blank new host.
 */
async function openForm(h: EngineHarness, hostId?: string): Promise<HostEditorForm> {
  const opening = await h.client.hostEditor.open.query({ hostId });
  if ('refused' in opening) throw new Error(opening.refused);
  return opening.form;
}

/**
 * Takes the same two steps as a save from the editor: the form is first turned into a request,
 * which may be refused locally, and then that request goes to the hosts router. Ids come from the
 * generator passed in.
 */
async function saveForm(h: EngineHarness, form: HostEditorForm) {
  const result = hostSaveRequest(form, en, () => crypto.randomUUID());
  if ('refused' in result) throw new Error(result.refused);
  return h.client.hosts.save.mutate(result.request);
}

describe('the host editor over the engine', () => {
  let h: EngineHarness;
  beforeAll(async () => {
    h = await startEngineHarness();
    // Fills in a fake sealer just when the stores opened without one, so an existing one is kept.
    h.engine.stores.ctx.secretBox ??= new FakeSealer();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('keeps what the form leaves alone, takes a chosen saved key, and never copies an agent placeholder', async () => {
    const stores = h.engine.stores;
    await h.client.hosts.save.mutate({ host: { id: 'own', label: 'Own', hostname: 'own.example', username: 'u', privateKey: 'OWN-PEM', passphrase: 'own-pp' } });
    const form = await openForm(h, 'own');
    // The host's key matches no saved key, so the form selects the marker for the host's own key
    // rather than a key id.
    expect(form).toMatchObject({ authMode: 'key', selectedKeyId: HOST_OWN_KEY });
    // Searches the whole serialised form, so the key text would be found in whichever field it
    // leaked into.
    expect(JSON.stringify(form)).not.toContain('OWN-PEM');
    await saveForm(h, { ...form, label: 'Own 2' });
    // The form never held the key or its passphrase, so their presence here shows the save merged
    // them from the stored host.
    expect(await stores.hosts.byId('own')).toMatchObject({ label: 'Own 2', privateKey: 'OWN-PEM', passphrase: 'own-pp' });

    const generated = await h.client.keys.generateEd25519.mutate({ label: 'Laptop', passphrase: 'kp' });
    const fido = await h.client.keys.createFido2AgentKey.mutate({ label: 'yubi' });
    const reopened = await openForm(h, 'own');
    // Two keys exist by now, but the agent-held one is left out of the choices.
    expect(reopened.keys.map((k) => k.id)).toEqual([generated.id]);
    await saveForm(h, { ...reopened, selectedKeyId: generated.id });
    const [stored] = (await stores.keys.list()).filter((k) => k.id === generated.id);
    // Choosing a saved key copies its private text and passphrase into the host, replacing
    // "OWN-PEM" and "own-pp".
    expect(await stores.hosts.byId('own')).toMatchObject({ privateKey: stored.privateKeyPem, passphrase: 'kp' });
    // The editor now finds the saved key the host carries.
    expect((await openForm(h, 'own')).selectedKeyId).toBe(generated.id);

    // The agent key is added to the form by hand because the editor does not offer it. The request
    // still builds locally, so the refusal has to come from the engine.
    const placeholder = hostSaveRequest({ ...reopened, selectedKeyId: fido.id, keys: [...reopened.keys, { ...fido }] }, en, () => 'x');
    if ('refused' in placeholder) throw new Error(placeholder.refused);
    await expect(h.client.hosts.save.mutate(placeholder.request)).rejects.toThrow('A key held by the OS agent is not copied into a host');
    // The refused save must leave the previously chosen key in place.
    expect((await stores.hosts.byId('own'))?.privateKey).toBe(stored.privateKeyPem);
  });

  it("keeps a team's masked password on save and sends it to nobody", async () => {
    const stores = h.engine.stores;
    await stores.workspaces.save(new Workspace({ id: 'team', name: 'Ops', type: 'team', userRole: 'editor' }));
    await h.client.hosts.save.mutate({ host: { id: 'team-host', label: 'T', hostname: 't', username: 'u', password: 'team-secret' }, targetWorkspaceId: 'team' });
    const form = await openForm(h, 'team-host');
    // The flag tells the editor that a password exists, while the secret field itself stays empty.
    expect(form).toMatchObject({ maskedSecret: true, secret: '' });
    expect(JSON.stringify(form)).not.toContain('team-secret');
    await saveForm(h, { ...form, label: 'T2' });
    // The form went back with an empty secret and a new label; the empty field must not be taken
    // as a wish to clear the password.
    expect(await stores.hosts.byId('team-host')).toMatchObject({ label: 'T2', password: 'team-secret', workspaceId: 'team' });
  });
});

describe.skipIf(skipUsers)('the connection test and the key install against sshd', () => {
  let sshd: SshdPeer;
  let user: ThrowawayUser;
  let h: EngineHarness;
  beforeAll(async () => {
    user = createThrowawayUser();
    sshd = await startSshd({ passwordLogins: true, userAuthorizedKeys: true });
    h = await startEngineHarness();
    h.engine.stores.ctx.secretBox ??= new FakeSealer();
  });
  // Optional calls cover a setup that stopped halfway, for example when sshd did not start. The
  // user is removed last, after the engine and the server that use the account have stopped.
  afterAll(async () => {
    await h?.close();
    await sshd?.stop();
    user?.remove();
  });

  // A valid password login by default, with each test overriding just the fields it is about. The
  // server's address is read at each call, not when the suite is declared.
  const request = (extra: Partial<ConnectionTestRequest> = {}): ConnectionTestRequest => ({
    hostId: null,
    hostname: sshd.host,
    port: sshd.port,
    username: user.username,
    authMode: 'password',
    secret: user.password,
    keyId: null,
    jumpHostId: null,
    useOsAgent: false,
    expectedFingerprint: null,
    ...extra,
  });
  // Each test run gets its own random id; a fixed one is passed where the run must be cancelled by
  // name.
  const test = (extra: Partial<ConnectionTestRequest> = {}, testId: string = crypto.randomUUID()) =>
    h.client.hostEditor.testConnection.mutate({ testId, request: request(extra) });
  const knownHosts = () => h.client.knownHosts.list.query();

  it('shows a new host key before trusting it, then logs in, with the typed or the stored password', async () => {
    // Declined: nothing is saved and the test fails.
    const declined = test();
    // The login call is deliberately not awaited yet: it cannot finish until this prompt is
    // answered, so awaiting it first would hang.
    const first = await nextPrompt(h);
    expect(first).toMatchObject({ kind: 'hostKey', data: { result: 'firstTimePrompt', opensshFingerprint: sshd.hostKeyFingerprint() } });
    await h.client.prompts.answer.mutate({ id: first.id, answer: { accept: false } });
    expect(await declined).toEqual({ ok: false, error: `The host key of ${sshd.host}:${sshd.port} was not accepted` });
    expect(await knownHosts()).toEqual([]);

    // A dialog closed while asking withdraws the question.
    const closed = test({}, 'closing');
    // The cancel must come after the question is pending, otherwise it would not show that a
    // waiting question is withdrawn.
    await nextPrompt(h);
    await h.client.hostEditor.cancelTest.mutate({ testId: 'closing' });
    expect(await closed).toMatchObject({ ok: false });
    expect(await h.client.prompts.pending.query()).toEqual([]);

    const accepted = test();
    const again = await nextPrompt(h);
    await h.client.prompts.answer.mutate({ id: again.id, answer: { accept: true } });
    expect(await accepted).toMatchObject({ ok: true, elapsedMs: expect.any(Number) });
    // Acceptance adds exactly one entry, and the tests further down rely on this address being
    // known or being cleared first.
    expect((await knownHosts()).map((e) => `${e.hostname}:${e.port}`)).toEqual([`${sshd.host}:${sshd.port}`]);

    // Known now: no question. An edited host's stored password stands in for an empty field.
    await h.client.hosts.save.mutate({ host: { id: 'stored', label: 'S', hostname: sshd.host, port: sshd.port, username: user.username, password: user.password } });
    expect(await test({ hostId: 'stored', secret: '' })).toMatchObject({ ok: true });
    // With no host id there is no stored password to fall back on, and the typed one is used as it
    // stands.
    expect(await test({ secret: 'wrong' })).toEqual({ ok: false, error: 'All authentication methods failed' });
    expect(await h.client.prompts.pending.query()).toEqual([]);
  });

  it('installs a generated key once however often it is deployed, and the server then takes it', async () => {
    // The test before this one trusted the server, so its entry is cleared to make the first
    // deployment ask again.
    await h.client.knownHosts.clear.mutate();
    const key = await h.client.keys.generateEd25519.mutate({ label: 'key_deploy' });
    // The spaces around the host name are intended; the prompt's source below shows the name
    // without them.
    const deploy = () => h.client.keys.deploy.mutate({ keyId: key.id, hostname: ` ${sshd.host} `, port: sshd.port, username: user.username, password: user.password });
    // The first login shows the new host key; the second knows it.
    const first = deploy();
    const asked = await nextPrompt(h);
    expect(asked).toMatchObject({ kind: 'hostKey', source: `${user.username}@${sshd.host}`, data: { result: 'firstTimePrompt' } });
    await h.client.prompts.answer.mutate({ id: asked.id, answer: { accept: true } });
    await first;
    await deploy();
    const file = `/home/${user.username}/.ssh/authorized_keys`;
    const lines = readFileSync(file, 'utf8').split('\n').filter((l) => l.trim() !== '');
    // Two deployments ran, so a plain append would leave two lines here; exactly one is expected.
    expect(lines).toEqual([key.publicKeyOpenSSH]);

    const [entry] = (await h.engine.stores.keys.list()).filter((k) => k.id === key.id);
    const withKey = new HostConfig({ id: 'k', label: 'k', hostname: sshd.host, port: sshd.port, username: user.username, privateKey: entry.privateKeyPem });
    // Logs in outside the engine with its own storage and no password in the host, so success can
    // come only from the installed key. The callback agrees to the host key without a prompt.
    const client = await new SshClientService(new MemorySshClientStorage()).openClient(withKey, async () => true);
    client.end();

    // The editor's test with that key selected logs in too.
    expect(await test({ authMode: 'key', secret: '', keyId: key.id })).toMatchObject({ ok: true });

    await expect(h.client.keys.deploy.mutate({ keyId: key.id, hostname: sshd.host, port: sshd.port, username: user.username, password: 'wrong' })).rejects.toThrow(
      'All authentication methods failed',
    );
    const fido = await h.client.keys.createFido2AgentKey.mutate({ label: 'yubi' });
    await expect(h.client.keys.deploy.mutate({ keyId: fido.id, hostname: sshd.host, port: sshd.port, username: user.username, password: user.password })).rejects.toThrow(
      'A key held by the OS agent is not installed from here',
    );
    // A public key line is one line of text; anything else never reaches the command.
    await h.client.keys.save.mutate({ id: 'two-lines', label: 'x', keyType: 'ED25519', privateKeyPem: 'PEM', publicKeyOpenSSH: `${key.publicKeyOpenSSH}\ntouch ~/owned` });
    // The saved text starts with a valid key line followed by a second line, so a check of the
    // beginning alone would let it through.
    await expect(h.client.keys.deploy.mutate({ keyId: 'two-lines', hostname: sshd.host, port: sshd.port, username: user.username, password: user.password })).rejects.toThrow(
      'The key has no usable public key line',
    );
  });

  it('reports a server that could not install the key instead of calling it done', async () => {
    const dotSsh = `/home/${user.username}/.ssh`;
    // Replaces the user's .ssh directory with a plain file of the same name, which makes the
    // server's mkdir fail even though the login succeeds.
    rmSync(dotSsh, { recursive: true, force: true });
    writeFileSync(dotSsh, 'not a directory\n');
    try {
      const key = await h.client.keys.generateEd25519.mutate({ label: 'blocked' });
      // Whether a host-key question comes up depends on what earlier tests left behind, so the
      // helper answers it if there is one.
      await expect(
        acceptingHostKeys(h, h.client.keys.deploy.mutate({ keyId: key.id, hostname: sshd.host, port: sshd.port, username: user.username, password: user.password })),
      ).rejects.toThrow(/^The server did not install the key \(exit status 1\): mkdir: .*File exists/);
    } finally {
      // Clears the blocking file even after a failed assertion, so it does not stay in the shared
      // user's home.
      rmSync(dotSsh, { force: true });
    }
  });

  it('tests a host behind a saved jump host through the jump host', async () => {
    await h.client.hosts.save.mutate({ host: { id: 'hop', label: 'Hop', hostname: sshd.host, port: sshd.port, username: user.username, password: user.password } });
    // Hop and target are the same sshd here, which is enough to drive the two-step route. The
    // helper answers however many host-key questions that raises.
    expect(await acceptingHostKeys(h, test({ jumpHostId: 'hop' }))).toMatchObject({ ok: true });
  });

  it('fails on a pin that does not match and on a changed host key, leaving the known hosts as they were', async () => {
    // Makes sure the server is known before the snapshot, whichever tests ran earlier.
    await acceptingHostKeys(h, test());
    const before = await knownHosts();
    expect(before).toHaveLength(1);
    // The server is already a known host, so this failure shows that a pin is checked in addition
    // to the known hosts.
    const pinned = await test({ expectedFingerprint: 'SHA256:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
    expect(pinned).toMatchObject({ ok: false, error: expect.stringContaining('does not match the pinned fingerprint') });
    expect(await test({ expectedFingerprint: sshd.hostKeyFingerprint() })).toMatchObject({ ok: true });

    // The stored entry still holds the old key, so the next login meets a mismatch rather than an
    // unknown host.
    await sshd.restart({ newHostKey: true });
    const changed = await test();
    expect(changed).toMatchObject({ ok: false, error: expect.stringContaining(`Host key for ${sshd.host}:${sshd.port} has changed`) });
    // A changed key fails outright: the old entry is not overwritten, and the empty prompt list
    // below shows that no question was left open.
    expect(await knownHosts()).toEqual(before);
    expect(await h.client.prompts.pending.query()).toEqual([]);
  });

  it('gives up on a server that never answers within the time-out', async () => {
    const sockets: Socket[] = [];
    // Accepts the TCP connection but never sends an SSH greeting, so the handshake can end only
    // through the time-out. The sockets are collected for the cleanup.
    const silent: Server = createServer((s) => sockets.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    try {
      // Built by hand over the engine's own stores, because the limit has to be one second to keep
      // the test quick.
      const tester = new HostConnectionTester({ connection: sshClientStorage({ ...h.engine.stores, now: Date.now }), hosts: h.engine.stores.hosts, keys: h.engine.stores.keys }, h.engine.prompts, { timeoutSeconds: 1 });
      // The form keeps the port as text, and this step turns it into the number that the test
      // request needs.
      const built = connectionTestRequest(
        { ...(await openForm(h)), hostname: '127.0.0.1', port: String((silent.address() as { port: number }).port), username: 'x' },
        en,
      );
      if ('error' in built) throw new Error(built.error);
      expect(await tester.test('silent', built.request)).toEqual({ ok: false, error: 'SSH key-exchange / authentication timed out after 1s' });
    } finally {
      // A closing server waits for its open connections, so these are destroyed first to let it
      // finish.
      for (const s of sockets) s.destroy();
      silent.close();
    }
  });
});
