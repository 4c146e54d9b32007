import type { ConnectFailure } from './connections';
import type { LocalShellChoice } from '../models/local-shells';

/** Connection phases of a terminal session, in this order. */
export const SESSION_PHASES = [
  'idle',
  'connecting',
  'verifyingHostKey',
  'authenticating',
  'openingShell',
  'connected',
  'interrupted',
  'failed',
] as const;
export type SessionPhase = (typeof SESSION_PHASES)[number];

/**
 * What a tab shows: an SSH terminal session, a byte terminal (telnet, serial, local and
 * command-based transports, PKCS#11 and certificate hosts), or a files tab over SFTP or FTP.
 */
export type TabKind = 'terminal' | 'byteTerminal' | 'sftp' | 'ftp';

/** The engine-side state of one terminal session, as a view shows it. */
export interface TerminalSessionState {
  phase: SessionPhase;
  isConnecting: boolean;
  /** The session failed or was lost; reconnect is offered. */
  sessionEnded: boolean;
  errorMessage: string | null;
  /** Why the last attempt failed, where the client could tell. */
  errorCause: ConnectFailure | null;
  reconnectAttempts: number;
  /** An automatic reconnect waits for its back-off. */
  reconnectPending: boolean;
  tmuxActive: boolean;
  /** The output is being recorded to a log file. */
  fileLogging: boolean;
  /** Log words and addresses are coloured in the output. */
  logHighlightEnabled: boolean;
  /** The tab's own tmux session, which its tmux entries attach, detach and kill. */
  tmuxSessionName: string;
  /** Epoch milliseconds when the shell opened; null while no shell is open. */
  connectedAt: number | null;
  /** A mesh login link the server asked the user to approve during this attempt. */
  loginUrl: string | null;
  /** Size of the pseudo-terminal and the engine's screen mirror. */
  cols: number;
  rows: number;
}

/** Where a byte terminal's pipe stands: opening, open, failed to open (Retry), or ended by its program or peer. */
export type ByteTerminalPhase = 'booting' | 'running' | 'failed' | 'ended';

/** The engine-side state of one byte terminal (local, telnet, serial and command-based tabs). */
export interface ByteTerminalState {
  phase: ByteTerminalPhase;
  /** Why the last opening failed; the screen shows it with a Retry button. */
  bootError: string | null;
  /** The transport and command the tab runs, as its shell kind reads it. */
  sessionLabel: string;
  cols: number;
  rows: number;
}

/** One open tab as the tab strip lists it. */
export interface TabSummary {
  id: string;
  title: string;
  /** "#RRGGBB" or null: the colour set for the tab, else its host's environment colour. */
  color: string | null;
  /** The colour was set for this tab, not taken from its host's environment. */
  colorChosen: boolean;
  isCustomTitle: boolean;
  isPinned: boolean;
  kind: TabKind;
  hostId: string;
  hostLabel: string;
  /** The host's user, address and port, as the terminal's top bar shows them. */
  username: string;
  hostname: string;
  port: number;
  /** Exactly "production" marks a production host. */
  environment: string;
  /** The host has a saved login password (the sudo autofill types it). */
  hasSavedSecret: boolean;
  workspaceId: string;
  /** The host's own terminal font size; 0 or 14 leave the configured size. */
  fontSize: number;
  /** The transport the tab runs on ("ssh", "telnet", "pkcs11", "ssh_cert", ...). */
  transport: string;
  workingDirectory: string | null;
  detectedOs: string | null;
  detectedShell: string | null;
  /** "Windows", "macOS" or "Linux". */
  targetOsLabel: string;
  session: TerminalSessionState | null;
  /** The byte terminal of a local, telnet, serial or command-based tab. */
  byteSession: ByteTerminalState | null;
  /** Host fields the tab strip reads for the transport badge and the OS and shell guesses. */
  startupCommand: string | null;
  osType: string;
  tags: string[];
  pkcs11Provider: string | null;
  defaultMode: string;
  /** The shell the tab's commands are written for ("Bash", "PowerShell", ...). */
  shellLabel: string;
  /** The tab's connection holds an SSH client right now. */
  connected: boolean;
  /** Tabs that share one connection (a files tab and its terminal tab) carry the same key. */
  connectionKey: string;
}

/** The tab list with its active index; detail of the `tabs` topic. */
export interface TabsState {
  tabs: TabSummary[];
  activeIndex: number;
  sftpSidePanelOpen: boolean;
  /** Closed tabs that can be reopened, most recent first. */
  recentlyClosedCount: number;
}

/** The new-tab menu's entries that are not saved hosts. */
export interface NewTabMenuData {
  shells: LocalShellChoice[];
  defaultShellId: string;
  /** Host ids of the saved workspace's tabs; the restore entry shows their number. */
  workspaceTabCount: number;
}

/** Detail of the `terminalSession` topic: one session's state changed. */
export interface TerminalSessionChange {
  tabId: string;
  state: TerminalSessionState;
}

/** Detail of the `byteTerminal` topic: one byte terminal's state changed. */
export interface ByteTerminalChange {
  tabId: string;
  state: ByteTerminalState;
}

/** The last health radar sample of a terminal tab: fractions 0..1, or null before a value came. */
export interface HealthRadarSnapshot {
  cpuLoad: number | null;
  memoryUsage: number | null;
  /** Used and total memory, e.g. "3.20 / 7.75 GB". */
  memoryLabel: string | null;
  /** Use of the root file system, or of the system drive on Windows. */
  diskUsage: number | null;
  /** The 1-minute load average; on Windows "up " and the uptime. */
  loadLabel: string | null;
  /** A sample is running. */
  busy: boolean;
  /** The server counts as Windows: the panel's titles and quick probes follow. */
  windows: boolean;
}

/** Detail of the `healthRadar` topic: one tab's radar changed. */
export interface HealthRadarChange {
  tabId: string;
}

/** What a tmux entry of the session tools did: sent its command, refused a Windows host, or found no open shell. */
export type TmuxOutcome = 'sent' | 'windows' | 'noShell';
