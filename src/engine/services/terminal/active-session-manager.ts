import type { ByteTerminalState, TabKind, TabsState, TabSummary, TerminalSessionState, HealthRadarSnapshot, TmuxOutcome } from '../../../common/api/tabs';
import type { HostConfig } from '../../../common/models/host-config';
import { ChangeTicketRequiredError } from '../../../common/api/errors';
import { tabTargetOs, tabShellLabel, type TabOsFacts } from '../../../common/models/tab-shell-badge';
import { indexAfterMove, moveItem, pinnedPosition, rememberClosedHost } from '../../../common/models/terminal-tabs';
import { commandLine } from '../../../common/utils/command-compatibility-guard';
import { DateTime } from '../../../common/utils/time';
import { createLogger } from '../../platform/logger';
import type { EventPublisher } from '../core/event-bus';
import type { SshClientService } from '../ssh/ssh-service';
import type { TerminalViewSink, ViewHandle } from './terminal-views';
import type { HostStore } from '../storage/host-persistence';
import type { SettingsStore } from '../storage/settings-catalogue';
import {
  buildWorkspaceSnapshot,
  readSnapshotEntries,
  workspaceTabList,
  type SnapshotEntry,
  type SnapshotSessionFields,
} from './workspace-snapshot';

const log = createLogger('ActiveSessionManager');

/**
 * Transports whose hosts open a byte terminal tab instead of an SSH terminal session. A host
 * saved as "ssh_cert" is not one: the SSH session logs in with its certificate itself.
 */
export const BYTE_TERMINAL_TRANSPORTS: ReadonlySet<string> = new Set([
  'telnet', 'serial', 'local', 'mosh', 'ssm', 'gcp', 'kubectl', 'k8s', 'az_bastion', 'pkcs11',
]);

/** What the registry reads and writes of the stores. */
export interface TabRegistryStorage {
  /** The saved tabs of the last run and the tabs an update left open. */
  settings: Pick<
    SettingsStore,
    'workspaceSnapshot' | 'setWorkspaceSnapshot' | 'workspaceTabs' | 'setWorkspaceTabs' | 'pendingUpdateSessions' | 'clearPendingUpdateSessions' | 'autoRestoreTabs'
  >;
  hosts: Pick<HostStore, 'forWorkspace' | 'redactSecrets'>;
}

/** The shell's working directory of a terminal tab, shared with the files tab that follows it; changes are announced with the tabs. */
export interface WorkingDirectory {
  value: string | null;
}

/** The screen of a tab as the registry sees it. */
export interface TabScreen {
  readonly kind: TabKind;
  /** Stops everything the screen runs; called once when its tab closes. */
  dispose(): void;
}

/**
 * A screen whose byte stream travels on the terminal channels; the channel gives each attach a
 * stream id of its own.
 */
export interface StreamScreen {
  /** A view attaches at its size: it gets the current screen, then the live output. */
  attachView(sink: TerminalViewSink, cols?: number, rows?: number): ViewHandle;
  /** Bytes the user typed; the broadcast group gets them too. */
  input(data: Uint8Array): void;
  /** Raw control bytes for this tab alone. */
  inputLocal(data: Uint8Array): void;
  /** A paste's bytes for this session only. */
  sendPaste(text: string): void;
  /** The shell's last line asks for a password. */
  atSecretPrompt(): boolean;
  /** Types a secret into an open shell, past every record; false when none is open. */
  sendSecret(secret: string): boolean;
  resize(cols: number, rows: number): void;
}

/** The engine half of a byte terminal tab (local, telnet, serial and command-based transports). */
export interface ByteTerminalScreen extends TabScreen, StreamScreen {
  readonly kind: 'byteTerminal';
  state(): ByteTerminalState;
  /** Opens the pipe. */
  start(): void;
  /** Opens it again after a failed opening. */
  retry(): void;
  /** A command typed in from outside; with `execute` it runs at once. */
  sendText(text: string, execute: boolean): void;
  /** Clears the screen and scroll-back everywhere and asks the shell for a fresh prompt. */
  clearScreen(commandPrompt: boolean): void;
}

