import type { Client, ClientChannel, ShellOptions } from 'ssh2';
import type { ConnectFailure } from '../../../common/api/connections';
import type { SessionPhase, TerminalSessionState, TmuxOutcome } from '../../../common/api/tabs';
import type { HostConfig } from '../../../common/models/host-config';
import { isSavedHost } from '../ssh/auth-choice';
import { ConnectAttempt, type AttemptStep } from '../ssh/connect-attempt';
import { connectFailureOf } from '../ssh/ssh-errors';
import { pickText } from '../../../common/utils/text-picker';
import { DateTime } from '../../../common/utils/time';
import { createLogger } from '../../platform/logger';
import type { ActiveSessionManager, TerminalScreen, TerminalSessionCallbacks, TerminalSessionInit } from './active-session-manager';
import type { EventPublisher, EventSource } from '../core/event-bus';
import type { PromptService } from '../core/prompt-service';
import { credentialsStoreOf } from '../ssh/ssh-client-storage';
import { pingClient } from '../ssh/ssh2-adapter';
import { extractFirstUrl, sendCommandLine, type SshClientService } from '../ssh/ssh-service';
import type { HostStore } from '../storage/host-persistence';
import type { SavedKeyStore } from '../storage/saved-keys';
import type { SettingsStore } from '../storage/settings-catalogue';
import { MIRROR_SCROLLBACK_LINES, SHELL_CHANNEL_BUFFER_BYTES, SHELL_WINDOW_BYTES } from '../../../common/api/limits';
import { ENGINE_PIPELINE_OPTIONS, OutputPipeline } from '../../../common/terminal/output-pipeline';
import { nextTypedLine } from '../../../common/terminal/typed-line';
import {
  detectShell,
  detectTargetOs,
  guessHomeDirectory,
  highlightLogLine,
  retriesAfterFailure,
  isSecretPrompt,
  MESH_LOGIN_LINK_PREFIX,
  OS_SAMPLE_CHARS,
  RECONNECT_ATTEMPT_LIMIT,
  reconnectDelayMs,
  tmuxMarker,
  type TargetOs,
} from './session-text';
import { withoutControlSequences } from '../../../common/utils/control-text';
import { HealthRadar, runProbe, type HealthRadarDeps } from './health-radar';
import { TELEMETRY_ERROR_PREFIX, TELEMETRY_SCRIPT } from '../../../common/utils/incident-telemetry';
import { parsePromptDirectory, ShellDirectoryTracker } from '../../../common/terminal/shell-directory';
import { MirrorHost, TerminalMirror } from './terminal-mirror';
import { transcriptText } from './session-transcript';
import { tmuxAttachCommand, tmuxInstallAndAttachCommand } from './tmux-commands';
import { DEFAULT_TMUX_SESSION } from './workspace-snapshot';
import type { TerminalBroadcast } from './terminal-broadcast';
import { DEFAULT_FLOW_LIMITS, TerminalViews, type FlowLimits, type TerminalViewSink, type ViewHandle } from './terminal-views';

const log = createLogger('TerminalSession');

/** What a session reads and writes of the stores. */
export interface TerminalSessionStorage {
  settings: Pick<SettingsStore, 'isAutoReconnectEnabled' | 'sessionLogEnabled' | 'terminalScrollbackLines' | 'appLanguage'>;
  hosts: Pick<HostStore, 'byId' | 'save' | 'touchLastConnected'>;
  keys: Pick<SavedKeyStore, 'list'>;
}

export interface TeamAuditEntry {
  action: 'connect' | 'disconnect';
  /** Host name + ":" + port. */
  target: string;
  hostLabel: string;
  result: 'SUCCESS' | 'FAILED' | 'TERMINATED';
  workspaceId: string;
  detail: string | null;
}

/** What a session leaves on record; the connection history, team audit and session log areas fill these in. */
export interface SessionRecorders {
  recordConnection(label: string, success: boolean, kind: string, workspaceId: string): Promise<void>;
  appendTeamAuditLog(entry: TeamAuditEntry): Promise<void>;
  saveSessionLog(host: HostConfig, text: string): Promise<void>;
  /** Starts a file recording of the output; raises when the file cannot be made. */
  openFileLog(host: HostConfig): Promise<FileLog>;
}

/** A file recording of a session's output. */
export interface FileLog {
  write(text: string): void;
  close(): Promise<void>;
  /** Where the file is written. */
  readonly path?: string;
}


const NO_RECORDERS: SessionRecorders = {
  recordConnection: async () => {},
  appendTeamAuditLog: async () => {},
  saveSessionLog: async () => {},
  openFileLog: () => Promise.reject(new Error('Session files are not recorded here')),
};

export interface TerminalSessionDeps {
  storage: TerminalSessionStorage;
  prompts: PromptService;
  registry: ActiveSessionManager;
  /** Where the session announces its state, and hears of changes of the tabs. */
  events?: EventPublisher & EventSource;
  recorders?: Partial<SessionRecorders>;
  flowLimits?: FlowLimits;
  /** The worker that parses the screen mirrors; a shared one when not given. */
  mirrors?: MirrorHost;
  /** The clock of the quiet time before a check after resume, and the check's ping. */
  now?: () => number;
  ping?: (client: Client, timeoutSeconds: number) => Promise<void>;
  /** The broadcast group this terminal sends typed input to and takes it from. */
  broadcast?: Pick<TerminalBroadcast, 'register' | 'unregister' | 'broadcast'>;
  /** While true the app is in the background and the health radar takes no samples. */
  appInBackground?: () => boolean;
  /** The radar's interval and time-outs (tests shorten them). */
  radar?: Pick<HealthRadarDeps, 'intervalMs' | 'limits'>;
}

/** Output kept of a session, in characters: history for the snapshot, and the session log. */
const HISTORY_CAP = 100_000;
const HISTORY_KEEP = 50_000;
const SESSION_LOG_CAP = 262_144;
const SESSION_LOG_KEEP = 131_072;
const COMMAND_HISTORY_LIMIT = 50;
const RESUME_QUIET_SECONDS = 12;

const TEAM_PERSONAL = 'personal';
const MOUSE_REPORTING_OFF = '\x1b[?1000l\x1b[?1002l\x1b[?1003l\x1b[?1006l';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

function closeQuietly(closable: { end?: () => void; close?: () => void } | null): void {
  try {
    if (closable?.close) closable.close();
    else closable?.end?.();
  } catch {
    // closing is best effort
  }
}

/** `text` appended to `kept`; past `cap` characters only the last `keep` stay, cut before joining. */
function keepTail(kept: string, text: string, cap: number, keep: number): string {
  if (kept.length + text.length <= cap) return kept + text;
  return text.length >= keep ? text.slice(-keep) : kept.slice(kept.length - (keep - text.length)) + text;
}

function isTeamWorkspace(id: string): boolean {
  return id !== '' && id !== TEAM_PERSONAL;
}


