/*
 * Checks how a stored profile of unknown shape becomes either complete values or a refusal naming
 * the bad port. Unknown modes and missing members fall back to defaults, while a present but
 * unusable port does not.
 */
import { describe, expect, it } from 'vitest';
import { readTunnelProfile, tunnelModeFromName, TUNNEL_MODES } from './tunnel-profile';

describe('tunnel profiles as a start reads them', () => {
  it.each([
    ['local', 'local'],
    ['dynamicSocks', 'dynamicSocks'],
    ['remote', 'remote'],
    ['httpConnect', 'httpConnect'],
    ['Local', 'local'],
    ['socks', 'local'],
    [undefined, 'local'],
    [3, 'local'],
  ])('mode %j is %s', (stored, mode) => {
    // The comparison is exact, so "Local" reaches "local" only through the fallback.
    expect(tunnelModeFromName(stored)).toBe(mode);
  });

  it('keeps the modes in their stored order', () => {
    expect(TUNNEL_MODES).toEqual(['local', 'dynamicSocks', 'remote', 'httpConnect']);
  });

  it('fills the defaults of missing values and derives the id of a profile without one', () => {
    // Only the boolean true switches a flag on, so the text "true" leaves `allowLan` off. The
    // derived id uses the defaulted port and mode.
    expect(readTunnelProfile({ hostId: 'web01', allowLan: 'true', autoStart: true, name: 5 })).toEqual({
      ok: true,
      values: {
        id: '',
        effectiveId: 'web01:8080:local',
        name: '5',
        hostId: 'web01',
        hostLabel: '',
        hostHostname: '',
        localPort: 8080,
        remoteHost: '127.0.0.1',
        remotePort: 80,
        mode: 'local',
        allowLan: false,
        autoStart: true,
      },
    });
  });

  it.each([
    [{ localPort: '8080' }, 'localPort'],
    [{ localPort: 0 }, 'localPort'],
    [{ localPort: 65536 }, 'localPort'],
    [{ localPort: 80.5 }, 'localPort'],
    [{ remotePort: '80' }, 'remotePort'],
  ])('refuses %j', (profile, field) => {
    // Matches part of the result, leaving the rejected `value` unchecked.
    expect(readTunnelProfile(profile)).toMatchObject({ ok: false, field });
  });
});