/** The engine half of an SSH terminal tab. */
export interface TerminalScreen extends TabScreen, StreamScreen {
  readonly kind: 'terminal';
  state(): TerminalSessionState;
  /** What the workspace snapshot keeps of it. */
  snapshotFields(): SnapshotSessionFields;
  history(): readonly string[];
  clearHistory(): void;
  rerun(command: string): boolean;
  transcript(): Promise<string>;
  toggleFileLog(): Promise<boolean>;
  readonly fileLogging: boolean;
  readonly fileLogPath: string | null;
  tmuxAttach(install: boolean): TmuxOutcome;
  tmuxLeave(kill: boolean): TmuxOutcome;
  /** Starts the first connect. */
  start(): void;
  reconnectNow(): void;
  cancelReconnect(): void;
  /** A connect the user asked for; the automatic attempts count from zero again. */
  retryConnect(): void;
  /** Clears screen and scroll-back everywhere and asks the shell for a new prompt. */
  clearScreen(): void;
  checkAfterResume(): Promise<void>;
  /** The server's health radar: its last sample, and a sample at the user's request. */
  readonly radar: { snapshot(): HealthRadarSnapshot; sample(): Promise<void> };
  /** The incident doctor's read-only probes over this connection: their output, or why they failed; empty when not connected. */
  telemetry(): Promise<string>;
  /** Text on the user's behalf, to this session only. */
  sendIntoSession(text: string): void;
  completeLine(text: string, line: string): void;
  /** The host the tab was opened for, and the one it works with now. */
  readonly openedHost: HostConfig;
  readonly host: HostConfig;
  setLogHighlight(enabled: boolean): void;
  reconnectWithHost(host: HostConfig): Promise<void>;
  reconnectWithSavedKey(keyId: string): Promise<boolean>;
  adoptSavedHost(host: HostConfig): void;
  resetHostKeyAndRetry(): void;
  retryAuthentication(): Promise<void>;
}

/** Calls a terminal session makes into its tab, bound when the tab is created. */
export interface TerminalSessionCallbacks {
  onClose(): void;
  onWorkingDirectoryChanged(path: string): void;
  onEnvironmentDetected(osLabel: string, shellLabel: string): void;
  onConnected(): void;
  onHostUpdated(host: HostConfig): void;
}

export interface TerminalSessionInit {
  tabId: string;
  host: HostConfig;
  sshService: SshClientService;
  callbacks: TerminalSessionCallbacks;
  startWithTmux: boolean;
  tmuxSessionName: string | null;
  initialBuffer: string | null;
  initialCommandHistory: readonly string[] | null;
}

export interface ActiveSessionManagerOptions {
  storage: TabRegistryStorage;
  /** A new connection service for a tab. */
  newSshService(): SshClientService;
  /** The session of a new SSH terminal tab; it may reach back into the registry. */
  createTerminalSession(init: TerminalSessionInit, registry: ActiveSessionManager): TerminalScreen;
  /** The engine half of a new byte terminal tab, started once the tab is in the list. */
  createByteTerminal?(init: { tabId: string; host: HostConfig }): ByteTerminalScreen;
  /** The engine half of a new SFTP files tab, started once the tab is in the list. */
  createFilesScreen?(tab: TerminalTabItem, registry: ActiveSessionManager): TabScreen & { start(): void };
  events?: EventPublisher;
  /** Epoch microseconds for tab ids. */
  nowMicros?: () => number;
  /**
   * The host as a restore may open it, or null to leave it closed (it needs a change ticket or
   * its access ran out, and a restore has nobody to ask). Every host opens as it is without it.
   */
  admitRestored?: (host: HostConfig) => Promise<HostConfig | null>;
}

export interface OpenSessionOptions {
  customTitle?: string | null;
  initialBuffer?: string | null;
  initialCommandHistory?: readonly string[] | null;
  isBatchRestore?: boolean;
  isPinned?: boolean;
  showSftp?: boolean;
  startWithTmux?: boolean | null;
  tmuxSessionName?: string | null;
}

// Tabs that share one connection service show the same key; the UI never sees the service itself.
const connectionKeys = new WeakMap<SshClientService, string>();
let lastConnectionKey = 0;
function connectionKeyOf(service: SshClientService): string {
  let key = connectionKeys.get(service);
  if (!key) {
    key = `c${++lastConnectionKey}`;
    connectionKeys.set(service, key);
  }
  return key;
}

/** Stands in for a screen the registry was built without (tests, the FTP files tab): records its kind. */
class PlaceholderScreen implements TabScreen {
  constructor(readonly kind: TabKind) {}
  dispose(): void {}
}

