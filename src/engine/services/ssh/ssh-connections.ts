import { randomUUID } from 'node:crypto';
import type { ConnectionSummary } from '../../../common/api/connections';
import { InvalidInputError, NotFoundError, StateError } from '../../../common/api/errors';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import { makeTextPicker } from '../../../common/utils/text-picker';
import { DateTime } from '../../../common/utils/time';
import { createLogger } from '../../platform/logger';
import type { EventPublisher } from '../core/event-bus';
import type { PromptService } from '../core/prompt-service';
import type { SftpRegistry } from '../sftp/sftp-registry';
import { keepAliveIntervalFor } from './ssh-keepalive';
import { ConnectAttempt } from './connect-attempt';
import { JumpHostService } from './jump-host-service';
import { agentForHost } from './os-ssh-agent';
import { SshClientService, type SshClientServiceOptions, type SshClientStorage } from './ssh-service';
import { x11ChannelHandler } from './x11-bridge';
import { resolveHostCredentials } from '../storage/host-credentials';
import type { HostStore } from '../storage/host-persistence';
import type { SavedKeyStore } from '../storage/saved-keys';

const log = createLogger('Connections');

export type { ConnectionSummary };

/** What the open connections read and write. */
export interface SshConnectionsStorage {
  /** What each connection reads and writes; its texts follow the app language. */
  connection: SshClientStorage & SettingsReader;
  hosts: Pick<HostStore, 'byId' | 'touchLastConnected'>;
  keys: Pick<SavedKeyStore, 'list'>;
}

interface OpenConnection {
  summary: ConnectionSummary;
  service: SshClientService;
}

/** What a connection a user works in gets: jump-host chains, and agent and X11 forwarding when its host asks. */
export function interactiveConnectionOptions(): Pick<SshClientServiceOptions, 'connectThroughChain' | 'agentForHost' | 'onX11'> {
  return {
    connectThroughChain: JumpHostService.connect,
    agentForHost: (forHost, identities, certified) => agentForHost(forHost, identities, process.env, certified),
    onX11: x11ChannelHandler(),
  };
}

/**
 * The engine's open SSH connections. Each is one SshClientService; its SFTP service is
 * registered under the same id and goes when the connection goes. Prompts go to the UI.
 */
export class SshConnections {
  private readonly open = new Map<string, OpenConnection>();

  constructor(
    private readonly storage: SshConnectionsStorage,
    private readonly prompts: PromptService,
    private readonly sftp: SftpRegistry,
    private readonly events: EventPublisher,
    private readonly serviceOptions: SshClientServiceOptions = {},
  ) {}

  list(): ConnectionSummary[] {
    return [...this.open.values()].map((c) => ({ ...c.summary }));
  }

  service(id: string): SshClientService {
    const found = this.open.get(id);
    if (!found) throw new StateError(makeTextPicker(this.storage.connection)('This connection is closed', 'การเชื่อมต่อนี้ปิดแล้ว'));
    return found.service;
  }

  async connect(hostId: string): Promise<ConnectionSummary> {
    const host = await this.storage.hosts.byId(hostId);
    const t = makeTextPicker(this.storage.connection);
    if (!host) throw new NotFoundError(t('Host not found', 'ไม่พบโฮสต์'));
    if (host.transport !== 'ssh') {
      throw new InvalidInputError(t(`Hosts of the "${host.transport}" transport do not open an SSH connection`, `โฮสต์แบบ "${host.transport}" ไม่เปิดการเชื่อมต่อ SSH`));
    }
    const service = new SshClientService(this.storage.connection, {
      onNote: (note) => this.events.publish('notes', note),
      ...interactiveConnectionOptions(),
      ...this.serviceOptions,
    });
    // sudo saves need the login secret (a password is passed to sudo -S). Resolved before the
    // connection exists, so nothing awaits between it opening and its close being watched.
    const credentials = resolveHostCredentials(host, await this.storage.keys.list());
    const attempt = new ConnectAttempt({ service, asker: { prompts: this.prompts, source: host.label } });
    const client = await attempt.connect(host, { hold: true });

    const id = randomUUID();
    const summary: ConnectionSummary = { id, hostId: host.id, label: host.label, openedAt: DateTime.now().toIso() };
    this.open.set(id, { summary, service });
    service.onClosed(() => this.forget(id));
    this.sftp.attach(
      client,
      {
        host: host.hostname,
        port: host.port,
        username: host.username,
        secret: credentials.privateKeyPem ?? credentials.password,
        usesPrivateKey: credentials.privateKeyPem !== null,
        passphrase: credentials.passphrase,
        expectedFingerprint: host.expectedFingerprint,
      },
      id,
    );
    service.onConnectionDead = () => service.disconnect();
    service.startKeepAlive(keepAliveIntervalFor(host));
    await this.storage.hosts.touchLastConnected(host.id, DateTime.now()).catch((error) => {
      log.warn('Could not record the connection time', error);
    });
    this.events.publish('connections');
    return { ...summary };
  }

  disconnect(id: string): void {
    this.open.get(id)?.service.disconnect();
    this.forget(id);
  }

  disconnectAll(): void {
    for (const id of [...this.open.keys()]) this.disconnect(id);
  }

  private forget(id: string): void {
    // The file side goes at once, not when the socket finally closes.
    if (this.sftp.has(id)) this.sftp.detach(id);
    if (this.open.delete(id)) this.events.publish('connections');
  }
}