/** What a shell request adds for forwarding: agent forwarding and X11 with its cookie (`SshClientService.shellForwardingOptions`). */
export type ShellForwarding = ReturnType<SshClientService['shellForwardingOptions']>;

/** The channel request a refusal answered, as ssh2 (patched) names it on the error. */
function refusedRequest(error: unknown): string | null {
  const request = (error as { request?: unknown } | null)?.request;
  return typeof request === 'string' ? request : null;
}

function isForwardingRefusal(error: unknown): boolean {
  const request = refusedRequest(error);
  return request === 'x11' || request === 'auth-agent';
}

/** What `startShell` tells of the requests a server refused and the shell went on without. */
export interface ShellRefusals {
  /** Agent or X11 forwarding was refused, for this reason. */
  forwarding?: (reason: string) => void;
  /** The pseudo-terminal was refused (`PermitTTY no`): the shell runs without one. */
  terminal?: () => void;
}

/**
 * Opens the interactive shell: a pseudo-terminal of the given size, LANG=C.UTF-8, and the
 * connection's agent and X11 forwarding. What the server refuses of these is dropped and the
 * shell asked for again without it, as ssh goes on without a terminal or a forwarding; each
 * refusal is told once.
 */
export function startShell(
  client: Client,
  rows: number,
  terminalType: string,
  cols: number,
  forwarding: ShellForwarding,
  refused: ShellRefusals = {},
): Promise<ClientChannel> {
  const open = (withEnvironment: boolean, withForwarding: boolean, withTerminal: boolean) =>
    new Promise<ClientChannel>((resolve, reject) => {
      // A small window: less of a flood is in flight when the user presses Ctrl+C.
      const options: ShellOptions & { window: number } = { ...(withForwarding ? forwarding : {}), window: SHELL_WINDOW_BYTES };
      if (withEnvironment) options.env = { LANG: 'C.UTF-8' };
      const terminal = withTerminal ? { term: terminalType, rows, cols, width: 0, height: 0 } : false;
      client.shell(terminal, options, (error, stream) => (error ? reject(error) : resolve(stream)));
    });
  // Each retry drops one more request, so the tries end.
  const attempt = (withEnvironment: boolean, withForwarding: boolean, withTerminal: boolean): Promise<ClientChannel> =>
    open(withEnvironment, withForwarding, withTerminal).catch((error: unknown) => {
      const request = refusedRequest(error);
      if (withForwarding && isForwardingRefusal(error)) {
        refused.forwarding?.(errorText(error));
        return attempt(withEnvironment, false, withTerminal);
      }
      if (withTerminal && request === 'pty') {
        refused.terminal?.();
        return attempt(withEnvironment, withForwarding, false);
      }
      if (withEnvironment && request === 'env') return attempt(false, withForwarding, withTerminal);
      throw error;
    });
  return attempt(true, forwarding.agentForward === true || forwarding.x11 !== undefined, true);
}

/** Output of a shell without a terminal has bare line feeds, which a terminal draws as a staircase. */
function withCarriageReturns(chunk: Buffer): Buffer {
  let feeds = 0;
  for (let i = 0; i < chunk.length; i++) if (chunk[i] === 0x0a && chunk[i - 1] !== 0x0d) feeds++;
  if (feeds === 0) return chunk;
  const out = Buffer.allocUnsafe(chunk.length + feeds);
  let at = 0;
  for (let i = 0; i < chunk.length; i++) {
    if (chunk[i] === 0x0a && chunk[i - 1] !== 0x0d) out[at++] = 0x0d;
    out[at++] = chunk[i];
  }
  return out;
}

/**
 * ssh2 buffers up to 2 MiB of a channel's output while its reader pauses, and keeps granting
 * the server window meanwhile. A smaller mark makes a paused shell stop the server sooner, so
 * less of a flood is in flight when the user presses Ctrl+C. (A field of Node's stream state;
 * Node reads it on every push.)
 */
function limitChannelBuffer(channel: ClientChannel, bytes: number): void {
  for (const stream of [channel, channel.stderr]) {
    const state = (stream as unknown as { _readableState?: { highWaterMark: number } })._readableState;
    if (state && state.highWaterMark > bytes) state.highWaterMark = bytes;
  }
}

/** Makes the session the service's shell, closing the one it held before. */
export function setShellSession(service: SshClientService, session: ClientChannel): void {
  if (service.shellSession === session) return;
  closeQuietly(service.shellSession);
  service.shellSession = session;
}

/**
 * The engine half of one SSH terminal tab: connects and reconnects, runs the shell, batches
 * its output into a screen mirror and to the attached views, and keeps what the tab's
 * snapshot, history and detection rules need. It runs whether or not a view is attached.
 */
export class TerminalSession implements TerminalScreen {
  readonly kind = 'terminal' as const;
  readonly tabId: string;

  private currentHost: HostConfig;
  private readonly createdHost: HostConfig;
  private phase: SessionPhase = 'idle';
  private isConnecting = true;
  private errorMessage: string | null = null;
  private errorCause: ConnectFailure | null = null;
  private sessionEnded = false;
  private clearFollowUp: (() => void) | null = null;
  private reconnectAttempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private tmuxActive = false;
  private reconnectDuringTmux = false;
  private connectedAt: number | null = null;
  private lastOutputAt = 0;
  private readonly now: () => number;
  private loginUrl: string | null = null;
  private lastLoginUrl: string | null = null;
  /** The next host-key question is answered yes once, without asking. */
  trustNextHostKey = false;
  /** Colours log words in the output. */
  logHighlightEnabled = false;
  /** Receives the decoded output while session logging writes a file. */
  private auditLogger: FileLog | null = null;

  private historyBuffer = '';
  private sessionLogText = '';
  private readonly sessionLogEnabled: boolean;
  private readonly commandHistory: string[] = [];
  private currentLine = '';
  private workingDirectory: string | null = null;
  private detectedOs: string | null = null;
  /** The shell's folder, from typed directory commands and prompts; a fresh one per connect. */
  private directoryTracker: ShellDirectoryTracker | null = null;
  private directoryTrackingReady = false;
  /** Lines submitted before the home was learned: followed once it is. */
  private pendingTrackedCommands: string[] = [];
  private homeDirectoryResolved = false;
  private homeProbeGeneration = 0;
  private probedOs: string | null = null;
  private detectedShell: string | null = null;