/** One open tab. */
export class TerminalTabItem {
  title: string;
  color: string | null;
  /** Set once the user gives the tab a colour; the host's environment colour alone does not count. */
  colorChosen = false;
  isCustomTitle = false;
  isPinned: boolean;
  /** Lets the side-by-side SFTP panel send change-directory commands into this tab. */
  syncDirectoryWithFiles = true;
  detectedOs: string | null = null;
  detectedShell: string | null = null;
  private screenValue: TabScreen | null = null;

  constructor(
    readonly id: string,
    public host: HostConfig,
    readonly sshService: SshClientService,
    readonly kind: TabKind,
    title: string,
    isPinned: boolean,
    /** Working directory of the shell; a files tab shares its terminal tab's. */
    readonly workingDirectory: WorkingDirectory | null,
  ) {
    this.title = title;
    this.isPinned = isPinned;
    this.color = host.environmentColor;
  }

  get isFiles(): boolean {
    return this.kind === 'sftp' || this.kind === 'ftp';
  }

  get screen(): TabScreen | null {
    return this.screenValue;
  }

  set screen(screen: TabScreen | null) {
    if (this.screenValue) throw new Error('A tab gets its screen once');
    this.screenValue = screen;
  }

  /** The terminal session of an SSH terminal tab. */
  get terminal(): TerminalScreen | null {
    const screen = this.screenValue;
    return screen && screen.kind === 'terminal' ? (screen as TerminalScreen) : null;
  }

  /** The byte terminal of a local, telnet, serial or command-based tab. */
  get byteTerminal(): ByteTerminalScreen | null {
    const screen = this.screenValue;
    return screen && screen.kind === 'byteTerminal' && 'attachView' in screen ? (screen as ByteTerminalScreen) : null;
  }

  /** The screen whose stream a view attaches to, of either terminal kind. */
  get stream(): StreamScreen | null {
    return this.terminal ?? this.byteTerminal;
  }

  private get osFacts(): TabOsFacts {
    const host = this.host;
    return {
      transport: host.transport,
      osType: host.osType.toLowerCase(),
      hostLabel: host.label,
      tags: host.tags,
      startupCommand: host.startupCommand,
      detectedOs: this.detectedOs,
      detectedShell: this.detectedShell,
      workingDirectory: this.workingDirectory?.value ?? null,
    };
  }

  get targetOsLabel(): 'Windows' | 'macOS' | 'Linux' {
    return tabTargetOs(this.osFacts);
  }

  get shellLabel(): string {
    return tabShellLabel(this.osFacts);
  }

  get isWindowsTarget(): boolean {
    return this.targetOsLabel === 'Windows';
  }

  summary(): TabSummary {
    const terminal = this.terminal;
    const session = terminal?.state() ?? null;
    const bytes = this.byteTerminal;
    return {
      id: this.id,
      title: this.title,
      color: this.color,
      colorChosen: this.colorChosen,
      isCustomTitle: this.isCustomTitle,
      isPinned: this.isPinned,
      kind: this.kind,
      hostId: this.host.id,
      hostLabel: this.host.label,
      username: this.host.username,
      hostname: this.host.hostname,
      port: this.host.port,
      environment: this.host.environment,
      hasSavedSecret: (this.host.password ?? '') !== '',
      workspaceId: this.host.workspaceId,
      fontSize: this.host.fontSize,
      transport: this.host.transport,
      workingDirectory: this.workingDirectory?.value ?? null,
      detectedOs: this.detectedOs,
      detectedShell: this.detectedShell,
      targetOsLabel: this.targetOsLabel,
      session,
      byteSession: bytes?.state() ?? null,
      startupCommand: this.host.startupCommand,
      osType: this.host.osType,
      tags: [...this.host.tags],
      pkcs11Provider: this.host.pkcs11Provider,
      defaultMode: this.host.defaultMode,
      shellLabel: this.shellLabel,
      // The client stays held after a failed attempt or a dropped session: only a session whose
      // shell is up counts as live.
      connected: this.sshService.client !== null && (!session || (session.phase === 'connected' && !session.sessionEnded)),
      connectionKey: connectionKeyOf(this.sshService),
    };
  }
}

/**
 * The registry of open tabs and the active one. Every place that opens a session goes
 * through it; it picks each host's screen, closes tabs with the connections behind them,
 * arranges them, sends commands into them, and keeps the workspace snapshot current.
 */
