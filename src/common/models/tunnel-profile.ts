/**
 * A saved port forward. Storage treats a profile as a map and relies only on "id"; the
 * port-forwarding screens write the members below, and members a newer version adds pass through.
 */
export type TunnelProfile = Record<string, unknown> & Partial<TunnelProfileFields>;

export type TunnelMode = 'local' | 'remote' | 'dynamicSocks' | 'httpConnect';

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

/** The profile's "id" as text; a missing id counts as the empty text. */
export function tunnelProfileId(profile: Record<string, unknown>): string {
  const id = profile.id;
  return id === undefined || id === null ? '' : String(id);
}
