/*
 * Exercises the registry of open tabs against in-memory stores, with fake connection services and
 * fake terminal sessions in place of real ones. Before each test a fresh manager is built whose
 * two factories push what they create into `services` and `sessions`, so a test can reach behind a
 * tab, change what its session reports and then look at the manager's state. Snapshot writes run
 * in the background, so persisted JSON is read through a helper that first waits for them. The
 * nested restore group works the other way round: it stores a document first, then checks which
 * tabs the manager opens from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TerminalSessionState } from '../../../common/api/tabs';
import { HostConfig, type HostConfigInit } from '../../../common/models/host-config';
import { captureLogs, type LogCapture } from '../../platform/logger';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { ActiveSessionManager, type TerminalScreen, type TerminalSessionInit } from './active-session-manager';
import type { SshClientService } from '../ssh/ssh-service';
import { openStores, type Stores } from '../storage/stores';
import { keyOf } from '../../../../test/settings';

/** A connection service that records what the registry does with it. */
function fakeService(connected = false) {
  // A non-null `client` is what the manager takes for a connection, both when a files tab looks
  // for one to share and when a tab is summarised. `sent` and `disconnects` record calls in place
  // of network traffic.
  return { client: connected ? {} : null, sent: [] as string[], disconnects: 0, sendText(t: string) { this.sent.push(t); }, disconnect() { this.disconnects++; } };
}
type FakeService = ReturnType<typeof fakeService>;

/** A terminal session that only holds what the snapshot reads. */
class FakeSession implements TerminalScreen {
  /**
   * The tab's `terminal` getter tests this value; with another kind the tab would have no session
   * to start, summarise or send its state from.
   */
  readonly kind = 'terminal' as const;
  disposed = false;
  historyBuffer = '';
  tmuxActive = false;
  /**
   * Models a session the server dropped: `state()` then reports `failed` and `sessionEnded`,
   * whatever `phase` holds.
   */
  ended = false;
  phase: TerminalSessionState['phase'] = 'connected';
  constructor(readonly init: TerminalSessionInit) {
    // Restored output becomes the live buffer, so it goes back out with the next snapshot.
    this.historyBuffer = init.initialBuffer ?? '';
  }
  state() {
    // The cast hides that two fields are filled in; they are the two that `summary()` reads to
    // decide whether a tab is connected.
    return { phase: this.ended ? 'failed' : this.phase, sessionEnded: this.ended } as TerminalSessionState;
  }
  snapshotFields() {
    return { tmuxActive: this.tmuxActive, tmuxSessionName: this.init.tmuxSessionName, historyBuffer: this.historyBuffer, commandHistory: this.init.initialCommandHistory ?? [] };
  }
  /**
   * From here on, most members are inert and exist to satisfy the `TerminalScreen` interface;
   * `dispose` is the exception, leaving a flag the tests check.
   */
  start() {}
  dispose() {
    this.disposed = true;
  }
  attachView = () => ({ ack() {}, detach() {} });
  input() {}
  inputLocal() {}
  sendPaste() {}
  atSecretPrompt = () => false;
  sendSecret = () => false;
  resize() {}
  reconnectNow() {}
  cancelReconnect() {}
  retryConnect() {}
  history = () => [];
  clearHistory() {}
  rerun = () => false;
  transcript = async () => '';
  toggleFileLog = async () => false;
  fileLogging = false;
  fileLogPath = null;
  tmuxAttach = () => 'noShell' as const;
  tmuxLeave = () => 'noShell' as const;
  clearScreen() {}
  radar = { snapshot: () => ({ cpuLoad: null, memoryUsage: null, memoryLabel: null, diskUsage: null, loadLabel: null, busy: false, windows: false }), sample: async () => {} };
  telemetry = async () => '';
  async checkAfterResume() {}
  sendIntoSession() {}
  completeLine() {}
  /**
   * Both host getters return the host of the init record, so this fake never shows a host adopted
   * later.
   */
  get openedHost() {
    return this.init.host;
  }
  get host() {
    return this.init.host;
  }
  setLogHighlight() {}
  async reconnectWithHost() {}
  reconnectWithSavedKey = async () => false;
  adoptSavedHost() {}
  resetHostKeyAndRetry() {}
  async retryAuthentication() {}
}

/**
 * `init` is spread last, so a test can override any default, the label and host name included.
 * `host('a')` gives label `A` and host name `a.example`.
 */