export class ActiveSessionManager {
  private list: TerminalTabItem[] = [];
  /** Hosts of tabs the user closed one by one, most recent first; kept while the engine runs. */
  private recentlyClosed: HostConfig[] = [];
  private active = 0;
  private sidePanelOpen = false;
  private tabCounter = 0;
  private readonly storage: TabRegistryStorage;
  private readonly nowMicros: () => number;
  /** Writes of snapshots still under way, so a shutdown can wait for them. */
  private readonly pendingWrites = new Set<Promise<void>>();

  /** Installed by the main navigation: shows the terminal destination. */
  onTabOpened: (() => void) | null = null;
  /** Installed by the tabs screen while it exists. */
  onFocusActiveTab: (() => void) | null = null;

  constructor(private readonly options: ActiveSessionManagerOptions) {
    this.storage = options.storage;
    this.nowMicros = options.nowMicros ?? (() => DateTime.now().micros);
  }

  // --- queries ---

  get tabs(): readonly TerminalTabItem[] {
    return [...this.list];
  }

  get hasSessions(): boolean {
    return this.list.length > 0;
  }

  get activeIndex(): number {
    return this.active;
  }

  get sftpSidePanelOpen(): boolean {
    return this.sidePanelOpen;
  }

  get activeTab(): TerminalTabItem | null {
    return this.active >= 0 && this.active < this.list.length ? this.list[this.active] : null;
  }

  tabById(id: string): TerminalTabItem | null {
    return this.list.find((t) => t.id === id) ?? null;
  }

  indexOfTab(id: string): number {
    return this.list.findIndex((t) => t.id === id);
  }

  state(): TabsState {
    return {
      tabs: this.list.map((t) => t.summary()),
      activeIndex: this.active,
      sftpSidePanelOpen: this.sidePanelOpen,
      recentlyClosedCount: this.recentlyClosed.length,
    };
  }

  setActiveIndex(index: number): void {
    if (index < 0 || index >= this.list.length) return;
    this.active = index;
    this.notify();
  }

  setLayoutMode(open: boolean): void {
    if (this.sidePanelOpen === open) return;
    this.sidePanelOpen = open;
    this.notify();
  }

  focusActiveTerminal(): void {
    this.onFocusActiveTab?.();
  }

  /** Announces the tabs on the `tabs` topic; the UI and the sessions of the tabs follow it. */
  notify(): void {
    this.options.events?.publish('tabs', this.state());
  }

  // --- opening ---

  private nextTabId(prefix: string, hostId: string): string {
    this.tabCounter++;
    return `${prefix}${hostId}-${this.nowMicros()}-${this.tabCounter}`;
  }

  /** Opens a terminal, byte terminal or files tab for the host and makes it active. */
  async openSession(host: HostConfig, opts: OpenSessionOptions = {}): Promise<TerminalTabItem | null> {
    const isBatchRestore = opts.isBatchRestore ?? false;
    const isPinned = opts.isPinned ?? false;
    if (opts.showSftp || host.transport === 'ftp' || host.defaultMode === 'sftp') return this.openFilesTab(host);

    const id = this.nextTabId('', host.id);
    let effective = host;
    if (effective.transport === 'ssh' && (effective.pkcs11Provider ?? '').trim() !== '') effective = effective.copyWith({ transport: 'pkcs11' });
    const customTitle = opts.customTitle ?? null;
    const title = customTitle ?? host.label;
    const service = this.options.newSshService();

    let tab: TerminalTabItem;
    if (BYTE_TERMINAL_TRANSPORTS.has(effective.transport)) {
      tab = new TerminalTabItem(id, effective, service, 'byteTerminal', title, isPinned, null);
      tab.screen = this.options.createByteTerminal?.({ tabId: id, host: effective }) ?? new PlaceholderScreen('byteTerminal');
    } else {
      tab = new TerminalTabItem(id, host, service, 'terminal', title, isPinned, { value: null });
      const session = this.options.createTerminalSession(
        {
          tabId: id,
          host,
          sshService: service,
          callbacks: this.callbacksFor(tab),
          startWithTmux: opts.startWithTmux ?? host.autoTmux,
          tmuxSessionName: opts.tmuxSessionName ?? null,
          initialBuffer: opts.initialBuffer ?? null,
          initialCommandHistory: opts.initialCommandHistory ?? null,
        },
        this,
      );
      tab.screen = session;
    }
    if (customTitle !== null && customTitle !== host.label) tab.isCustomTitle = true;

    this.list.push(tab);
    // The new tab is active before the snapshot is written, so a crash right after restores it active.
    this.active = this.list.length - 1;
    if (!isBatchRestore) this.saveWorkspaceSnapshot();
    this.notify();
    if (!isBatchRestore) this.onTabOpened?.();
    tab.terminal?.start();
    tab.byteTerminal?.start();
    return tab;
  }

