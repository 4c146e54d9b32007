import type { TunnelMode, TunnelProfile } from '../models/tunnel-profile';

/** One running tunnel as the port forwarding screen shows it. */
export interface ActiveTunnelView {
  id: string;
  profileId: string;
  name: string;
  hostId: string;
  hostLabel: string;
  localPort: number;
  remoteHost: string;
  remotePort: number;
  mode: TunnelMode;
  allowLan: boolean;
  /** True while auto-heal reconnects it. */
  isReconnecting: boolean;
}

/** One saved profile with what the screen needs beside its stored map. */
export interface TunnelProfileView {
  /** The stored map as it is (the editor starts from it). */
  profile: TunnelProfile;
  /** The id a running tunnel of it carries: its own, or the derived one when it has none. */
  effectiveId: string;
  /** The resolved host's label, else the stored "hostLabel", else empty. */
  hostLabel: string;
  /** The running tunnel of this profile, if any. */
  runningEntryId: string | null;
}

export interface TunnelsOverview {
  running: ActiveTunnelView[];
  profiles: TunnelProfileView[];
}

/** A host the editor offers to carry a tunnel. */
export interface TunnelHostOption {
  id: string;
  label: string;
  hostname: string;
}

/** How an interactive start ended when it did not fail. */
export type TunnelStartOutcome =
  | { status: 'started'; entryId: string; localPort: number }
  | { status: 'alreadyRunning' }
  /** The local port is taken; `freePort` is the first one free after it. */
  | { status: 'portBusy'; port: number; freePort: number };

/** A port the server listens on, found by the quick-forward scan. */
export interface ListeningPort {
  port: number;
  /** The process name, or "LISTEN" when the listing names none. */
  process: string;
}

export interface QuickForwardResult {
  started: boolean;
  serverPort: number;
  localPort: number;
}

/** Something the screen tells the user about a tunnel as it happens. */
export type TunnelEvent =
  /** Auto-heal gave up on it; it is no longer listed. */
  | { kind: 'lost'; entryId: string; name: string }
  /** An interactive start's server sent a login link to approve. */
  | { kind: 'loginLink'; startId: string; url: string };

/** Detail of the tunnels topic: the number running after the change, and what happened. */
export interface TunnelsChange {
  count: number;
  event?: TunnelEvent;
}