const host = (id: string, init: Partial<HostConfigInit> = {}) =>
  new HostConfig({ id, label: id.toUpperCase(), hostname: `${id}.example`, port: 22, username: 'bob', ...init });

describe('ActiveSessionManager', () => {
  let stores: Stores;
  let services: FakeService[];
  let sessions: FakeSession[];
  let manager: ActiveSessionManager;
  // A service for the next tab that needs a new one. The factory takes it once and clears it, so
  // later tabs get unconnected services again.
  let nextService: FakeService | null;

  beforeEach(async () => {
    stores = await openStores({ prefs: new MemoryPreferenceStore(), secureStore: new MemorySecureKeyStore() });
    services = [];
    sessions = [];
    nextService = null;
    // No factory for byte terminals or files screens is passed, so those tabs hold placeholder
    // screens with nothing to start. Without `admitRestored`, restored hosts open just as they are
    // stored.
    manager = new ActiveSessionManager({
      storage: { settings: stores.settings, hosts: stores.hosts },
      // The clock stands still, so the counter at the end is what keeps two tab ids of one host
      // apart.
      nowMicros: () => 1_700_000_000_000_000,
      newSshService: () => {
        const service = nextService ?? fakeService();
        nextService = null;
        services.push(service);
        return service as unknown as SshClientService;
      },
      createTerminalSession: (init) => {
        const session = new FakeSession(init);
        sessions.push(session);
        return session;
      },
    });
  });

  const snapshot = async () => {
    // Saving returns before the stores are written; without this wait the parse below could see an
    // older document or null.
    await manager.flushSnapshotWrites();
    return JSON.parse(stores.settings.workspaceSnapshot!);
  };
  const ids = () => manager.tabs.map((t) => t.host.id);

  it('gives each host the screen of its transport, with ids from the host, the time and a counter', async () => {
    await manager.openSession(host('a'));
    await manager.openSession(host('a'));
    await manager.openSession(host('t', { transport: 'telnet' }));
    // A plain SSH host with a non-blank provider is copied with the `pkcs11` transport, which
    // belongs to the byte terminal set.
    await manager.openSession(host('p', { pkcs11Provider: ' /usr/lib/opensc.so ' }));
    await manager.openSession(host('s', { defaultMode: 'sftp' }));
    // The second request finds the existing files tab before an id is drawn, so the counter does
    // not advance: the FTP tab after it gets 6, not 7.
    await manager.openSession(host('s', { defaultMode: 'sftp' }));
    await manager.openSession(host('f', { transport: 'ftp', port: 990 }));
    await manager.openSession(host('c', { transport: 'ssh_cert' }));

    expect(manager.tabs.map((t) => [t.id, t.kind, t.host.transport, t.title])).toEqual([
      ['a-1700000000000000-1', 'terminal', 'ssh', 'A'],
      ['a-1700000000000000-2', 'terminal', 'ssh', 'A'],
      ['t-1700000000000000-3', 'byteTerminal', 'telnet', 'T'],
      ['p-1700000000000000-4', 'byteTerminal', 'pkcs11', 'P'],
      ['files-s-1700000000000000-5', 'sftp', 'ssh', 'S'],
      ['ftp-f-1700000000000000-6', 'ftp', 'ftp', 'F (FTP)'],
      ['c-1700000000000000-7', 'terminal', 'ssh_cert', 'C'],
    ]);
    // Every tab has its own service; opening a host's files tab again only activates it.
    expect(new Set(manager.tabs.map((t) => t.sshService)).size).toBe(7);
    // Byte terminal and files tabs never reach the session factory, which leaves numbers 1, 2 and
    // 7.
    expect(sessions.map((s) => s.init.tabId)).toEqual(['a-1700000000000000-1', 'a-1700000000000000-2', 'c-1700000000000000-7']);
    expect(manager.activeIndex).toBe(6);
  });

  it('lets a files tab share the connected terminal tab of its host until the last of them closes', async () => {
    // The first tab must look connected: a files tab borrows a service only from a non-files tab
    // of the same host whose client is not null.
    nextService = fakeService(true);
    await manager.openSession(host('a'));
    await manager.openSession(host('a'), { showSftp: true });
    const [terminal, files] = manager.tabs;
    expect(files.sshService).toBe(terminal.sshService);
    // `toBe` checks for the same object, not an equal path. Sharing the object is what lets the
    // files tab see a directory change made by the shell.
    expect(files.workingDirectory).toBe(terminal.workingDirectory);
    const shared = services[0];
    // Closing disposes the tab's own screen at once but disconnects only if no remaining tab holds
    // the same service. The files tab moves to index 0, so the second close hits it.
    manager.closeTabAt(0);
    expect([shared.disconnects, sessions[0].disposed]).toEqual([0, true]);
    manager.closeTabAt(0);
    expect(shared.disconnects).toBe(1);
  });

  it('keeps the active tab right while tabs close, move and get pinned', async () => {
    for (const id of ['a', 'b', 'c', 'd']) await manager.openSession(host(id));
    manager.setActiveIndex(2);
    manager.closeTabAt(0);
    // The tab that followed the closed one's neighbour is active: the index number stays.
    expect([ids(), manager.activeIndex]).toEqual([['b', 'c', 'd'], 2]);

    manager.setActiveIndex(1);
    // A target past the end lands last: `b` goes behind `d`, and the active index drops from 1 to
    // 0 to stay on `c`.
    manager.moveTab(0, 5);
    expect([ids(), manager.activeIndex]).toEqual([['c', 'd', 'b'], 0]);

    await manager.openSession(host('e'));
    manager.togglePin(0);
    manager.togglePin(1);
    // The list is c, d, b, e here. Pinning `e` moves it behind the two pinned tabs, to index 2,
    // ahead of the unpinned `b`.
    manager.togglePin(3);
    expect([ids(), manager.tabs.map((t) => t.isPinned)]).toEqual([['c', 'd', 'e', 'b'], [true, true, true, false]]);

    manager.closeTabsToRight(0);
    // Does nothing at this point: bulk closes skip pinned tabs, and after `b` went in the line
    // above all three left are pinned.
    manager.closeOtherTabs(1);
    expect(ids()).toEqual(['c', 'd', 'e']);
    manager.togglePin(2);
    manager.closeOtherTabs(0);
    expect(ids()).toEqual(['c', 'd']);

    manager.renameTab(0, '   ');
    manager.renameTab(1, '  prod box  ');
    expect(manager.tabs.map((t) => [t.title, t.isCustomTitle])).toEqual([['C', false], ['prod box', true]]);

    manager.closeTabAt(1);
    manager.closeTabAt(0);
    // With the list empty the index is clamped to 0 instead of -1, so `activeTab` gives null by
    // its bounds check.
    expect(manager.activeIndex).toBe(0);
  });

  // The telnet tab holds a placeholder without a stream, so there is no byte terminal to send to,
  // and its transport is not `ssh`; the text therefore must not reach its connection service
  // either.
  it('sends a command with exactly one line feed to an SSH tab and drops it for a byte terminal not built yet', async () => {
    await manager.openSession(host('a'));
    await manager.openSession(host('t', { transport: 'telnet' }));
    manager.sendToTab(manager.tabs[0], 'uptime\r\n\n', true);
    manager.sendToTab(manager.tabs[0], 'ls -la\n', false);
    manager.sendToTab(manager.tabs[1], 'uptime', true);
    expect(services.map((s) => s.sent)).toEqual([['uptime\n', 'ls -la'], []]);
  });

  it('names the target OS by transport, host setting, detection and working directory', async () => {
    await manager.openSession(host('l', { transport: 'local', osType: 'windows' }));
    await manager.openSession(host('w', { osType: 'auto' }));
    // The tab exposes the object itself, and the OS label is worked out on each read, so a path
    // set after opening counts. The `!` holds because SSH terminal tabs get this object when
    // created; byte terminal tabs have null.
    manager.tabs[1].workingDirectory!.value = 'C:\\Users\\bob';
    await manager.openSession(host('m', { transport: 'local', osType: 'auto' }));
    // A local shell runs on the engine's machine, which its profile names.
    expect(manager.tabs.map((t) => t.targetOsLabel)).toEqual(['Windows', 'Windows', 'Linux']);
  });

  it('remembers tabs the user closed one by one and reopens them last first, as new plain tabs', async () => {
    const local = host('local_bash_1', { transport: 'local', startupCommand: '/bin/bash' });
    for (const h of [host('a'), host('b'), local, host('c'), host('d')]) await manager.openSession(h);
    // Pinning moves `b` to the front, giving b, a, local, c, d. The two user closes below
    // therefore hit `b` and then the local shell, leaving a, c, d.
    manager.togglePin(1);
    manager.renameTab(0, 'pinned b');
    manager.closeTabByUser(0);
    manager.closeTabByUser(1);
    // Closing the others or everything to the right is no single close: nothing is remembered.
    manager.closeTabsToRight(1);
    expect([ids(), manager.state().recentlyClosedCount]).toEqual([['a', 'c'], 2]);

    const reopened = await manager.reopenLastClosed();
    expect([reopened?.host.id, reopened?.kind, manager.activeIndex]).toEqual(['local_bash_1', 'byteTerminal', 2]);
    const again = await manager.reopenLastClosed();
    // Only the host is remembered, so the pin and the title `pinned b` are gone and the title
    // comes from the host's label again.
    expect([again?.title, again?.isPinned, again?.isCustomTitle]).toEqual(['B', false, false]);
    expect(await manager.reopenLastClosed()).toBeNull();

    await manager.duplicateTab(0);
    expect(ids()).toEqual(['a', 'c', 'local_bash_1', 'b', 'a']);
    expect(await manager.duplicateTab(9)).toBeNull();

    // Closing everything forgets what could be reopened too.
    manager.closeTabByUser(0);
    manager.closeAllAndClearSnapshot();
    expect([manager.state().recentlyClosedCount, await manager.reopenLastClosed()]).toEqual([0, null]);
  });

  it('tells the UI which tabs are connected and which share a connection', async () => {
    nextService = fakeService(true);
    await manager.openSession(host('a'));
    await manager.openSession(host('a'), { showSftp: true });
    await manager.openSession(host('b'));
    const tabs = manager.state().tabs;
    // The files tab has no terminal session, so a held client alone makes it connected. The
    // terminal tab also needs phase `connected` and a session that has not ended.
    expect(tabs.map((t) => t.connected)).toEqual([true, true, false]);
    expect(tabs[0].connectionKey).toBe(tabs[1].connectionKey);
    expect(tabs[2].connectionKey).not.toBe(tabs[0].connectionKey);
    // The server dropped the session: its tab no longer counts as live (no close question, amber dot).
    sessions[0].ended = true;
    expect(manager.state().tabs[0].connected).toBe(false);
    // An attempt that failed, or is still under way, leaves a client behind without a live session.
    for (const phase of ['failed', 'connecting', 'interrupted'] as const) {
      nextService = fakeService(true);
      await manager.openSession(host('c'));
      // Set after opening, which works because the summary asks the session for its state each
      // time it is built.
      sessions[sessions.length - 1].phase = phase;
      expect(manager.state().tabs.at(-1)!.connected).toBe(false);
    }
    // A production host's tab starts in its colour, which is not yet the tab's own.
    await manager.openSession(host('prod', { environment: 'production' }));
    const colours = () => manager.state().tabs.at(-1)!;
    expect([colours().color, colours().colorChosen]).toEqual(['#EF4444', false]);
    manager.setTabColor(manager.tabs.length - 1, '#3B82F6');
    expect([colours().color, colours().colorChosen]).toEqual(['#3B82F6', true]);
    // Clearing the colour leaves null; the tab does not return to the colour of its host's
    // environment.
    manager.setTabColor(manager.tabs.length - 1, null);
    expect([colours().color, colours().colorChosen]).toEqual([null, false]);
  });

  it('closes the side panel, then returns a files tab to its terminal on back', async () => {
    await manager.openSession(host('a'));
    await manager.openSession(host('a'), { showSftp: true });
    manager.setLayoutMode(true);
    // One back press does one thing: with the panel open it closes the panel and leaves the active
    // tab alone, so the files tab at index 1 is still active.
    expect([manager.handleBack(), manager.sftpSidePanelOpen, manager.activeIndex]).toEqual([true, false, 1]);
    expect([manager.handleBack(), manager.activeIndex]).toEqual([true, 0]);
    expect(manager.handleBack()).toBe(false);
  });

  it('saves the snapshot with the new tab already active, in its stored form, without secrets', async () => {
    // Saving the host makes its password known to the store that redacts buffers, and lets the
    // snapshot refer to the host by id.
    await stores.hosts.save(host('a', { password: 'pw-kept-1' }));
    await manager.openSession(host('a'));
    await manager.openSession(host('a'));
    expect((await snapshot()).activeTabIndex).toBe(1);

    // 50,000 characters, of which the snapshot is expected to keep the last 40,000: the `x` part
    // drops out whole and the `y` part stays.
    sessions[0].historyBuffer = 'x'.repeat(10_000) + 'y'.repeat(40_000);
    sessions[0].tmuxActive = true;
    sessions[1].historyBuffer = '$ sudo -S true <<< pw-kept-1\r\n';
    await manager.openSession(host('t', { transport: 'telnet', password: 'hunter2', privateKey: 'PEM', passphrase: 'pp' }), { isPinned: true });
    await manager.openSession(host('a'), { showSftp: true });
    // Opening a files tab does not save by itself, so without this call the fourth entry would be
    // missing from the document.
    manager.saveWorkspaceSnapshot();
    const doc = await snapshot();
    // Comparing key lists as arrays fixes their order as well as their names, here and for the tab
    // entry below.
    expect(Object.keys(doc)).toEqual(['timestamp', 'activeTabIndex', 'tabs']);
    expect(Object.keys(doc.tabs[2])).toEqual([
      'hostId', 'title', 'isCustomTitle', 'isPinned', 'isFiles', 'wasTmuxActive', 'tmuxSessionName', 'cachedBuffer', 'commandHistory', 'localHost',
    ]);
    expect(doc.tabs.map((t: Record<string, unknown>) => [t.wasTmuxActive, t.tmuxSessionName, t.isFiles, t.isPinned])).toEqual([
      [true, 'brimvander', false, false],
      [false, 'brimvander', false, false],
      [false, 'brimvander-3', false, true],
      [false, 'brimvander-4', true, false],
    ]);
    expect(doc.tabs[0].cachedBuffer).toBe('y'.repeat(40_000));
    expect(doc.tabs[1].cachedBuffer).toBe('$ sudo -S true <<< ••••\r\n');
    expect(doc.tabs[0].localHost).toBeUndefined();
    // This host was never saved, so an id alone could not bring it back. The entry carries the
    // host inline, with its secrets set to null.
    expect(doc.tabs[2].localHost).toMatchObject({ id: 't', transport: 'telnet', password: null, privateKey: null, passphrase: null });
    // The older list holds host ids alone and leaves out the files tab, since it has no way to
    // tell the kinds apart.
    expect(stores.settings.workspaceTabs).toEqual(['a', 'a', 't']);
  });

  describe('restoring', () => {
    let logs: LogCapture;
    beforeEach(() => {
      logs = captureLogs();
    });
    afterEach(() => logs.restore());

    const write = async (doc: unknown, legacy: string[] = []) => {
      // A string is stored untouched so that a test can plant broken JSON. `legacy` defaults to an
      // empty list, which also overwrites what tabs opened earlier in the test have saved there.
      await stores.settings.setWorkspaceSnapshot(typeof doc === 'string' ? doc : JSON.stringify(doc));
      await stores.settings.setWorkspaceTabs(legacy);
    };
    const entry = (hostId: string | null, more: Record<string, unknown> = {}) => ({ hostId, title: 'T', ...more });

    it('reopens saved hosts and inline local hosts, skipping what is gone, and activates the saved index', async () => {
      await stores.hosts.save(host('a'));
      await stores.hosts.save(host('b'));
      const local = { ...host('loc', { transport: 'local' }).toJson(), password: null };
      // Five entries give three tabs: the null id is skipped, and `quick_gone` has neither a saved
      // nor an inline host. The saved index 7 is clamped to the last tab, 2.
      await write({
        activeTabIndex: 7,
        tabs: [
          entry('a', { title: 'mine', isCustomTitle: true, cachedBuffer: 'old output', commandHistory: ['ls', 7], wasTmuxActive: true, tmuxSessionName: 'brimvander-1' }),
          entry(null),
          entry('quick_gone'),
          entry('loc', { localHost: local }),
          entry('b', { isFiles: true, isPinned: true }),
        ],
      });
      expect(await manager.restoreWorkspaceSnapshot()).toBe(3);
      // `T` gives way to the host's label unless the entry is marked as a custom title. `b` comes
      // back unpinned because the files path of `openSession` ignores the pin option.
      expect(manager.tabs.map((t) => [t.host.id, t.kind, t.title, t.isPinned])).toEqual([
        ['a', 'terminal', 'mine', false],
        ['loc', 'byteTerminal', 'LOC', false],
        ['b', 'sftp', 'B', false],
      ]);
      expect(sessions[0].init).toMatchObject({ initialBuffer: 'old output', initialCommandHistory: ['ls', '7'], startWithTmux: true, tmuxSessionName: 'brimvander-1' });
      expect(manager.activeIndex).toBe(2);
    });

    it.each([
      ['"tabs" is empty', { tabs: [] }, 2],
      ['the text is not JSON', '{not json', 2],
      ['"tabs" is not a list', { tabs: 'a' }, 2],
      ['every entry is skipped (the older list is not read then)', { tabs: [entry('gone')] }, 0],
    ])('falls back to the older host list when %s', async (_name, doc, expected) => {
      await stores.hosts.save(host('a'));
      await write(doc, ['a', 'missing', 'a']);
      expect(await manager.restoreWorkspaceSnapshot()).toBe(expected);
      expect(ids()).toEqual(expected ? ['a', 'a'] : []);
      // The log line is expected for the two rows whose document cannot be read. An empty list and
      // a list of vanished hosts are valid and pass without it.
      expect(logs.lines('ActiveSessionManager').some((l) => l.startsWith('Failed to restore workspace snapshot: '))).toBe(typeof doc === 'string' || !Array.isArray((doc as { tabs: unknown }).tabs));
    });

    it('skips the saved tabs that are open already, by host and kind, in the snapshot and in the older list', async () => {
      await stores.hosts.save(host('a'));
      await stores.hosts.save(host('b'));
      await manager.openSession(host('a'));
      await manager.openSession(host('b'), { showSftp: true });
      // An open tab cancels one saved entry of its host and kind. The first `a` and the files
      // entry of `b` are used up, so the terminal for `b` and the second `a` open, in that order.
      await write({ tabs: [entry('a'), entry('b'), entry('a'), entry('b', { isFiles: true })] });
      expect(await manager.restoreWorkspaceSnapshot()).toBe(2);
      expect(manager.tabs.map((t) => [t.host.id, t.kind])).toEqual([['a', 'terminal'], ['b', 'sftp'], ['b', 'terminal'], ['a', 'terminal']]);
      // What the restore saved is what is open: a second restore opens nothing.
      await manager.flushSnapshotWrites();
      expect(await manager.restoreWorkspaceSnapshot()).toBe(0);
      expect(manager.tabs).toHaveLength(4);

      // The older list knows no kinds, so the files tab and the terminal of `b` cancel both its
      // entries. Two open `a` tabs cancel two of three, which leaves one to open.
      await write({ tabs: [] }, ['a', 'a', 'a', 'b', 'b']);
      expect(await manager.restoreWorkspaceSnapshot()).toBe(1);
      expect(ids()).toEqual(['a', 'b', 'b', 'a', 'a']);
    });

    it('does not open tabs twice when a restore fails half-way', async () => {
      await stores.hosts.save(host('a'));
      await stores.hosts.save(host('b'));
      const open = manager.openSession.bind(manager);
      // The restore calls `openSession` through the instance, so this replacement is hit; the
      // original is bound first to keep its `this`.
      manager.openSession = async (h, opts) => {
        if (h.id === 'b') throw new Error('Short-lived OpenSSH User Certificate for "B" expired');
        return open(h, opts);
      };
      await write({ tabs: [entry('a'), entry('b')] }, ['a', 'b']);
      // `openEntries` throws before it can return a count, so the 1 comes from its progress
      // callback. A count above zero is also what keeps the older list from being tried.
      expect(await manager.restoreWorkspaceSnapshot()).toBe(1);
      expect(ids()).toEqual(['a']);
      expect(logs.lines('ActiveSessionManager')[0]).toMatch(/^Failed to restore workspace snapshot: .*expired/);
    });

    it('reads the sessions handed over by an update once, as terminal tabs', async () => {
      await stores.hosts.save(host('a', { defaultMode: 'terminal' }));
      // Files and pin flags are set on purpose: a hand-over is opened without its layout, so both
      // must be ignored. The host's `terminal` default mode keeps it from being routed to a files
      // tab.
      await stores.ctx.prefs.setString(keyOf('pendingUpdateSessions'), JSON.stringify({ activeTabIndex: null, tabs: [entry('a', { isFiles: true, isPinned: true })] }));
      expect(await manager.restoreAtStart()).toBe(1);
      expect(manager.tabs.map((t) => [t.kind, t.isPinned])).toEqual([['terminal', false]]);
      expect(stores.settings.pendingUpdateSessions).toBeNull();

      await stores.ctx.prefs.setString(keyOf('pendingUpdateSessions'), '{broken');
      expect(await manager.restorePendingUpdateSessions()).toBe(false);
      // The record is cleared before it is parsed, so a broken one is gone too and cannot fail
      // again at the next start.
      expect(stores.settings.pendingUpdateSessions).toBeNull();
      expect(logs.lines('ActiveSessionManager')).toEqual([expect.stringMatching(/^Failed to restore pending update sessions: /)]);
    });
  });
});
