import { hostNeedsTeamCredentials } from '../../../common/models/host-config';
import { quoteRemoteShellArg } from '../../../common/utils/remote-path';
import { DateTime } from '../../../common/utils/time';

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
}

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Reads one host of the engine's host list. */
export function toHostView(summary: Record<string, unknown>): HostView {
  const tags = Array.isArray(summary.tags) ? summary.tags.map(String) : [];
  const workspaceId = text(summary.workspaceId);
  const hasPassword = summary.hasPassword === true;
  const hasPrivateKey = summary.hasPrivateKey === true;
  return {
    id: text(summary.id),
    label: text(summary.label),
    hostname: text(summary.hostname),
    port: typeof summary.port === 'number' ? summary.port : 22,
    username: text(summary.username),
    group: textOrNull(summary.group),
    tags,
    pinned: summary.pinned === true,
    environment: text(summary.environment, 'development'),
    workspaceId,
    transport: text(summary.transport, 'ssh'),
    defaultMode: text(summary.defaultMode, 'terminal'),
    jumpHostId: textOrNull(summary.jumpHostId),
    startupCommand: textOrNull(summary.startupCommand),
    colorHex: textOrNull(summary.colorHex),
    lastConnectedAt: DateTime.tryParse(summary.lastConnectedAt)?.millis ?? null,
    hasPassword,
    hasPrivateKey,
    needsTeamCredentials: hostNeedsTeamCredentials({ workspaceId, hasPassword, hasPrivateKey, tags }),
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
