/*
 * Checks the mesh chip's derived texts against a table of statuses. Each row's status goes through
 * meshFlags once, and the resulting flags feed the pill, the second line and the tooltip, all in
 * English. The rows cover precedence too: a pending login alongside a system tunnel still reads
 * SYSTEM.
 */
import { describe, expect, it } from 'vitest';
import type { MeshStatusView } from '../../../../common/api/shell';
import { meshFlags, meshPill, meshSecondLine, meshTooltip } from './mesh';

/**
 * Starts from a stopped mesh with no address or tunnel, so a row names just the fields that matter
 * to it.
 */
const status = (s: Partial<MeshStatusView>): MeshStatusView => ({ running: false, needsLogin: false, selfIp: '', peersOnline: 0, systemTunnelIps: [], ...s });

describe('mesh chip', () => {
  it.each([
    [status({ running: true, selfIp: '100.101.102.103', peersOnline: 2 }), 'ON', '100.101.102.103 • 2 online', 'Tailscale Mesh ON (100.101.102.103)'],
    [status({ running: true }), 'ON', null, 'Tailscale Mesh ON ()'],
    [status({ systemTunnelIps: ['100.64.0.5', '100.64.0.9'] }), 'SYSTEM', '100.64.0.5 • System VPN', 'System Tailscale Active (100.64.0.5)'],
    [status({ needsLogin: true }), 'LOGIN', null, 'Tailscale Mesh: Login Required'],
    [status({ needsLogin: true, systemTunnelIps: ['100.64.0.5'] }), 'SYSTEM', '100.64.0.5 • System VPN', 'System Tailscale Active (100.64.0.5)'],
    [status({}), 'OFF', null, 'Tailscale Mesh Studio (OFF)'],
  ])('state %# shows %s', (s, pill, line, tooltip) => {
    const f = meshFlags(s);
    expect(meshPill(f)).toBe(pill);
    expect(meshSecondLine(s, f, false)).toBe(line);
    expect(meshTooltip(s, f, false)).toBe(tooltip);
  });
});
