/*
 * Exercises the connection side of a files tab in two suites. The first drives a running engine
 * through its RPC client against real SSH servers: a test opens a tab, answers the prompts that
 * the connect attempt raises, then polls the session state until the expected phase appears. Its
 * tests share one server, one engine and one growing history, so they depend on running in the
 * order written. The second suite needs no server: it builds a FilesSession over stubs and a real
 * event bus, and counts what it publishes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../../test/engine-harness';
import { createThrowawayUser, startSshd, throwawayUsersUnavailable, type SshdPeer, type ThrowawayUser } from '../../../../test/peers/sshd';
import { HostConfig } from '../../../common/models/host-config';
import { EventBus } from '../core/event-bus';
import type { TerminalTabItem } from '../terminal/active-session-manager';
import { FilesSession } from './files-session';

// A files tab over the engine's RPC socket against OpenSSH: the prompts it raises, the
// history it leaves, and the connection it shares with the host's terminal tab.
describe.skipIf(!!throwawayUsersUnavailable())('the files tab connection', () => {
  let sshd: SshdPeer;
  let h: EngineHarness;
  let user: ThrowawayUser;

  // Both hosts point at the same server. 'peer' logs in with the server's client key, while 'pw'
  // logs in as the throwaway user, which is why password logins are switched on.
  beforeAll(async () => {
    user = createThrowawayUser();
    sshd = await startSshd({ passwordLogins: true });
    h = await startEngineHarness();
    await h.client.hosts.save.mutate({
      host: { id: 'peer', label: 'Peer', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey },
    });
    // The stored password is wrong on purpose: the first login has to be refused before the
    // credentials question can appear.
    await h.client.hosts.save.mutate({
      host: { id: 'pw', label: 'Password host', hostname: sshd.host, port: sshd.port, username: user.username, password: 'wrong' },
    });
  });
  // If set-up threw halfway, the later variables are still undefined, hence the optional calls.
  // The engine closes before the server it is connected to.
  afterAll(async () => {
    await h?.close();
    await sshd?.stop();
    user?.remove();
  });

  // Polls up to 400 times with 25 ms between rounds, so it gives up after roughly 10 seconds at
  // the earliest. The wanted kind is looked for before anything is declined, so a prompt the
  // caller asked for is returned unanswered.
  async function nextPrompt(kind: string) {
    for (let i = 0; i < 400; i++) {
      const all = await h.client.prompts.pending.query();
      const pending = all.find((p) => p.kind === kind);
      if (pending) return pending;
      // The server's own password question (PAM) comes first after a refused password; it is not answered.
      for (const other of all.filter((p) => p.kind === 'keyboardInteractive')) {
        await h.client.prompts.answer.mutate({ id: other.id, answer: { answers: null } });
      }
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`no ${kind} prompt arrived`);
  }

  // Queries the engine on every call, so a poll built on it sees each phase change.
  const session = (tabId: string) => h.client.files.session.query({ tabId });
  // Entries from earlier tests stay in here, so later tests filter by host or compare with a count
  // taken beforehand.
  const history = () => h.engine.stores.history.history().filter((e) => e.protocol === 'SFTP');

  it('asks for a new host key, connects, records the attempt and lists the server', async () => {
    // This has to be the first test to connect: it expects a single SFTP entry below, and the
    // later tests on this server never answer a hostKey prompt, so they rely on the key being
    // accepted here.
    const { tabId } = await h.client.tabs.open.mutate({ hostId: 'peer', showSftp: true });
    const question = await nextPrompt('hostKey');
    expect(question.data).toMatchObject({ result: 'firstTimePrompt' });
    await h.client.prompts.answer.mutate({ id: question.id, answer: { accept: true } });
    await expect.poll(async () => (await session(tabId!)).phase).toBe('connected');
    const state = await session(tabId!);
    expect(state).toMatchObject({ hostLabel: 'Peer', followsTerminal: false, errorText: null });
    const rows = await h.client.sftp.list.query({ connectionId: state.connectionId!, path: sshd.dir });
    expect(rows.map((r) => r.name)).toContain('sshd_config');
    expect(history()).toHaveLength(1);
    expect(history()[0]).toMatchObject({ host: 'Peer', ok: 'yes' });
    await h.client.tabs.close.mutate({ tabId: tabId! });
  });

  it('asks for other credentials after a refused password, saves them with the host and connects', async () => {
    const { tabId } = await h.client.tabs.open.mutate({ hostId: 'pw', showSftp: true });
    const choice = await nextPrompt('authChoice');
    // The mode is 'secret' because no keys are saved; FilesSession picks 'key' as soon as the list
    // has one entry.
    expect(choice.data).toMatchObject({ username: user.username, mode: 'secret', keys: [] });
    await h.client.prompts.answer.mutate({ id: choice.id, answer: { choice: { username: '', keyId: null, secret: user.password, saveToHost: true } } });
    await expect.poll(async () => (await session(tabId!)).phase, { timeout: 20_000 }).toBe('connected');
    // saveToHost replaced the stored 'wrong' with the password that was given.
    expect((await h.engine.stores.hosts.byId('pw'))?.password).toBe(user.password);
    const mine = history().filter((e) => e.host === 'Password host');
    // One tab leaves two entries: 'no' for the stored password, then 'yes' for the one typed into
    // the prompt.
    expect(mine.map((e) => e.ok)).toEqual(['no', 'yes']);
    await h.client.tabs.close.mutate({ tabId: tabId! });
  });

  it('shows the error for a refused login when the user gives no other credentials, and retries on request', async () => {
    // A separate host is needed because the previous test stored the right password on 'pw', which
    // would no longer be refused.
    await h.client.hosts.save.mutate({
      host: { id: 'pw2', label: 'Still wrong', hostname: sshd.host, port: sshd.port, username: user.username, password: 'wrong' },
    });
    const { tabId } = await h.client.tabs.open.mutate({ hostId: 'pw2', showSftp: true });
    const choice = await nextPrompt('authChoice');
    // A null choice means the user gave nothing, so the attempt ends as failed and connect() moves
    // the session to 'error'.
    await h.client.prompts.answer.mutate({ id: choice.id, answer: { choice: null } });
    await expect.poll(async () => (await session(tabId!)).phase, { timeout: 20_000 }).toBe('error');
    expect((await session(tabId!)).errorText).toMatch(/authentication/i);
    // Not awaited yet: the call resolves only when the attempt ends, and the attempt waits for the
    // prompt answered below. Awaiting it here would block the test.
    const retry = h.client.files.connect.mutate({ tabId: tabId! });
    const again = await nextPrompt('authChoice');
    await h.client.prompts.answer.mutate({ id: again.id, answer: { choice: { username: '', keyId: null, secret: user.password, saveToHost: true } } });
    expect(await retry).toMatchObject({ phase: 'connected' });
    await h.client.tabs.close.mutate({ tabId: tabId! });
  });

  it('shows a refused host key as its own error, asking for no credentials', async () => {
    // A fresh server brings a host key that has not been accepted yet; the shared one would not
    // ask again.
    const other = await startSshd();
    try {
      await h.client.hosts.save.mutate({
        host: { id: 'other', label: 'Other', hostname: other.host, port: other.port, username: other.username, privateKey: other.clientKey },
      });
      const { tabId } = await h.client.tabs.open.mutate({ hostId: 'other', showSftp: true });
      const question = await nextPrompt('hostKey');
      await h.client.prompts.answer.mutate({ id: question.id, answer: { accept: false } });
      await expect.poll(async () => (await session(tabId!)).phase).toBe('error');
      expect(await session(tabId!)).toMatchObject({ errorCause: 'hostKeyRejected' });
      // An empty list shows that the refusal did not lead on to an authChoice prompt.
      expect(await h.client.prompts.pending.query()).toEqual([]);
      await h.client.tabs.close.mutate({ tabId: tabId! });
    } finally {
      await other.stop();
    }
  });

  it('keeps a dropped connection as lost, not connecting, and comes back on Reconnect or when its terminal tab reconnects', async () => {
    // Has its own server, so killing its session processes cannot cut connections belonging to
    // other tests.
    const peer = await startSshd();
    try {
      await h.client.hosts.save.mutate({
        host: { id: 'drop', label: 'Drop', hostname: peer.host, port: peer.port, username: peer.username, privateKey: peer.clientKey },
      });
      const { tabId } = await h.client.tabs.open.mutate({ hostId: 'drop', showSftp: true });
      await h.client.prompts.answer.mutate({ id: (await nextPrompt('hostKey')).id, answer: { accept: true } });
      await expect.poll(async () => (await session(tabId!)).phase).toBe('connected');
      // A child may be gone with its parent by the time its turn comes.
      const drop = () =>
        peer.sessionPids().forEach((pid) => {
          try {
            process.kill(pid, 'SIGKILL');
          } catch (error) {
            // ESRCH means the process has already ended, which is the result wanted; any other
            // failure to kill it must still fail the test.
            if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
          }
        });

      drop();
      // On detach the session clears its connection id, finds no live client and goes from
      // 'connected' to 'disconnected'. 'error' is kept for attempts that failed.
      await expect.poll(async () => (await session(tabId!)).phase, { timeout: 10_000 }).toBe('disconnected');
      expect(await session(tabId!)).toMatchObject({ connectionId: null, errorText: 'The connection to the server was lost.' });
      const again = await h.client.files.connect.mutate({ tabId: tabId! });
      expect(again).toMatchObject({ phase: 'connected', errorText: null });
      // The listing uses the id from the new state, since the old one was dropped with the
      // connection.
      expect(await h.client.sftp.list.query({ connectionId: again.connectionId!, path: peer.dir })).not.toEqual([]);
      await h.client.tabs.close.mutate({ tabId: tabId! });

      // Sharing a terminal tab's connection, the browser follows that tab's own reconnect.
      const { tabId: terminal } = await h.client.tabs.open.mutate({ hostId: 'drop' });
      const terminalPhase = async () => (await h.client.tabs.list.query()).tabs.find((t) => t.id === terminal)?.session?.phase;
      // The terminal must be connected before the files tab opens: start() borrows only a live
      // client and otherwise begins an attempt of its own.
      await expect.poll(terminalPhase, { timeout: 20_000 }).toBe('connected');
      const { tabId: files } = await h.client.tabs.open.mutate({ hostId: 'drop', showSftp: true });
      await expect.poll(async () => (await session(files!)).phase).toBe('connected');
      drop();
      await expect.poll(async () => (await session(files!)).phase, { timeout: 10_000 }).toBe('disconnected');
      // Nothing calls files.connect here. The held-client callback attaches the new client, and it
      // acts only in the 'disconnected' phase, which the poll above has waited for.
      await h.client.terminal.reconnectNow.mutate({ tabId: terminal! });
      await expect.poll(async () => (await session(files!)).phase, { timeout: 20_000 }).toBe('connected');
      expect(await h.client.sftp.list.query({ connectionId: (await session(files!)).connectionId!, path: peer.dir })).not.toEqual([]);
      await h.client.tabs.close.mutate({ tabId: files! });
      await h.client.tabs.close.mutate({ tabId: terminal! });
    } finally {
      await peer.stop();
    }
  });

  it("borrows the connected terminal tab's connection at once, without asking or recording", async () => {
    const { tabId: terminal } = await h.client.tabs.open.mutate({ hostId: 'peer' });
    await expect
      .poll(async () => (await h.client.tabs.list.query()).tabs.find((t) => t.id === terminal)?.session?.phase, { timeout: 20_000 })
      .toBe('connected');
    const before = history().length;
    const { tabId } = await h.client.tabs.open.mutate({ hostId: 'peer', showSftp: true });
    await expect.poll(async () => (await session(tabId!)).phase).toBe('connected');
    expect(await session(tabId!)).toMatchObject({ followsTerminal: true });
    // An unchanged count shows that borrowing skips the connect attempt, which is what writes
    // history.
    expect(history()).toHaveLength(before);
    // Back from the files tab goes to the terminal tab.
    await h.client.files.close.mutate({ tabId: tabId! });
    const tabs = await h.client.tabs.list.query();
    expect(tabs.tabs[tabs.activeIndex].id).toBe(terminal);
  });
});

describe("a files tab that follows its terminal's working directory", () => {
  it('announces itself again when the shared directory changed with the tabs, and only then', () => {
    const events = new EventBus();
    const announced: (string | null)[] = [];
    // Collects the directory carried by each announcement, so the array shows both how many were
    // sent and what they said.
    events.subscribe((event) => {
      if (event.topic === 'filesSession') announced.push(event.data.shellDirectory);
    });
    // The session holds this same object, so assigning to value later changes what it reads
    // without any event of its own.
    const workingDirectory = { value: '/home/ops' };
    // The two subscriptions return do-nothing functions because dispose() calls whatever they
    // returned.
    const tab = { id: 'files-1', host: new HostConfig({ id: 'h', label: 'H', hostname: 'h', username: 'u' }), workingDirectory, sshService: { onClosed: () => () => {}, onHeld: () => () => {} } };
    // start() is never called, so no connection is attempted and the empty storage and prompts are
    // enough.
    const session = new FilesSession(tab as unknown as TerminalTabItem, {
      storage: {} as never,
      prompts: {} as never,
      sftp: { onDetach: () => () => {} } as never,
      events,
      updateHostConfig: () => {},
    });
    // The directory still equals the '/home/ops' remembered at construction, so this event
    // announces nothing. After the change to '/srv/www' the next event announces it once, and the
    // third finds it already remembered.
    events.publish('tabs', { tabs: [], activeIndex: 0 } as never);
    workingDirectory.value = '/srv/www';
    events.publish('tabs', { tabs: [], activeIndex: 0 } as never);
    events.publish('tabs', { tabs: [], activeIndex: 0 } as never);
    expect(announced).toEqual(['/srv/www']);
    session.dispose();
    // The directory changes once more after dispose(), so an unchanged array proves that the
    // session stopped listening, not merely that there was nothing new.
    workingDirectory.value = '/tmp';
    events.publish('tabs', { tabs: [], activeIndex: 0 } as never);
    expect(announced).toEqual(['/srv/www']);
  });
});
