import type { HostListRow } from '../../../../common/api/hosts';
import { hostNeedsTeamCredentials } from '../../../../common/models/team-credentials';
import { quoteRemoteShellArg } from '../../../../common/utils/remote-path';

/** A saved host as the host list draws it: the record without its secrets. */
export interface HostView {
  id: string;
  label: string;
  hostname: string;
  port: number;
  username: string;
  group: string | null;
  tags: readonly string[];
  pinned: boolean;
  environment: string;
  workspaceId: string;
  transport: string;
  defaultMode: string;
  jumpHostId: string | null;
  startupCommand: string | null;
  colorHex: string | null;
  /** Epoch milliseconds, null when never connected. */
  lastConnectedAt: number | null;
  hasPassword: boolean;
  hasPrivateKey: boolean;
  needsTeamCredentials: boolean;
  /** Label, host name, user name, group and tags lower-cased once, for the search. */
  lower: { label: string; hostname: string; username: string; group: string | null; tags: readonly string[] };
}

/** Reads one row of the engine's host list (a page of `workspaceId`), its defaults filled in. */
export function toHostView(row: HostListRow, workspaceId: string): HostView {
  const tags = row.tags ?? [];
  const hasPassword = row.hasPassword ?? false;
  const hasPrivateKey = row.hasPrivateKey ?? false;
  const group = row.group ?? null;
  return {
    id: row.id,
    label: row.label,
    hostname: row.hostname,
    port: row.port ?? 22,
    username: row.username,
    group,
    tags,
    pinned: row.pinned ?? false,
    environment: row.environment ?? 'development',
    workspaceId,
    transport: row.transport ?? 'ssh',
    defaultMode: row.defaultMode ?? 'terminal',
    jumpHostId: row.jumpHostId ?? null,
    startupCommand: row.startupCommand ?? null,
    colorHex: row.colorHex ?? null,
    lastConnectedAt: row.lastConnectedAt ?? null,
    hasPassword,
    hasPrivateKey,
    needsTeamCredentials: hostNeedsTeamCredentials({ workspaceId, hasPassword, hasPrivateKey, tags }),
    lower: {
      label: row.label.toLowerCase(),
      hostname: row.hostname.toLowerCase(),
      username: row.username.toLowerCase(),
      group: group?.toLowerCase() ?? null,
      tags: tags.map((t) => t.toLowerCase()),
    },
  };
}

/** user@host:port */
export function endpointText(host: Pick<HostView, 'username' | 'hostname' | 'port'>): string {
  return `${host.username}@${host.hostname}:${host.port}`;
}

// Values a shell reads as they stand; anything else is single-quoted.
const PLAIN_WORD = /^[A-Za-z0-9._%+:,/=-]+$/;

const shellWord = (value: string) => (PLAIN_WORD.test(value) ? value : quoteRemoteShellArg(value));

/**
 * The ssh command line that opens the host: "ssh user@host", with "-p PORT" for another port.
 * User and host names that a shell would read otherwise are quoted, and a destination that
 * would read as an option follows "--", so a pasted line runs nothing but ssh.
 */
export function sshCommandLine(host: Pick<HostView, 'username' | 'hostname' | 'port'>): string {
  const user = host.username === '' ? '' : shellWord(host.username);
  const destination = `${user}@${host.hostname === '' ? '' : shellWord(host.hostname)}`;
  const guarded = destination.startsWith('-') ? `-- ${destination}` : destination;
  return host.port === 22 ? `ssh ${guarded}` : `ssh -p ${host.port} ${guarded}`;
}