  private readonly mirror: TerminalMirror;
  private readonly views: TerminalViews;
  private readonly pipeline: OutputPipeline;
  private readonly service: SshClientService;
  private readonly callbacks: TerminalSessionCallbacks;
  private readonly recorders: SessionRecorders;
  private readonly startWithTmux: boolean;
  private tmuxSessionName: string | null;
  private readonly restored: boolean;
  private shell: ClientChannel | null = null;
  private stopSubscriptions: (() => void) | null = null;
  private readPaused = false;
  private readonly connecting: ConnectAttempt;
  private environmentProbeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly delayed = new Set<ReturnType<typeof setTimeout>>();
  private readonly offRegistry: () => void;
  private readonly inputDecoder = new TextDecoder('utf-8');
  private readonly outputDecoder = new TextDecoder('utf-8');
  private readonly encoder = new TextEncoder();
  /** The first text drawn by the flush under way. */
  private firstText: string | null = null;
  private disposed = false;
  /** CPU, memory and disk of the server, sampled while the tab is shown. */
  readonly radar: HealthRadar;
  /** Each of the doctor's two waits: the channel opening, then its output. */
  private readonly telemetryLimitMs = 12_000;
  private resumeCheck = false;
  /** Text typed in another tab of the broadcast group: to this session only, past the current line. */
  private readonly broadcastSink = (text: string) => {
    if (!this.disposed) this.service.sendText(text);
  };

  constructor(
    init: TerminalSessionInit,
    private readonly deps: TerminalSessionDeps,
  ) {
    this.tabId = init.tabId;
    this.currentHost = init.host;
    this.createdHost = init.host;
    this.service = init.sshService;
    this.callbacks = init.callbacks;
    this.startWithTmux = init.startWithTmux;
    this.tmuxSessionName = init.tmuxSessionName;
    this.recorders = { ...NO_RECORDERS, ...deps.recorders };
    this.now = deps.now ?? Date.now;
    this.sessionLogEnabled = deps.storage.settings.sessionLogEnabled;
    this.mirror = new TerminalMirror(deps.mirrors ?? MirrorHost.shared, Math.min(deps.storage.settings.terminalScrollbackLines, MIRROR_SCROLLBACK_LINES));
    this.views = new TerminalViews(this.mirror, () => this.updateFlow(), deps.flowLimits ?? DEFAULT_FLOW_LIMITS);
    const viewsParsed = this.mirror.onParsed;
    this.mirror.onParsed = () => {
      viewsParsed?.();
      this.scanPromptDirectory();
    };
    this.pipeline = new OutputPipeline({ draw: (bytes) => this.drawOutput(bytes), flushed: (drawn) => this.afterFlush(drawn) }, ENGINE_PIPELINE_OPTIONS);

    if (init.initialCommandHistory?.length) this.commandHistory.push(...init.initialCommandHistory.slice(-COMMAND_HISTORY_LIMIT));
    this.restored = (init.initialBuffer ?? '') !== '';
    if (this.restored) {
      this.views.emitText(init.initialBuffer!);
      this.appendHistory(init.initialBuffer!);
      const banner = pickText(
        deps.storage.settings.appLanguage,
        '--- Restored Previous Session History (Reconnecting...) ---',
        '--- ประวัติการสนทนาและข้อความเดิม (กำลังเชื่อมต่อใหม่...) ---',
      );
      this.views.emitText(`\r\n\x1b[90m${banner}\x1b[0m\r\n\r\n${MOUSE_REPORTING_OFF}`);
    }
    deps.broadcast?.register(this.tabId, this.broadcastSink);
    this.offRegistry =
      deps.events?.subscribe((event) => {
        if (event.topic === 'tabs') this.onActiveSessionsUpdated();
      }) ?? (() => {});
    this.radar = new HealthRadar({
      client: () => this.service.client,
      canSample: () => !this.disposed && !this.sessionEnded && this.phase === 'connected' && this.isShown(),
      targetOs: () => this.detectTargetOs(),
      learnOs: (os) => void (this.detectedOs = os),
      changed: () => {
        if (!this.disposed) this.deps.events?.publish('healthRadar', { tabId: this.tabId });
      },
      ...deps.radar,
    });
    this.connecting = new ConnectAttempt({
      service: this.service,
      asker: { prompts: deps.prompts, source: init.host.label, tabId: this.tabId },
      history: {
        kind: 'SSH Terminal',
        failures: false,
        record: (entry) => this.recorders.recordConnection(entry.label, entry.ok, entry.kind, entry.workspaceId),
      },
      credentials: {
        store: credentialsStoreOf(deps.storage),
        mode: (host, keys) => (keys.length === 0 || !!host.password ? 'secret' : 'key'),
        onSaved: (host) => {
          this.deps.registry.updateHostConfig(host);
          this.callbacks.onHostUpdated(host);
        },
      },
      hooks: {
        answerHostKey: () => {
          if (!this.trustNextHostKey) return undefined;
          this.trustNextHostKey = false;
          return true;
        },
        onPhase: (phase) => {
          this.phase = phase;
          this.publish();
        },
        onProgress: (text) => this.onProgress(text),
        onServerNote: (note) => this.write(`\x1b[90m${withoutControlSequences(note).replace(/\r?\n/g, '\r\n')}\x1b[0m\r\n`),
        onLoginLink: (url) => this.showLoginUrl(url),
      },
    });
  }

  // --- what the tab strip, the router and the snapshot read ---

  state(): TerminalSessionState {
    return {
      phase: this.phase,
      isConnecting: this.isConnecting,
      sessionEnded: this.sessionEnded,
      errorMessage: this.errorMessage,
      errorCause: this.errorCause,
      reconnectAttempts: this.reconnectAttempts,
      reconnectPending: this.reconnectTimer !== null,
      tmuxActive: this.tmuxActive,
      fileLogging: this.auditLogger !== null,
      logHighlightEnabled: this.logHighlightEnabled,
      tmuxSessionName: this.ownTmuxSessionName(),
      connectedAt: this.connectedAt,
      loginUrl: this.loginUrl,
      cols: this.mirror.cols,
      rows: this.mirror.rows,
    };
  }

  snapshotFields() {
    return {
      tmuxActive: this.tmuxActive,
      tmuxSessionName: this.tmuxSessionName,
      historyBuffer: this.historyBuffer,
      commandHistory: this.commandHistory,
    };
  }

  /** What the session holds of output not yet drawn everywhere; bounded by the flow control. */
  flowState(): { queuedBytes: number; mirrorPendingBytes: number; channelBufferedBytes: number; readPaused: boolean; views: number } {
    return {
      queuedBytes: this.pipeline.queuedBytes,
      mirrorPendingBytes: this.mirror.pendingBytes,
      channelBufferedBytes: (this.shell?.readableLength ?? 0) + (this.shell?.stderr.readableLength ?? 0),
      readPaused: this.readPaused,
      views: this.views.count,
    };
  }

