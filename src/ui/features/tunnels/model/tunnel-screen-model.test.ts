/*
 * Table-driven checks of the pure functions behind the port forwarding screen and its profile
 * editor, with no rendering and no engine. Small builders supply a running tunnel, a saved profile
 * view and two hosts, and each case compares a returned value with a literal. The first group
 * covers browser schemes, filtering and card text; the second follows the editor's form from
 * opening, through a preset, to the saved profile.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveTunnelView, TunnelProfileView } from '../../../../common/api/tunnels';
import { TUNNEL_TEMPLATES } from '../../../../common/models/tunnel-profile';
import {
  applyTemplate,
  browserScheme,
  editorProfile,
  initialEditorForm,
  modeBadge,
  normalizedQuery,
  portOutOfRange,
  profileEndpoint,
  profilePasses,
  quickForwardScheme,
  showsFilter,
} from './tunnel-screen-model';

/**
 * The server port defaults to 80, which is not a secure port, so a row without a third value is
 * decided by its local port alone.
 */
const entry = (mode: ActiveTunnelView['mode'], localPort: number, remotePort = 80): ActiveTunnelView => ({
  id: '1', profileId: 'p', name: 'n', hostId: 'h', hostLabel: 'web', localPort, remoteHost: '127.0.0.1', remotePort, mode, allowLan: false, isReconnecting: false,
});
/**
 * An empty host label is the default because profileEndpoint then leaves out the "•" part.
 */
const view = (profile: TunnelProfileView['profile'], hostLabel = ''): TunnelProfileView => ({ profile, effectiveId: String(profile.id ?? ''), hostLabel, runningEntryId: null });
const hosts = [
  { id: 'a', label: 'alpha', hostname: '10.0.0.1' },
  { id: 'b', label: 'beta', hostname: '10.0.0.2' },
];

describe('the port forwarding screen', () => {
  // Either end can make it https: 8080 to 8006 is secure through the server port, 8443 to 80
  // through the local one. 22 is neither 80, 443 nor at least 1000, and a SOCKS entry is turned
  // down before its port is looked at.
  it.each([
    [entry('local', 3000), 'http'],
    [entry('local', 8443), 'https'],
    [entry('local', 8080, 8006), 'https'],
    [entry('local', 80), 'http'],
    [entry('local', 22), null],
    [entry('dynamicSocks', 8080), null],
  ])('a running %o opens in the browser with %s', (e, scheme) => {
    expect(browserScheme(e)).toBe(scheme);
  });

  // 999 sits just under the limit of 1000 from which any port is offered.
  it.each([
    [8443, 'https'],
    [443, 'https'],
    [80, 'http'],
    [5432, 'http'],
    [999, null],
    [22, null],
  ])('a quick forward of server port %i offers %s', (port, scheme) => {
    expect(quickForwardScheme(port)).toBe(scheme);
  });

  it('filters profiles on name, ports, target, mode and host label, and shows the filter only when there is something to filter', () => {
    const p = view({ id: '1', name: 'Prod DB', localPort: 5432, remoteHost: 'db.internal', remotePort: 5432, mode: 'local' }, 'Bastion');
    // The two spaces normalize to an empty query, which passes every profile.
    for (const q of ['prod', '5432', 'DB.INTERNAL', 'local', 'bastion', '  ']) expect(profilePasses(p, normalizedQuery(q))).toBe(true);
    expect(profilePasses(p, normalizedQuery('redis'))).toBe(false);
    expect([showsFilter(1, 0), showsFilter(2, 0), showsFilter(1, 1)]).toEqual([false, true, true]);
  });

  it('shows a stored profile as it is stored, with the defaults where it has none', () => {
    expect(profileEndpoint(view({ id: 'x' }))).toBe('127.0.0.1:8080  ➔  127.0.0.1:80');
    expect(profileEndpoint(view({ allowLan: true, localPort: 9000, remoteHost: 'db', remotePort: 5432 }, 'web'))).toBe('0.0.0.0:9000  ➔  db:5432  •  web');
    // The badge upper-cases the stored text without checking it against the known modes, hence
    // "SOCKS".
    expect([modeBadge({}), modeBadge({ mode: 'dynamicSocks' }), modeBadge({ mode: 'socks' as never })]).toEqual(['LOCAL', 'DYNAMICSOCKS', 'SOCKS']);
  });
});

describe('the profile editor', () => {
  it('opens a new profile with its defaults and a stored one with its values as text', () => {
    expect(initialEditorForm(null, hosts)).toEqual({
      hostId: 'a', mode: 'local', name: 'Local Tunnel', localPort: '8080', targetHost: '127.0.0.1', targetPort: '80', allowLan: false, autoStart: false, startNow: true,
    });
    // Only a real boolean true counts for allowLan, so the text 'true' opens as false.
    expect(initialEditorForm({ id: 'x', hostId: 'b', mode: 'remote', localPort: 3000, allowLan: 'true' as never, autoStart: true }, hosts)).toEqual({
      hostId: 'b', mode: 'remote', name: 'Local Tunnel', localPort: '3000', targetHost: '127.0.0.1', targetPort: '80', allowLan: false, autoStart: true, startNow: false,
    });
    // A host id that is no longer in the list falls back to the first host.
    expect(initialEditorForm({ hostId: 'gone' }, hosts).hostId).toBe('a');
  });

  it('a preset fills name, mode, ports and target', () => {
    const socks = TUNNEL_TEMPLATES.find((t) => t.chip === 'SOCKS5 (1080)')!;
    expect(applyTemplate(initialEditorForm(null, hosts), socks)).toMatchObject({ name: 'Dynamic SOCKS5 Proxy', mode: 'dynamicSocks', localPort: '1080', targetHost: '127.0.0.1', targetPort: '1080' });
  });

  // 'abc' does not parse, so the port becomes 8080, and the blank name and derived id are both
  // built from that 8080.
  it('saves with the fall-backs, keys in order; a new profile gets the derived id, an edit keeps its own', () => {
    const form = { ...initialEditorForm(null, hosts), name: '  ', localPort: 'abc', targetPort: ' 5432 ', targetHost: ' ', mode: 'remote' as const, allowLan: true };
    const saved = editorProfile(form, hosts[0], null);
    // Order needs its own check, since toMatchObject ignores the order of keys.
    expect(Object.keys(saved)).toEqual(['id', 'name', 'hostId', 'hostLabel', 'hostHostname', 'localPort', 'remoteHost', 'remotePort', 'mode', 'allowLan', 'autoStart']);
    expect(saved).toMatchObject({ id: 'a:8080:remote', name: 'Tunnel 8080', hostLabel: 'alpha', hostHostname: '10.0.0.1', localPort: 8080, remoteHost: '127.0.0.1', remotePort: 5432, allowLan: true });
    // The id stays 'kept' although both host and port differ; without a stored id, the next case
    // derives one from the new host.
    expect(editorProfile({ ...form, localPort: '9090' }, hosts[1], { id: 'kept', localPort: 8080 }).id).toBe('kept');
    expect(editorProfile(form, hosts[1], { localPort: 8080 }).id).toBe('b:8080:remote');
  });

  // Empty and unparsable text is not out of range because the save replaces it with a default;
  // '-1' parses, sign included, and fails the 1..65535 test.
  it.each([
    ['8080', false],
    ['', false],
    ['abc', false],
    ['0', true],
    ['65536', true],
    ['-1', true],
  ])('a typed port %j is out of range: %s', (text, bad) => {
    expect(portOutOfRange(text)).toBe(bad);
  });
});
