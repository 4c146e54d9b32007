/*
 * Checks how a saved host record is read, written, copied and turned into connection settings,
 * with each test asserting on plain values rather than on a running connection. Records come
 * either from JSON, where wrong types are refused, or from the constructor through a small helper
 * that fills in the required fields. The later groups feed such records to the derived values:
 * cipher lists, a warning colour, the local program with its arguments, the shell to start, and
 * whether team credentials are still lacking. Platform facts and settings are passed in as plain
 * objects, so those results do not depend on the machine running the tests. Only the default dates
 * come from the real clock.
 */
import { describe, expect, it } from 'vitest';
import { HostConfig, type HostConfigInit } from './host-config';
import { DateTime, FormatException } from '../utils/time';
import type { PlatformInfo } from '../utils/platform-info';
import type { SettingsReader } from '../utils/settings-reader';
import { keyOf } from '../../../test/settings';

/**
 * These four fields are enough for both the constructor and fromJson, so each test names only what
 * it is about.
 */
const base = { id: 'h1', label: 'Box', hostname: 'box.example', username: 'ann' };
/**
 * The extra fields are spread last, so a test can replace a base value too, for example an empty
 * username.
 */
const host = (extra: Partial<HostConfigInit> = {}) => new HostConfig({ ...base, ...extra });
/**
 * The shell here differs on purpose from the "/system/bin/sh" passed to toLocalCommand below, so
 * an expected value shows which of the two was used.
 */
const linux: PlatformInfo = { os: 'linux', shell: '/bin/zsh', username: 'ann', arch: 'x64' };

/**
 * A settings reader over a plain map. The current key wins, then the legacy key if there is one,
 * then null; because of "??", a stored empty string counts as found.
 */
function settings(values: Record<string, string>): SettingsReader {
  const get = (key: string, legacy: string | null) => values[key] ?? (legacy ? values[legacy] : undefined) ?? null;
  return {
    getStringCompat: get,
    // The typed getters answer null, so a setting read through them looks unset whatever the map
    // holds.
    getBoolCompat: () => null,
    getIntCompat: () => null,
    getDoubleCompat: () => null,
    getStringListCompat: () => null,
  };
}

/**
 * The order matters as much as the names: toJson's keys are compared with this list as an array.
 */
const TABLE_KEYS = [
  'id', 'label', 'hostname', 'port', 'username', 'password', 'privateKey', 'passphrase', 'group', 'tags',
  'expectedFingerprint', 'gatewayUrl', 'jumpHostId', 'startupCommand', 'colorHex', 'timeoutSeconds',
  'forwardAgent', 'useOsAgent', 'forwardX11', 'transport', 'proxyCommand', 'serialBaud', 'pinned',
  'terminalType', 'keepAliveSeconds', 'fontSize', 'defaultMode', 'initialPath', 'workspaceId', 'osType',
  'environment', 'autoTmux', 'allowLegacyCiphers', 'requireChangeTicket', 'pkcs11Provider', 'createdAt',
  'updatedAt', 'lastConnectedAt',
];

