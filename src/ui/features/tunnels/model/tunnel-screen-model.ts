import type { ActiveTunnelView, TunnelHostOption, TunnelProfileView } from '../../../../common/api/tunnels';
import {
  DEFAULT_LOCAL_PORT,
  DEFAULT_REMOTE_HOST,
  DEFAULT_REMOTE_PORT,
  derivedProfileId,
  tunnelModeFromName,
  tunnelProfileId,
  TUNNEL_MODES,
  type TunnelMode,
  type TunnelProfile,
  type TunnelTemplate,
} from '../../../../common/models/tunnel-profile';
import type { TextPicker } from '../../../../common/utils/text-picker';

/** Widths at which the screen changes form. */
export const LAYOUT = {
  /** Below it the title is "Port Forwarding". */
  shortTitleBelow: 480,
  /** Below it the new-tunnel button says "New". */
  shortNewBelow: 400,
  /** From it the scan is a labelled button. */
  scanLabelFrom: 560,
  /** Below it the filter takes the whole width. */
  fullFilterBelow: 520,
  /** Below these the card buttons sit under the text. */
  profileButtonsBelow: 540,
  runningButtonsBelow: 580,
} as const;

export function modeLabel(mode: TunnelMode, t: TextPicker): string {
  switch (mode) {
    case 'local':
      return t('Local Forward (-L) • Map remote port to this device', 'Local Forward (-L) • ดึงพอร์ตเซิร์ฟเวอร์มาที่เครื่องนี้');
    case 'dynamicSocks':
      return t('Dynamic SOCKS5 (-D) • Secure proxy', 'Dynamic SOCKS5 (-D) • พร็อกซีเข้ารหัส');
    case 'remote':
      return t('Remote Forward (-R) • Expose local port to server', 'Remote Forward (-R) • เปิดพอร์ตเครื่องนี้ให้เซิร์ฟเวอร์');
    case 'httpConnect':
      return t('HTTP CONNECT Proxy', 'พร็อกซี HTTP CONNECT');
  }
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const bindAddress = (allowLan: boolean) => (allowLan ? '0.0.0.0' : '127.0.0.1');

/** The badge of a profile that is not running: its stored mode upper-cased, LOCAL when it has none. */
export function modeBadge(profile: TunnelProfile): string {
  return (textOf(profile.mode) || 'local').toUpperCase();
}

export function profileName(profile: TunnelProfile): string {
  return profile.name === undefined || profile.name === null ? 'Tunnel' : String(profile.name);
}

/** "127.0.0.1:8080  ➔  10.0.0.5:80  •  web" as the profile card shows it. */
export function profileEndpoint(view: TunnelProfileView): string {
  const p = view.profile;
  const local = p.localPort ?? DEFAULT_LOCAL_PORT;
  const target = `${textOf(p.remoteHost ?? DEFAULT_REMOTE_HOST)}:${textOf(p.remotePort ?? DEFAULT_REMOTE_PORT)}`;
  const line = `${bindAddress(p.allowLan === true)}:${textOf(local)}  ➔  ${target}`;
  return view.hostLabel !== '' ? `${line}  •  ${view.hostLabel}` : line;
}

export function runningEndpoint(entry: ActiveTunnelView): string {
  return `${bindAddress(entry.allowLan)}:${entry.localPort}  ➔  ${entry.remoteHost}:${entry.remotePort}  •  ${entry.hostLabel}`;
}

/** The lower-cased query, or empty when everything shows. */
export function normalizedQuery(query: string): string {
  return query.trim().toLowerCase();
}

export function profilePasses(view: TunnelProfileView, query: string): boolean {
  if (query === '') return true;
  const p = view.profile;
  return [p.name, p.localPort, p.remoteHost, p.remotePort, p.mode, view.hostLabel].map(textOf).join(' ').toLowerCase().includes(query);
}

export function runningPasses(entry: ActiveTunnelView, query: string): boolean {
  if (query === '') return true;
  return [entry.name, entry.localPort, entry.remoteHost, entry.remotePort, entry.hostLabel].map(textOf).join(' ').toLowerCase().includes(query);
}

/** The filter shows once there is something to filter: two saved profiles, or any running tunnel. */
export function showsFilter(savedCount: number, runningCount: number): boolean {
  return savedCount >= 2 || runningCount > 0;
}

const SECURE_PORTS = new Set([443, 8006, 8443]);
const opensInBrowser = (port: number) => port === 80 || port === 443 || port >= 1000;

/** The scheme a running local forward opens in the browser with, or null when it offers none. */
export function browserScheme(entry: ActiveTunnelView): 'http' | 'https' | null {
  if (entry.mode !== 'local' || !opensInBrowser(entry.localPort)) return null;
  return SECURE_PORTS.has(entry.remotePort) || SECURE_PORTS.has(entry.localPort) ? 'https' : 'http';
}

/** The scheme the quick forward's report offers for a server port, or null when it offers none. */
export function quickForwardScheme(serverPort: number): 'http' | 'https' | null {
  if (!opensInBrowser(serverPort)) return null;
  return SECURE_PORTS.has(serverPort) ? 'https' : 'http';
}

/** A decimal whole number typed into a field, or null when the trimmed text is not one. */
export function parsedInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

export function isPort(value: number | null): value is number {
  return value !== null && Number.isInteger(value) && value >= 1 && value <= 65535;
}

/** The editor's working values. */
export interface EditorForm {
  hostId: string;
  mode: TunnelMode;
  name: string;
  localPort: string;
  targetHost: string;
  targetPort: string;
  allowLan: boolean;
  autoStart: boolean;
  startNow: boolean;
}

/** The values the editor opens with, for a new profile or a stored one. */
export function initialEditorForm(existing: TunnelProfile | null, hosts: readonly TunnelHostOption[]): EditorForm {
  const first = hosts[0]?.id ?? '';
  if (!existing) {
    return { hostId: first, mode: 'local', name: 'Local Tunnel', localPort: '8080', targetHost: '127.0.0.1', targetPort: '80', allowLan: false, autoStart: false, startNow: true };
  }
  const stored = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : String(value));
  return {
    hostId: hosts.find((h) => h.id === existing.hostId)?.id ?? first,
    mode: tunnelModeFromName(existing.mode),
    name: stored(existing.name, 'Local Tunnel'),
    localPort: stored(existing.localPort, '8080'),
    targetHost: stored(existing.remoteHost, '127.0.0.1'),
    targetPort: stored(existing.remotePort, '80'),
    allowLan: existing.allowLan === true,
    autoStart: existing.autoStart === true,
    startNow: false,
  };
}

