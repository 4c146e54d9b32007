/*
 * Runs the engine's tab registry inside the test process, with in-memory stores and real SSH
 * connections to a peer. Opening a tab goes through the manager, which calls the two factories
 * given here for a connection service and a session. Prompts are announced on the shared event
 * bus, where a subscriber answers them, so a connect can go on without a page. Views are attached
 * to a session afterwards, as a separate step.
 */
import { HostConfig, type HostConfigInit } from '../src/common/models/host-config';
import { MemoryPreferenceStore } from '../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../src/engine/platform/secure-store';
import { ActiveSessionManager, type TerminalTabItem } from '../src/engine/services/terminal/active-session-manager';
import { EventBus } from '../src/engine/services/core/event-bus';
import { PromptService, type PendingPrompt, type PromptAnswer } from '../src/engine/services/core/prompt-service';
import { SshClientService, type SshClientServiceOptions } from '../src/engine/services/ssh/ssh-service';
import { sshClientStorage } from '../src/engine/services/ssh/ssh-client-storage';
import { openStores, type Stores } from '../src/engine/services/storage/stores';
import { TerminalSession, type TerminalSessionDeps } from '../src/engine/services/terminal/terminal-session';
import { storageRecorders } from '../src/engine/services/terminal/session-recorders';
import type { SshdPeer } from './peers/sshd';
import { HeadlessView } from './terminal-view';

export interface SessionFixture {
  stores: Stores;
  events: EventBus;
  prompts: PromptService;
  manager: ActiveSessionManager;
  host: HostConfig;
  /** Opens a tab for the host and returns it with its session. */
  open(host?: HostConfig, opts?: Parameters<ActiveSessionManager['openSession']>[1]): Promise<{ tab: TerminalTabItem; session: TerminalSession }>;
  /** Attaches a headless view to the session. */
  attach(session: TerminalSession, view?: HeadlessView): HeadlessView;
  close(): void;
}

/**
 * The engine's tab registry with real terminal sessions, in-memory storage holding one saved
 * host of the peer, and a stand-in user who answers each prompt with `answer` (host keys are
 * trusted unless it says otherwise).
 */
export async function startSessionFixture(
  sshd: SshdPeer,
  options: {
    host?: Partial<HostConfigInit>;
    session?: Partial<TerminalSessionDeps>;
    /** Options of each tab's connection service. */
    service?: SshClientServiceOptions;
    /**
     * Returning undefined is no refusal: a host key is then accepted, and a prompt of another kind
     * stays pending until the test answers it itself.
     */
    answer?: (prompt: PendingPrompt) => PromptAnswer | undefined;
    /** Where session log files go. */
    logBaseDir?: string;
  } = {},
): Promise<SessionFixture> {
  const stores = await openStores({ prefs: new MemoryPreferenceStore(), secureStore: new MemorySecureKeyStore() });
  const { settings, hosts, keys } = stores;
  const connection = sshClientStorage({ ...stores, now: stores.ctx.now });
  const events = new EventBus();
  const prompts = new PromptService(events);
  // Each prompts event walks the whole pending list and replies are deferred, so a prompt can be
  // seen again before its answer lands; the set keeps it from being answered twice.
  const answered = new Set<string>();
  events.subscribe((event) => {
    if (event.topic !== 'prompts') return;
    for (const prompt of prompts.pending()) {
      if (answered.has(prompt.id)) continue;
      const reply = options.answer?.(prompt) ?? (prompt.kind === 'hostKey' ? { accept: true } : undefined);
      if (reply === undefined) continue;
      answered.add(prompt.id);
      // Deferred so that the answer runs after the bus has finished delivering this event, not
      // from inside the subscriber.
      queueMicrotask(() => prompts.answer(prompt.id, reply));
    }
  });
  const manager = new ActiveSessionManager({
    storage: { settings, hosts },
    events,
    newSshService: () => new SshClientService(connection, { debugLog: () => {}, ...options.service }),
    // Test overrides are spread last and replace a dependency whole: a given `recorders`, say,
    // drops the storage-backed ones and `logBaseDir` with them.
    createTerminalSession: (init, registry) =>
      new TerminalSession(init, { storage: { settings, hosts, keys }, prompts, registry, events, recorders: storageRecorders({ ...stores, redactHostSecrets: (id, text) => hosts.redactSecrets(id, text), logBaseDir: options.logBaseDir }), ...options.session }),
  });
  const host = new HostConfig({
    id: 'peer',
    label: 'Peer',
    hostname: sshd.host,
    port: sshd.port,
    username: sshd.username,
    privateKey: sshd.clientKey,
    ...options.host,
  });
  await hosts.save(host);
  return {
    stores,
    events,
    prompts,
    manager,
    host,
    // A host passed here goes to the manager as it is; unlike the default one, it has not been
    // saved by the fixture.
    async open(h = host, opts = {}) {
      const tab = await manager.openSession(h, opts);
      if (!tab?.terminal) throw new Error('no terminal tab opened');
      return { tab, session: tab.terminal as TerminalSession };
    },
    attach(session, view = new HeadlessView()) {
      // The view acknowledges output through this handle, and acks made while it is still null are
      // dropped.
      view.handle = session.attachView(view, view.terminal.cols, view.terminal.rows);
      return view;
    },
    close() {
      manager.closeAll();
    },
  };
}

/** Resolves when the check holds, polling; fails after the time-out. */
export async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The check runs before the clock is looked at, so one that already holds returns without
  // waiting, even with a time-out of 0.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