describe('HostConfig defaults', () => {
  it('reads defaults from JSON and builds code defaults, differing only in workspaceId', () => {
    // The default creation time comes from the clock and cannot be predicted, so it is bracketed
    // by a reading before and one after both records are made.
    const before = DateTime.now();
    const read = HostConfig.fromJson({ ...base });
    const built = host();
    const after = DateTime.now();
    const expected = {
      port: 22, password: null, privateKey: null, passphrase: null, group: null, tags: [],
      expectedFingerprint: null, gatewayUrl: null, jumpHostId: null, startupCommand: null, colorHex: null,
      timeoutSeconds: 15, forwardAgent: false, useOsAgent: false, forwardX11: false, transport: 'ssh',
      proxyCommand: null, serialBaud: 9600, pinned: false, terminalType: 'xterm-256color', keepAliveSeconds: 30,
      fontSize: 14, defaultMode: 'terminal', initialPath: null, osType: 'auto', environment: 'development',
      autoTmux: false, allowLegacyCiphers: false, requireChangeTicket: false, pkcs11Provider: null,
      lastConnectedAt: null,
    };
    expect(read).toMatchObject({ ...expected, workspaceId: 'personal' });
    expect(built).toMatchObject({ ...expected, workspaceId: '' });
    for (const record of [read, built]) {
      // Both dates must hold the same instant; two separate clock readings could differ and fail
      // here.
      expect(record.createdAt.equals(record.updatedAt)).toBe(true);
      // The bounds are inclusive because all the readings may fall on the same clock tick.
      expect(record.createdAt.compareTo(before)).toBeGreaterThanOrEqual(0);
      expect(record.createdAt.compareTo(after)).toBeLessThanOrEqual(0);
    }
  });

  it('takes updatedAt from createdAt when only createdAt is given, in JSON and in code', () => {
    const created = DateTime.parse('2024-03-01T10:00:00.000');
    // The given date lies in the past, so an updatedAt taken from the clock instead of createdAt
    // would not be equal.
    expect(HostConfig.fromJson({ ...base, createdAt: created.toIso() }).updatedAt.equals(created)).toBe(true);
    expect(host({ createdAt: created }).updatedAt.equals(created)).toBe(true);
  });

  it('turns tags into text and accepts any number as font size', () => {
    // Tags are lenient where other text fields are not: 1.5 becomes "1.5", while a numeric
    // password raises in the table below.
    const read = HostConfig.fromJson({ ...base, tags: ['a', 7, 1.5, true], fontSize: 13 });
    expect(read.tags).toEqual(['a', '7', '1.5', 'true']);
    expect(read.fontSize).toBe(13);
    // A fraction is accepted for the font size, whereas port 22.5 is refused as not whole.
    expect(HostConfig.fromJson({ ...base, fontSize: 12.5 }).fontSize).toBe(12.5);
  });

  // Each row spoils one field of an otherwise valid record. Nothing is coerced: "22" is not taken
  // as a port, nor "true" as a flag.
  it.each([
    ['missing id', { label: 'x', hostname: 'h', username: 'u' }],
    ['id not text', { ...base, id: 5 }],
    ['port not whole', { ...base, port: 22.5 }],
    ['port as text', { ...base, port: '22' }],
    ['flag as text', { ...base, pinned: 'true' }],
    ['fontSize as text', { ...base, fontSize: '14' }],
    ['password as number', { ...base, password: 1234 }],
    ['tags not a list', { ...base, tags: 'a,b' }],
    ['date not text', { ...base, createdAt: 1700000000000 }],
  ])('fromJson raises on %s', (_name, json) => {
    expect(() => HostConfig.fromJson(json)).toThrow(TypeError);
  });

  // Here the type is right and only the text is unreadable, so the error is a FormatException and
  // not the TypeError of the rows above.
  it('fromJson raises on a date that is not ISO 8601', () => {
    expect(() => HostConfig.fromJson({ ...base, createdAt: '01/02/2024' })).toThrow(FormatException);
  });
});

describe('HostConfig.toJson', () => {
  it('writes every key in field order, pkcs11Provider only when set, dates as local ISO', () => {
    // Six fraction digits show that microseconds survive, which a value rounded to milliseconds
    // would lose.
    const created = DateTime.parse('2024-03-01T10:00:00.123456');
    const json = host({ createdAt: created }).toJson();
    // Object.keys follows insertion order, so this checks the order of writing as well as which
    // keys exist. An unset pkcs11Provider leaves its key out, unlike lastConnectedAt, which is
    // written as null.
    expect(Object.keys(json)).toEqual(TABLE_KEYS.filter((k) => k !== 'pkcs11Provider'));
    expect(json.createdAt).toBe('2024-03-01T10:00:00.123456');
    expect(json.lastConnectedAt).toBeNull();
    expect(Object.keys(host({ pkcs11Provider: '/lib/p.so' }).toJson())).toEqual(TABLE_KEYS);
  });

  it('round-trips through JSON text', () => {
    const original = host({
      password: 'pw', tags: ['key:k1'], fontSize: 15.5, workspaceId: 'team1', pkcs11Provider: '/p.so',
      createdAt: DateTime.parse('2024-01-01T00:00:00.000'), updatedAt: DateTime.parse('2024-01-02T00:00:00.001'),
      lastConnectedAt: DateTime.parse('2024-01-03T00:00:00.000'),
    });
    // Going through real JSON text proves that the map holds nothing that JSON would lose, such as
    // a date object.
    const again = HostConfig.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(again.toJson()).toEqual(original.toJson());
  });
});