  private callbacksFor(tab: TerminalTabItem): TerminalSessionCallbacks {
    return {
      onClose: () => this.closeTabById(tab.id),
      onWorkingDirectoryChanged: (path) => {
        if (!tab.workingDirectory) return;
        tab.workingDirectory.value = path;
        // The tab strip shows it, and a files tab that shares it follows.
        this.notify();
      },
      onEnvironmentDetected: (os, shell) => {
        tab.detectedOs = os;
        tab.detectedShell = shell;
      },
      onConnected: () => this.notify(),
      onHostUpdated: (host) => {
        tab.host = host;
        this.notify();
      },
    };
  }

  /** Activates the host's files tab, or opens one for SSH and FTP hosts. */
  openFilesTab(host: HostConfig): TerminalTabItem | null {
    if (host.transport !== 'ssh' && host.transport !== 'ftp') return null;
    const existing = this.list.findIndex((t) => t.isFiles && t.host.id === host.id);
    if (existing >= 0) {
      this.active = existing;
      this.notify();
      this.onTabOpened?.();
      return this.list[existing];
    }
    let tab: TerminalTabItem;
    let files: (TabScreen & { start(): void }) | undefined;
    if (host.transport === 'ftp') {
      const id = this.nextTabId('ftp-', host.id);
      tab = new TerminalTabItem(id, host, this.options.newSshService(), 'ftp', `${host.label} (FTP)`, false, null);
      tab.screen = new PlaceholderScreen('ftp');
    } else {
      // A connected terminal tab of the host lends its connection and working directory.
      const source = this.list.find((t) => !t.isFiles && t.host.id === host.id && t.sshService.client !== null);
      const id = this.nextTabId('files-', host.id);
      const service = source?.sshService ?? this.options.newSshService();
      tab = new TerminalTabItem(id, host, service, 'sftp', host.label, false, source?.workingDirectory ?? null);
      files = this.options.createFilesScreen?.(tab, this);
      tab.screen = files ?? new PlaceholderScreen('sftp');
    }
    this.list.push(tab);
    this.active = this.list.length - 1;
    this.notify();
    files?.start();
    this.onTabOpened?.();
    return tab;
  }

  /** A files tab asks to go back: to its host's terminal tab, else it closes when others are open. */
  returnToTerminal(filesTabId: string): void {
    const files = this.tabById(filesTabId);
    if (!files) return;
    const terminal = this.list.findIndex((t) => !t.isFiles && t.host.id === files.host.id);
    if (terminal >= 0) {
      this.active = terminal;
      this.notify();
    } else if (this.list.length > 1) {
      this.closeTabById(filesTabId);
    }
  }

  /** Activates (opening when needed) the host's terminal tab and sends the command into it. */
  /** The open terminal tab of the host (by id, or the same transport, address and user), or null. */
  terminalTabFor(host: HostConfig): TerminalTabItem | null {
    const matches = (t: TerminalTabItem) =>
      !t.isFiles &&
      (t.host.id === host.id ||
        (t.host.transport === host.transport && t.host.hostname === host.hostname && t.host.port === host.port && t.host.username === host.username));
    return this.list.find(matches) ?? null;
  }

  async focusOrOpenHostTab(command: string, pressEnter: boolean, host: HostConfig): Promise<void> {
    let tab = this.terminalTabFor(host);
    if (!tab) {
      await this.openSession(host.copyWith({ defaultMode: 'terminal' }), { showSftp: false });
      tab = this.list.find((t) => !t.isFiles && t.host.id === host.id) ?? null;
      const last = this.list[this.list.length - 1];
      if (!tab && last && !last.isFiles) tab = last;
    }
    if (!tab) return;
    this.active = this.list.indexOf(tab);
    this.sendToTab(tab, command, pressEnter);
    this.notify();
    this.onTabOpened?.();
    this.focusActiveTerminal();
  }

  // --- closing ---

