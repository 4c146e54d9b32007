import type { Client } from 'ssh2';
import type { HostConfig } from '../../../common/models/host-config';
import type { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import type { TextPicker } from '../../../common/utils/text-picker';
import { createLogger } from '../../platform/logger';
import type { PromptService } from '../core/prompt-service';
import { askFirstSeenHostKey } from './asked-host-key-check';
import { authChoicePromptData, hostWithAuthChoice, isSavedHost } from './auth-choice';
import type { KeyboardInteractiveRequest } from './ssh-authentication';
import { SshAuthenticationRefusedError } from './ssh-errors';
import type { HostKeyCallback } from './ssh-host-key-verifier';
import type { HostKeyVerificationChallenge } from './ssh-host-keys';
import { extractFirstUrl, type OpenClientOptions, type SshClientService } from './ssh-service';

const log = createLogger('ConnectAttempt');

/** Who answers a connection's questions: the prompts of a tab or a dialog. */
export interface ConnectAsker {
  prompts: PromptService;
  /** Names the questions' owner to the user: the host label, or "user@host" in a dialog. */
  source: string;
  /** The tab whose screen shows the questions. */
  tabId?: string | null;
  /** Withdraws every question of the owner (a dialog closed). */
  signal?: AbortSignal;
  /**
   * "ask": every unknown or changed key is put to the user. "firstSeenOnly": a dialog's short
   * connection, where a changed or mis-pinned key is refused without asking. A function makes
   * its own rule around the asking callback.
   */
  hostKeys?: 'ask' | 'firstSeenOnly' | ((ask: HostKeyCallback) => HostKeyCallback);
  /** Keyboard-interactive questions go to the user; false answers only a lone password prompt. */
  serverQuestions?: boolean;
  texts?: TextPicker;
}

/** One entry of the connection history. */
export interface ConnectionRecordEntry {
  label: string;
  ok: boolean;
  kind: string;
  /** The error text of a failed attempt. */
  detail: string | null;
  workspaceId: string;
}

export interface ConnectHistory {
  kind: string;
  /** Whether a failed attempt is recorded too. */
  failures: boolean;
  record(entry: ConnectionRecordEntry): Promise<void>;
}

/** Where the keys the credentials question offers come from, and where a chosen answer is saved. */
export interface CredentialsStore {
  sshKeys(): readonly SshKeyEntry[] | Promise<readonly SshKeyEntry[]>;
  hostById(id: string): Promise<HostConfig | null>;
  saveHost(host: HostConfig): Promise<unknown>;
}

/** The question after a refused login. */
export interface CredentialsQuestion {
  store: CredentialsStore;
  /** The dialog's first mode for the host. */
  mode(host: HostConfig, keys: readonly SshKeyEntry[]): 'key' | 'secret';
  /** A saved host with the new credentials, for the open tabs of it. */
  onSaved(host: HostConfig): void;
}

/** What the owner shows while an attempt runs; each is called only while the attempt is current. */
export interface ConnectAttemptHooks {
  /** Answers a host-key question without asking (a one-shot trust); undefined asks. */
  answerHostKey?(challenge: HostKeyVerificationChallenge): boolean | undefined;
  onPhase?(phase: 'verifyingHostKey' | 'authenticating'): void;
  onProgress?(text: string): void;
  /** A keyboard-interactive request without prompts: a note from the server. */
  onServerNote?(text: string): void;
  /** A login link the server sent in its banner, once per attempt. */
  onLoginLink?(url: string): void;
}

export interface ConnectAttemptInit {
  service: SshClientService;
  /** Without it the attempt runs headless: host keys by the unattended policy, nobody asked. */
  asker?: ConnectAsker;
  history?: ConnectHistory;
  /** Without it a refused login is final. */
  credentials?: CredentialsQuestion;
  hooks?: ConnectAttemptHooks;
}

/** One try of a run, as its steps see it. */
export interface AttemptStep {
  readonly generation: number;
  readonly host: HostConfig;
  isCurrent(): boolean;
  /** Records the success now; otherwise it is recorded once the step is done. */
  recordSuccess(): Promise<void>;
}

export interface RunOptions extends Pick<OpenClientOptions, 'timeoutSeconds' | 'handshakeLimitSeconds'> {
  /** The service holds the client as soon as it is authenticated. */
  hold?: boolean;
  /** Whether a refused login asks for other credentials (when a store is given); true by default. */
  askCredentials?: boolean;
  /** Each try starts here: the first, and each after new credentials (`retry`). */
  begin?(host: HostConfig, info: { generation: number; retry: boolean }): void;
  /** What follows authentication (a shell); a throw fails the try. It closes what it opened when it finds the try stale. */
  established?(client: Client, step: AttemptStep): Promise<void>;
  /** Every failed try, also one that a newer attempt took over. */
  onFailure?(error: unknown, host: HostConfig): Promise<void> | void;
}

export type ConnectOutcome =
  | { status: 'connected'; client: Client; host: HostConfig }
  /** A newer attempt or the owner's end took over; nothing is shown for this one. */
  | { status: 'stale'; error?: unknown }
  /** `declined`: credentials were asked after a refused login and none were given. */
  | { status: 'failed'; error: unknown; host: HostConfig; declined: boolean };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

function closeQuietly(client: Client | null): void {
  try {
    client?.end();
  } catch {
    // closing is best effort
  }
}

/**
 * How an owner (a terminal or files tab, a dialog's probe, a tunnel) connects: each run is a
 * new generation that withdraws the questions of the one before and makes its callbacks stale;
 * it asks the owner's prompts, asks for other credentials after a refused login and tries
 * again with them, and leaves the connection-history record.
 */
export class ConnectAttempt {
  private current = 0;
  private controller: AbortController | null = null;
  private disposed = false;

  constructor(private readonly init: ConnectAttemptInit) {}

  get generation(): number {
    return this.current;
  }

  isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.current;
  }

  /** The signal of the running try; aborted when a newer one starts or the owner ends. */
  get signal(): AbortSignal | undefined {
    return this.controller?.signal;
  }

  /** The owner ended: questions are withdrawn and every callback is stale from now on. */
  dispose(): void {
    this.disposed = true;
    this.controller?.abort();
  }

  /** Connects, asking for other credentials after a refused login; never throws. */
  async run(host: HostConfig, options: RunOptions = {}): Promise<ConnectOutcome> {
    let retry = false;
    for (;;) {
      if (this.disposed) return { status: 'stale' };
      const generation = ++this.current;
      this.controller?.abort();
      this.controller = new AbortController();
      options.begin?.(host, { generation, retry });
      let client: Client | null = null;
      try {
        client = await this.open(host, generation, options);
        if (!this.isCurrent(generation)) {
          closeQuietly(client);
          return { status: 'stale' };
        }
        if (options.hold) this.init.service.replaceClient(client);
        let recorded = false;
        const step: AttemptStep = {
          generation,
          host,
          isCurrent: () => this.isCurrent(generation),
          recordSuccess: async () => {
            if (recorded) return;
            recorded = true;
            await this.record(host, true, null);
          },
        };
        await options.established?.(client, step);
        if (!this.isCurrent(generation)) return { status: 'stale' };
        await step.recordSuccess();
        return { status: 'connected', client, host };
      } catch (error) {
        closeQuietly(client);
        await this.record(host, false, errorText(error));
        await options.onFailure?.(error, host);
        if (!this.isCurrent(generation)) return { status: 'stale', error };
        const asks = this.init.credentials && options.askCredentials !== false;
        if (!(error instanceof SshAuthenticationRefusedError) || !asks) return { status: 'failed', error, host, declined: false };
        const chosen = await this.askCredentials(host);
        if (!this.isCurrent(generation)) return { status: 'stale', error };
        if (!chosen) return { status: 'failed', error, host, declined: true };
        host = chosen;
        retry = true;
      }
    }
  }

  /** Connects once, asking no credentials question; raises the failure. For a dialog's probe or a tunnel. */
  async connect(host: HostConfig, options: Omit<RunOptions, 'askCredentials' | 'begin'> = {}): Promise<Client> {
    const outcome = await this.run(host, { ...options, askCredentials: false });
    if (outcome.status === 'connected') return outcome.client;
    throw outcome.status === 'failed' ? outcome.error : (outcome.error ?? new Error('The connection attempt was replaced'));
  }

  /**
   * Asks for a saved key or a secret; the host with the answer, saved to it when the user asks
   * and it is a saved host, or null when none was given or a newer attempt took over.
   */
  async askCredentials(host: HostConfig): Promise<HostConfig | null> {
    const { credentials, asker } = this.init;
    if (!credentials || !asker) return null;
    const generation = this.current;
    const keys = await credentials.store.sshKeys();
    let choice = null;
    try {
      const data = authChoicePromptData(host, keys, credentials.mode(host, keys));
      const reply = await asker.prompts.ask('authChoice', host.label, data, this.controller?.signal, asker.tabId ?? null);
      choice = reply.choice;
    } catch {
      // withdrawn: the owner ended or a newer attempt took over
    }
    if (!choice || !this.isCurrent(generation)) return null;
    const chosen = hostWithAuthChoice(host, choice, keys);
    if (!chosen) return null;
    if (choice.saveToHost && isSavedHost(host)) {
      const stored = hostWithAuthChoice((await credentials.store.hostById(host.id)) ?? host, choice, keys) ?? chosen;
      await credentials.store.saveHost(stored);
      credentials.onSaved(stored);
    }
    return chosen;
  }

  private async open(host: HostConfig, generation: number, options: RunOptions): Promise<Client> {
    const { service, asker, hooks = {} } = this.init;
    const current = () => this.isCurrent(generation);
    const signal = this.controller!.signal;
    const openOptions: OpenClientOptions = {
      timeoutSeconds: options.timeoutSeconds,
      handshakeLimitSeconds: options.handshakeLimitSeconds,
      onProgress: hooks.onProgress && ((text) => current() && hooks.onProgress!(text)),
      onUserauthBanner: this.bannerHandler(current),
    };
    if (!asker) return service.openClient(host, service.defaultHostKeyPolicy, openOptions);

    const ask = asker.prompts.forConnection(asker.source, asker.signal ? AbortSignal.any([asker.signal, signal]) : signal, asker.tabId ?? null);
    let onHostKey: HostKeyCallback = async (challenge, keySignal) => {
      const answer = hooks.answerHostKey?.(challenge);
      if (answer !== undefined) return answer;
      if (!current()) return false;
      hooks.onPhase?.('verifyingHostKey');
      return ask.onHostKey(challenge, keySignal);
    };
    if (asker.hostKeys === 'firstSeenOnly') onHostKey = askFirstSeenHostKey(onHostKey, host.expectedFingerprint !== null, asker.texts ?? ((en) => en));
    else if (typeof asker.hostKeys === 'function') onHostKey = asker.hostKeys(onHostKey);
    openOptions.onGatewayToken = ask.onGatewayToken;
    if (asker.serverQuestions !== false) {
      openOptions.onUserInfoRequest = async (request: KeyboardInteractiveRequest, requestSignal?: AbortSignal) => {
        if (!current()) return null;
        hooks.onPhase?.('authenticating');
        if (request.prompts.length === 0) {
          const note = request.instructions.trim();
          if (note !== '') hooks.onServerNote?.(note);
          return [];
        }
        return ask.onUserInfoRequest(request, requestSignal);
      };
    }
    return service.openClient(host, onHostKey, openOptions);
  }

  /** Passes the first link of each banner to the owner, once per attempt. */
  private bannerHandler(current: () => boolean): OpenClientOptions['onUserauthBanner'] {
    const onLoginLink = this.init.hooks?.onLoginLink;
    if (!onLoginLink) return undefined;
    let last: string | null = null;
    return (banner) => {
      const link = extractFirstUrl(banner);
      if (!link || link === last || !current()) return;
      last = link;
      onLoginLink(link);
    };
  }

  private async record(host: HostConfig, ok: boolean, detail: string | null): Promise<void> {
    const history = this.init.history;
    if (!history || (!ok && !history.failures)) return;
    // The history is evidence, not a gate: a failed write is logged and the owner goes on.
    await history
      .record({ label: host.label, ok, kind: history.kind, detail, workspaceId: host.workspaceId })
      .catch((error) => log.warn('Could not record the connection', error));
  }
}
