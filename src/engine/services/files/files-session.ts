import type { Client } from 'ssh2';
import type { FilesSessionState } from '../../../common/api/files';
import type { HostConfig } from '../../../common/models/host-config';
import { createLogger } from '../../platform/logger';
import type { TabScreen, TerminalTabItem } from '../terminal/active-session-manager';
import { authChoicePromptData, hostWithAuthChoice, isSavedHost } from '../ssh/auth-choice';
import type { EventPublisher, EventSource } from '../core/event-bus';
import type { PromptService } from '../core/prompt-service';
import type { SftpRegistry } from '../sftp/sftp-registry';
import { extractFirstUrl } from '../ssh/ssh-service';
import type { ConnectionHistoryStore } from '../storage/connection-history';
import { resolveHostCredentials } from '../storage/host-credentials';
import type { HostStore } from '../storage/host-persistence';
import type { SavedKeyStore } from '../storage/saved-keys';

const log = createLogger('FilesSession');

/** What a files tab reads and writes of the stores. */
export interface FilesSessionStorage {
  keys: Pick<SavedKeyStore, 'list'>;
  hosts: Pick<HostStore, 'byId' | 'save'>;
  history: Pick<ConnectionHistoryStore, 'record'>;
}

export interface FilesSessionDeps {
  storage: FilesSessionStorage;
  prompts: PromptService;
  sftp: SftpRegistry;
  /** Where the tab announces its state, and hears of changes of the tabs (its terminal's working directory). */
  events?: EventPublisher & EventSource;
  /** Replaces the host of every open tab of it after new credentials were saved. */
  updateHostConfig(host: HostConfig): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The credentials dialog follows a refused login, never a server that hung up before it. */
export function offersCredentials(error: unknown): boolean {
  const text = errorText(error);
  const lower = text.toLowerCase();
  if (lower.includes('connection closed before authentication')) return false;
  const level = (error as { level?: string } | null)?.level;
  return level === 'client-authentication' || text.includes('SSHAuthAbortError') || lower.includes('auth') || lower.includes('denied');
}

/**
 * The engine half of a files tab: connects the tab's SSH session when it is not connected yet
 * (or borrows the connected one of the host's terminal tab), asks the user through prompts,
 * records each attempt, and hands the connection's SFTP service to the browser by its id.
 */
export class FilesSession implements TabScreen {
  readonly kind = 'sftp' as const;
  private host: HostConfig;
  private phase: FilesSessionState['phase'] = 'connecting';
  private errorText: string | null = null;
  private loginUrl: string | null = null;
  private connectionId: string | null = null;
  private generation = 0;
  private attempt: AbortController | null = null;
  private disposed = false;
  private readonly offWorkingDirectory: (() => void) | null;
  private readonly offDetach: () => void;
  private readonly offClosed: () => void;
  /** Clients of the tab's service that have closed; the service keeps holding its last one. */
  private readonly closedClients = new WeakSet<Client>();

  constructor(
    private readonly tab: TerminalTabItem,
    private readonly deps: FilesSessionDeps,
  ) {
    this.host = tab.host;
    let shellDirectory = tab.workingDirectory?.value ?? null;
    this.offWorkingDirectory =
      deps.events?.subscribe((event) => {
        if (event.topic !== 'tabs' || !tab.workingDirectory || tab.workingDirectory.value === shellDirectory) return;
        shellDirectory = tab.workingDirectory.value;
        this.publish();
      }) ?? null;
    // The connection went (or its terminal tab reconnected over a new one): follow the service.
    this.offClosed = tab.sshService.onClosed((client) => this.closedClients.add(client));
    this.offDetach = deps.sftp.onDetach((id) => {
      if (id !== this.connectionId || this.disposed) return;
      this.connectionId = null;
      const client = this.liveClient();
      if (client && this.phase === 'connected') void this.attach(client);
      else this.publish();
    });
  }

  /** The service's client while it is open. */
  private liveClient(): Client | null {
    const client = this.tab.sshService.client;
    return client && !this.closedClients.has(client) ? client : null;
  }

  state(): FilesSessionState {
    return {
      tabId: this.tab.id,
      hostId: this.tab.host.id,
      hostLabel: this.tab.host.label,
      hostname: this.tab.host.hostname,
      initialPath: this.tab.host.initialPath ?? '',
      phase: this.phase,
      connectionId: this.connectionId,
      errorText: this.errorText,
      loginUrl: this.loginUrl,
      followsTerminal: this.tab.workingDirectory !== null,
      shellDirectory: this.tab.workingDirectory?.value ?? null,
    };
  }

  /** Set-up: a connected shared session shows the browser at once, without asking or recording. */
  start(): void {
    const client = this.liveClient();
    if (client) void this.attach(client);
    else void this.connect();
  }

