import type { TeamSyncState } from './host-list';
import type { SettingsChange } from './settings';
import type { LockStateDetail, ShellStateDetail } from './shell';
import type { ByteTerminalChange, HealthRadarChange, TabsState, TerminalSessionChange } from './tabs';
import type { FilesSessionState } from './files';
import type { TunnelsChange } from './tunnels';
import type { SyncMeshChange } from './backup';
import type { ExternalEditEvent } from './external-edits';
import type { BroadcastState } from './terminal-input';

/**
 * Every change topic of the engine with the type of its detail; `void` topics carry none and
 * the UI re-reads what they cover. The store or service where a change happens announces it.
 */
export interface EngineTopics {
  /** A UI setting changed; the detail carries the new entry (null when removed). */
  settings: SettingsChange;
  /** The saved hosts (also their last-connected time and the active workspace's list). */
  hosts: void;
  /** The workspace list or the active workspace. */
  workspaces: void;
  /** The device's nickname. */
  device: void;
  /** Host group names, colours, icons, pins, order or collapsed state. */
  groups: void;
  snippets: void;
  trash: void;
  /** Saved keys. */
  keys: void;
  knownHosts: void;
  /** Tunnel profiles, S3 connections, SFTP bookmarks and recent quick connects. */
  documents: void;
  /** A prompt was raised, answered or withdrawn. */
  prompts: PromptEvent;
  /** The open SSH connections. */
  connections: void;
  transfers: SftpTransferSnapshot;
  transferQueue: TransferQueueChange;
  /** Something the user should know about a connection that needed no answer. */
  notes: ConnectionNote;
  /** A notice was raised or dismissed; the UI re-reads the notice list. */
  notices: NoticeEvent;
  /** The process-wide flags of the app shell (theme, pending deep link, background). */
  shell: ShellStateDetail;
  /** The app lock was engaged or opened. */
  lock: LockStateDetail;
  /** The app lock's set-up changed: switched on or off, its code or its relock timeout. */
  appLock: void;
  /** The trusted host-certificate CAs, the gateway origins or whether a gateway token is stored. */
  securitySettings: void;
  /** The open tabs and the active index, after every change of the tab registry. */
  tabs: TabsState;
  /** A team workspace's vault push started, ended or was refused. */
  teamSync: TeamSyncState;
  /** Reachability results of saved hosts changed; at most one event per 120 ms. */
  hostPings: void;
  /** One terminal session's connection state changed. */
  terminalSession: TerminalSessionChange;
  /** One byte terminal's pipe opened, failed or ended. */
  byteTerminal: ByteTerminalChange;
  /** Broadcast input was switched, or its excluded tabs changed. */
  broadcast: BroadcastState;
  /** One terminal tab's health radar took a sample or started one. */
  healthRadar: HealthRadarChange;
  /** One files tab's connection state changed. */
  filesSession: FilesSessionState;
  /** A workspace's hash-chained connection history. */
  connectionHistory: void;
  /** A team workspace's audit log. */
  teamAuditLogs: void;
  /** The AI provider, its models, the local server's address or whether an API key is set. */
  ai: void;
  /** A tunnel started, stopped, began or ended healing, or gave up; the detail carries the running count. */
  tunnels: TunnelsChange;
  /** A compliance switch (air gap, cloud ban, change tickets, live redaction) was changed. */
  compliance: void;
  /** The peer-to-peer receiver started or stopped, or finished a transfer. */
  syncMesh: SyncMeshChange;
  /** An outside-editor session opened, synced, failed, asked, stopped or closed. */
  externalEdits: ExternalEditEvent;
}

export type EngineTopic = keyof EngineTopics;

/** One event as it travels to the UI. */
export type EngineEvent = { [K in EngineTopic]: EngineTopics[K] extends void ? { topic: K } : { topic: K; data: EngineTopics[K] } }[EngineTopic];

