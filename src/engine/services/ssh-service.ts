import type { ConnectionNote } from '../../common/api/topics';
import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';
import ssh2 from 'ssh2';
import type { BaseAgent, Client, ClientChannel, ConnectConfig, ParsedKey } from 'ssh2';
import type { HostConfig } from '../../common/models/host-config';
import { DateTime } from '../../common/utils/time';
import { computeOffUi, defineWorkerTask } from '../platform/worker-tasks';
import { HandshakeTelemetrySSHSocket, openSshTransport, type InterfaceLister, type ProgressCallback } from './fast-native-ssh-socket';
import { EmbeddedTailscaleEngineRegistry, type EmbeddedTailscaleEngine } from './native/embedded-tailscale-engine';
import { blobKeyType, HostKeyVerificationResult, verifyHostKey, type HostKeyVerificationChallenge } from './ssh-host-keys';
import { negotiatedHostKeyAlgorithm, pingClient } from './ssh2-adapter';
import { resolveHostCredentials, type HostCredentials, type SavedKeyLike } from './storage/host-credentials';
import { gatewayOrigin, isLoopbackGateway, mayReceiveGatewayToken, WebSocketSSHSocket } from './websocket-ssh-socket';

const { Client: Ssh2Client, utils } = ssh2;

/** A value storage may expose as a getter or a method, synchronously or not. */
export type StorageValue<T> = T | Promise<T> | (() => T | Promise<T>);

/** The entry handed to storage when a host key is trusted. */
export interface TrustedHostKey {
  hostname: string;
  port: number;
  keyType: string;
  fingerprintSha256: string;
  trustedAt: DateTime;
}

/** What a connection needs of the storage service; `HostStorageService` provides it. */
export interface SshClientStorage {
  findKnownHost(hostname: string, port: number): { fingerprintSha256: string } | null | Promise<{ fingerprintSha256: string } | null>;
  trustKnownHost(entry: TrustedHostKey): Promise<void>;
  sshKeys(): readonly SavedKeyLike[] | Promise<readonly SavedKeyLike[]>;
  readonly isPqcHybridEnabled: StorageValue<boolean>;
  readonly isStrictFipsCrypto: StorageValue<boolean>;
  readonly gatewayToken: StorageValue<string | null>;
  /** Gateway origins the user allowed to receive the gateway token; none when absent. */
  readonly gatewayTokenOrigins?: StorageValue<readonly string[]>;
  allHosts?(): readonly HostConfig[];
  /** Fails before any traffic when the host's bound user certificate has expired. */
  resolveUserCertificate?(host: HostConfig): unknown;
}

async function readValue<T>(owner: object, value: StorageValue<T>): Promise<T> {
  return typeof value === 'function' ? await (value as () => T | Promise<T>).call(owner) : await value;
}

export interface KeyboardInteractiveRequest {
  name: string;
  instructions: string;
  prompts: Array<{ prompt: string; echo: boolean }>;
}

/** The signal aborts when the connection attempt is over, so a question still shown can be withdrawn. */
export type HostKeyCallback = (challenge: HostKeyVerificationChallenge, signal?: AbortSignal) => Promise<boolean>;

export interface OpenClientOptions {
  onProgress?: ProgressCallback;
  /** Answers, one per prompt; null gives up keyboard-interactive login for this connection. */
  onUserInfoRequest?: (request: KeyboardInteractiveRequest, signal?: AbortSignal) => Promise<string[] | null>;
  /**
   * The trimmed banner. When it carries a link and this returns a promise (a dialog showing
   * it), the watchdog does not count until the promise settles.
   */
  onUserauthBanner?: (banner: string) => void | Promise<unknown>;
  timeoutSeconds?: number;
}

/** Something that becomes authenticated or fails, and can be closed. */
export interface AuthenticatingClient {
  authenticated: Promise<void>;
  close(): void;
}

export type UnattendedTrustNote = ConnectionNote;

export interface JumpChainRequest {
  firstHop: HostConfig;
  target: HostConfig;
  onHostKey: HostKeyCallback;
  onProgress?: ProgressCallback;
  onUserInfoRequest?: OpenClientOptions['onUserInfoRequest'];
}

