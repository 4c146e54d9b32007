import { InvalidInputError } from '../../../common/api/errors';
import { HostConfig } from '../../../common/models/host-config';
import { HOST_OWN_KEY, type ConnectionTestOutcome, type ConnectionTestRequest } from '../../../common/models/host-editor-form';
import { makeTextPicker } from '../../../common/utils/text-picker';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import { ConnectAttempt } from './connect-attempt';
import { isAgentHandleKey } from '../keys/key-management-service';
import type { PromptService } from '../core/prompt-service';
import { interactiveConnectionOptions } from './ssh-connections';
import { SshClientService, type SshClientServiceOptions, type SshClientStorage } from './ssh-service';
import type { HostStore } from '../storage/host-persistence';
import type { SavedKeyStore } from '../storage/saved-keys';

/** What the test reads of the stores besides what its connection reads. */
export interface ConnectionTestStorage {
  /** What the probe's connection reads and writes; its texts follow the app language. */
  connection: SshClientStorage & SettingsReader;
  hosts: Pick<HostStore, 'byId'>;
  keys: Pick<SavedKeyStore, 'list'>;
}

export interface HostConnectionTesterOptions {
  /** Counted seconds a probe may take (prompts do not count); 8 by default. */
  timeoutSeconds?: number;
  serviceOptions?: SshClientServiceOptions;
  clock?: () => number;
}

/**
 * The host editor's "Test SSH": one connection with the values entered so far, closed at
 * once, nothing saved but a host key the user accepted when asked.
 */
export class HostConnectionTester {
  private readonly running = new Map<string, AbortController>();
  private readonly timeoutSeconds: number;
  private readonly clock: () => number;

  constructor(
    private readonly storage: ConnectionTestStorage,
    private readonly prompts: PromptService,
    private readonly options: HostConnectionTesterOptions = {},
  ) {
    this.timeoutSeconds = options.timeoutSeconds ?? 8;
    this.clock = options.clock ?? (() => performance.now());
  }

  /** The transient host of a probe: the form's values, with the edited host's stored secrets where the form has none. */
  async probeHost(request: ConnectionTestRequest): Promise<HostConfig> {
    const edited = request.hostId ? await this.storage.hosts.byId(request.hostId) : null;
    let password: string | null = null;
    let privateKey: string | null = null;
    let passphrase: string | null = null;
    if (request.authMode === 'password') {
      password = request.secret !== '' ? request.secret : (edited?.password ?? null);
    } else if (request.keyId === HOST_OWN_KEY) {
      privateKey = edited?.privateKey ?? null;
      passphrase = edited?.passphrase ?? null;
    } else if (request.keyId) {
      const key = (await this.storage.keys.list()).find((k) => k.id === request.keyId);
      if (key && !isAgentHandleKey(key)) {
        privateKey = key.privateKeyPem;
        passphrase = key.passphrase;
      }
    }
    return new HostConfig({
      id: `probe_${Date.now()}`,
      label: request.hostname,
      hostname: request.hostname,
      port: request.port,
      username: request.username,
      password,
      privateKey,
      passphrase,
      jumpHostId: request.jumpHostId,
      useOsAgent: request.useOsAgent,
      expectedFingerprint: request.expectedFingerprint,
      timeoutSeconds: this.timeoutSeconds,
    });
  }

  /** Runs one probe; `testId` lets `cancel` end it (the dialog closed). */
  async test(testId: string, request: ConnectionTestRequest): Promise<ConnectionTestOutcome> {
    if (this.running.has(testId)) throw new InvalidInputError('This connection test is already running');
    const abort = new AbortController();
    this.running.set(testId, abort);
    // A host behind a jump host is tested through its chain, as it will connect.
    const service = new SshClientService(this.storage.connection, { ...interactiveConnectionOptions(), ...this.options.serviceOptions });
    const t = makeTextPicker(this.storage.connection);
    try {
      const host = await this.probeHost(request);
      const attempt = new ConnectAttempt({
        service,
        asker: { prompts: this.prompts, source: host.hostname, signal: abort.signal, hostKeys: 'firstSeenOnly', serverQuestions: false, texts: t },
      });
      const started = this.clock();
      const client = await attempt.connect(host, { timeoutSeconds: this.timeoutSeconds, handshakeLimitSeconds: this.timeoutSeconds });
      const elapsedMs = Math.round(this.clock() - started);
      client.end();
      return { ok: true, elapsedMs };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    } finally {
      this.running.delete(testId);
      service.disconnect();
    }
  }

  /** Withdraws a probe's questions; the probe then fails and its connection closes. */
  cancel(testId: string): void {
    this.running.get(testId)?.abort();
  }
}