describe('HostConfig.copyWith', () => {
  // All three secrets are set, so a clear flag that removes too much or too little shows up.
  const full = host({
    password: 'pw', privateKey: 'KEY', passphrase: 'pp', expectedFingerprint: 'SHA256:abc',
    gatewayUrl: 'wss://gw', startupCommand: 'htop', environment: 'production', group: 'g',
  });

  it('keeps values for absent or null replacements and copies unlisted fields', () => {
    // Null means "keep", the same as leaving the field out. A secret can therefore be removed only
    // with the clear flags tested below.
    const copy = full.copyWith({ label: 'New', group: null, port: null });
    expect(copy.label).toBe('New');
    expect(copy.group).toBe('g');
    expect(copy.port).toBe(22);
    expect(copy.toJson()).toEqual({ ...full.toJson(), label: 'New' });
    // The cast gets two fields past the type check that copyWith does not accept; at run time they
    // are ignored and the original values stay.
    const unlisted = full.copyWith({ expectedFingerprint: 'other', environment: 'staging' } as never);
    expect(unlisted.expectedFingerprint).toBe('SHA256:abc');
    expect(unlisted.environment).toBe('production');
  });

  // A clear flag beats a new value given in the same call: clearPassword with password "new" still
  // ends in null. clearPassword leaves the private key and passphrase alone, while clearSecrets
  // drops all three.
  it.each([
    ['clearPassword', { clearPassword: true }, { password: null, privateKey: 'KEY', passphrase: 'pp' }],
    ['clearSecrets with a new password', { clearSecrets: true, password: 'new' }, { password: null, privateKey: null, passphrase: null }],
    ['clearPassword with a new password', { clearPassword: true, password: 'new' }, { password: null, privateKey: 'KEY' }],
    ['new secrets', { password: 'n', privateKey: 'K2', passphrase: 'p2' }, { password: 'n', privateKey: 'K2', passphrase: 'p2' }],
  ])('%s', (_name, changes, expected) => {
    expect(full.copyWith(changes)).toMatchObject(expected);
  });

  it('is immutable', () => {
    expect(() => {
      // The casts only lift the readonly types. Modules run in strict mode, where writing to a
      // read-only property raises a TypeError instead of being ignored.
      (full as unknown as { label: string }).label = 'x';
    }).toThrow(TypeError);
    // The list has to be frozen as well, since a read-only field alone would still let callers
    // push into it.
    expect(() => (full.tags as string[]).push('x')).toThrow(TypeError);
  });
});