export interface SshClientServiceOptions {
  mesh?: EmbeddedTailscaleEngine;
  /** Epoch milliseconds; injectable for the keepalive rules. */
  now?: () => number;
  /** Debug lines; never given a secret. */
  debugLog?: (line: string) => void;
  /** Notes the user should see, e.g. a host key trusted with nobody asked. */
  onNote?: (note: UnattendedTrustNote) => void;
  /** The jump-host chain; without it a host with a saved jump host cannot be opened. */
  connectThroughChain?: (request: JumpChainRequest) => Promise<Client>;
  agentForHost?: (host: HostConfig, identities: readonly ParsedKey[]) => BaseAgent | null;
  /** Receives forwarded X11 channels; without it they are refused. */
  onX11?: (info: unknown, accept: () => ClientChannel, reject: () => void) => void;
  ping?: (client: Client, timeoutSeconds: number) => Promise<void>;
  interfaces?: InterfaceLister;
}

export interface KeepAliveOptions {
  maxConsecutiveFailures?: number;
  pingTimeoutSeconds?: number;
}

interface AuthAttempt {
  type: 'none' | 'publickey' | 'password' | 'keyboard-interactive';
  username: string;
  key?: ParsedKey;
  password?: string;
  prompt?: (...args: never[]) => void;
}

const MAX_SAVED_KEYS_TRIED = 3;
const HARDWARE_KEY_PREFIX = 'HARDWARE-AGENT-HANDLE:';
const openKeyTask = defineWorkerTask<[string, string | null], string | null>(
  new URL('./ssh-key-parse-task.ts', import.meta.url).href,
  'openPrivateKeyText',
);

// ssh2 words these "Received USERAUTH_FAILURE", "Received DISCONNECT", "Received USERAUTH_BANNER".
const DEBUG_KEPT = [/userauth_failure/i, /ssh_message_disconnect|received disconnect/i, /userauth_banner/i];

/** Limit of the authentication watchdog: the time-out + 15 s, kept within 22..45 s. */
export function watchdogLimitSeconds(timeoutSeconds: number): number {
  return Math.min(45, Math.max(22, timeoutSeconds + 15));
}

/** The first web link of a text, trailing punctuation removed. */
export function extractFirstUrl(text: string): string | null {
  const match = /https?:\/\/[^\s\x1b[\]<>")']+/.exec(text);
  if (!match) return null;
  return match[0].replace(/[.,;:)]+$/, '');
}

/**
 * Shows the authentication banner line by line, then hands it whole to the owner. A banner
 * with a link holds the watchdog only while the owner's dialog for it is open.
 */
export function handleBanner(
  message: string,
  onProgress: ProgressCallback | undefined,
  onUserauthBanner: OpenClientOptions['onUserauthBanner'],
  whilePromptOpen: (work: () => Promise<void>) => Promise<void>,
): void {
  const banner = message.trim();
  if (banner === '') return;
  if (onProgress) {
    for (const line of banner.split(/\r?\n/)) if (line.trim() !== '') onProgress('[SSH Banner] ' + line.trim());
  }
  const dialog = onUserauthBanner?.(banner);
  if (extractFirstUrl(banner) && dialog && typeof (dialog as Promise<unknown>).then === 'function') {
    void whilePromptOpen(async () => {
      await (dialog as Promise<unknown>).catch(() => {});
    });
  }
}

function unattendedTrustLine(challenge: HostKeyVerificationChallenge): string {
  return `[SSH] New host key for ${challenge.host}:${challenge.port} trusted without asking: ${challenge.keyType} ${challenge.opensshFingerprint}`;
}

/** 32 lower-case hex digits from a CSPRNG. */
export function generateX11Cookie(): string {
  return randomBytes(16).toString('hex');
}

function parseInline(pem: string, passphrase?: string | null): ParsedKey | null {
  const parsed = utils.parseKey(pem, passphrase ?? undefined);
  const key = Array.isArray(parsed) ? parsed[0] : parsed;
  return key && !(key instanceof Error) && key.isPrivateKey() ? key : null;
}

/**
 * Parses a private key. Opening a passphrase-protected key (key derivation) runs on a worker;
 * a plain key parses here, which costs microseconds.
 */
export async function parseIdentity(pem: string, passphrase: string | null): Promise<ParsedKey | null> {
  const plain = parseInline(pem);
  if (plain) return plain;
  if (!passphrase) return null;
  try {
    const opened = await computeOffUi(openKeyTask, pem, passphrase);
    return opened ? parseInline(opened) : null;
  } catch {
    return null;
  }
}

/** Sends a command followed by a single line feed. */
export function sendCommandLine(service: SshClientService, command: string): void {
  service.sendText(command + '\n');
}

