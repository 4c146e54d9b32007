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
  /** The code is a PIN on a keypad; otherwise a master secret typed into a field. */
  pinMode: boolean;
  pinLength: number;
  /** False when the lock is on but no code is stored: no code opens it, only the emergency reset. */
  hasCode: boolean;
}

export type BiometricResult = 'success' | 'failed' | 'cancelled' | 'notAvailable' | 'lockedOut';
export type BiometricKind = 'fingerprint' | 'face' | 'other';

/** What the lock screen may offer of the device's biometric prompt. */
export interface LockBiometrics {
  available: boolean;
  kinds: BiometricKind[];
}

/** The answer to a code: opened, wrong (with the count and any lock-out it started), refused during a lock-out, or no code stored. */
export type UnlockResult =
  | { outcome: 'unlocked' }
  | { outcome: 'wrong'; attempts: number; lockoutSeconds: number }
  | { outcome: 'lockedOut'; waitSeconds: number }
  | { outcome: 'noCode' };

/** After the emergency reset's device-owner check: the lock was removed, or only wiping all data remains. */
export type EmergencyResetResult = 'cleared' | 'confirmWipe';

/** The word the wipe dialog asks for. */
export const WIPE_CONFIRMATION_WORD = 'RESET';

/** True when the typed text, trimmed and in upper case, is the confirmation word. */
export function confirmsWipe(typed: string): boolean {
  return typed.trim().toUpperCase() === WIPE_CONFIRMATION_WORD;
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
