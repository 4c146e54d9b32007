import type { ConnectionNote } from '../../../common/api/topics';
import type { Duplex } from 'node:stream';
import ssh2 from 'ssh2';
import type { BaseAgent, Client, ClientChannel, ConnectConfig, ParsedKey } from 'ssh2';
import type { HostConfig } from '../../../common/models/host-config';
import { DateTime } from '../../../common/utils/time';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import { makeTextPicker, type TextPicker } from '../../../common/utils/text-picker';
import { withHostCertificateAlgorithms } from './ssh-cert';
import { HandshakeTelemetrySSHSocket, openSshTransport, type InterfaceLister, type ProgressCallback } from './fast-native-ssh-socket';
import { createLogger } from '../../platform/logger';
import { EmbeddedTailscaleEngineRegistry, type EmbeddedTailscaleEngine } from '../native/embedded-tailscale-engine';
import {
  AuthenticationSequence,
  awaitAuthenticated,
  certificateBlob,
  debugLineFilter,
  handleBanner,
  identitiesFor,
  parseIdentity,
  PromptGate,
  type AuthenticatingClient,
  type BannerCallback,
  type UserInfoCallback,
} from './ssh-authentication';
import { HostKeyVerifier, unattendedTrustLine, type HostKeyCallback } from './ssh-host-key-verifier';
import { HostKeyVerificationResult, verifyHostKey, type HostKeyVerificationChallenge } from './ssh-host-keys';
import { KeepAlive, type KeepAliveOptions } from './ssh-keepalive';
import { pingClient } from './ssh2-adapter';
import type { CertifiedKey } from './os-ssh-agent';
import { resolveHostCredentials, type SavedKeyLike } from '../storage/host-credentials';
import { generateX11Cookie, X11_AUTH_PROTOCOL } from './x11-bridge';
import { gatewayOrigin, isLoopbackGateway, mayReceiveGatewayToken, secureGatewayOrigin, WebSocketSSHSocket } from './websocket-ssh-socket';
import {
  networkError,
  SshAuthenticationRefusedError,
  SshClosedBeforeAuthenticationError,
  SshHostKeyRejectedError,
  SshNoCommonAlgorithmError,
  type NegotiationStep,
} from './ssh-errors';

export {
  awaitAuthenticated,
  extractFirstUrl,
  handleBanner,
  parseIdentity,
  watchdogLimitSeconds,
  type AuthenticatingClient,
  type KeyboardInteractiveRequest,
} from './ssh-authentication';
export type { HostKeyCallback } from './ssh-host-key-verifier';
export type { KeepAliveOptions } from './ssh-keepalive';

const { Client: Ssh2Client } = ssh2;
const log = createLogger('SSH');

/** ssh2's disconnect reasons that come up here. */
const DISCONNECT_BY_APPLICATION = 11;
const DISCONNECT_NO_MORE_AUTH_METHODS = 14;

/** What ssh2 attaches to its errors (and, as patched, to a failed negotiation). */
interface Ssh2Error extends Error {
  level?: string;
  code?: string | number;
  negotiation?: { step: NegotiationStep; offered: string[] };
}

/** What each negotiation step is called in OpenSSH's own message. */
const NEGOTIATION_STEP_NAMES: Record<NegotiationStep, string> = {
  kex: 'key exchange method',
  serverHostKey: 'host key type',
  cipher: 'cipher',
  mac: 'MAC',
  compress: 'compression method',
};

/** A failed negotiation in the words `ssh` uses: the step, and what the server offered for it. */
function negotiationMessage(target: { hostname: string; port: number }, step: NegotiationStep | null, offered: readonly string[], fallback: string): string {
  if (step === null) return fallback;
  return `Unable to negotiate with ${target.hostname} port ${target.port}: no matching ${NEGOTIATION_STEP_NAMES[step]} found. Their offer: ${offered.join(',')}`;
}