  private publish(): void {
    if (!this.disposed) this.deps.events?.publish('filesSession', this.state());
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private async attach(client: Client): Promise<void> {
    const host = this.host;
    const credentials = await this.deps.storage.keys.list().then((keys) => resolveHostCredentials(host, keys)).catch(() => null);
    if (this.disposed) return;
    this.connectionId = this.deps.sftp.attach(client, {
      host: host.hostname,
      port: host.port,
      username: host.username,
      secret: credentials ? (credentials.privateKeyPem ?? credentials.password) : null,
      usesPrivateKey: credentials?.privateKeyPem != null,
      passphrase: credentials?.passphrase ?? null,
      expectedFingerprint: host.expectedFingerprint,
    });
    this.phase = 'connected';
    this.errorText = null;
    this.publish();
  }

  /** One connect attempt; never throws. A later attempt makes the callbacks of this one stale. */
  async connect(): Promise<void> {
    if (this.disposed) return;
    // The connection of a terminal tab that shares the service is the terminal's to renew.
    const live = this.liveClient();
    if (live && this.tab.workingDirectory !== null) {
      await this.attach(live);
      return;
    }
    const generation = ++this.generation;
    this.attempt?.abort();
    const attempt = new AbortController();
    this.attempt = attempt;
    this.phase = 'connecting';
    this.errorText = null;
    this.loginUrl = null;
    this.publish();
    const host = this.host;
    let lastLink: string | null = null;
    try {
      const ask = this.deps.prompts.forConnection(host.label, attempt.signal, this.tab.id);
      const client = await this.tab.sshService.connect(host, (challenge, signal) => (this.isCurrent(generation) ? ask.onHostKey(challenge, signal) : Promise.resolve(false)), {
        onUserInfoRequest: (request, signal) => {
          if (!this.isCurrent(generation)) return Promise.resolve(null);
          // A request without prompts is a note from the server, not a question.
          if (request.prompts.length === 0) return Promise.resolve([]);
          return ask.onUserInfoRequest(request, signal);
        },
        onUserauthBanner: (banner) => {
          const link = extractFirstUrl(banner);
          if (!link || link === lastLink || !this.isCurrent(generation)) return;
          lastLink = link;
          this.loginUrl = link;
          this.publish();
        },
      });
      this.tab.sshService.startKeepAlive(host.keepAliveSeconds > 0 ? host.keepAliveSeconds : 30);
      // A terminal tab sharing the service keeps its own handling of a lost connection.
      this.tab.sshService.onConnectionDead ??= () => this.tab.sshService.disconnect();
      await this.record(host, true, null);
      if (!this.isCurrent(generation)) return;
      this.loginUrl = null;
      await this.attach(client);
    } catch (error) {
      await this.record(host, false, errorText(error));
      if (!this.isCurrent(generation)) return;
      if (offersCredentials(error) && (await this.askCredentials(generation))) {
        await this.connect();
        return;
      }
      if (!this.isCurrent(generation)) return;
      this.phase = 'error';
      this.errorText = errorText(error);
      this.loginUrl = null;
      this.publish();
    }
  }

  /**
   * Asks for a saved key or a secret; true when the user gave one, which is then the host's
   * (saved unless it is a quick-connect host).
   */
  async askCredentials(generation = this.generation): Promise<boolean> {
    const keys = await this.deps.storage.keys.list();
    const host = this.host;
    let choice = null;
    try {
      const data = authChoicePromptData(host, keys, keys.length > 0 ? 'key' : 'secret');
      const reply = await this.deps.prompts.ask('authChoice', host.label, data, this.attempt?.signal, this.tab.id);
      choice = reply.choice;
    } catch {
      // withdrawn: the tab closed or a newer attempt took over
    }
    if (!choice || this.disposed || generation !== this.generation) return false;
    const chosen = hostWithAuthChoice(host, choice, keys);
    if (!chosen) return false;
    this.host = chosen;
    if (choice.saveToHost && isSavedHost(host)) {
      const stored = hostWithAuthChoice((await this.deps.storage.hosts.byId(host.id)) ?? host, choice, keys) ?? chosen;
      await this.deps.storage.hosts.save(stored);
      this.deps.updateHostConfig(stored);
    }
    return true;
  }

  /** The error view's "Set SSH Key / Secret": new credentials, then a new attempt. */
  async retryWithCredentials(): Promise<void> {
    if (await this.askCredentials()) await this.connect();
  }

  private async record(host: HostConfig, ok: boolean, detail: string | null): Promise<void> {
    // The history is evidence, not a gate: a failed write is logged and the tab goes on.
    await this.deps.storage.history
      .record(host.label, ok, 'SFTP', { detail, workspaceId: host.workspaceId })
      .catch((error) => log.warn('Could not record the connection', error));
  }

  dispose(): void {
    this.disposed = true;
    this.attempt?.abort();
    this.offWorkingDirectory?.();
    this.offDetach();
    this.offClosed();
  }
}