export function applyTemplate(form: EditorForm, template: TunnelTemplate): EditorForm {
  return {
    ...form,
    name: template.name,
    mode: template.mode,
    localPort: String(template.localPort),
    targetHost: template.remoteHost,
    targetPort: String(template.remotePort),
  };
}

/** A typed port that reads as a number outside 1..65535; an empty or unparsable one falls back instead. */
export function portOutOfRange(text: string): boolean {
  const value = parsedInteger(text);
  return value !== null && !isPort(value);
}

/**
 * The profile the editor saves, keys in the order it writes them. Unparsable ports fall back
 * to 8080 and 80, an empty target to 127.0.0.1, an empty name to "Tunnel" and the port; an
 * existing profile keeps its id, a new one gets the id of its host, port and mode.
 */
export function editorProfile(form: EditorForm, host: TunnelHostOption, existing: TunnelProfile | null): TunnelProfile {
  const localPort = parsedInteger(form.localPort) ?? 8080;
  const remotePort = parsedInteger(form.targetPort) ?? 80;
  const name = form.name.trim() || `Tunnel ${localPort}`;
  const existingId = existing && existing.id !== undefined && existing.id !== null ? tunnelProfileId(existing) : '';
  return {
    id: existingId !== '' ? existingId : derivedProfileId(host.id, localPort, form.mode),
    name,
    hostId: host.id,
    hostLabel: host.label,
    hostHostname: host.hostname,
    localPort,
    remoteHost: form.targetHost.trim() || '127.0.0.1',
    remotePort,
    mode: form.mode,
    allowLan: form.allowLan,
    autoStart: form.autoStart,
  };
}

export { TUNNEL_MODES };
