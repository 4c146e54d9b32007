import type { Client } from 'ssh2';
import type { ConnectFailure } from '../../../common/api/connections';
import type { FilesSessionState } from '../../../common/api/files';
import type { HostConfig } from '../../../common/models/host-config';
import type { TabScreen, TerminalTabItem } from '../terminal/active-session-manager';
import { ConnectAttempt } from '../ssh/connect-attempt';
import { connectFailureOf } from '../ssh/ssh-errors';
import { connectHistoryOf, credentialsStoreOf } from '../ssh/ssh-client-storage';
import type { EventPublisher, EventSource } from '../core/event-bus';
import type { PromptService } from '../core/prompt-service';
import type { SftpRegistry } from '../sftp/sftp-registry';
import { sftpOptionsForHost } from '../sftp/sftp-service-for-host';
import type { ConnectionHistoryStore } from '../storage/connection-history';
import { resolveHostCredentials } from '../storage/host-credentials';
import type { HostStore } from '../storage/host-persistence';
import type { SavedKeyStore } from '../storage/saved-keys';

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
  events?: EventPublisher & EventSource;
  /** Replaces the host of every open tab of it after new credentials were saved. */
  updateHostConfig(host: HostConfig): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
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
  private errorCause: ConnectFailure | null = null;
  private connectionId: string | null = null;
  private readonly connecting: ConnectAttempt;
  private disposed = false;
  private readonly offWorkingDirectory: (() => void) | null;
  private readonly offDetach: () => void;
  private readonly offClosed: () => void;
  private readonly offHeld: () => void;
  /** Clients of the tab's service that have closed; the service keeps holding its last one. */
  private readonly closedClients = new WeakSet<Client>();

  constructor(
    private readonly tab: TerminalTabItem,
    private readonly deps: FilesSessionDeps,
  ) {
    this.host = tab.host;
    this.connecting = new ConnectAttempt({
      service: tab.sshService,
      asker: { prompts: deps.prompts, source: tab.host.label, tabId: tab.id },
      history: connectHistoryOf(deps.storage.history, 'SFTP', true),
      credentials: {
        store: credentialsStoreOf(deps.storage),
        mode: (_host, keys) => (keys.length > 0 ? 'key' : 'secret'),
        onSaved: (host) => deps.updateHostConfig(host),
      },
      hooks: {
        onLoginLink: (url) => {
          this.loginUrl = url;
          this.publish();
        },
      },
    });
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
      else this.lost();
    });
    // The terminal tab whose connection this tab shares connected again: the browser follows it.
    this.offHeld = tab.sshService.onHeld((client) => {
      if (!this.disposed && this.phase === 'disconnected' && this.tab.workingDirectory !== null) void this.attach(client);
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
      errorCause: this.errorCause,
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

  private async attach(client: Client): Promise<void> {
    const host = this.host;
    const credentials = await this.deps.storage.keys.list().then((keys) => resolveHostCredentials(host, keys)).catch(() => null);
    if (this.disposed) return;
    this.connectionId = this.deps.sftp.attach(client, sftpOptionsForHost(host, credentials));
    this.phase = 'connected';
    this.errorText = null;
    this.errorCause = null;
    this.publish();
  }

  /** The connection went while the browser showed it: the browser stays, with the banner and Reconnect. */
  private lost(): void {
    if (this.phase === 'connected') {
      this.phase = 'disconnected';
      this.errorText = this.deps.sftp.t('The connection to the server was lost.', 'การเชื่อมต่อกับเซิร์ฟเวอร์ขาดหายไป');
      this.errorCause = null;
    }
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
    const service = this.tab.sshService;
    const outcome = await this.connecting.run(this.host, {
      hold: true,
      begin: (host) => {
        this.host = host;
        this.phase = 'connecting';
        this.errorText = null;
        this.errorCause = null;
        this.loginUrl = null;
        this.publish();
      },
      established: async (client, step) => {
        service.startKeepAlive(step.host.keepAliveSeconds > 0 ? step.host.keepAliveSeconds : 30);
        // A terminal tab sharing the service keeps its own handling of a lost connection.
        service.onConnectionDead ??= () => service.disconnect();
        await step.recordSuccess();
        if (!step.isCurrent()) return;
        this.loginUrl = null;
        await this.attach(client);
      },
    });
    if (outcome.status !== 'failed') return;
    this.phase = 'error';
    this.errorText = errorText(outcome.error);
    this.errorCause = connectFailureOf(outcome.error);
    this.loginUrl = null;
    this.publish();
  }

  /**
   * Asks for a saved key or a secret; true when the user gave one, which is then the host's
   * (saved unless it is a quick-connect host).
   */
  async askCredentials(): Promise<boolean> {
    const chosen = await this.connecting.askCredentials(this.host);
    if (!chosen || this.disposed) return false;
    this.host = chosen;
    return true;
  }

  /** The error view's "Set SSH Key / Secret": new credentials, then a new attempt. */
  async retryWithCredentials(): Promise<void> {
    if (await this.askCredentials()) await this.connect();
  }

  dispose(): void {
    this.disposed = true;
    this.connecting.dispose();
    this.offWorkingDirectory?.();
    this.offDetach();
    this.offClosed();
    this.offHeld();
  }
}