  closeTabAt(index: number): void {
    if (index < 0 || index >= this.list.length) return;
    const [tab] = this.list.splice(index, 1);
    tab.screen?.dispose();
    if (!this.list.some((t) => t.sshService === tab.sshService)) disconnectQuietly(tab.sshService);
    if (this.active >= this.list.length) this.active = Math.min(9999, Math.max(0, this.list.length - 1));
    this.saveWorkspaceSnapshot();
    this.notify();
  }

  /** A close the user asked for on one tab: its host is remembered for reopening. */
  closeTabByUser(index: number): void {
    const tab = this.list[index];
    if (!tab) return;
    this.recentlyClosed = rememberClosedHost(this.recentlyClosed, tab.host);
    this.closeTabAt(index);
  }

  /**
   * Opens the host of the tab closed last in a new tab; null when nothing is remembered. The
   * host leaves the memory first, so one that `check` refuses does not block the ones behind it;
   * one refused only for want of a change ticket stays first, to be reopened with one. `check`
   * may give the host as it is to be opened.
   */
  async reopenLastClosed(check?: (host: HostConfig) => Promise<HostConfig | void>): Promise<TerminalTabItem | null> {
    const [host, ...rest] = this.recentlyClosed;
    if (!host) return null;
    this.recentlyClosed = rest;
    let admitted: HostConfig = host;
    try {
      admitted = (await check?.(host)) ?? host;
    } catch (error) {
      if (error instanceof ChangeTicketRequiredError) this.recentlyClosed = [host, ...this.recentlyClosed];
      this.notify();
      throw error;
    }
    return this.openSession(admitted);
  }

  /** A second tab for the host of the tab at the index. */
  async duplicateTab(index: number): Promise<TerminalTabItem | null> {
    const tab = this.list[index];
    return tab ? this.openSession(tab.host) : null;
  }

  closeTabById(id: string): void {
    const index = this.indexOfTab(id);
    if (index >= 0) this.closeTabAt(index);
  }

  closeTabsToRight(index: number): void {
    if (index < 0 || index >= this.list.length - 1) return;
    const ids = this.list.slice(index + 1).filter((t) => !t.isPinned).map((t) => t.id);
    for (const id of ids) this.closeTabById(id);
  }

  closeOtherTabs(index: number): void {
    const keep = this.list[index];
    if (!keep) return;
    const ids = this.list.filter((t) => !t.isPinned && t.id !== keep.id).map((t) => t.id);
    for (const id of ids) this.closeTabById(id);
  }

  /** Closes the tabs of a team workspace's hosts. */
  closeWorkspaceTabs(workspaceId: string): void {
    if (workspaceId === '' || workspaceId === 'personal') return;
    const ids = this.list.filter((t) => t.host.workspaceId === workspaceId).map((t) => t.id);
    for (const id of ids) this.closeTabById(id);
  }

  /** Closes every tab at shutdown; neither saves nor notifies (the shutdown saved before). */
  closeAll(): void {
    const seen = new Set<SshClientService>();
    for (const tab of this.list) {
      tab.screen?.dispose();
      if (seen.has(tab.sshService)) continue;
      seen.add(tab.sshService);
      disconnectQuietly(tab.sshService);
    }
    this.list = [];
    this.active = 0;
  }

  /**
   * Closes every tab and forgets the saved workspace and the closed tabs' hosts, so nothing of
   * them can be reopened (the emergency wipe relies on it).
   */
  closeAllAndClearSnapshot(): void {
    this.closeAll();
    this.recentlyClosed = [];
    this.track(this.storage.settings.setWorkspaceSnapshot(null));
    this.track(this.storage.settings.setWorkspaceTabs([]));
    this.notify();
  }

  // --- arranging ---

  moveTab(from: number, to: number): void {
    const moved = moveItem(this.list, from, Math.max(0, to));
    if (!moved) return;
    this.active = indexAfterMove(this.active, from, to, this.list.length);
    this.list = moved;
    this.notify();
  }

  togglePin(index: number): void {
    const tab = this.list[index];
    if (!tab) return;
    tab.isPinned = !tab.isPinned;
    if (tab.isPinned) {
      const position = pinnedPosition(this.list.map((t) => t.isPinned), index);
      if (position !== index) {
        this.moveTab(index, position);
        return;
      }
    }
    this.saveWorkspaceSnapshot();
    this.notify();
  }

  renameTab(index: number, title: string): void {
    const tab = this.list[index];
    const trimmed = title.trim();
    if (!tab || trimmed === '') return;
    tab.title = trimmed;
    tab.isCustomTitle = true;
    this.notify();
  }