/**
 * The typed error of a failed attempt, from what ssh2 reported and what the attempt saw: a
 * refused host key, a declined question, a refused login, a failed negotiation, a lost socket.
 */
function attemptFailure(
  error: Ssh2Error | null,
  verifier: HostKeyVerifier,
  sequence: AuthenticationSequence,
  texts: TextPicker,
  target: { hostname: string; port: number },
): unknown {
  if (verifier.error) return verifier.error;
  if (verifier.refused) {
    const { host, port, keyType, opensshFingerprint } = verifier.refused;
    const where = `${host}:${port}`;
    return new SshHostKeyRejectedError(
      texts(`The host key of ${where} was not accepted (${keyType} ${opensshFingerprint})`, `ไม่ได้ยอมรับคีย์โฮสต์ของ ${where} (${keyType} ${opensshFingerprint})`),
    );
  }
  if (sequence.keyboardError) return sequence.keyboardError;
  if (!error) return new SshClosedBeforeAuthenticationError();
  if (error.level === 'client-authentication') return new SshAuthenticationRefusedError();
  if (error.code === 'ERR_SSH_NO_COMMON_ALGORITHM') {
    const step = error.negotiation?.step ?? null;
    const offered = error.negotiation?.offered ?? [];
    return new SshNoCommonAlgorithmError(negotiationMessage(target, step, offered, error.message), step, offered);
  }
  // A server that hangs up on a login it refused (too many failures, no methods left).
  if (typeof error.code === 'number' && error.code !== DISCONNECT_BY_APPLICATION && (error.code === DISCONNECT_NO_MORE_AUTH_METHODS || sequence.methodRefused)) {
    return new SshAuthenticationRefusedError(error.message);
  }
  return networkError(error);
}

/** The entry handed to storage when a host key is trusted. */
export interface TrustedHostKey {
  hostname: string;
  port: number;
  keyType: string;
  fingerprintSha256: string;
  trustedAt: DateTime;
}

/** A saved key with the OpenSSH user certificate a host is bound to. */
export interface BoundUserCertificate {
  key: SavedKeyLike & { certificateOpenSSH: string | null };
}

/** What a connection needs of storage; `sshClientStorage` builds it over the stores. */
export interface SshClientStorage {
  findKnownHost(hostname: string, port: number): { fingerprintSha256: string } | null | Promise<{ fingerprintSha256: string } | null>;
  trustKnownHost(entry: TrustedHostKey): Promise<void>;
  sshKeys(): readonly SavedKeyLike[] | Promise<readonly SavedKeyLike[]>;
  readonly isPqcHybridEnabled: boolean;
  readonly isStrictFipsCrypto: boolean;
  /** The gateway token, opened from its sealed form. */
  gatewayToken(): Promise<string | null>;
  /** Fingerprints of CA keys whose host certificates are trusted; none when absent. */
  readonly trustedCaFingerprints?: readonly string[];
  /** Gateway origins the user allowed to receive the gateway token; none when absent. */
  readonly gatewayTokenOrigins?: readonly string[];
  /** Replaces that list; without it an allowed origin is not remembered. */
  setGatewayTokenOrigins?(origins: string[]): Promise<void>;
  allHosts?(): readonly HostConfig[];
  /**
   * The user certificate bound to the host and its key, offered before the plain keys; fails
   * before any traffic when it has expired or is not valid yet.
   */
  resolveUserCertificate?(host: HostConfig): Promise<BoundUserCertificate | null> | BoundUserCertificate | null;
}

