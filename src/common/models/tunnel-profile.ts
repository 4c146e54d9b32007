/**
 * A saved port forward. Storage treats a profile as a map and relies only on "id"; the
 * port-forwarding screens write the members below, and members a newer version adds pass through.
 */
export type TunnelProfile = Record<string, unknown> & Partial<TunnelProfileFields>;

/** The forward kinds in their stored order; every lookup walks this list. */
export const TUNNEL_MODES = ['local', 'dynamicSocks', 'remote', 'httpConnect'] as const;

export type TunnelMode = (typeof TUNNEL_MODES)[number];

export interface TunnelProfileFields {
  id: string;
  name: string;
  hostId: string;
  hostLabel: string;
  hostHostname: string;
  localPort: number;
  remoteHost: string;
  remotePort: number;
  mode: TunnelMode;
  allowLan: boolean;
  autoStart: boolean;
}

export const DEFAULT_LOCAL_PORT = 8080;
export const DEFAULT_REMOTE_PORT = 80;
export const DEFAULT_REMOTE_HOST = '127.0.0.1';
export const DEFAULT_TUNNEL_NAME = 'Tunnel';

/** The profile's "id" as text; a missing id counts as the empty text. */
export function tunnelProfileId(profile: Record<string, unknown>): string {
  const id = profile.id;
  return id === undefined || id === null ? '' : String(id);
}

/** The member whose name equals the stored text exactly; anything else is a local forward. */
export function tunnelModeFromName(name: unknown): TunnelMode {
  return TUNNEL_MODES.find((mode) => mode === name) ?? 'local';
}

/** Whether the mode listens on this device (every mode but the remote forward). */
export function hasLocalListener(mode: TunnelMode): boolean {
  return mode !== 'remote';
}

/** The id a profile gets from its host, local port and mode: "web01:8080:local". */
export function derivedProfileId(hostId: string, localPort: number, mode: TunnelMode): string {
  return `${hostId}:${localPort}:${mode}`;
}

export function isValidPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
}

/** A profile's values with their defaults filled in, as a start reads them. */
export interface TunnelProfileValues extends TunnelProfileFields {
  /** The id, or the derived one when the profile has none. */
  effectiveId: string;
}

export type ProfileReading = { ok: true; values: TunnelProfileValues } | { ok: false; field: 'localPort' | 'remotePort'; value: unknown };

const textOf = (value: unknown, fallback: string): string => (value === undefined || value === null ? fallback : String(value));

/**
 * Reads a stored profile. Text fields take the text form of whatever is stored; the two ports
 * must be whole numbers from 1 to 65535 when present (a port stored as text is refused here,
 * so a start fails cleanly instead of binding something unexpected).
 */
export function readTunnelProfile(profile: Record<string, unknown>): ProfileReading {
  const port = (field: 'localPort' | 'remotePort', fallback: number): number | { bad: unknown } => {
    const value = profile[field];
    if (value === undefined || value === null) return fallback;
    return isValidPort(value) ? value : { bad: value };
  };
  const localPort = port('localPort', DEFAULT_LOCAL_PORT);
  if (typeof localPort !== 'number') return { ok: false, field: 'localPort', value: localPort.bad };
  const remotePort = port('remotePort', DEFAULT_REMOTE_PORT);
  if (typeof remotePort !== 'number') return { ok: false, field: 'remotePort', value: remotePort.bad };
  const mode = tunnelModeFromName(profile.mode);
  const id = tunnelProfileId(profile);
  const hostId = textOf(profile.hostId, '');
  return {
    ok: true,
    values: {
      id,
      effectiveId: id !== '' ? id : derivedProfileId(hostId, localPort, mode),
      name: textOf(profile.name, DEFAULT_TUNNEL_NAME),
      hostId,
      hostLabel: textOf(profile.hostLabel, ''),
      hostHostname: textOf(profile.hostHostname, ''),
      localPort,
      remoteHost: textOf(profile.remoteHost, DEFAULT_REMOTE_HOST),
      remotePort,
      mode,
      allowLan: profile.allowLan === true,
      autoStart: profile.autoStart === true,
    },
  };
}

/** One of the editor's one-click presets. */
export interface TunnelTemplate {
  chip: string;
  name: string;
  mode: TunnelMode;
  localPort: number;
  remoteHost: string;
  remotePort: number;
}

export const TUNNEL_TEMPLATES: readonly TunnelTemplate[] = [
  { chip: 'Proxmox (8006)', name: 'Proxmox Web UI', mode: 'local', localPort: 8006, remoteHost: '127.0.0.1', remotePort: 8006 },
  { chip: 'PostgreSQL (5432)', name: 'PostgreSQL Tunnel', mode: 'local', localPort: 5432, remoteHost: '127.0.0.1', remotePort: 5432 },
  { chip: 'MySQL (3306)', name: 'MySQL / MariaDB Tunnel', mode: 'local', localPort: 3306, remoteHost: '127.0.0.1', remotePort: 3306 },
  { chip: 'Redis (6379)', name: 'Redis Cache Tunnel', mode: 'local', localPort: 6379, remoteHost: '127.0.0.1', remotePort: 6379 },
  { chip: 'Web (8080→80)', name: 'Web HTTP Preview', mode: 'local', localPort: 8080, remoteHost: '127.0.0.1', remotePort: 80 },
  { chip: 'SOCKS5 (1080)', name: 'Dynamic SOCKS5 Proxy', mode: 'dynamicSocks', localPort: 1080, remoteHost: '127.0.0.1', remotePort: 1080 },
];