  setTabColor(index: number, color: string | null): void {
    const tab = this.list[index];
    if (!tab) return;
    tab.color = color;
    tab.colorChosen = color !== null;
    this.notify();
  }

  // --- sending, back action, host updates ---

  /** Sends a command into the tab: trailing line breaks dropped, one "\n" when pressEnter. */
  sendToTab(tab: TerminalTabItem, command: string, pressEnter: boolean): void {
    const bytes = tab.byteTerminal;
    if (bytes) {
      bytes.sendText(command, pressEnter);
      return;
    }
    if (tab.host.transport === 'ssh') tab.sshService.sendText(commandLine(command, pressEnter));
  }

  async sendToActiveTab(command: string, pressEnter: boolean): Promise<void> {
    if (this.list.length === 0) return;
    const tab = this.list[Math.min(this.list.length - 1, Math.max(0, this.active))];
    if (tab.isFiles) {
      await this.focusOrOpenHostTab(command, pressEnter, tab.host);
      return;
    }
    this.sendToTab(tab, command, pressEnter);
    this.onTabOpened?.();
  }

  /** The back action of the terminal destination; true when it was consumed here. */
  handleBack(): boolean {
    if (this.sidePanelOpen) {
      this.setLayoutMode(false);
      return true;
    }
    const tab = this.activeTab;
    if (!tab || !tab.isFiles) return false;
    const terminal = this.list.findIndex((t) => !t.isFiles && t.host.id === tab.host.id);
    if (terminal >= 0) {
      this.setActiveIndex(terminal);
      return true;
    }
    if (this.list.length > 1) {
      this.closeTabAt(this.active);
      return true;
    }
    return false;
  }

  /** The app came back to the foreground: each quiet terminal session checks its connection. */
  checkAfterResume(): void {
    for (const tab of this.list) void tab.terminal?.checkAfterResume();
  }

  updateHostConfig(host: HostConfig): void {
    for (const tab of this.list) if (tab.host.id === host.id) tab.host = host;
    this.notify();
  }

  /**
   * A quick-connect host was saved: its tabs, and quick-connect tabs to the same user, host
   * name and port, take the saved host (their sessions too); listeners hear of it once.
   */
  rebindQuickConnectTabs(oldHostId: string, saved: HostConfig): void {
    for (const tab of this.list) {
      const h = tab.host;
      const same = h.id.startsWith('quick_') && h.hostname === saved.hostname && h.port === saved.port && h.username === saved.username;
      if (h.id !== oldHostId && !same) continue;
      tab.host = saved;
      tab.terminal?.adoptSavedHost(saved);
    }
    this.notify();
  }

  updateTabsLastConnected(hostId: string, time: DateTime): void {
    for (const tab of this.list) if (tab.host.id === hostId) tab.host = tab.host.copyWith({ lastConnectedAt: time });
    this.notify();
  }

  // --- workspace snapshot ---

  private track(write: Promise<void>): void {
    const tracked = write.catch((error) => log.warn('Could not save the workspace snapshot', error));
    this.pendingWrites.add(tracked);
    void tracked.finally(() => this.pendingWrites.delete(tracked));
  }

  /** Starts writing the snapshot and the workspace tab list; returns at once. */
  saveWorkspaceSnapshot(): void {
    const document = buildWorkspaceSnapshot(this.list, this.active, Date.now(), (id, text) => this.storage.hosts.redactSecrets(id, text));
    this.track(this.storage.settings.setWorkspaceSnapshot(JSON.stringify(document)));
    this.track(this.storage.settings.setWorkspaceTabs(workspaceTabList(this.list)));
  }

  /** Resolves once every snapshot write started so far has finished. */
  async flushSnapshotWrites(): Promise<void> {
    while (this.pendingWrites.size > 0) await Promise.all([...this.pendingWrites]);
  }

  /**
   * Reopens the tabs of the saved snapshot, else of the older host-id list; the number opened.
   * A saved tab that is open already is not opened again: the snapshot follows the open tabs,
   * so a restore while they are open would double every one of them.
   */
  async restoreWorkspaceSnapshot(): Promise<number> {
    const text = this.storage.settings.workspaceSnapshot;
    let opened = 0;
    if (text) {
      try {
        const snapshot = readSnapshotEntries(text);
        if (snapshot.entries.length > 0) {
          opened = await this.openEntries(this.notOpenYet(snapshot.entries), true, (count) => (opened = count));
          if (opened > 0) {
            this.saveWorkspaceSnapshot();
            this.activateRestored(snapshot.activeTabIndex);
          }
          return opened;
        }
      } catch (error) {
        log.debug('Failed to restore workspace snapshot', error);
        // Tabs opened before the failure stay; falling back would open them a second time.
        if (opened > 0) {
          this.saveWorkspaceSnapshot();
          return opened;
        }
      }
    }
    return this.restoreLegacyTabs();
  }

