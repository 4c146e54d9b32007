/*
 * Turns the mesh status into the short texts the navigation shows. meshFlags settles which
 * situation applies, and the text functions take those flags together with the status they came
 * from. The two must belong together, because the non-null assertions on status rely on a set flag
 * meaning that a status exists.
 */
import type { MeshStatusView } from '../../../../common/api/shell';

export interface MeshFlags {
  inApp: boolean;
  system: boolean;
  connected: boolean;
  loginNeeded: boolean;
}

export function meshFlags(status: MeshStatusView | undefined): MeshFlags {
  const inApp = !!status?.running;
  // The in-app mesh wins: running with a tunnel address present gives inApp true and system false,
  // so the two are not true together.
  const system = !inApp && (status?.systemTunnelIps.length ?? 0) > 0;
  const connected = inApp || system;
  // A login is asked for only while nothing is connected; a working system tunnel hides it.
  return { inApp, system, connected, loginNeeded: !!status?.needsLogin && !connected };
}

/** The status pill of the rail's mesh entry. */
export function meshPill(f: MeshFlags): 'ON' | 'SYSTEM' | 'LOGIN' | 'OFF' {
  return f.inApp ? 'ON' : f.system ? 'SYSTEM' : f.loginNeeded ? 'LOGIN' : 'OFF';
}

/** The rail's second line, or null when there is nothing to say. */
export function meshSecondLine(status: MeshStatusView | undefined, f: MeshFlags, thai: boolean): string | null {
  // Running without an address yet yields null, since system is false whenever inApp is true.
  if (f.inApp && status?.selfIp) return `${status.selfIp} • ${status.peersOnline} ${thai ? 'ออนไลน์' : 'online'}`;
  if (f.system) return `${status!.systemTunnelIps[0]} • ${thai ? 'ระบบเครื่อง' : 'System VPN'}`;
  return null;
}

/** The narrow rail's tooltip. */
export function meshTooltip(status: MeshStatusView | undefined, f: MeshFlags, thai: boolean): string {
  if (f.inApp) return thai ? `Tailscale ในแอปเปิดใช้งานอยู่ (${status!.selfIp})` : `Tailscale Mesh ON (${status!.selfIp})`;
  if (f.system) return thai ? `Tailscale ของเครื่องทำงานอยู่ (${status!.systemTunnelIps[0]})` : `System Tailscale Active (${status!.systemTunnelIps[0]})`;
  if (f.loginNeeded) return thai ? 'Tailscale: รอล็อกอิน' : 'Tailscale Mesh: Login Required';
  return thai ? 'เครือข่าย Tailscale (ปิดอยู่)' : 'Tailscale Mesh Studio (OFF)';
}
