/** Shapes of the app shell that travel between the engine and the UI. */

export type ThemeMode = 'light' | 'dark' | 'system';

/** Exactly "light" or "system" name those modes; anything else is dark. */
export function themeModeFrom(value: string | null | undefined): ThemeMode {
  return value === 'light' || value === 'system' ? value : 'dark';
}

/** App lifecycle states as a page reports them (hidden tab = paused, window blur = inactive). */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export const LIFECYCLE_STATES = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const satisfies readonly LifecycleState[];

/** The engine's process-wide flags that screens follow. */
export interface ShellStateDetail {
  themeMode: ThemeMode;
  /** A deep link waiting for the navigation to take it. */
  hasPendingDeepLink: boolean;
  appInBackground: boolean;
  isBetaBuild: boolean;
}

export interface LockStateDetail {
  /** Nothing but the lock calls is answered while true. */
  locked: boolean;
  /** The stored lock settings say a lock is on. */
  enabled: boolean;
}

/** What the lock screen may show before the vault opens. */
export interface AppearanceDetail {
  themeMode: ThemeMode;
  language: string;
}

/** Status of one task of the transfer queue as the transfer chip reads it. */
export type TransferTaskStatus = 'queued' | 'transferring' | 'paused' | 'done' | 'failed' | 'cancelled';

export interface TransferTaskView {
  id: string;
  status: TransferTaskStatus;
  totalBytes: number;
  transferredBytes: number;
  /** The name the file is written under. */
  targetName: string;
}

/** The transfer queue in queue order with its summed speed. */
export interface TransferQueueView {
  tasks: TransferTaskView[];
  /** Summed speed of the running transfers, bytes per second. */
  bytesPerSecond: number;
}

/** Mesh VPN state as the rail chip and the tools sheet read it. */
export interface MeshStatusView {
  running: boolean;
  needsLogin: boolean;
  selfIp: string;
  peersOnline: number;
  /** This device's own addresses in a system mesh-VPN tunnel, sorted. */
  systemTunnelIps: string[];
}

/** Counts the navigation badges and tool cards show. */
export interface ShellCounts {
  openTabs: number;
  activeTunnels: number;
  savedKeys: number;
  tunnelProfiles: number;
}
