import { HostConfig } from '../../../common/models/host-config';

/** Output kept per terminal tab, in characters. */
export const SNAPSHOT_BUFFER_CHARS = 40_000;
export const DEFAULT_TMUX_SESSION = 'brimvander';

/** What a terminal session gives the snapshot. */
export interface SnapshotSessionFields {
  tmuxActive: boolean;
  tmuxSessionName: string | null;
  historyBuffer: string;
  commandHistory: readonly string[];
}

/** What the snapshot reads of an open tab. */
export interface SnapshotTab {
  readonly host: HostConfig;
  readonly title: string;
  readonly isCustomTitle: boolean;
  readonly isPinned: boolean;
  readonly isFiles: boolean;
  readonly terminal: { snapshotFields(): SnapshotSessionFields } | null;
}

/** One tab as the snapshot document stores it. */
export interface SnapshotTabJson {
  hostId: string;
  title: string;
  isCustomTitle: boolean;
  isPinned: boolean;
  isFiles: boolean;
  wasTmuxActive: boolean;
  tmuxSessionName: string;
  cachedBuffer: string;
  commandHistory: string[];
  localHost?: Record<string, unknown>;
}

export interface SnapshotJson {
  timestamp: number;
  activeTabIndex: number;
  tabs: SnapshotTabJson[];
}

/** A stored entry as a restore reads it; members of the wrong type fail the read. */
export interface SnapshotEntry {
  hostId: string | null;
  title: string | null;
  isCustomTitle: boolean;
  isPinned: boolean;
  isFiles: boolean;
  wasTmuxActive: boolean;
  tmuxSessionName: string | null;
  cachedBuffer: string | null;
  commandHistory: string[] | null;
  /** The inline host of a tab whose transport is not SSH; its secrets were never stored. */
  localHost: HostConfig | null;
}

/**
 * The snapshot document of the open tabs, members in their stored order. SSH hosts are kept
 * by id only; inline hosts of other transports lose their password, key and passphrase.
 */
export function buildWorkspaceSnapshot(
  tabs: readonly SnapshotTab[],
  activeIndex: number,
  nowMs: number,
  /** Masks a host's saved password in the kept output. */
  mask: (hostId: string, text: string) => string = (_id, text) => text,
): SnapshotJson {
  const entries: SnapshotTabJson[] = [];
  tabs.forEach((tab, position) => {
    if (tab.host.id === '') return;
    const terminal = tab.terminal?.snapshotFields() ?? null;
    const entry: SnapshotTabJson = {
      hostId: tab.host.id,
      title: tab.title,
      isCustomTitle: tab.isCustomTitle,
      isPinned: tab.isPinned,
      isFiles: tab.isFiles,
      wasTmuxActive: terminal?.tmuxActive ?? false,
      tmuxSessionName: terminal
        ? (terminal.tmuxSessionName ?? DEFAULT_TMUX_SESSION)
        : position === 0
          ? DEFAULT_TMUX_SESSION
          : `${DEFAULT_TMUX_SESSION}-${position + 1}`,
      cachedBuffer: terminal ? mask(tab.host.id, terminal.historyBuffer.slice(-SNAPSHOT_BUFFER_CHARS)) : '',
      commandHistory: terminal ? [...terminal.commandHistory] : [],
    };
    if (tab.host.transport !== 'ssh') entry.localHost = { ...tab.host.toJson(), password: null, privateKey: null, passphrase: null };
    entries.push(entry);
  });
  const activeTabIndex = entries.length === 0 ? 0 : Math.min(entries.length - 1, Math.max(0, activeIndex));
  return { timestamp: nowMs, activeTabIndex, tabs: entries };
}

/** Host ids of the tabs that are not files tabs, in strip order (a host open twice is listed twice). */
export function workspaceTabList(tabs: readonly SnapshotTab[]): string[] {
  return tabs.filter((t) => !t.isFiles && t.host.id !== '').map((t) => t.host.id);
}

function fail(what: string): never {
  throw new TypeError(`Snapshot member ${what} has the wrong type`);
}

function textOrNull(entry: Record<string, unknown>, name: string): string | null {
  const value = entry[name];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail(name);
}

/** Reads a snapshot text; raises on text that is not a JSON object or on members of the wrong type. */
export function readSnapshotEntries(text: string): { entries: SnapshotEntry[]; activeTabIndex: number | null } {
  const doc: unknown = JSON.parse(text);
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) fail('document');
  const record = doc as Record<string, unknown>;
  const tabs = record.tabs ?? [];
  if (!Array.isArray(tabs)) fail('"tabs"');
  const active = record.activeTabIndex;
  if (active !== undefined && active !== null && !Number.isInteger(active)) fail('"activeTabIndex"');
  const entries = tabs.map((raw): SnapshotEntry => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail('tab');
    const entry = raw as Record<string, unknown>;
    const history = entry.commandHistory;
    if (history !== undefined && history !== null && !Array.isArray(history)) fail('"commandHistory"');
    const local = entry.localHost;
    return {
      hostId: textOrNull(entry, 'hostId'),
      title: textOrNull(entry, 'title'),
      isCustomTitle: entry.isCustomTitle === true,
      isPinned: entry.isPinned === true,
      isFiles: entry.isFiles === true,
      wasTmuxActive: entry.wasTmuxActive === true,
      tmuxSessionName: textOrNull(entry, 'tmuxSessionName'),
      cachedBuffer: textOrNull(entry, 'cachedBuffer'),
      commandHistory: Array.isArray(history) ? history.map((h) => String(h)) : null,
      localHost: typeof local === 'object' && local !== null && !Array.isArray(local) ? HostConfig.fromJson(local) : null,
    };
  });
  return { entries, activeTabIndex: (active as number | null | undefined) ?? null };
}