/**
 * One SSH connection of a terminal tab or a tool: opens an authenticated client for a host,
 * holds it with its shell session, and keeps it alive.
 */
export class SshClientService {
  readonly storage: SshClientStorage;
  private heldClient: Client | null = null;
  shellSession: ClientChannel | null = null;
  keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  keepAliveFailures = 0;
  x11Cookie: string | null = null;
  onConnectionDead: ((error: unknown) => void) | null = null;
  pendingInput: string | null = null;
  lastActivity: DateTime;

  private readonly mesh: EmbeddedTailscaleEngine;
  private readonly now: () => number;
  private readonly debugLog: (line: string) => void;
  private readonly options: SshClientServiceOptions;
  private readonly ping: (client: Client, timeoutSeconds: number) => Promise<void>;
  private keepAliveConfig = { interval: 30, maxConsecutiveFailures: 6, pingTimeoutSeconds: 20 };
  private readonly closedListeners = new Set<(client: Client) => void>();

  constructor(storage: SshClientStorage, options: SshClientServiceOptions = {}) {
    this.storage = storage;
    this.options = options;
    this.mesh = options.mesh ?? EmbeddedTailscaleEngineRegistry.instance;
    this.now = options.now ?? Date.now;
    this.debugLog = options.debugLog ?? ((line) => console.debug(line));
    this.ping = options.ping ?? pingClient;
    this.lastActivity = DateTime.fromMillis(this.now());
  }

  /** The client currently held. */
  get client(): Client | null {
    return this.heldClient;
  }

