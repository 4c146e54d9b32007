/** Shapes of the terminal's guarded input: pastes, sudo autofill, broadcast and command targets. */

/** A paste into a tab, delivered to its session and its broadcast group. */
export interface PasteRequest {
  tabId: string;
  /** Already stripped of its final line breaks. */
  text: string;
  /** The sender's shell asked for bracketed paste. */
  bracketed: boolean;
  /** One "\r" follows once the paste was delivered (the composer's Run). */
  execute: boolean;
  /** Tabs whose production guard the user has passed for this text. */
  confirmedTabIds: string[];
}

/** A production host the paste would reach, whose guard has not been passed yet. */
export interface ProductionTarget {
  tabId: string;
  hostLabel: string;
}

export type PasteResult =
  | { status: 'delivered' }
  /** Nothing was left once the final line breaks were stripped. */
  | { status: 'empty' }
  /** Nothing was sent anywhere: each of these must be confirmed first (the sender first). */
  | { status: 'confirm'; targets: ProductionTarget[] };

export interface SudoAutofillRequest {
  tabId: string;
  /** The app-lock code, where the lock is on and no biometric check can be made. */
  lockCode?: string;
  /** Type the secret although the last line does not ask for a password. */
  anyway?: boolean;
}

export type SudoAutofillResult =
  | { status: 'sent' }
  /** The host has no saved password. */
  | { status: 'noSecret' }
  /** The shell's last line asks for no password; nothing was sent. */
  | { status: 'notAtPrompt' }
  /** The app lock is on and this device has no biometric check: the lock's code is needed. */
  | { status: 'needsCode' }
  | { status: 'wrongCode'; attempts: number; lockoutSeconds: number }
  | { status: 'lockedOut'; waitSeconds: number }
  /** The biometric check did not pass. */
  | { status: 'declined' };

/** The broadcast registry's switch and exclusions; detail of the `broadcast` topic. */
export interface BroadcastState {
  enabled: boolean;
  excludedIds: string[];
}

/** One host the command target picker offers (a catalogue entry). */
export interface CommandTargetHost {
  id: string;
  label: string;
  hostname: string;
  username: string;
  port: number;
  group: string;
  /** The workspace's name, or the mesh's. */
  sourceLabel: string;
  origin: 'activeWorkspace' | 'otherWorkspace' | 'tailscaleLive';
  isOnline: boolean;
}

export interface CommandTargets {
  hosts: CommandTargetHost[];
  /** The in-app mesh node runs. */
  meshRunning: boolean;
}

/** A command handed over to run wherever it suits. */
export interface CommandRunRequest {
  command: string;
  execute: boolean;
  forceTargetPicker: boolean;
  /** Fill "{{host}}", "{{user}}", "{{port}}" and "{{label}}" from the host the command lands on. */
  fillContext?: boolean;
}

export type CommandRunResult =
  | { status: 'delivered' }
  /** The user picks a target; `warning` for a POSIX command bound for a Windows shell. */
  | { status: 'pick'; warning: boolean; hasActiveTab: boolean };

/** Where the picker sent the command: "force_active", "local_shell", "tab:" + id or "host:" + id. */
export interface CommandTargetRequest {
  command: string;
  execute: boolean;
  target: 'forceActive' | 'localShell' | { tabId: string } | { hostId: string };
  /** For a saved host behind the change-ticket gate. */
  ticket?: { ticketId: string; reason: string } | null;
  fillContext?: boolean;
}

/** A command line from the broadcast bar for the given tabs. */
export interface BroadcastLineRequest {
  tabIds: string[];
  text: string;
  /** Tabs whose production guard the user has passed for this text. */
  confirmedTabIds: string[];
}

export type BroadcastLineResult =
  /** Served: how many target tabs, and how many sessions the line went to. */
  | { status: 'sent'; tabs: number; connections: number }
  | { status: 'empty' }
  /** Nothing was sent anywhere: each of these must be confirmed first. */
  | { status: 'confirm'; targets: ProductionTarget[] };