export const TOPICS = {
  settings: 'settings',
  hosts: 'hosts',
  workspaces: 'workspaces',
  device: 'device',
  groups: 'groups',
  snippets: 'snippets',
  trash: 'trash',
  keys: 'keys',
  knownHosts: 'knownHosts',
  documents: 'documents',
  prompts: 'prompts',
  connections: 'connections',
  transfers: 'transfers',
  transferQueue: 'transferQueue',
  notes: 'notes',
  notices: 'notices',
  shell: 'shell',
  lock: 'lock',
  appLock: 'appLock',
  securitySettings: 'securitySettings',
  tabs: 'tabs',
  teamSync: 'teamSync',
  hostPings: 'hostPings',
  terminalSession: 'terminalSession',
  byteTerminal: 'byteTerminal',
  broadcast: 'broadcast',
  healthRadar: 'healthRadar',
  filesSession: 'filesSession',
  connectionHistory: 'connectionHistory',
  teamAuditLogs: 'teamAuditLogs',
  ai: 'ai',
  tunnels: 'tunnels',
  compliance: 'compliance',
  syncMesh: 'syncMesh',
  externalEdits: 'externalEdits',
} as const satisfies { [K in EngineTopic]: K };

export type PromptEvent = { id: string; kind: string } | { id: string; answered: true } | { id: string; cancelled: true };

export interface ConnectionNote {
  kind: 'hostKeyTrustedWithoutAsking';
  host: string;
  port: number;
  keyType: string;
  fingerprint: string;
  opensshFingerprint: string;
}

export type EngineNoticeKind = 'preferenceValueKeptAside' | 'preferenceFileKeptAside' | 'secretBoxUnavailable' | 'keyStoreMissing' | 'keyStoreMismatch';

/** Something the engine found that the user must hear about, kept until dismissed. */
export interface EngineNotice {
  id: string;
  kind: EngineNoticeKind;
  severity: 'warning' | 'error';
  /** In the app language at the time of the query. */
  message: string;
  /** The key or file the notice names, so the UI can offer to copy it. */
  subject: string | null;
  /** Epoch milliseconds. */
  time: number;
}

export type NoticeEvent = { id: string; dismissed?: true };

export type SftpTransferDirection = 'download' | 'upload';
/** "unreadable": a picked file that gave neither a path nor bytes; its row stays, nothing moved. */
export type SftpTransferStatus = 'queued' | 'sending' | 'downloading' | 'paused' | 'done' | 'cancelled' | 'failed' | 'unreadable';
/** A remote file, a remote folder packed on the server, or bytes the browser streams to the engine. */
export type SftpTransferKind = 'file' | 'folderArchive' | 'browserUpload';

/** One transfer of an SFTP browser; it runs in the engine and outlives the page that started it. */
export interface SftpTransferSnapshot {
  id: string;
  /** The browser (files tab) that started it; its transfer list shows it. */
  ownerId: string;
  connectionId: string;
  /** The file name shown; for a folder archive the archive's name. */
  name: string;
  direction: SftpTransferDirection;
  kind: SftpTransferKind;
  status: SftpTransferStatus;
  /** 0 to 1. */
  progress: number;
  totalBytes: number;
  transferredBytes: number;
  /** Average bytes per second since the start; 0 until measured. */
  speed: number;
  /** Epoch milliseconds; null for a row that never started. */
  startedAt: number | null;
  paused: boolean;
  cancelled: boolean;
  /** The copy has the same size as its source (a size check, not a content digest). */
  verified: boolean;
  /** Whether Pause holds this transfer still. */
  canPause: boolean;
  remotePath: string;
  /** The engine-side file; null for bytes streamed from or to the browser. */
  localPath: string | null;
  /** The failure's own text, or the cancellation's. */
  error: string | null;
}

export type TransferStatus = 'queued' | 'transferring' | 'completed' | 'failed' | 'cancelled';
export type TransferDirection = 'upload' | 'download';

/** One file of the transfer queue between storage sources, as the UI shows it. */
export interface TransferTaskSnapshot {
  id: string;
  direction: TransferDirection;
  status: TransferStatus;
  /** The entry's name and path in its source. */
  name: string;
  sourcePath: string;
  sourceLabel: string;
  destinationLabel: string;
  destinationFolder: string;
  /** The file name written in the destination folder. */
  targetName: string;
  totalBytes: number;
  transferredBytes: number;
  /** Bytes per second of the last sample. */
  speed: number;
  speedText: string;
  /** 0 to 1. */
  progress: number;
  /** Why the task failed, or its cancellation text. */
  error: string | null;
}

/** A change of the transfer queue: the counts as they are now and the tasks that changed. */
export interface TransferQueueChange {
  activeCount: number;
  queuedCount: number;
  completedCount: number;
  failedCount: number;
  cancelledCount: number;
  totalSpeed: number;
  totalSpeedText: string;
  /** Tasks added or changed since the previous change, as they are now. */
  changed: TransferTaskSnapshot[];
  /** Ids of tasks cleared since the previous change. */
  removed: string[];
}