  /** Called with a client when this service lets go of it or it closes; returns the unsubscribe. */
  onClosed(listener: (client: Client) => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  private announceClosed(client: Client): void {
    for (const listener of [...this.closedListeners]) {
      try {
        listener(client);
      } catch {
        // a listener's failure is its own
      }
    }
  }

  // --- connecting ---

  async connect(host: HostConfig, onHostKey: HostKeyCallback, options: OpenClientOptions = {}): Promise<Client> {
    const client = await this.openClient(host, onHostKey, options);
    this.replaceClient(client);
    return client;
  }

  async openClient(host: HostConfig, onHostKey: HostKeyCallback, options: OpenClientOptions = {}): Promise<Client> {
    const { onProgress, onUserInfoRequest, onUserauthBanner } = options;
    const timeout = options.timeoutSeconds ?? host.timeoutSeconds;

    await this.storage.resolveUserCertificate?.(host);

    const jumpId = host.jumpHostId ?? '';
    if (jumpId !== '') {
      const firstHop = this.storage.allHosts?.().find((h) => h.id === jumpId);
      if (firstHop) {
        if (!this.options.connectThroughChain) throw new Error('Connections through a jump host are not available yet');
        return this.options.connectThroughChain({ firstHop, target: host, onHostKey, onProgress, onUserInfoRequest });
      }
    }

    const credentials = resolveHostCredentials(host, await this.storage.sshKeys());
    const identities = await this.identitiesFor(credentials);

    const algorithms = host.sshAlgorithms(
      await readValue(this.storage, this.storage.isPqcHybridEnabled),
      await readValue(this.storage, this.storage.isStrictFipsCrypto),
    );

    // From here to client.connect nothing awaits, so no socket error can go unheard.
    this.mesh.attachStorage(this.storage);
    let sock: Duplex = await this.openSocket(host, timeout, onProgress);
    if (onProgress) sock = new HandshakeTelemetrySSHSocket(sock, onProgress);

    // Ends with this call, withdrawing any question of it that is still waiting.
    const attempt = new AbortController();
    // Open prompts and dialogs; the watchdog counts only while there are none.
    let openPrompts = 0;
    const whilePromptOpen = async <T>(work: () => Promise<T>): Promise<T> => {
      openPrompts++;
      try {
        return await work();
      } finally {
        openPrompts--;
      }
    };

    this.x11Cookie = host.forwardX11 ? generateX11Cookie() : null;

    const client = new Ssh2Client();
    let hostKeyError: unknown = null;
    // Why keyboard-interactive gave up: the user declined, or the prompt failed.
    let keyboardError: unknown = null;
    const authenticated = new Promise<void>((resolve, reject) => {
      client.once('ready', () => resolve());
      // Kept for the client's life: a late error must never go unheard and end the engine.
      client.on('error', (error: Error & { level?: string }) => {
        const refused = error.level === 'client-authentication' ? new Error('All authentication methods failed') : error;
        reject(hostKeyError ?? keyboardError ?? refused);
      });
      client.once('close', () => reject(hostKeyError ?? keyboardError ?? new Error('Connection closed before authentication')));
    });
    authenticated.catch(() => {});

    const hostVerifier = (blob: Buffer, verify: (ok: boolean) => void): void => {
      const keyType = negotiatedHostKeyAlgorithm(client) ?? blobKeyType(blob);
      void (async () => {
        onProgress?.(`[SSH] Key exchange verified (${keyType}) — authenticating as ${host.username}...`);
        const known = (h: string, p: number) => this.storage.findKnownHost(h, p);
        const record = await known(host.hostname, host.port);
        const challenge = verifyHostKey(host.hostname, host.port, keyType, blob, () => record, host.expectedFingerprint);
        if (challenge.result === HostKeyVerificationResult.trusted) return true;
        return whilePromptOpen(async () => {
          const accepted = await onHostKey(challenge, attempt.signal);
          if (onHostKey === this.defaultHostKeyPolicy) {
            // The policy saved the key itself; the user still gets to see that it happened.
            if (accepted && challenge.result === HostKeyVerificationResult.firstTimePrompt) onProgress?.(unattendedTrustLine(challenge));
          } else if (accepted) {
            await this.trustHostKey(challenge);
          }
          return accepted;
        });
      })().then(
        (ok) => verify(ok),
        (error) => {
          hostKeyError = error;
          verify(false);
        },
      );
    };

    const keyboardInteractive = (
      name: string,
      instructions: string,
      _lang: string,
      prompts: Array<{ prompt: string; echo?: boolean }>,
      finish: (answers: string[]) => void,
    ): void => {
      const request: KeyboardInteractiveRequest = {
        name,
        instructions,
        prompts: prompts.map((p) => ({ prompt: p.prompt, echo: p.echo === true })),
      };
      void (async (): Promise<string[] | null> => {
        if (!onUserInfoRequest) {
          if (request.prompts.length === 1 && !request.prompts[0].echo && credentials.password) return [credentials.password];
          return null;
        }
        return whilePromptOpen(() => onUserInfoRequest(request, attempt.signal));
      })().then(
        (answers) => {
          if (answers) return finish(answers);
          // Giving up ends the attempt: a reply with the wrong number of answers makes OpenSSH drop the connection anyway.
          keyboardError = new Error('All authentication methods failed');
          client.end();
        },
        (error) => {
          keyboardError = error;
          client.end();
        },
      );
    };

    // none, then each identity, then the password, then keyboard-interactive.
    const attempts: Array<() => AuthAttempt> = [
      () => ({ type: 'none', username: host.username }),
      ...identities.map((key) => () => ({ type: 'publickey' as const, username: host.username, key })),
      ...(credentials.password
        ? [() => ({ type: 'password' as const, username: host.username, password: credentials.password! })]
        : []),
      () => ({ type: 'keyboard-interactive', username: host.username, prompt: keyboardInteractive }),
    ];
    const authHandler = (methodsLeft: string[] | null): AuthAttempt | false => {
      while (attempts.length > 0) {
        const next = attempts.shift()!();
        if (next.type === 'none' || !methodsLeft || methodsLeft.includes(next.type)) return next;
      }
      return false;
    };

    client.on('banner', (message: string) => handleBanner(message, onProgress, onUserauthBanner, whilePromptOpen));

    if (this.x11Cookie) {
      const onX11 = this.options.onX11;
      client.on('x11', (info, accept, reject) => (onX11 ? onX11(info, accept, reject) : reject()));
    }

    const agent = this.options.agentForHost?.(host, identities) ?? undefined;
    const config: ConnectConfig = {
      sock: sock as ConnectConfig['sock'],
      username: host.username,
      algorithms: algorithms as ConnectConfig['algorithms'],
      authHandler: authHandler as ConnectConfig['authHandler'],
      hostVerifier: hostVerifier as ConnectConfig['hostVerifier'],
      // The watchdog below bounds the handshake; ssh2's own timer cannot pause for prompts.
      readyTimeout: 0,
      ...(agent ? { agent } : {}),
      ...(onProgress
        ? { debug: (text: string) => DEBUG_KEPT.some((re) => re.test(text)) && onProgress('[SSH Debug] ' + text) }
        : {}),
    };
    try {
      client.connect(config);
    } catch (error) {
      sock.destroy();
      throw error;
    }

    try {
      await SshClientService.awaitAuthenticated(
        { authenticated, close: () => client.destroy() },
        () => openPrompts > 0,
        timeout,
      );
    } finally {
      attempt.abort();
    }
    return client;
  }

  private async identitiesFor(credentials: HostCredentials): Promise<ParsedKey[]> {
    if (credentials.privateKeyPem) {
      const key = await parseIdentity(credentials.privateKeyPem, credentials.passphrase);
      return key ? [key] : [];
    }
    if (credentials.password) return [];
    const saved = (await this.storage.sshKeys())
      .filter((k) => k.privateKeyPem.trim() !== '' && !k.privateKeyPem.startsWith(HARDWARE_KEY_PREFIX))
      .slice(0, MAX_SAVED_KEYS_TRIED);
    const out: ParsedKey[] = [];
    for (const k of saved) {
      const key = await parseIdentity(k.privateKeyPem.trim(), k.passphrase);
      if (key) out.push(key);
    }
    return out;
  }

  private async openSocket(host: HostConfig, timeout: number, onProgress?: ProgressCallback): Promise<Duplex> {
    const gateway = host.gatewayUrl?.trim() ?? '';
    if (gateway !== '' && !isLoopbackGateway(gateway)) {
      const token = await readValue(this.storage, this.storage.gatewayToken);
      const allowed = this.storage.gatewayTokenOrigins ? await readValue(this.storage, this.storage.gatewayTokenOrigins) : [];
      let sent: string | null = null;
      if (token && token !== '') {
        if (mayReceiveGatewayToken(gateway, allowed)) sent = token;
        else {
          const line = `[SSH] Gateway token withheld from ${gatewayOrigin(gateway)}: not a gateway allowed to receive it over wss://`;
          this.debugLog(line);
          onProgress?.(line);
        }
      }
      return WebSocketSSHSocket.connect(gateway, host.hostname, host.port, sent, Math.max(1, host.timeoutSeconds) * 1000);
    }
    const meshTagged = host.tags.some((t) => t === 'tailscale' || t.startsWith('ts-node:'));
    return openSshTransport({
      hostname: host.hostname,
      port: host.port,
      label: host.label,
      tags: host.tags,
      onProgress,
      storage: this.storage,
      meshTagged,
      timeoutSeconds: timeout,
      mesh: this.mesh,
      interfaces: this.options.interfaces,
    });
  }

  /**
   * Waits until the client is authenticated, failing after the limit of counted seconds.
   * A second is not counted while `paused()` holds (a prompt waits for the user).
   */
  static awaitAuthenticated(client: AuthenticatingClient, paused: () => boolean, timeoutSeconds: number): Promise<void> {
    const limit = watchdogLimitSeconds(timeoutSeconds);
    return new Promise<void>((resolve, reject) => {
      let done = false;
      let counted = 0;
      const finish = (error?: unknown) => {
        if (done) return;
        done = true;
        clearInterval(timer);
        if (error === undefined) resolve();
        else reject(error);
      };
      const timer = setInterval(() => {
        if (done) return;
        if (paused()) return;
        counted++;
        if (counted >= limit) {
          try {
            client.close();
          } catch {
            // closing is best effort
          }
          finish(new Error(`SSH key-exchange / authentication timed out after ${limit}s`));
        }
      }, 1000);
      client.authenticated.then(
        () => finish(),
        (error) => finish(error ?? new Error('SSH authentication failed')),
      );
    });
  }

  // --- host keys ---

  /** Pin first, then known hosts; no side effect. */
  async verifyHostKey(
    hostname: string,
    port: number,
    keyType: string,
    blob: Uint8Array,
    expectedFingerprint?: string | null,
  ): Promise<HostKeyVerificationChallenge> {
    const record = await this.storage.findKnownHost(hostname, port);
    return verifyHostKey(hostname, port, keyType, blob, () => record, expectedFingerprint);
  }

  /** Remembers the challenged key as the known host of its host name and port. */
  async trustHostKey(challenge: HostKeyVerificationChallenge): Promise<void> {
    await this.storage.trustKnownHost({
      hostname: challenge.host,
      port: challenge.port,
      keyType: challenge.keyType,
      fingerprintSha256: challenge.fingerprint,
      trustedAt: DateTime.fromMillis(this.now()),
    });
  }

  /**
   * For connections with nobody to ask: a changed key is refused, a first-seen key is
   * trusted and saved, and that is written to the debug log and shown as a note.
   */
  readonly defaultHostKeyPolicy = async (challenge: HostKeyVerificationChallenge): Promise<boolean> => {
    switch (challenge.result) {
      case HostKeyVerificationResult.changedKeyWarning:
        this.debugLog(
          `[SSH] Host key for ${challenge.host}:${challenge.port} has changed (${challenge.keyType} ${challenge.opensshFingerprint}); refused without the user`,
        );
        return false;
      case HostKeyVerificationResult.firstTimePrompt: {
        await this.trustHostKey(challenge);
        this.debugLog(unattendedTrustLine(challenge));
        this.options.onNote?.({
          kind: 'hostKeyTrustedWithoutAsking',
          host: challenge.host,
          port: challenge.port,
          keyType: challenge.keyType,
          fingerprint: challenge.fingerprint,
          opensshFingerprint: challenge.opensshFingerprint,
        });
        return true;
      }
      case HostKeyVerificationResult.trusted:
        return true;
    }
  };

  // --- the held client and its shell ---

  replaceClient(client: Client): void {
    if (client === this.heldClient) return;
    this.stopKeepAlive();
    const old = this.heldClient;
    this.closeShellAndClient();
    this.heldClient = client;
    client.once('close', () => {
      if (this.heldClient === client) this.announceClosed(client);
    });
    if (old) this.announceClosed(old);
  }

  disconnect(): void {
    this.stopKeepAlive();
    const old = this.heldClient;
    this.closeShellAndClient();
    this.heldClient = null;
    if (old) this.announceClosed(old);
  }

  private closeShellAndClient(): void {
    try {
      this.shellSession?.close();
    } catch {
      // ignored
    }
    try {
      this.heldClient?.end();
    } catch {
      // ignored
    }
    this.shellSession = null;
  }

  sendText(text: string): void {
    if (this.shellSession) {
      try {
        this.shellSession.write(Buffer.from(text, 'utf8'));
      } catch {
        // ignored
      }
      return;
    }
    this.pendingInput = (this.pendingInput ?? '') + text;
  }

  sendBytes(bytes: Uint8Array): void {
    if (!this.shellSession) return;
    try {
      this.shellSession.write(Buffer.from(bytes));
    } catch {
      // ignored
    }
  }

  takePendingInput(): string | null {
    const text = this.pendingInput;
    this.pendingInput = null;
    return text;
  }

  resizePty(columns: number, rows: number): void {
    if (!this.shellSession) return;
    const cols = columns <= 10 ? 80 : columns;
    const lines = rows <= 2 ? 24 : rows;
    try {
      this.shellSession.setWindow(lines, cols, 0, 0);
    } catch {
      // ignored
    }
  }

  // --- keepalive ---

  markActivity(): void {
    this.lastActivity = DateTime.fromMillis(this.now());
    this.keepAliveFailures = 0;
  }

  startKeepAlive(intervalSeconds: number, options: KeepAliveOptions = {}): void {
    this.stopKeepAlive();
    this.keepAliveConfig = {
      interval: Math.max(1, intervalSeconds),
      maxConsecutiveFailures: options.maxConsecutiveFailures ?? 6,
      pingTimeoutSeconds: options.pingTimeoutSeconds ?? 20,
    };
    this.keepAliveFailures = 0;
    this.lastActivity = DateTime.fromMillis(this.now());
    // A zero or negative interval would spin the event loop.
    this.keepAliveTimer = setInterval(() => {
      void this.keepAliveTick().catch(() => {});
    }, Math.max(1, intervalSeconds) * 1000);
  }

  stopKeepAlive(): void {
    if (this.keepAliveTimer) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
    this.keepAliveFailures = 0;
  }

  /** One keepalive period: a ping only after twice the interval without traffic. */
  async keepAliveTick(): Promise<void> {
    const client = this.heldClient;
    if (!client) return;
    const { interval, maxConsecutiveFailures, pingTimeoutSeconds } = this.keepAliveConfig;
    const quiet = () => Math.trunc((this.now() - this.lastActivity.millis) / 1000);
    if (quiet() < 2 * interval) {
      this.keepAliveFailures = 0;
      return;
    }
    try {
      await this.ping(client, pingTimeoutSeconds);
      this.keepAliveFailures = 0;
    } catch (error) {
      if (quiet() < 2 * interval) {
        this.keepAliveFailures = 0;
        return;
      }
      this.keepAliveFailures++;
      if (this.keepAliveFailures >= maxConsecutiveFailures && this.onConnectionDead) this.onConnectionDead(error);
    }
  }
}