describe('HostConfig.sshAlgorithms', () => {
  const KEX = ['curve25519-sha256', 'curve25519-sha256@libssh.org', 'ecdh-sha2-nistp256', 'diffie-hellman-group14-sha256'];
  // The same five ciphers as CLASSIC in another order: GCM comes before CTR for each key size
  // here, after it there. Order is preference in SSH, where the first client entry the server also
  // supports is chosen.
  const PQ = ['chacha20-poly1305@openssh.com', 'aes256-gcm@openssh.com', 'aes256-ctr', 'aes128-gcm@openssh.com', 'aes128-ctr'];
  const CLASSIC = ['chacha20-poly1305@openssh.com', 'aes256-ctr', 'aes256-gcm@openssh.com', 'aes128-ctr', 'aes128-gcm@openssh.com'];
  // Appended after the other ciphers, so they are picked only when the server supports none of
  // those before them.
  const CBC = ['aes128-cbc', 'aes192-cbc', 'aes256-cbc'];
  const FIPS = ['chacha20-poly1305@openssh.com', 'aes256-gcm@openssh.com', 'aes128-gcm@openssh.com'];

  it.each([
    // pqc, fips, legacy → cipher, kex
    [true, false, false, PQ, KEX],
    [false, false, false, CLASSIC, KEX],
    [true, false, true, [...PQ, ...CBC], KEX],
    [false, false, true, [...CLASSIC, ...CBC], KEX],
    [true, true, false, FIPS, KEX],
    [false, true, false, FIPS, KEX],
    [true, true, true, [...PQ, ...CBC], KEX],
    [false, true, true, [...CLASSIC, ...CBC], KEX],
  ])('pqc %s, fips %s, legacy %s', (pqc, fips, legacy, cipher, kex) => {
    // The first two switches are arguments, while the legacy one is a field of the host itself.
    const lists = host({ allowLegacyCiphers: legacy }).sshAlgorithms(pqc, fips);
    // The host key and HMAC lists are the same in every row, and toEqual checks their order too.
    expect(lists).toEqual({
      kex,
      serverHostKey: ['ssh-ed25519', 'rsa-sha2-256', 'rsa-sha2-512', 'ecdsa-sha2-nistp256'],
      cipher,
      hmac: ['hmac-sha2-256-etm@openssh.com', 'hmac-sha2-256', 'hmac-sha2-512-etm@openssh.com', 'hmac-sha2-512'],
    });
  });
});

describe('HostConfig.environmentColor', () => {
  // Names can outweigh the environment field: a "development" host labelled "web prod" is red, not
  // green. The label, hostname and group are all looked at, and case is ignored. "products" gives
  // null, so merely containing "prod" is not enough.
  it.each([
    ['development', { label: 'web prod' }, '#EF4444'],
    ['production', { label: 'dev box' }, '#EF4444'],
    ['staging', { hostname: 'api.prd.internal' }, '#EF4444'],
    ['STAGING', {}, '#F59E0B'],
    ['other', { group: 'QA' }, '#F59E0B'],
    ['other', { label: 'homelab' }, '#10B981'],
    ['development', {}, '#10B981'],
    ['other', { label: 'products' }, null],
    ['other', {}, null],
  ])('environment %s with %j', (environment, extra, colour) => {
    expect(host({ environment, ...extra }).environmentColor).toBe(colour);
  });
});

