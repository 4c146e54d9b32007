/** Shapes the host list screen reads from the engine. */

/** State of a team workspace's vault push: idle until the first push of this run. */
export type TeamSyncStatus = 'idle' | 'syncing' | 'synced' | 'failed' | 'locked';

/** One team workspace's push state; detail of the `teamSync` topic. */
export interface TeamSyncState {
  workspaceId: string;
  status: TeamSyncStatus;
  /** The failed push's error text. */
  error: string | null;
}

/** The last reachability probe of a host. */
export interface PingResultView {
  reachable: boolean;
  /** Whole milliseconds, at least 1; only for a reachable result, and not always then. */
  latencyMs: number | null;
}

/** The active workspace and its group settings, as the host list draws them. */
export interface HostListContext {
  workspace: { id: string; name: string; type: string; userRole: string };
  groups: {
    saved: string[];
    pinned: string[];
    order: string[];
    /** Group name to stored icon name. */
    icons: Record<string, string>;
    /** Group name to stored colour text. */
    colors: Record<string, string>;
  };
}

/** A change ticket given at the production gate. */
/** What the dialog binding this device's credentials to a team host starts with. */
export interface BindingDialogData {
  label: string;
  hostname: string;
  /** The saved keys of this device, never their private parts. */
  keys: Array<{ id: string; label: string; keyType: string }>;
  selectedKeyId: string | null;
  /** The secret bound here before, else the host's own; shown hidden. */
  secret: string;
}

export interface ChangeTicket {
  ticketId: string;
  reason: string;
}
