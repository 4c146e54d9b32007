import type { HostSummary } from '../../../../common/api/hosts';
import { hostNeedsTeamCredentials } from '../../../../common/models/host-config';
import { quoteRemoteShellArg } from '../../../../common/utils/remote-path';
import { DateTime } from '../../../../common/utils/time';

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

/** Reads one host of the engine's host list. */
export function toHostView(summary: HostSummary): HostView {
  const { workspaceId, hasPassword, hasPrivateKey, tags } = summary;
  return {
    id: summary.id,
    label: summary.label,
    hostname: summary.hostname,
    port: summary.port,
    username: summary.username,
    group: summary.group,
    tags,
    pinned: summary.pinned,
    environment: summary.environment,
    workspaceId,
    transport: summary.transport,
    defaultMode: summary.defaultMode,
    jumpHostId: summary.jumpHostId,
    startupCommand: summary.startupCommand,
    colorHex: summary.colorHex,
    lastConnectedAt: DateTime.tryParse(summary.lastConnectedAt)?.millis ?? null,
    hasPassword,
    hasPrivateKey,
    needsTeamCredentials: hostNeedsTeamCredentials({ workspaceId, hasPassword, hasPrivateKey, tags }),
    lower: {
      label: summary.label.toLowerCase(),
      hostname: summary.hostname.toLowerCase(),
      username: summary.username.toLowerCase(),
      group: summary.group?.toLowerCase() ?? null,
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