describe('HostConfig.toLocalCommand', () => {
  const cmd = (extra: Partial<HostConfigInit>, shell = '/system/bin/sh', platform = linux) =>
    host(extra).toLocalCommand(shell, platform);

  // For ssm, "--eic" selects the other subcommand and is itself removed: "--eic --region x" leaves
  // "--region x" at the end, and "ssm-user" adds no --os-user. For az_bastion, an own startup
  // command replaces the default "--auth-type AAD", and the username is then passed. For
  // Kubernetes, the username is the namespace, with "default" left out, and the startup command
  // stays one argument ("sh -c top") instead of being split into words as for a local shell.
  it.each<[string, Partial<HostConfigInit>, { program: string; arguments: string[] } | null]>([
    ['local, no startup', { transport: 'local', startupCommand: '  ' }, { program: '/system/bin/sh', arguments: [] }],
    ['local, startup with words', { transport: 'local', startupCommand: 'bash -l "a b"' }, { program: 'bash', arguments: ['-l', 'a b'] }],
    ['mosh', { transport: 'mosh', port: 2222 }, { program: 'mosh', arguments: ['ann@box.example'] }],
    ['mosh, no user', { transport: 'mosh', username: '' }, { program: 'mosh', arguments: ['box.example'] }],
    ['ssm', { transport: 'ssm', hostname: 'i-123', startupCommand: '--region eu-west-1' },
      { program: 'aws', arguments: ['ssm', 'start-session', '--target', 'i-123', '--region', 'eu-west-1'] }],
    ['ssm --eic', { transport: 'ssm', hostname: 'i-123', username: 'ec2-user', startupCommand: '--eic --region x' },
      { program: 'aws', arguments: ['ec2-instance-connect', 'ssh', '--instance-id', 'i-123', '--os-user', 'ec2-user', '--region', 'x'] }],
    ['ssm --eic as ssm-user', { transport: 'ssm', hostname: 'i-1', username: 'ssm-user', startupCommand: '--eic' },
      { program: 'aws', arguments: ['ec2-instance-connect', 'ssh', '--instance-id', 'i-1'] }],
    ['az_bastion default extra', { transport: 'az_bastion', hostname: '10.0.0.4' },
      { program: 'az', arguments: ['network', 'bastion', 'ssh', '--target-ip-address', '10.0.0.4', '--auth-type', 'AAD'] }],
    ['az_bastion resource, own extra', { transport: 'az_bastion', hostname: '/subscriptions/s/vm', startupCommand: '--auth-type password' },
      { program: 'az', arguments: ['network', 'bastion', 'ssh', '--target-resource-id', '/subscriptions/s/vm', '--username', 'ann', '--auth-type', 'password'] }],
    ['pkcs11 provider', { transport: 'pkcs11', port: 2200, pkcs11Provider: ' /opt/p11.so ' },
      { program: 'ssh', arguments: ['-I', '/opt/p11.so', '-p', '2200', 'ann@box.example'] }],
    ['pkcs11 from startup', { transport: 'pkcs11', startupCommand: '/usr/lib/p.so' },
      { program: 'ssh', arguments: ['-I', '/usr/lib/p.so', '-p', '22', 'ann@box.example'] }],
    ['pkcs11 platform default', { transport: 'pkcs11', startupCommand: '' },
      { program: 'ssh', arguments: ['-I', '/usr/lib/x86_64-linux-gnu/opensc-pkcs11.so', '-p', '22', 'ann@box.example'] }],
    ['gcp', { transport: 'gcp', hostname: 'vm1', startupCommand: '--zone us-1' },
      { program: 'gcloud', arguments: ['compute', 'ssh', 'vm1', '--zone', 'us-1'] }],
    ['k8s namespace', { transport: 'k8s', hostname: 'pod-1', username: ' apps ' },
      { program: 'kubectl', arguments: ['exec', '-it', '-n', 'apps', 'pod-1', '--', 'bash'] }],
    ['kubectl default ns, startup shell', { transport: 'kubectl', hostname: 'pod-1', username: 'default', startupCommand: ' sh -c top ' },
      { program: 'kubectl', arguments: ['exec', '-it', 'pod-1', '--', 'sh -c top'] }],
    ['ssh', { transport: 'ssh' }, null],
    ['telnet', { transport: 'telnet' }, null],
  ])('%s', (_name, extra, expected) => {
    // The expected null for ssh and telnet means there is no local program to start, so callers
    // must handle it. Arguments are compared by position.
    expect(cmd(extra)).toEqual(expected);
  });

  it.each([
    ['macos arm', { os: 'macos', arch: 'arm64' }, '/opt/homebrew/lib/opensc-pkcs11.so'],
    ['macos intel', { os: 'macos', arch: 'x64' }, '/usr/local/lib/opensc-pkcs11.so'],
    ['linux arm64', { os: 'linux', arch: 'arm64' }, '/usr/lib/aarch64-linux-gnu/opensc-pkcs11.so'],
    ['windows', { os: 'windows' }, 'opensc-pkcs11.dll'],
    ['android', { os: 'android' }, 'opensc-pkcs11.dll'],
  ] as [string, PlatformInfo, string][])('pkcs11 default module on %s', (_name, platform, module) => {
    // The module path is the second argument, right after "-I".
    expect(cmd({ transport: 'pkcs11' }, '/bin/sh', platform)?.arguments[1]).toBe(module);
  });

  // The started program would read a leading dash as an option instead of a host or user name. A
  // blank before the dash does not help, as the pkcs11 user row shows. The ssm and az user rows
  // set a startup command because without it the username is not on the line at all.
  it.each<[string, Partial<HostConfigInit>]>([
    ['mosh host', { transport: 'mosh', hostname: '-oProxyCommand=x' }],
    ['mosh user', { transport: 'mosh', username: '-x' }],
    ['ssm host', { transport: 'ssm', hostname: '--debug' }],
    ['ssm eic user', { transport: 'ssm', username: '-u', startupCommand: '--eic' }],
    ['az host', { transport: 'az_bastion', hostname: '-h' }],
    ['az user', { transport: 'az_bastion', username: '--x', startupCommand: '--auth-type password' }],
    ['pkcs11 host', { transport: 'pkcs11', hostname: '-oProxyCommand=touch /tmp/x' }],
    ['pkcs11 user', { transport: 'pkcs11', username: ' -oProxyCommand=x' }],
    ['gcp host', { transport: 'gcp', hostname: '--command=id' }],
    ['k8s pod', { transport: 'k8s', hostname: '-it' }],
    ['kubectl namespace', { transport: 'kubectl', username: '--kubeconfig=/x' }],
  ])('refuses a value beginning with "-": %s', (_name, extra) => {
    expect(() => cmd(extra)).toThrow(/begins with "-"/);
  });

  // The refusal covers only values that are really used: gcp takes no username here, ssm takes one
  // only with "--eic", and a local shell uses neither field.
  it('does not refuse a dash that the transport never puts on the line', () => {
    expect(cmd({ transport: 'gcp', username: '-x' })?.program).toBe('gcloud');
    expect(cmd({ transport: 'ssm', username: '-x' })?.program).toBe('aws');
    expect(cmd({ transport: 'local', hostname: '-x', username: '-y' })?.program).toBe('/system/bin/sh');
  });
});