  /** The saved tabs without those already open, each open tab standing for one saved tab of its host and kind. */
  private notOpenYet<T extends { hostId: string | null; isFiles?: boolean }>(entries: readonly T[]): T[] {
    const open = this.list.map((tab) => ({ hostId: tab.host.id, isFiles: tab.isFiles }));
    return entries.filter((entry) => {
      const i = open.findIndex((tab) => tab.hostId === entry.hostId && (entry.isFiles === undefined || tab.isFiles === entry.isFiles));
      if (i < 0) return true;
      open.splice(i, 1);
      return false;
    });
  }

  private async restoreLegacyTabs(): Promise<number> {
    const ids = this.notOpenYet(this.storage.settings.workspaceTabs.map((hostId) => ({ hostId }))).map((entry) => entry.hostId);
    if (ids.length === 0) return 0;
    const hosts = new Map((await this.storage.hosts.forWorkspace()).map((h) => [h.id, h]));
    let opened = 0;
    for (const id of ids) {
      const saved = hosts.get(id);
      const host = saved ? await this.admitRestored(saved) : null;
      if (!host) continue;
      await this.openSession(host, { isBatchRestore: true });
      opened++;
    }
    if (opened > 0) this.saveWorkspaceSnapshot();
    return opened;
  }

  /** Reopens the sessions an update handed over, once: the record is removed before it is read. */
  async restorePendingUpdateSessions(): Promise<boolean> {
    const text = this.storage.settings.pendingUpdateSessions;
    if (!text) return false;
    try {
      await this.storage.settings.clearPendingUpdateSessions();
      const snapshot = readSnapshotEntries(text);
      if (snapshot.entries.length === 0) return false;
      const opened = await this.openEntries(snapshot.entries, false, () => {});
      if (opened > 0) this.saveWorkspaceSnapshot();
      this.activateRestored(snapshot.activeTabIndex);
      return opened > 0;
    } catch (error) {
      log.debug('Failed to restore pending update sessions', error);
      return false;
    }
  }

  /** The start-up restore: handed-over sessions first, else the snapshot when the user wants it. */
  async restoreAtStart(): Promise<number> {
    if (await this.restorePendingUpdateSessions()) return this.list.length;
    if (!this.storage.settings.autoRestoreTabs) return 0;
    return this.restoreWorkspaceSnapshot();
  }

  private async openEntries(entries: readonly SnapshotEntry[], withLayout: boolean, progress: (count: number) => void): Promise<number> {
    const hosts = new Map((await this.storage.hosts.forWorkspace()).map((h) => [h.id, h]));
    let opened = 0;
    for (const entry of entries) {
      if (entry.hostId === null) continue;
      const found = hosts.get(entry.hostId) ?? entry.localHost;
      const host = found && found.id !== '' ? await this.admitRestored(found) : null;
      if (!host) continue;
      await this.openSession(host, {
        isPinned: withLayout ? entry.isPinned : false,
        showSftp: withLayout ? entry.isFiles : false,
        isBatchRestore: true,
        tmuxSessionName: entry.tmuxSessionName,
        initialCommandHistory: entry.commandHistory,
        initialBuffer: entry.cachedBuffer,
        customTitle: entry.isCustomTitle ? entry.title : null,
        startWithTmux: entry.wasTmuxActive,
      });
      opened++;
      progress(opened);
    }
    return opened;
  }

  private admitRestored(host: HostConfig): Promise<HostConfig | null> {
    return this.options.admitRestored ? this.options.admitRestored(host) : Promise.resolve(host);
  }

  private activateRestored(activeTabIndex: number | null): void {
    if (this.list.length === 0) return;
    this.setActiveIndex(Math.min(this.list.length - 1, Math.max(0, activeTabIndex ?? 0)));
    this.onTabOpened?.();
  }
}

function disconnectQuietly(service: SshClientService): void {
  try {
    service.disconnect();
  } catch {
    // closing never fails a close
  }
}