export interface OpenClientOptions {
  onProgress?: ProgressCallback;
  /** Answers, one per prompt; null gives up keyboard-interactive login for this connection. */
  onUserInfoRequest?: UserInfoCallback;
  /**
   * The trimmed banner. When it carries a link and this returns a promise (a dialog showing
   * it), the watchdog does not count until the promise settles.
   */
  onUserauthBanner?: BannerCallback;
  /**
   * Asked the first time a gateway origin would receive the gateway token; true allows it
   * (and remembers the origin), false connects without the token. Without it the token goes
   * only to origins already allowed.
   */
  onGatewayToken?: (origin: string) => Promise<boolean>;
  timeoutSeconds?: number;
  /**
   * The byte stream to run SSH over, such as a jump host's forward. The caller has already
   * passed the jump host, so it is not dialled again.
   */
  overSocket?: Duplex;
  /** Whether saved keys are offered when the host names no key and no password; true by default. */
  trySavedKeys?: boolean;
  /** Counted seconds the handshake and login may take in all; the watchdog's own limit otherwise. */
  handshakeLimitSeconds?: number;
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
  /** Debug lines, the engine's logger by default; never given a secret. */
  debugLog?: (line: string) => void;
  /** Notes the user should see, e.g. a host key trusted with nobody asked. */
  onNote?: (note: UnattendedTrustNote) => void;
  /** The jump-host chain; without it a host with a saved jump host cannot be opened. */
  connectThroughChain?: (request: JumpChainRequest, service: SshClientService) => Promise<Client>;
  agentForHost?: (host: HostConfig, identities: readonly ParsedKey[], certified: CertifiedKey | null) => BaseAgent | null;
  /** Receives forwarded X11 channels with the cookie the connection gave the server; without it they are refused. */
  onX11?: (info: unknown, accept: () => ClientChannel, reject: () => void, cookie: string) => void;
  ping?: (client: Client, timeoutSeconds: number) => Promise<void>;
  interfaces?: InterfaceLister;
}

export { generateX11Cookie };