  private publish(): void {
    if (this.disposed) return;
    this.deps.events?.publish('terminalSession', { tabId: this.tabId, state: this.state() });
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.connecting.isCurrent(generation);
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.delayed.delete(timer);
      work();
    }, ms);
    this.delayed.add(timer);
  }

  /** The tab is the active one, a view shows it and the app is in the foreground. */
  private isShown(): boolean {
    return this.views.count > 0 && this.deps.registry.activeTab?.id === this.tabId && !(this.deps.appInBackground?.() ?? false);
  }

  // --- views ---

  /** Attaches a view at its size: it gets the screen as the mirror holds it, then the live output. */
  attachView(sink: TerminalViewSink, cols?: number, rows?: number): ViewHandle {
    if (this.disposed) {
      sink.ended();
      return { ack: () => {}, detach: () => {} };
    }
    if (cols !== undefined && rows !== undefined) this.resize(cols, rows);
    return this.views.attach(sink);
  }

  /** The size of the pseudo-terminal and the mirror; the newest size of any view wins. */
  resize(columns: number, rows: number): void {
    if (this.disposed) return;
    const cols = columns <= 10 ? 80 : columns;
    const lines = rows <= 2 ? 24 : rows;
    if (cols === this.mirror.cols && lines === this.mirror.rows) return;
    this.pipeline.flush(true);
    this.mirror.resize(cols, lines);
    this.service.resizePty(cols, lines);
    this.publish();
  }

  /** Writes one of the app's own lines, after the output that came before it. */
  write(text: string): void {
    if (this.disposed) return;
    this.pipeline.flush(true);
    this.views.emitText(text);
  }

  // --- input ---

  /** What the user typed in a view, as the bytes a terminal sends; the broadcast group gets it too. */
  input(data: Uint8Array): void {
    if (this.disposed || data.length === 0) return;
    const text = this.inputDecoder.decode(data);
    this.sendTyped(text);
    this.trackTypedLine(text);
    this.deps.broadcast?.broadcast(this.tabId, text);
  }

  /** Raw control bytes (Ctrl+C, Ctrl+D, Ctrl+Z) for this tab alone; dropped while no shell is open. */
  inputLocal(data: Uint8Array): void {
    if (this.disposed || data.length === 0) return;
    this.pipeline.flush(true);
    this.pipeline.expectEcho();
    this.service.sendBytes(data);
    this.trackTypedLine(this.inputDecoder.decode(data));
  }

  /** A paste's bytes for this session; its broadcast is the paste's own. */
  sendPaste(text: string): void {
    if (!this.disposed && text !== '') this.sendTyped(text);
  }

  private sendTyped(text: string): void {
    // Earlier output is drawn before the echo of this key.
    this.pipeline.flush(true);
    this.pipeline.expectEcho();
    this.service.sendText(text);
  }

  // --- records ---

  /** The commands entered in this tab, oldest first. */
  history(): readonly string[] {
    return this.commandHistory;
  }

  clearHistory(): void {
    this.commandHistory.length = 0;
  }

  /** A command of the history run again: to this tab only, and not recorded again. */
  rerun(command: string): boolean {
    if (this.disposed || !this.service.shellSession) return false;
    this.pipeline.flush(true);
    sendCommandLine(this.service, command);
    return true;
  }

  /**
   * Text the screen sends on the user's behalf (a snippet, a recipe, a quick command): to this
   * session only, never to the broadcast group, not recorded as typed; held while no shell is open.
   */
  sendIntoSession(text: string): void {
    if (this.disposed || text === '') return;
    this.pipeline.flush(true);
    this.service.sendText(text);
  }

  /** A suggestion completed the line being typed: the rest goes out and the line reads as the whole. */
  completeLine(text: string, line: string): void {
    if (this.disposed) return;
    this.sendIntoSession(text);
    this.currentLine = line;
  }

  /** The host the tab was opened for: snippets fill their host placeholders from it. */
  get openedHost(): HostConfig {
    return this.createdHost;
  }

  /**
   * A repaired host (endpoint, key) for this tab, then a fresh connect. A saved host is stored
   * and given to its other tabs; a quick-connect host changes for this tab only.
   */
  async reconnectWithHost(host: HostConfig): Promise<void> {
    if (this.disposed) return;
    this.currentHost = host;
    if (!host.id.startsWith('quick_')) {
      await this.deps.storage.hosts.save(host);
      this.deps.registry.updateHostConfig(host);
    }
    this.callbacks.onHostUpdated(host);
    this.retryConnect();
  }

  /** A key of the vault (just made and deployed) becomes the host's key, then a fresh connect; false when it is gone. */
  async reconnectWithSavedKey(keyId: string): Promise<boolean> {
    const entry = (await this.deps.storage.keys.list()).find((k) => k.id === keyId);
    if (!entry || this.disposed) return false;
    await this.reconnectWithHost(this.currentHost.copyWith({ privateKey: entry.privateKeyPem, passphrase: entry.passphrase }));
    return true;
  }

  /** The host the tab works with now. */
  get host(): HostConfig {
    return this.currentHost;
  }

  /** "Change Secret / Key": the credentials question for the current host, then a fresh connect with the answer. */
  async retryAuthentication(): Promise<void> {
    if (this.disposed || this.isConnecting) return;
    const chosen = await this.connecting.askCredentials(this.currentHost);
    if (this.disposed || this.isConnecting) return;
    if (!chosen) {
      this.write('\r\n\x1b[31mAuthentication aborted by user.\x1b[0m\r\n');
      return;
    }
    this.currentHost = chosen;
    this.write(`\r\n\x1b[36mRetrying SSH authentication as ${withoutControlSequences(chosen.username)}...\x1b[0m\r\n`);
    this.retryConnect();
  }

  /** The tab's quick-connect host was saved to the vault: later connects use the saved one. */
  adoptSavedHost(host: HostConfig): void {
    if (this.disposed) return;
    this.currentHost = host;
    this.callbacks.onHostUpdated(host);
  }

  /**
   * After a refused changed host key: connect again so the changed-key question shows the
   * server's new fingerprint; it is trusted only when the user confirms it there.
   */
  resetHostKeyAndRetry(): void {
    if (this.disposed || this.isConnecting) return;
    this.trustNextHostKey = false;
    this.write('\r\n\x1b[90m[Brimvander] Checking the server\'s new host key: confirm its fingerprint to trust it.\x1b[0m\r\n');
    this.retryConnect();
  }

  setLogHighlight(enabled: boolean): void {
    if (this.disposed || this.logHighlightEnabled === enabled) return;
    this.logHighlightEnabled = enabled;
    this.publish();
  }

  /** The whole scrollback as plain text once the mirror caught up; the recent raw output when it holds nothing. */
  async transcript(): Promise<string> {
    return transcriptText((await this.mirror.snapshot(true)).split('\n'), this.historyBuffer);
  }

  get fileLogging(): boolean {
    return this.auditLogger !== null;
  }

  /** Starts or stops the file recording; false when the file could not be made. */
  /** The file of the recording under way, or of the one just stopped. */
  fileLogPath: string | null = null;

  async toggleFileLog(): Promise<boolean> {
    const logger = this.auditLogger;
    this.fileLogPath = logger?.path ?? null;
    if (logger) {
      this.auditLogger = null;
      this.publish();
      await logger.close();
      return true;
    }
    try {
      const opened = await this.recorders.openFileLog(this.currentHost);
      if (this.disposed || this.auditLogger) await opened.close();
      else {
        this.auditLogger = opened;
        this.fileLogPath = opened.path ?? null;
      }
      this.publish();
      return true;
    } catch (e) {
      log.warn('Could not start the session file log', e);
      return false;
    }
  }

  /**
   * This tab's tmux session: the one it was restored with, else "brimvander" unless another tab
   * of the host holds it, else the first free "brimvander-N", so two tabs never share one.
   */
  ownTmuxSessionName(): string {
    if (this.tmuxSessionName) return this.tmuxSessionName;
    const taken = new Set(
      this.deps.registry.tabs.flatMap((t) => {
        const name = t.terminal && t.terminal !== (this as unknown) && t.host.id === this.currentHost.id ? t.terminal.snapshotFields().tmuxSessionName : null;
        return name ? [name] : [];
      }),
    );
    let name = DEFAULT_TMUX_SESSION;
    for (let n = 2; taken.has(name); n++) name = `${DEFAULT_TMUX_SESSION}-${n}`;
    this.tmuxSessionName = name;
    return name;
  }

  /** Attaches or starts this tab's tmux session, after installing tmux when asked; never on a Windows host. */
  tmuxAttach(install: boolean): TmuxOutcome {
    const refused = this.tmuxRefusal();
    if (refused) return refused;
    this.pipeline.flush(true);
    this.tmuxActive = true;
    this.publish();
    this.service.sendText((install ? tmuxInstallAndAttachCommand : tmuxAttachCommand)(this.ownTmuxSessionName()) + '\n');
    return 'sent';
  }

  /** Detaches (the session keeps running) or kills this tab's tmux session. */
  tmuxLeave(kill: boolean): TmuxOutcome {
    const refused = this.tmuxRefusal();
    if (refused) return refused;
    this.pipeline.flush(true);
    sendCommandLine(this.service, kill ? `tmux kill-session -t ${this.ownTmuxSessionName()}` : 'tmux detach-client');
    this.tmuxActive = false;
    this.publish();
    return 'sent';
  }

  private tmuxRefusal(): TmuxOutcome | null {
    if (this.disposed || this.sessionEnded || !this.service.shellSession) return 'noShell';
    return this.currentHost.osType.toLowerCase() === 'windows' ? 'windows' : null;
  }

  /** The shell's last line asks for a password or passphrase (as last parsed). */
  atSecretPrompt(): boolean {
    return isSecretPrompt(this.mirror.cursorLineText());
  }

  /**
   * A secret typed on the user's behalf: to this session alone, never broadcast, never held for
   * a shell that is not open yet; false when no shell took it.
   */
  sendSecret(secret: string): boolean {
    if (this.disposed || !this.service.shellSession) return false;
    this.service.sendBytes(new TextEncoder().encode(secret));
    return true;
  }

  private trackTypedLine(text: string): void {
    const { line, entered } = nextTypedLine(this.currentLine, text);
    // What is typed at a password prompt is never kept.
    if (entered && !isSecretPrompt(this.mirror.cursorLineText())) {
      this.trackDirectoryCommand(entered);
      if (this.commandHistory[this.commandHistory.length - 1] !== entered) this.commandHistory.push(entered);
      if (this.commandHistory.length > COMMAND_HISTORY_LIMIT) this.commandHistory.shift();
    }
    this.currentLine = line;
  }


  // --- output ---

  private enqueueOutput(chunk: Buffer): void {
    if (chunk.length === 0 || this.disposed) return;
    this.lastOutputAt = this.now();
    this.service.markActivity();
    this.pipeline.enqueue(chunk);
    this.updateFlow();
  }

  /** One chunk of output, cut where no character is split, as text for the observers (and the screen when coloured). */
  private drawOutput(bytes: Uint8Array): void {
    const text = this.outputDecoder.decode(bytes);
    this.firstText ??= text;
    this.appendHistory(text);
    if (this.sessionLogEnabled) this.sessionLogText = keepTail(this.sessionLogText, text, SESSION_LOG_CAP, SESSION_LOG_KEEP);
    if (text.includes(MESH_LOGIN_LINK_PREFIX)) this.offerMeshLogin(text);
    this.auditLogger?.write(text);
    if (this.logHighlightEnabled) this.views.emitText(highlightLogLine(text, this.mirror.isAlternateScreen));
  }

  private appendHistory(text: string): void {
    this.historyBuffer = keepTail(this.historyBuffer, text, HISTORY_CAP, HISTORY_KEEP);
  }

  /** A tick's output goes to the screen in one piece: one frame per view, one message to the mirror. */
  private afterFlush(drawn: Uint8Array): void {
    if (!this.logHighlightEnabled) this.views.emit(drawn);
    const first = this.firstText ?? '';
    this.firstText = null;
    const marker = tmuxMarker(first);
    if (marker === 'detached' && this.tmuxActive) {
      this.tmuxActive = false;
      this.publish();
    } else if (marker === 'attached' && !this.tmuxActive) {
      this.tmuxActive = true;
      this.publish();
    }
    this.scheduleEnvironmentProbe();
  }

  /** Stops reading the channel while the mirror lags too far behind; views never hold the session up. */
  private updateFlow(): void {
    const congested = this.views.congested;
    if (congested === this.readPaused) return;
    this.readPaused = congested;
    const shell = this.shell;
    if (!shell) return;
    if (congested) {
      shell.pause();
      shell.stderr.pause();
    } else {
      shell.resume();
      shell.stderr.resume();
    }
  }

  private outputSample(): string {
    return (this.historyBuffer || this.sessionLogText).slice(-OS_SAMPLE_CHARS);
  }

  async telemetry(): Promise<string> {
    const client = this.service.client;
    if (!client || this.disposed || this.sessionEnded || this.phase !== 'connected') return '';
    try {
      return await runProbe(client, TELEMETRY_SCRIPT, this.telemetryLimitMs, this.telemetryLimitMs, undefined, 'replace');
    } catch (error) {
      return TELEMETRY_ERROR_PREFIX + (error instanceof Error ? error.message : String(error));
    }
  }

  /** The remote OS by the detection rules; what the output taught is kept. */
  detectTargetOs(): TargetOs {
    const host = this.currentHost;
    const { os, learned } = detectTargetOs({
      hostOsType: host.osType,
      probedOs: this.probedOs,
      detectedOs: this.detectedOs,
      workingDirectory: this.workingDirectory,
      outputText: this.outputSample(),
      visibleTail: this.mirror.visibleTail(),
      label: host.label,
      tags: host.tags,
    });
    if (learned) this.detectedOs = os;
    return os;
  }

  detectShell(): string {
    this.detectedShell = detectShell({
      detectedShell: this.detectedShell,
      startupCommand: this.currentHost.startupCommand,
      outputText: this.outputSample(),
      visibleTail: this.mirror.visibleTail(),
      os: this.detectTargetOs(),
    });
    return this.detectedShell;
  }

  private scheduleEnvironmentProbe(): void {
    if ((this.detectedOs && this.detectedShell) || this.environmentProbeTimer) return;
    this.environmentProbeTimer = setTimeout(() => {
      this.environmentProbeTimer = null;
      if (this.disposed) return;
      const os = this.detectTargetOs();
      this.callbacks.onEnvironmentDetected(os, this.detectShell());
    }, 3_000);
  }

  /**
   * Clears the screen and scroll-back for every view and the mirror, then asks the shell for a
   * fresh prompt. Under a full-screen program only Ctrl+L goes, so the program redraws itself.
   */
  clearScreen(): void {
    if (this.disposed) return;
    this.pipeline.flush(true);
    const live = this.shell !== null && !this.sessionEnded;
    if (this.mirror.isAlternateScreen) {
      if (live) this.service.sendBytes(Uint8Array.of(12));
      return;
    }
    this.views.emitText('\x1b[H\x1b[2J\x1b[3J');
    this.sessionLogText = '';
    if (!live) return;
    if (this.detectShell() === 'CMD') this.service.sendText('\x1bcls\r');
    else this.service.sendBytes(Uint8Array.of(12));
    // The shell's redraw may push the old screen into the scroll-back: drop it once more.
    this.clearFollowUp?.();
    let cancelled = false;
    this.clearFollowUp = () => (cancelled = true);
    this.later(60, () => {
      if (!cancelled && !this.disposed && !this.mirror.isAlternateScreen) this.views.emitText('\x1b[3J');
    });
  }

  private trackDirectoryCommand(line: string): void {
    if (!this.directoryTrackingReady || !this.directoryTracker) {
      if (this.pendingTrackedCommands.length < 100) this.pendingTrackedCommands.push(line);
      return;
    }
    const folder = this.directoryTracker.observeCommandLine(line);
    if (folder !== null) this.applyWorkingDirectory(folder);
  }

  /** The folder the prompt on the screen shows, once output was parsed. */
  private scanPromptDirectory(): void {
    const tracker = this.directoryTracker;
    if (!tracker || !this.directoryTrackingReady || this.mirror.isAlternateScreen) return;
    const folder = parsePromptDirectory(this.mirror.visibleTail(), this.homeDirectoryResolved, tracker.home);
    if (folder !== null && tracker.setFromPrompt(folder)) this.applyWorkingDirectory(tracker.current);
  }

  /**
   * Learns the home folder over an exec channel of its own ($HOME, else %USERPROFILE%), then
   * follows what was typed meanwhile and reads the prompt. A probe a newer connect overtook does nothing.
   */
  private async resolveHomeAndStartTracking(): Promise<void> {
    const generation = ++this.homeProbeGeneration;
    this.directoryTrackingReady = false;
    const host = this.currentHost;
    const tracker = new ShellDirectoryTracker(guessHomeDirectory(host.username, host.osType, this.detectTargetOs()));
    this.directoryTracker = tracker;
    let home = tracker.home;
    const client = this.service.client;
    if (client) {
      const probe = async (command: string) => {
        try {
          return (await runProbe(client, command, 2_000, 2_000)).trim();
        } catch {
          return '';
        }
      };
      const posix = (await probe('printf %s "$HOME"')).split(/\s+/)[0] ?? '';
      if (posix.startsWith('/')) {
        home = posix;
        this.homeDirectoryResolved = true;
      } else {
        const windows = ((await probe('echo %USERPROFILE%')).split(/\r|\n/)[0] ?? '').trim();
        if (/^[a-zA-Z]:[\\/]/.test(windows)) {
          home = windows;
          this.homeDirectoryResolved = true;
          this.probedOs = 'Windows';
        }
      }
    }
    if (this.disposed || this.sessionEnded || generation !== this.homeProbeGeneration || this.directoryTracker !== tracker) return;
    tracker.setHome(home);
    const startup = host.startupCommand?.trim() ?? '';
    if (startup !== '') for (const line of startup.split(/\r?\n/)) tracker.observeCommandLine(line);
    for (const line of this.pendingTrackedCommands.splice(0)) tracker.observeCommandLine(line);
    this.homeDirectoryResolved = true;
    this.directoryTrackingReady = true;
    this.scanPromptDirectory();
    this.applyWorkingDirectory(tracker.current);
  }

  /** A new working directory learned from the shell. */
  applyWorkingDirectory(path: string): void {
    if (path === '' || path === this.workingDirectory || this.disposed) return;
    this.workingDirectory = path;
    this.callbacks.onWorkingDirectoryChanged(path);
    const os = this.detectTargetOs();
    this.callbacks.onEnvironmentDetected(os, this.detectShell());
  }

  private offerMeshLogin(text: string): void {
    const url = extractFirstUrl(text);
    if (url) this.showLoginUrl(url);
  }

  private showLoginUrl(url: string): void {
    if (url === this.lastLoginUrl || this.disposed) return;
    this.lastLoginUrl = url;
    this.loginUrl = url;
    this.publish();
  }

  // --- connecting ---

  /** Starts the first connect on the next turn. */
  start(): void {
    setImmediate(() => void this.connectSession());
  }

  /** Cuts the current session off from this screen: timers, output, dead-connection reports. */
  private stopSessionIo(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.environmentProbeTimer) clearTimeout(this.environmentProbeTimer);
    this.environmentProbeTimer = null;
    this.pipeline.flush(true);
    this.stopSubscriptions?.();
    this.stopSubscriptions = null;
    this.shell = null;
    this.readPaused = false;
    this.service.onConnectionDead = null;
  }

  /** One connect attempt; never throws. Callbacks of an older attempt find themselves stale and do nothing. */
  async connectSession(): Promise<void> {
    if (this.disposed) return;
    // What a try opened, so that a failure closes it.
    const opened: { shell: ClientChannel | null } = { shell: null };
    const outcome = await this.connecting.run(this.currentHost, {
      // A refused login asks for other credentials, except during automatic reconnects.
      askCredentials: this.reconnectAttempts === 0,
      begin: (host, { retry }) => {
        if (retry) {
          this.currentHost = host;
          this.write(`\r\n\x1b[36mRetrying SSH authentication as ${host.username}...\x1b[0m\r\n`);
          this.reconnectAttempts = 0;
        }
        this.beginAttempt(host);
      },
      established: (client, step) => this.startSession(client, step, opened),
      onFailure: async (error, host) => {
        closeQuietly(opened.shell);
        opened.shell = null;
        await this.auditTeam(host, 'connect', 'FAILED', errorText(error).split('\n')[0]);
      },
    });
    if (outcome.status !== 'failed') return;
    const text = errorText(outcome.error);
    this.errorCause = connectFailureOf(outcome.error);
    if (outcome.declined) {
      this.endWithError(text, '\r\n\x1b[31mAuthentication aborted by user.\x1b[0m\r\n');
      return;
    }
    this.endWithError(text, `\r\n\x1b[31mConnection error: ${withoutControlSequences(text)}\x1b[0m\r\n`);
    // Within a run of automatic reconnects a failed try waits for the next one; a refused login or
    // host key would only be refused again.
    if (this.reconnectAttempts >= 1 && this.reconnectAttempts < RECONNECT_ATTEMPT_LIMIT && retriesAfterFailure(outcome.error)) {
      this.scheduleAutoReconnect();
    }
  }

  /** The start of each try: state, the first line, nothing left of the session before. */
  private beginAttempt(host: HostConfig): void {
    this.workingDirectory = null;
    this.directoryTrackingReady = false;
    this.homeDirectoryResolved = false;
    this.pendingTrackedCommands = [];
    this.stopSessionIo();
    this.isConnecting = true;
    this.phase = 'connecting';
    this.errorMessage = null;
    this.errorCause = null;
    this.publish();
    this.write(
      this.restored
        ? `\x1b[90mRe-attaching session to ${host.hostname}...\x1b[0m\r\n`
        : `Connecting to ${host.hostname}:${host.port} as ${host.username}...\r\n`,
    );
    this.lastLoginUrl = null;
  }

  /** After authentication: the shell, keepalive, the record and what a connected tab starts. */
  private async startSession(client: Client, step: AttemptStep, opened: { shell: ClientChannel | null }): Promise<void> {
    const { host, generation } = step;
    this.loginUrl = null;
    this.write(
      this.restored
        ? '\x1b[32m[Brimvander] Re-attached session successfully.\x1b[0m\r\n'
        : '\x1b[32mSSH Authentication successful!\x1b[0m\r\nStarting shell session...\r\n',
    );
    this.phase = 'openingShell';
    this.publish();

    let terminal = true;
    const shell = await startShell(client, this.mirror.rows, host.terminalType, this.mirror.cols, this.service.shellForwardingOptions(), {
      forwarding: (reason) => {
        if (this.isCurrent(generation)) this.write(`\x1b[90m[Brimvander] ${reason}: the shell runs without forwarding.\x1b[0m\r\n`);
      },
      terminal: () => {
        terminal = false;
        if (this.isCurrent(generation)) this.write('\x1b[90mPTY allocation request failed: the server runs this session without a terminal.\x1b[0m\r\n');
      },
    });
    opened.shell = shell;
    if (!this.isCurrent(generation)) {
      closeQuietly(shell);
      closeQuietly(client);
      return;
    }
    this.service.replaceClient(client);
    setShellSession(this.service, shell);
    this.service.resizePty(this.mirror.cols, this.mirror.rows);
    const pending = this.service.takePendingInput();
    if (pending) shell.write(Buffer.from(pending, 'utf8'));
    this.service.startKeepAlive(host.keepAliveSeconds > 0 ? host.keepAliveSeconds : 30);
    this.service.onConnectionDead = (error) => this.onConnectionDead(generation, errorText(error));
    await step.recordSuccess();
    this.connectedAt = Date.now();
    const startup = host.startupCommand?.trim() ?? '';
    if (startup !== '') this.later(300, () => sendCommandLine(this.service, startup));
    this.subscribe(shell, generation, terminal);
    if (!this.isCurrent(generation)) return;

    const attemptsBefore = this.reconnectAttempts;
    this.reconnectAttempts = 0;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.isConnecting = false;
    this.sessionEnded = false;
    this.phase = 'connected';
    this.publish();
    this.radar.start();
    const wantsTmux = this.startWithTmux || host.autoTmux;
    if (attemptsBefore >= 1) {
      this.write('\r\n\x1b[32m[Brimvander] Connection restored — continuing your session.\x1b[0m\r\n');
      if (this.reconnectDuringTmux || wantsTmux) this.later(350, () => this.attachTmux());
    } else if (wantsTmux) {
      this.later(400, () => this.attachTmux());
    }
    this.callbacks.onConnected();
    void this.resolveHomeAndStartTracking();

    if (isSavedHost(host)) {
      const now = DateTime.now();
      this.currentHost = this.currentHost.copyWith({ lastConnectedAt: now });
      await this.deps.storage.hosts.touchLastConnected(host.id, now);
      this.deps.registry.updateTabsLastConnected(host.id, now);
      this.callbacks.onHostUpdated(this.currentHost);
    }
    await this.auditTeam(host, 'connect', 'SUCCESS', `User ${host.username}@${host.hostname}:${host.port}`);
  }

  private subscribe(shell: ClientChannel, generation: number, terminal: boolean): void {
    limitChannelBuffer(shell, SHELL_CHANNEL_BUFFER_BYTES);
    const onData = terminal ? (chunk: Buffer) => this.enqueueOutput(chunk) : (chunk: Buffer) => this.enqueueOutput(withCarriageReturns(chunk));
    shell.on('data', onData);
    shell.stderr.on('data', onData);
    let exitStatus: number | null = null;
    if (!terminal) shell.on('exit', (code: unknown) => (exitStatus = typeof code === 'number' ? code : null));
    shell.once('close', () => (terminal ? this.onShellClosed(generation, shell) : this.onCommandEnded(generation, shell, exitStatus)));
    this.shell = shell;
    this.stopSubscriptions = () => {
      shell.off('data', onData);
      shell.stderr.off('data', onData);
    };
  }

  private attachTmux(): void {
    sendCommandLine(this.service, `tmux new-session -A -s ${this.ownTmuxSessionName()}`);
    if (this.disposed) return;
    this.tmuxActive = true;
    this.publish();
  }

  /** A line about the connection; what the server put in it (banner, version, reasons) cannot drive the terminal. */
  private onProgress(line: string): void {
    const text = withoutControlSequences(line);
    const colour = text.includes('error') || text.includes('failed') || text.includes('Banner') ? '33' : '36';
    this.write(`\x1b[${colour}m${text}\x1b[0m\r\n`);
  }

  /** An entry of the team audit log, for hosts of a team workspace. */
  private async auditTeam(host: HostConfig, action: TeamAuditEntry['action'], result: TeamAuditEntry['result'], detail: string | null): Promise<void> {
    if (!isTeamWorkspace(host.workspaceId)) return;
    const entry = { action, target: `${host.hostname}:${host.port}`, hostLabel: host.label, result, workspaceId: host.workspaceId, detail };
    await this.recorders.appendTeamAuditLog(entry).catch((e) => log.warn('Could not write the team audit entry', e));
  }

  private endWithError(message: string, line: string): void {
    this.isConnecting = false;
    this.sessionEnded = true;
    this.phase = 'failed';
    this.errorMessage = message;
    this.publish();
    this.write(line);
    this.saveSessionLog();
  }

  private onShellClosed(generation: number, shell: ClientChannel): void {
    this.pipeline.flush(true);
    // Input typed from now on waits for the next shell.
    if (this.service.shellSession === shell) this.service.shellSession = null;
    // A drop is reported once, whether keepalive or the closing shell saw it first.
    if (!this.isCurrent(generation) || this.sessionEnded) return;
    this.sessionEnded = true;
    this.phase = 'failed';
    this.connectedAt = null;
    this.publish();
    this.write('\r\n\x1b[33mConnection closed by remote host.\x1b[0m\r\n');
    this.saveSessionLog();
    // The user's own "exit" reconnects only when automatic reconnect is on.
    if (this.reconnectAttempts < RECONNECT_ATTEMPT_LIMIT && this.deps.storage.settings.isAutoReconnectEnabled) this.scheduleAutoReconnect();
    void this.auditTeam(this.currentHost, 'disconnect', 'TERMINATED', null);
  }

  /**
   * A session without a terminal (often a forced command) ended: its output stays with the
   * close and its status, as ssh leaves them, and nothing reconnects to run it again.
   */
  private onCommandEnded(generation: number, shell: ClientChannel, exitStatus: number | null): void {
    this.pipeline.flush(true);
    if (this.service.shellSession === shell) this.service.shellSession = null;
    if (!this.isCurrent(generation) || this.sessionEnded) return;
    this.sessionEnded = true;
    this.phase = 'failed';
    this.connectedAt = null;
    // Like a cancelled reconnect: the screen offers Reconnect and promises no attempt.
    this.reconnectAttempts = RECONNECT_ATTEMPT_LIMIT;
    this.publish();
    const status = exitStatus === null ? '' : ` (exit status ${exitStatus})`;
    this.write(`\r\n\x1b[90mConnection to ${this.currentHost.hostname} closed${status}.\x1b[0m\r\n`);
    this.saveSessionLog();
    void this.auditTeam(this.currentHost, 'disconnect', 'TERMINATED', null);
  }

  private onConnectionDead(generation: number, reason: string): void {
    if (!this.isCurrent(generation) || this.sessionEnded) return;
    this.phase = 'interrupted';
    this.publish();
    this.handleConnectionDrop(`Network connection lost (${reason})`);
  }

  // --- reconnect ---

  /** The session was lost: says why, and reconnects after a back-off when that is switched on. */
  handleConnectionDrop(reason: string): void {
    if (this.disposed || this.sessionEnded) return;
    this.pipeline.flush(true);
    this.sessionEnded = true;
    this.connectedAt = null;
    this.publish();
    this.write(`\r\n\x1b[33m[Brimvander] ${reason}. Tap Reconnect to resume.\x1b[0m\r\n`);
    this.saveSessionLog();
    if (this.deps.storage.settings.isAutoReconnectEnabled && this.reconnectAttempts < RECONNECT_ATTEMPT_LIMIT) this.scheduleAutoReconnect();
  }

  private scheduleAutoReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.tmuxActive) this.reconnectDuringTmux = true;
    const wait = reconnectDelayMs(this.reconnectAttempts);
    this.reconnectAttempts++;
    this.write(
      `\r\n\x1b[36m[Brimvander] Network blip. Reconnecting in ${(wait / 1000).toFixed(1)}s (attempt ${this.reconnectAttempts}/${RECONNECT_ATTEMPT_LIMIT})...\x1b[0m\r\n`,
    );
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.disposed && this.sessionEnded) void this.connectSession();
    }, wait);
    this.publish();
  }

  /** The Cancel reconnect control: no more automatic attempts until a connect succeeds. */
  cancelReconnect(): void {
    if (this.disposed) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectAttempts = RECONNECT_ATTEMPT_LIMIT;
    this.publish();
    this.write('\r\n\x1b[33m[Brimvander] Auto-reconnect cancelled by user.\x1b[0m\r\n');
  }

  /** The Reconnect control: at once, keeping the attempt count. */
  reconnectNow(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.disposed || !this.sessionEnded) {
      this.publish();
      return;
    }
    this.write('\r\n\x1b[36m[Brimvander] Reconnecting immediately...\x1b[0m\r\n');
    void this.connectSession();
  }

  /** A connect the user started (Retry, the tools menu): counts attempts from zero again. */
  retryConnect(): void {
    if (this.disposed) return;
    this.reconnectAttempts = 0;
    void this.connectSession();
  }

  /** After the app comes back from the background: a quiet session is checked with pings. */
  async checkAfterResume(): Promise<void> {
    const quiet = () => Math.floor((this.now() - this.lastOutputAt) / 1000) >= RESUME_QUIET_SECONDS;
    // The page may report one return after another (focus, visibility): one check at a time.
    if (this.resumeCheck || this.disposed || this.sessionEnded || this.isConnecting || !quiet()) return;
    this.resumeCheck = true;
    try {
      await this.pingAfterResume(quiet);
    } finally {
      this.resumeCheck = false;
    }
  }

  private async pingAfterResume(quiet: () => boolean): Promise<void> {
    if (!this.service.client) {
      this.handleConnectionDrop('SSH connection closed during standby');
      return;
    }
    let lastError: unknown = null;
    for (const wait of [1_400, 2_200, 3_000]) {
      await new Promise((resolve) => setTimeout(resolve, wait));
      if (this.disposed || this.sessionEnded || this.isConnecting || !quiet()) return;
      const client = this.service.client;
      if (!client) break;
      try {
        await (this.deps.ping ?? pingClient)(client, 6);
        return;
      } catch (error) {
        lastError = error;
      }
    }
    this.handleConnectionDrop(`Connection interrupted during app switch (${lastError ? errorText(lastError) : 'timeout'})`);
  }

  private saveSessionLog(): void {
    const logger = this.auditLogger;
    this.auditLogger = null;
    void logger?.close();
    void this.recorders.saveSessionLog(this.currentHost, this.sessionLogText).catch((e) => log.warn('Could not save the session log', e));
  }

  /** Picks up a password saved for the host elsewhere, e.g. by another tab. */
  private onActiveSessionsUpdated(): void {
    if (this.disposed) return;
    const tab = this.deps.registry.tabs.find((t) => t.host.id === this.currentHost.id);
    const password = tab?.host.password ?? '';
    if (password !== '' && password !== this.currentHost.password) this.currentHost = this.currentHost.copyWith({ password });
  }

  /** The tab closed: everything stops; the connection closes unless another tab still uses it. */
  dispose(): void {
    if (this.disposed) return;
    this.stopSessionIo();
    this.disposed = true;
    this.connecting.dispose();
    for (const timer of this.delayed) clearTimeout(timer);
    this.delayed.clear();
    this.saveSessionLog();
    if (!this.deps.registry.tabs.some((t) => t.sshService === this.service)) this.service.disconnect();
    this.deps.broadcast?.unregister(this.tabId, this.broadcastSink);
    this.offRegistry();
    this.views.endAll();
    this.pipeline.dispose();
    this.mirror.dispose();
    this.radar.dispose();
  }
}