describe('HostConfig.localShellCommand', () => {
  // The startup command is trimmed and comes first; an empty one counts as unset. With "auto" or
  // no setting the platform's shell is used, or "/bin/sh" on macOS when there is none. An unknown
  // profile id falls back instead of raising.
  it.each<[string, string | null, Record<string, string>, PlatformInfo, string]>([
    ['own startup command', ' fish ', {}, linux, 'fish'],
    ['auto on linux uses $SHELL', null, {}, linux, '/bin/zsh'],
    ['auto on macos without $SHELL', '', { [keyOf('defaultLocalShell')]: 'auto' }, { os: 'macos' }, '/bin/sh'],
    ['unknown profile id on android', null, { [keyOf('defaultLocalShell')]: 'nope' }, { os: 'android' }, '/system/bin/sh'],
    ['named profile', null, { [keyOf('defaultLocalShell')]: 'mobile_hybrid' }, { os: 'android' }, '/system/bin/sh'],
  ])('%s', (_name, startupCommand, values, platform, expected) => {
    expect(host({ transport: 'local', startupCommand }).localShellCommand(settings(values), platform)).toBe(expected);
  });
});

describe('HostConfig.needsTeamCredentials', () => {
  // Empty strings count as no credentials. A saved key is recognised by a tag starting with
  // "key:", so "key:abc" is enough while "keys" and "mykey:1" are not.
  it.each<[string, Partial<HostConfigInit>, boolean]>([
    ['empty workspace', { workspaceId: '' }, false],
    ['personal', { workspaceId: 'personal' }, false],
    ['team, nothing', { workspaceId: 't1', password: '', privateKey: '' }, true],
    ['team, password', { workspaceId: 't1', password: 'pw' }, false],
    ['team, private key', { workspaceId: 't1', privateKey: 'KEY' }, false],
    ['team, bound saved key', { workspaceId: 't1', tags: ['x', 'key:abc'] }, false],
    ['team, other tags', { workspaceId: 't1', tags: ['keys', 'mykey:1'] }, true],
  ])('%s', (_name, extra, expected) => {
    expect(host(extra).needsTeamCredentials).toBe(expected);
  });
});