/** The bound certificate with its key opened; null (the plain keys still go) when the key cannot be read. */
async function certifiedIdentity({ key }: BoundUserCertificate): Promise<CertifiedKey | null> {
  const line = key.certificateOpenSSH?.trim() ?? '';
  const parsed = line === '' ? null : await parseIdentity(key.privateKeyPem.trim(), key.passphrase);
  if (!parsed) {
    log.warn(`the key of the certificate "${key.label}" could not be read; it is not offered`);
    return null;
  }
  return { key: parsed, certificate: certificateBlob(line) };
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
  x11Cookie: string | null = null;
  /** Whether the last opened connection was given an agent to forward. */
  forwardsAgent = false;
  onConnectionDead: ((error: unknown) => void) | null = null;
  pendingInput: string | null = null;

  private readonly mesh: EmbeddedTailscaleEngine;
  private readonly now: () => number;
  /** Texts in the app language when the storage can tell it. */
  readonly texts: TextPicker;
  private readonly debugLog: (line: string) => void;
  private readonly options: SshClientServiceOptions;
  private readonly keepAlive: KeepAlive;
  private readonly closedListeners = new Set<(client: Client) => void>();
  private readonly heldListeners = new Set<(client: Client) => void>();

  constructor(storage: SshClientStorage, options: SshClientServiceOptions = {}) {
    this.storage = storage;
    this.options = options;
    this.mesh = options.mesh ?? EmbeddedTailscaleEngineRegistry.instance;
    this.now = options.now ?? Date.now;
    const reader = storage as Partial<SettingsReader>;
    this.texts = typeof reader.getStringCompat === 'function' ? makeTextPicker(reader as SettingsReader) : (en) => en;
    this.debugLog = options.debugLog ?? ((line) => log.debug(line.replace(/^\[SSH\] /, '')));
    this.keepAlive = new KeepAlive({
      now: this.now,
      ping: options.ping ?? pingClient,
      client: () => this.heldClient,
      onDead: (error) => this.onConnectionDead?.(error),
    });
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

  /** Called with each new client the service holds (a reconnect of the tab that owns it); returns the unsubscribe. */
  onHeld(listener: (client: Client) => void): () => void {
    this.heldListeners.add(listener);
    return () => this.heldListeners.delete(listener);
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

    const bound = (await this.storage.resolveUserCertificate?.(host)) ?? null;
    if (!options.overSocket) {
      const jumpId = host.jumpHostId ?? '';
      if (jumpId !== '') {
        const firstHop = this.storage.allHosts?.().find((h) => h.id === jumpId);
        if (firstHop) {
          if (!this.options.connectThroughChain) throw new Error('Connections through a jump host are not available yet');
          return this.options.connectThroughChain({ firstHop, target: host, onHostKey, onProgress, onUserInfoRequest }, this);
        }
      }
    }

    const credentials = resolveHostCredentials(host, await this.storage.sshKeys());
    // A target behind jump hosts offers only its own key.
    const identities = await identitiesFor(credentials, async () => (options.trySavedKeys === false ? [] : this.storage.sshKeys()));
    const certified = bound ? await certifiedIdentity(bound) : null;

    const algorithms = host.sshAlgorithms(
      this.storage.isPqcHybridEnabled,
      this.storage.isStrictFipsCrypto,
    );
    // Host certificates are asked for only when a CA could vouch for one.
    const trustedCas = this.storage.trustedCaFingerprints ?? [];
    if (trustedCas.length > 0) algorithms.serverHostKey = withHostCertificateAlgorithms(algorithms.serverHostKey);

    // From here to client.connect nothing awaits, so no socket error can go unheard.
    this.mesh.attachStorage(this.storage);
    let sock: Duplex =
      options.overSocket ??
      (await this.openSocket(host, timeout, options).catch((error: unknown) => {
        throw networkError(error);
      }));
    if (onProgress && !options.overSocket) sock = new HandshakeTelemetrySSHSocket(sock, onProgress);

    // Ends with this call, withdrawing any question of it that is still waiting.
    const attempt = new AbortController();
    const gate = new PromptGate();

    this.x11Cookie = host.forwardX11 ? generateX11Cookie() : null;

    const client = new Ssh2Client();
    const verifier = new HostKeyVerifier({
      client,
      host,
      onHostKey,
      unattended: onHostKey === this.defaultHostKeyPolicy,
      onProgress,
      findKnownHost: (h, p) => this.storage.findKnownHost(h, p),
      trustHostKey: (challenge) => this.trustHostKey(challenge),
      trustedCaFingerprints: trustedCas,
      now: this.now,
      texts: this.texts,
      gate,
      signal: attempt.signal,
    });
    const sequence = new AuthenticationSequence({
      client,
      username: host.username,
      identities,
      certified,
      password: credentials.password,
      onUserInfoRequest,
      gate,
      signal: attempt.signal,
    });
    const authenticated = new Promise<void>((resolve, reject) => {
      client.once('ready', () => resolve());
      // Kept for the client's life: a late error must never go unheard and end the engine.
      client.on('error', (error: Ssh2Error) => reject(attemptFailure(error, verifier, sequence, this.texts, host)));
      client.once('close', () => reject(attemptFailure(null, verifier, sequence, this.texts, host)));
    });
    authenticated.catch(() => {});

    client.on('banner', (message: string) => handleBanner(message, onProgress, onUserauthBanner, (work) => gate.whileOpen(work)));

    const cookie = this.x11Cookie;
    if (cookie) {
      const onX11 = this.options.onX11;
      client.on('x11', (info, accept, reject) => (onX11 ? onX11(info, accept, reject, cookie) : reject()));
    }

    const agent = this.options.agentForHost?.(host, identities, certified) ?? undefined;
    this.forwardsAgent = agent !== undefined;
    const config: ConnectConfig = {
      sock: sock as ConnectConfig['sock'],
      username: host.username,
      algorithms: algorithms as ConnectConfig['algorithms'],
      authHandler: sequence.authHandler as ConnectConfig['authHandler'],
      hostVerifier: verifier.verify as ConnectConfig['hostVerifier'],
      // The watchdog below bounds the handshake; ssh2's own timer cannot pause for prompts.
      readyTimeout: 0,
      ...(agent ? { agent } : {}),
      ...(onProgress ? { debug: debugLineFilter(onProgress) } : {}),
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
        () => gate.isOpen,
        timeout,
        options.handshakeLimitSeconds,
      );
    } finally {
      attempt.abort();
    }
    return client;
  }

  private async openSocket(host: HostConfig, timeout: number, options: OpenClientOptions): Promise<Duplex> {
    const { onProgress } = options;
    const gateway = host.gatewayUrl?.trim() ?? '';
    if (gateway !== '' && !isLoopbackGateway(gateway)) {
      const token = await this.gatewayTokenFor(gateway, options);
      return WebSocketSSHSocket.connect(gateway, host.hostname, host.port, token, Math.max(1, host.timeoutSeconds) * 1000);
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
   * The gateway token when this gateway may have it: an origin the user allowed, or one the
   * user allows now when asked; never over an unencrypted remote connection.
   */
  private async gatewayTokenFor(gateway: string, { onProgress, onGatewayToken }: OpenClientOptions): Promise<string | null> {
    const token = await this.storage.gatewayToken();
    if (!token) return null;
    const allowed = () => this.storage.gatewayTokenOrigins ?? [];
    if (mayReceiveGatewayToken(gateway, allowed())) return token;
    const withheld = (why: string) => {
      const line = `[SSH] Gateway token withheld from ${gatewayOrigin(gateway)}: ${why}`;
      this.debugLog(line);
      onProgress?.(line);
      return null;
    };
    const origin = secureGatewayOrigin(gateway);
    if (!origin) return withheld('it is sent only over wss://');
    if (!onGatewayToken) return withheld('not a gateway allowed to receive it');
    if (!(await onGatewayToken(origin))) return withheld('not allowed');
    const current = allowed();
    if (!current.includes(origin)) await this.storage.setGatewayTokenOrigins?.([...current, origin]);
    return token;
  }

  /**
   * Waits until the client is authenticated, failing after the limit of counted seconds.
   * A second is not counted while `paused()` holds (a prompt waits for the user).
   */
  static awaitAuthenticated(client: AuthenticatingClient, paused: () => boolean, timeoutSeconds: number, limitSeconds?: number): Promise<void> {
    return awaitAuthenticated(client, paused, timeoutSeconds, limitSeconds);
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

  /**
   * What a shell request adds for the last opened connection: agent forwarding when it has
   * an agent, X11 with its cookie when the host forwards X11.
   */
  shellForwardingOptions(): { agentForward?: true; x11?: { single: false; screen: 0; protocol: string; cookie: string } } {
    return {
      ...(this.forwardsAgent ? { agentForward: true as const } : {}),
      ...(this.x11Cookie ? { x11: { single: false as const, screen: 0 as const, protocol: X11_AUTH_PROTOCOL, cookie: this.x11Cookie } } : {}),
    };
  }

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
    for (const listener of [...this.heldListeners]) {
      try {
        listener(client);
      } catch {
        // a listener's failure is its own
      }
    }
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

  get keepAliveTimer(): ReturnType<typeof setInterval> | null {
    return this.keepAlive.timer;
  }

  /** Consecutive failed keepalive pings. */
  get keepAliveFailures(): number {
    return this.keepAlive.failures;
  }

  set keepAliveFailures(count: number) {
    this.keepAlive.failures = count;
  }

  /** Time of the last traffic. */
  get lastActivity(): DateTime {
    return DateTime.fromMillis(this.keepAlive.lastActivity);
  }

  markActivity(): void {
    this.keepAlive.markActivity();
  }

  startKeepAlive(intervalSeconds: number, options: KeepAliveOptions = {}): void {
    this.keepAlive.start(intervalSeconds, options);
  }

  stopKeepAlive(): void {
    this.keepAlive.stop();
  }

  /** One keepalive period: a ping only after twice the interval without traffic. */
  keepAliveTick(): Promise<void> {
    return this.keepAlive.tick();
  }
}
