/*
 * Exercises the vault bundle end to end: in-memory vaults are filled through their stores,
 * exported to JSON text, and imported into the same vault or a fresh one. The export tests pin the
 * exact document and what is left out of it. The import tests then check the merge rule of each
 * section, and the last group covers imports aimed at one team workspace. Times are fixed offsets
 * from T0, because most merge decisions compare updatedAt values, so a changed offset can flip
 * which copy wins. Expectations read the stores back, and where the stored form matters they read
 * the raw preferences too.
 */
import { describe, expect, it } from 'vitest';
import { InvalidInputError } from '../../../common/api/errors';
import { snippetInstantJson } from '../../../common/formats/instant-json';
import { defaultSnippetPresets } from '../../../common/models/snippet-presets';
import { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { TeamAuditLogEntry } from '../../../common/models/team-audit-log-entry';
import { WorkspaceMember } from '../../../common/models/workspace';
import { captureLogs } from '../../platform/logger';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { at, makeVault, T0, teamWorkspace, vaultHost, vaultSnippet } from '../../../../test/fakes/vault-storage';
import { aiSecureKeyName } from './ai-key-store';
import { TEAM_VAULT_PASS_PREFIX } from '../vault/team-vault-key-store';
import { TOMBSTONES_KEY } from './deletions';
import { HOSTS_KEY } from './host-persistence';
import { KNOWN_HOSTS_KEY } from './known-hosts';
import { KEYS_KEY } from './saved-keys';
import { S3_CONFIGS_KEY, TUNNEL_PROFILES_KEY } from './small-documents';
import { SNIPPETS_KEY } from './snippets';
import { teamAuditLogKey } from './team-audit-log';
import { WORKSPACES_KEY } from './workspaces';

type Vault = ReturnType<typeof makeVault>;
type Doc = Record<string, unknown>;

/**
 * Builds a key whose PEM text comes from its id, so a test can search the stored document for that
 * plain text. By default it was updated 60 seconds before T0, which makes two keys with default
 * times a tie and one updated at T0 the later copy.
 */
const key = (id: string, updatedAt = T0 - 60_000, extra: Partial<ConstructorParameters<typeof SshKeyEntry>[0]> = {}) =>
  new SshKeyEntry({ id, label: `K-${id}`, keyType: 'ed25519', privateKeyPem: `PEM-${id}`, publicKeyOpenSSH: `ssh-ed25519 ${id}`, createdAt: at(T0 - 120_000), updatedAt: at(updatedAt), ...extra });

async function exported(vault: Vault): Promise<Doc> {
  return JSON.parse(await vault.stores.bundle.exportBundle()) as Doc;
}

/** A vault with something in every section the bundle carries. */
async function filledVault(): Promise<Vault> {
  const vault = makeVault();
  const { stores } = vault;
  // The workspace of host t1 is saved with the vault because export looks up each host's workspace
  // to decide whether its credentials may leave.
  await stores.workspaces.save(teamWorkspace({ members: [new WorkspaceMember({ id: 'm1', email: 'a@example.com', joinedAt: at(T0) })] }));
  // The three hosts cover the ways a login is stored: a password with a tag pointing at saved key
  // k1, an own private key without a password, and a password belonging to a team workspace.
  await stores.hosts.saveAll([
    vaultHost('h1', { password: 'pw-1', tags: ['key:k1', 'prod'] }),
    vaultHost('h2', { privateKey: 'PEM-own', passphrase: 'pp' }),
    vaultHost('t1', { workspaceId: 'ws_team_1', password: 'team-pw' }),
  ]);
  await stores.keys.saveList([key('k1', T0 - 60_000, { passphrase: 'kp' })]);
  await stores.snippets.save(vaultSnippet('s1'));
  await stores.knownHosts.trust({ hostname: 'h1.example', port: 22, keyType: 'ssh-ed25519', fingerprintSha256: 'SHA256:aaa=', trustedAt: at(T0) });
  await stores.documents.saveTunnelProfile({ id: 'tp1', name: 'web', hostId: 'h1', localPort: 8080, remotePort: 80, mode: 'local' });
  await stores.documents.saveS3Config({ id: 's3_awsS3_b', provider: 'awsS3', bucket: 'b', accountId: null, accessKey: 'AK', secretKey: 'SK', region: 'us-east-1', endpoint: null });
  await stores.groups.addGroup('Web');
  await stores.groups.setGroupColor('Web', '#FF0000');
  return vault;
}

/**
 * The preference keys whose raw text must survive a round trip. AI settings are not among them, so
 * the comparison says nothing about those.
 */
const STORED_DOCUMENTS = [HOSTS_KEY, KEYS_KEY, SNIPPETS_KEY, KNOWN_HOSTS_KEY, TUNNEL_PROFILES_KEY, S3_CONFIGS_KEY, WORKSPACES_KEY, 'brimvander_group_colors_v1'];
/**
 * Reads the raw entries instead of going through the stores, so a change in the stored form shows
 * even when the decoded values are equal.
 */
const storedTexts = (prefs: MemoryPreferenceStore) => Object.fromEntries(STORED_DOCUMENTS.map((k) => [k, prefs.getEntry(k)]));

describe('bundle export', () => {
  it('of an empty vault is the version-6 document with the built-in snippets, keys in order', async () => {
    const text = await makeVault().stores.bundle.exportBundle();
    const presets = JSON.stringify(defaultSnippetPresets.map(snippetInstantJson));
    // Comparing whole text instead of a parsed object pins the order of the keys as well as their
    // values. With no AI preference stored, each AI field falls back to its default, which is
    // gemini for the provider and an empty text for the rest.
    expect(text).toBe(
      `{"version":6,"exported_at":"${at(T0).toIso()}","security":{"app_lock_enabled":false,"app_lock_type":"pin","app_lock_length":6,"app_lock_hash":null},` +
        `"deletedTombstones":{},"hostOrder":[],"hosts":[],"keys":[],"snippets":${presets},"knownHosts":[],"tunnelProfiles":[],"groupColors":{},` +
        `"customGroups":[],"s3Configs":[],"workspaces":[],"ai_config":{"provider":"gemini","gemini_key":"","openai_key":"","ollama_url":"",` +
        `"gemini_model":"","openai_model":"","ollama_model":""}}`,
    );
  });

  it('strips team credentials for members who cannot manage the team, and never carries a shared passphrase', async () => {
    // Editor and viewer cannot manage the team, so their export blanks the credentials; owner and
    // admin keep them. Each role gets a fresh vault, so no host carries over.
    for (const [role, kept] of [['editor', false], ['viewer', false], ['owner', true], ['admin', true]] as const) {
      const { stores } = makeVault();
      await stores.workspaces.save(teamWorkspace({ userRole: role, sharedPassphrase: 'vault-pass' }));
      // One host for each branch of the export check: a team host, a personal host, and a host
      // whose workspace is not in the list. The last finds no workspace to test against, so its
      // password stays.
      await stores.hosts.saveAll([
        vaultHost('t', { workspaceId: 'ws_team_1', password: 'pw', privateKey: 'PEM', passphrase: 'pp', label: 'team host' }),
        vaultHost('p', { password: 'mine' }),
        vaultHost('x', { workspaceId: 'ws_unknown', password: 'orphan' }),
      ]);
      const doc = JSON.parse(await stores.bundle.exportBundle()) as { hosts: Doc[]; workspaces: Doc[] };
      // Gives one triple for each host with that id, so the comparison for the team host also
      // fails if that host is missing or exported twice.
      const secrets = (id: string) => doc.hosts.filter((h) => h.id === id).map((h) => [h.password, h.privateKey, h.passphrase]);
      expect(secrets('t'), role).toEqual([kept ? ['pw', 'PEM', 'pp'] : ['', '', '']]);
      // Only the three credential fields are blanked; the host itself is still exported with its
      // label.
      expect(doc.hosts.find((h) => h.id === 't')!.label).toBe('team host');
      expect(secrets('p')[0]![0]).toBe('mine');
      expect(secrets('x')[0]![0]).toBe('orphan');
      expect(doc.workspaces.map((w) => w.id)).toEqual(['ws_team_1']);
      // Even the roles that keep host credentials export no passphrase, because it is deleted from
      // each workspace record whatever the role. The token does stay in the record.
      expect(doc.workspaces[0]).not.toHaveProperty('sharedPassphrase');
      expect(doc.workspaces[0]!.token).toBe('tok-1');
    }
  });

  it('takes groups and colours of the personal workspace and AI settings through their older keys', async () => {
    const { stores, prefs } = makeVault();
    await stores.workspaces.save(teamWorkspace());
    await stores.groups.addGroup('Home', 'personal');
    await stores.groups.setGroupColor('Home', '#00FF00', 'personal');
    await stores.groups.addGroup('TeamOnly', 'ws_team_1');
    await stores.groups.setGroupColor('TeamOnly', '#0000FF', 'ws_team_1');
    // The team workspace is made active so that an export following the active workspace would
    // give TeamOnly and fail; the export must name the personal workspace itself.
    await stores.workspaces.setActive('ws_team_1');
    // Neither this key nor the next is the first one tried for its field. The Gemini key is found
    // at the second of four names and the OpenAI model at the second of two, since the first name
    // holding a text wins.
    await prefs.setString('brimvander_ai_key_v1', 'old-gemini');
    await prefs.setString('lumbrook_ai_openai_model_v1', 'gpt-x');
    // The helper touches nothing but the stores, so a partial object is enough here and the cast
    // only satisfies the type.
    const doc = await exported({ stores } as Vault);
    expect(doc.customGroups).toEqual(['Home']);
    expect(doc.groupColors).toEqual({ Home: '#00FF00' });
    expect(doc.ai_config).toMatchObject({ provider: 'gemini', gemini_key: 'old-gemini', openai_model: 'gpt-x' });
  });
});

describe('bundle import', () => {
  it('of a bundle exported here changes nothing and counts every host as replaced', async () => {
    const vault = await filledVault();
    const before = storedTexts(vault.prefs);
    const hostsBefore = vault.stores.hosts.list.map((h) => h.toJson());
    // The bundle carries the same instants as the stored items, so this is a tie throughout. Hosts
    // accept a tie and count 3, while saved keys need a later copy and snippets count additions
    // only, so both give 0. The workspace has an equal revision and is saved again, which counts
    // 1.
    const result = await vault.stores.bundle.importBundle(await vault.stores.bundle.exportBundle());
    expect(storedTexts(vault.prefs)).toEqual(before);
    expect(vault.stores.hosts.list.map((h) => h.toJson())).toEqual(hostsBefore);
    expect(result).toEqual({
      hosts: 3, newHosts: 0, keys: 0, snippets: 0, tunnels: 0, securitySynced: 0, aiSynced: 0, s3Synced: 1,
      workspacesSynced: 1, auditLogsSynced: 0, sourceVersion: 6, migratedToVersion: 6, newerVersionWarning: 0,
    });
    // Object equality ignores the order of properties, so the order of the result's fields is
    // checked separately.
    expect(Object.keys(result)).toEqual(['hosts', 'newHosts', 'keys', 'snippets', 'tunnels', 'securitySynced', 'aiSynced', 's3Synced', 'workspacesSynced', 'auditLogsSynced', 'sourceVersion', 'migratedToVersion', 'newerVersionWarning']);
  });

  it('fills an empty vault from another device and reports the source version', async () => {
    const source = await filledVault();
    const text = await source.stores.bundle.exportBundle();
    const target = makeVault();
    const result = await target.stores.bundle.importBundle(text);
    // The bundle also holds the built-in snippets, yet only s1 counts as added, because the target
    // already has the others.
    expect(result).toMatchObject({ hosts: 3, newHosts: 3, keys: 1, snippets: 1, tunnels: 1 });
    // The order comes from the bundle's hostOrder. The team password arrives too, so the default
    // team workspace must be one whose user can manage it; otherwise export would have blanked it.
    expect(target.stores.hosts.list.map((h) => [h.id, h.password])).toEqual([['h1', 'pw-1'], ['h2', null], ['t1', 'team-pw']]);
    expect((await target.stores.keys.list())[0]!.passphrase).toBe('kp');
    // The passphrase above shows the key can be read back whole, while the stored document must
    // not hold the PEM in plain text.
    expect(target.prefs.getString(KEYS_KEY)).not.toContain('PEM-k1');
    expect(target.stores.groups.savedGroups('personal')).toEqual(['Web']);
    // Version 7 is above the supported 6, so it is imported with a warning. A missing version
    // counts as 1, and 5.9 is cut down to 5.
    for (const [version, source, warning] of [[7, 7, 1], [undefined, 1, 0], [5.9, 5, 0]] as const) {
      const doc = JSON.parse(text) as Doc;
      if (version === undefined) delete doc.version;
      else doc.version = version;
      expect(await makeVault().stores.bundle.importBundle(JSON.stringify(doc))).toMatchObject({ sourceVersion: source, migratedToVersion: 6, newerVersionWarning: warning });
    }
  });

  it('honours deletions on both sides unless asked not to, and a restore forgets the deletion', async () => {
    const vault = makeVault();
    await vault.stores.hosts.saveAll([vaultHost('a'), vaultHost('b'), vaultHost('c')]);
    // The backup is taken while host a still exists, so it carries a copy of a that is older than
    // the deletion made next.
    const backup = JSON.parse(await vault.stores.bundle.exportBundle()) as Doc;
    await vault.stores.hosts.delete('a');
    // This replaces the exported map, so the bundle knows only the deletion of c and the vault
    // only that of a. Each side then has one deletion the other lacks.
    backup.deletedTombstones = { c: T0 - 1000 };
    const text = JSON.stringify(backup);

    // Deletions are merged before hosts. The local c is then filtered out by the incoming
    // deletion, the incoming a and c are skipped, and only b is left.
    await vault.stores.bundle.importBundle(text);
    expect(vault.stores.hosts.list.map((h) => h.id)).toEqual(['b']);
    expect(vault.stores.tombstones.entries()).toEqual(new Map([['a', T0], ['c', T0 - 1000]]));

    // The same text again, now as a restore. The deletion of c is merged once more, but a and c
    // are still taken, and their ids are cleared from the deletions after the hosts are saved.
    await vault.stores.bundle.importBundle(text, { honorTombstones: false });
    expect(vault.stores.hosts.list.map((h) => h.id)).toEqual(['a', 'b', 'c']);
    expect(vault.stores.tombstones.entries()).toEqual(new Map());
  });

  it('merges each section by its own rule', async () => {
    const vault = makeVault();
    const { stores } = vault;
    // Each local host is named after the rule it meets: a tie, a later incoming copy, an earlier
    // one, and a tie where the incoming host names its own key.
    await stores.hosts.saveAll([
      vaultHost('same', { label: 'local', password: 'local-pw', tags: ['key:k1', 'x'] }),
      vaultHost('newer', { label: 'local', password: 'local-pw' }),
      vaultHost('older', { label: 'local' }),
      vaultHost('ownkey', { tags: ['key:k1'] }),
    ]);
    await stores.keys.saveList([key('k-same'), key('k-newer')]);
    await stores.snippets.save(vaultSnippet('s-same', { title: 'local' }));
    await stores.knownHosts.trust({ hostname: 'srv', port: 22, keyType: 'ssh-ed25519', fingerprintSha256: 'SHA256:local=' });
    // Written straight to preferences to get a numeric id, which the incoming profile repeats as
    // the text '7'.
    await vault.prefs.setString(TUNNEL_PROFILES_KEY, JSON.stringify([{ id: 7, name: 'local' }]));
    // The stored copy is read back for its updatedAt, so the incoming snippet can carry exactly
    // that instant and make a true tie.
    const localSnippet = stores.snippets.list().find((s) => s.id === 's-same')!;

    const bundle = {
      hosts: [
        { ...vaultHost('same', { label: 'incoming', password: '', tags: ['y'] }).toJson() },
        { ...vaultHost('newer', { label: 'incoming', password: 'new-pw', updatedAt: at(T0) }).toJson() },
        { ...vaultHost('older', { label: 'incoming', updatedAt: at(T0 - 120_000) }).toJson() },
        { ...vaultHost('ownkey', { tags: ['key:k2'] }).toJson() },
      ],
      keys: [{ ...key('k-same', T0 - 60_000, { label: 'incoming' }).toJson() }, { ...key('k-newer', T0, { label: 'incoming' }).toJson() }],
      snippets: [{ ...vaultSnippet('s-same', { title: 'incoming', updatedAt: localSnippet.updatedAt }).toJson() }],
      knownHosts: [
        { hostname: 'srv', port: 22, keyType: 'ssh-ed25519', fingerprintSha256: 'SHA256:other=', trustedAt: '2026-01-01T00:00:00Z' },
        { hostname: 'srv', port: 2222, keyType: 'ssh-ed25519', fingerprintSha256: 'SHA256:new=', trustedAt: '2026-01-01T00:00:00Z' },
      ],
      tunnelProfiles: [{ id: '7', name: 'incoming' }, { name: 'no id' }, { id: 'tp2', name: 'incoming' }],
    };
    const result = await stores.bundle.importBundle(JSON.stringify(bundle));

    const byId = (id: string) => stores.hosts.list.find((h) => h.id === id)!;
    // Hosts and snippets: the same instant takes the incoming copy; saved keys need a later one.
    expect([byId('same').label, byId('same').password, byId('same').tags]).toEqual(['incoming', 'local-pw', ['y', 'key:k1']]);
    // A password in the incoming host wins over the local one. The local password fills in only
    // where the incoming one is blank, as for the host before.
    expect([byId('newer').label, byId('newer').password]).toEqual(['incoming', 'new-pw']);
    expect(byId('older').label).toBe('local');
    // The incoming tags already name a key, so the local key:k1 is not added; with both, the host
    // would point at two keys.
    expect(byId('ownkey').tags).toEqual(['key:k2']);
    // A tie keeps the local label. The copy updated at T0 is 60 seconds later than the local one
    // and replaces it.
    expect((await stores.keys.list()).map((k) => [k.id, k.label])).toEqual([['k-same', 'K-k-same'], ['k-newer', 'incoming']]);
    expect(stores.snippets.list().find((s) => s.id === 's-same')!.title).toBe('incoming');
    // An already trusted fingerprint for the same server and port is kept, not overwritten. Port
    // 2222 has no entry yet, so its key is added.
    expect(stores.knownHosts.entries().map((k) => [k.port, k.fingerprintSha256])).toEqual([[22, 'SHA256:local='], [2222, 'SHA256:new=']]);
    // The ids 7 and '7' count as the same profile, so the local one stays. The profile without an
    // id is dropped.
    expect(stores.documents.tunnelProfiles().map((p) => [p.id, p.name])).toEqual([[7, 'local'], ['tp2', 'incoming']]);
    // Three hosts were replaced and the older copy was refused, so hosts is 3. The replaced key
    // and snippet leave their counts at 0, because those count additions only.
    expect(result).toMatchObject({ hosts: 3, newHosts: 0, keys: 0, snippets: 0, tunnels: 1 });
  });

  it('takes the app lock only when the bundle has it on with a hash, and never turns a local lock off', async () => {
    const { stores } = makeVault();
    await stores.appLock.setAppLock(true, { hash: 'v2:local', length: 4 });
    // Four sections that must be ignored: none at all, lock off, the text 'true' instead of a
    // boolean, and no hash. A lock without a hash could not be checked against anything, so being
    // enabled is not enough.
    for (const security of [undefined, { app_lock_enabled: false, app_lock_hash: 'v2:other' }, { app_lock_enabled: 'true', app_lock_hash: 'v2:other' }, { app_lock_enabled: true, app_lock_hash: null }]) {
      expect((await stores.bundle.importBundle(JSON.stringify({ security }))).securitySynced).toBe(0);
      expect([stores.appLock.isAppLockEnabled(), stores.appLock.appLockHash(), stores.appLock.appLockLength()]).toEqual([true, 'v2:local', 4]);
    }
    // Type and length have to come along with the hash, since keeping the local length of 4 would
    // no longer describe the new secret.
    const result = await stores.bundle.importBundle(JSON.stringify({ security: { app_lock_enabled: true, app_lock_hash: 'v2:new', app_lock_type: 'password', app_lock_length: 8 } }));
    expect(result.securitySynced).toBe(1);
    expect([stores.appLock.appLockHash(), stores.appLock.appLockType(), stores.appLock.appLockLength()]).toEqual(['v2:new', 'password', 8]);
  });

  it('stores AI keys in the secure key store and S3 configurations sealed, on a personal import only', async () => {
    // The same text serves both imports, so the different outcomes come from the target alone. It
    // mixes a padded key, a blank key, and S3 entries that are not objects or have no id.
    const bundle = JSON.stringify({
      ai_config: { provider: 'openai', gemini_key: ' g-key ', openai_key: '', gemini_model: 'gem', ollama_url: 'http://127.0.0.1:11434/v1' },
      s3Configs: [{ id: 's3_a', secretKey: 'plain-secret' }, 'junk', { secretKey: 'no id' }],
    });
    const team = makeVault();
    await team.stores.workspaces.save(teamWorkspace());
    expect(await team.stores.bundle.importBundle(bundle, { targetWorkspaceId: 'ws_team_1' })).toMatchObject({ aiSynced: 0, s3Synced: 0 });
    // Checks that the keys are absent, which is stricter than a count of 0: the team import must
    // not even write an empty document.
    expect(team.prefs.containsKey(S3_CONFIGS_KEY)).toBe(false);
    expect(team.prefs.containsKey('brimvander_ai_provider_v1')).toBe(false);

    const { stores, prefs, secure } = makeVault();
    // A stored key that the blank openai_key of the bundle must leave alone, because saving a
    // blank key would delete it.
    await prefs.setString('brimvander_ai_openai_key_v1', 'keep-me');
    expect(await stores.bundle.importBundle(bundle)).toMatchObject({ aiSynced: 1, s3Synced: 1 });
    // The value is stored without the spaces around it.
    expect(await secure.read(aiSecureKeyName('gemini'))).toEqual({ status: 'ok', value: 'g-key' });
    expect(prefs.getString('brimvander_ai_openai_key_v1')).toBe('keep-me');
    // One bundle field can go to two settings: gemini_model also fills the custom model and
    // ollama_url also fills the custom address, which export tries as a second source.
    expect(['brimvander_ai_provider_v1', 'brimvander_ai_gemini_model_v1', 'brimvander_ai_custom_model_v1', 'brimvander_ai_custom_url_v1'].map((k) => prefs.getString(k)))
      .toEqual(['openai', 'gem', 'gem', 'http://127.0.0.1:11434/v1']);
    expect(prefs.getString(S3_CONFIGS_KEY)).not.toContain('plain-secret');
    // Reading through the store opens the sealed secret again, and the single result shows the two
    // unusable entries were left out.
    expect((await stores.documents.s3Configs()).map((c) => c.secretKey)).toEqual(['plain-secret']);
  });

  it('saves workspaces by revision and moves their passphrases into the key store', async () => {
    // Pairs of local and incoming revision. Only a higher local revision refuses the record, so 3
    // against 3 is still taken.
    for (const [local, incoming, taken] of [[2, 3, true], [3, 3, true], [4, 3, false]] as const) {
      const { stores, secure } = makeVault();
      await stores.workspaces.save(teamWorkspace({ revision: local, name: 'local' }));
      // The other three elements must neither stop the import nor count: the personal workspace is
      // skipped by its id, 'junk' is not an object, and the last has a numeric id.
      const result = await stores.bundle.importBundle(JSON.stringify({ workspaces: [teamWorkspace({ revision: incoming, name: 'incoming', sharedPassphrase: ' pass ' }).toJson(), { id: 'personal', name: 'x' }, 'junk', { id: 3 }] }));
      expect(result.workspacesSynced).toBe(taken ? 1 : 0);
      const saved = (await stores.workspaces.byId('ws_team_1'))!;
      expect(saved.name).toBe(taken ? 'incoming' : 'local');
      expect(saved.sharedPassphrase).toBeNull();
      // This holds for the refused record too. The passphrase is trimmed and stored before the
      // revisions are compared, so 4 against 3 keeps the local name but still takes the
      // passphrase.
      expect(await secure.read(TEAM_VAULT_PASS_PREFIX + 'ws_team_1')).toEqual({ status: 'ok', value: 'pass' });
    }
  });

  it('checks every section before writing anything, and announces what it wrote even when a later write fails', async () => {
    const vault = makeVault();
    await vault.stores.hosts.saveAll([vaultHost('a')]);
    const before = vault.prefs.getString(HOSTS_KEY);
    // Most of these pair a valid host b with one bad section. If hosts were written before the
    // later sections were checked, b would end up in the vault.
    const bad = [
      'not json',
      '[1]',
      JSON.stringify({ version: '6' }),
      JSON.stringify({ hosts: [vaultHost('b').toJson()], keys: [{ id: 'k' }] }),
      JSON.stringify({ hosts: [vaultHost('b').toJson()], snippets: 'none' }),
      JSON.stringify({ hosts: [vaultHost('b').toJson()], tunnelProfiles: [3] }),
      JSON.stringify({ hosts: [vaultHost('b').toJson()], deletedTombstones: { b: 'yesterday' } }),
      JSON.stringify({ hosts: [vaultHost('b').toJson()], security: { app_lock_length: '6' } }),
      JSON.stringify({ hosts: 'b' }),
    ];
    const refused = vault.topics.during(async () => {
      // The bundle text is passed as the message, so a failure tells which entry of the list was
      // accepted.
      for (const text of bad) await expect(vault.stores.bundle.importBundle(text), text).rejects.toBeInstanceOf(InvalidInputError);
    });
    expect(await refused).toEqual([]);
    expect(vault.prefs.getString(HOSTS_KEY)).toBe(before);
    // One refused bundle carries deletions, and deletions are the first thing a personal import
    // writes, so a missing document shows that no write had begun.
    expect(vault.prefs.containsKey(TOMBSTONES_KEY)).toBe(false);

    // Fails only for the saved group lists, which are written after the hosts, so the import
    // breaks partway with the hosts already stored.
    class FailingGroups extends MemoryPreferenceStore {
      override setStringList(key: string, value: string[]): Promise<void> {
        return key.startsWith('brimvander_saved_groups') ? Promise.reject(new Error('disk full')) : super.setStringList(key, value);
      }
    }
    const failing = makeVault(new FailingGroups());
    await failing.stores.hosts.saveAll([]);
    const written = failing.topics.during(() =>
      expect(failing.stores.bundle.importBundle(JSON.stringify({ hosts: [vaultHost('b').toJson()], customGroups: ['G'] }))).rejects.toThrow('disk full'),
    );
    expect(await written).toContain('hosts');
    // Nothing is rolled back: the hosts written before the failure stay.
    expect(failing.stores.hosts.list.map((h) => h.id)).toEqual(['b']);
  });
});

describe('team import', () => {
  async function teamVault() {
    const vault = makeVault();
    const { stores } = vault;
    // The last sync lies 30 seconds before T0, which is the line between hosts a team import may
    // remove and local edits it must keep. The invite id picks the member whose role the user
    // takes.
    await stores.workspaces.save(teamWorkspace({ lastSyncedAt: at(T0 - 30_000), inviteMemberId: 'm-me', userRole: 'editor' }));
    await stores.workspaces.save(teamWorkspace({ id: 'ws_team_2', name: 'Other' }));
    // Two team hosts are missing from the payload: gone has no edit since the last sync, and
    // edited-here was changed 20 seconds after it. The others are a personal host, one of another
    // team, and one the payload updates.
    await stores.hosts.saveAll([
      vaultHost('gone', { workspaceId: 'ws_team_1' }),
      vaultHost('edited-here', { workspaceId: 'ws_team_1', updatedAt: at(T0 - 10_000) }),
      vaultHost('mine', { password: 'personal-pw' }),
      vaultHost('other-team', { workspaceId: 'ws_team_2' }),
      vaultHost('kept', { workspaceId: 'ws_team_1', password: 'local-team-pw' }),
    ]);
    await stores.snippets.save(vaultSnippet('team-old'), 'ws_team_1');
    await stores.snippets.save(vaultSnippet('personal-snip', { title: 'mine' }), 'personal');
    await stores.appLock.setAppLock(false);
    return vault;
  }

  // The extra fields are spread last, so a test can add sections or replace the defaults. Host
  // mine and snippet personal-snip reuse ids that belong to the personal workspace, to check that
  // ids match only inside the target.
  const payload = (extra: Doc = {}) =>
    JSON.stringify({
      version: 1,
      workspaceId: 'ws_team_1',
      hostOrder: ['new', 'kept', 'mine'],
      hosts: [
        vaultHost('new', { workspaceId: 'ws_team_1' }).toJson(),
        { ...vaultHost('kept', { workspaceId: 'ws_team_1', label: 'from vault' }).toJson(), password: '' },
        { ...vaultHost('mine', { label: 'forged', workspaceId: 'ws_team_1' }).toJson(), password: '' },
      ],
      snippets: [vaultSnippet('personal-snip', { title: 'forged' }).toJson()],
      ...extra,
    });

  it('removes what the vault no longer holds, keeps local edits made since the last sync and leaves other workspaces alone', async () => {
    const { stores } = await teamVault();
    const logs = captureLogs();
    // The log capture is undone in finally, so a rejected import does not leave it active for
    // later tests.
    const result = await stores.bundle.importBundle(payload(), { targetWorkspaceId: 'ws_team_1' }).finally(() => logs.restore());
    expect(logs.lines('Bundle')).toEqual([
      'team import skipped host mine: another workspace holds a host with that id',
      'team import skipped snippet personal-snip: another workspace holds a snippet with that id',
    ]);
    // The first three follow hostOrder, which places the personal host mine although the payload's
    // copy of it was skipped. The rest keep their current order behind them, and gone has been
    // removed.
    expect(stores.hosts.list.map((h) => [h.id, h.workspaceId])).toEqual([
      ['new', 'ws_team_1'],
      ['kept', 'ws_team_1'],
      ['mine', 'personal'],
      ['edited-here', 'ws_team_1'],
      ['other-team', 'ws_team_2'],
    ]);
    const kept = stores.hosts.list.find((h) => h.id === 'kept')!;
    // The payload sends a blank password, so the merge takes the new label and keeps the local
    // secret.
    expect([kept.label, kept.password]).toEqual(['from vault', 'local-team-pw']);
    // A payload host with the id of a personal host never takes that host (nor its password) into the team.
    const mine = stores.hosts.list.find((h) => h.id === 'mine')!;
    expect([mine.label, mine.password]).toEqual(['L-mine', 'personal-pw']);
    // Snippets have no exception for recent edits: team-old is removed simply because the payload
    // lacks it. Presets are filtered out to leave the saved ones.
    expect(stores.snippets.list().filter((s) => !s.id.startsWith('preset-')).map((s) => [s.id, s.workspaceId, s.title])).toEqual([['personal-snip', 'personal', 'mine']]);
    // Hosts counts new and kept, and only new was added. The skipped host and snippet count
    // nowhere.
    expect(result).toMatchObject({ hosts: 2, newHosts: 1, snippets: 0 });
  });

  it('never sets the app lock, writes other workspaces, trusts host keys or adds tunnels', async () => {
    const { stores } = await teamVault();
    const logs = captureLogs();
    // Each section here would be acted on by a personal import, so the unchanged stores below show
    // that the target workspace makes the difference.
    const forged = payload({
      security: { app_lock_enabled: true, app_lock_hash: 'v2:attacker' },
      workspaces: [teamWorkspace({ id: 'ws_team_2', name: 'Hijacked', serverUrl: 'https://evil.example', revision: 99 }).toJson()],
      knownHosts: [{ hostname: 'bank.example', port: 22, keyType: 'ssh-ed25519', fingerprintSha256: 'SHA256:evil=', trustedAt: '2026-01-01T00:00:00Z' }],
      tunnelProfiles: [{ id: 'evil', autoStart: true, allowLan: true }],
      deletedTombstones: { mine: T0 },
    });
    const result = await stores.bundle.importBundle(forged, { targetWorkspaceId: 'ws_team_1' }).finally(() => logs.restore());
    expect(result).toMatchObject({ securitySynced: 0, workspacesSynced: 0, tunnels: 0 });
    expect(stores.appLock.isAppLockEnabled()).toBe(false);
    expect((await stores.workspaces.byId('ws_team_2'))!.serverUrl).toBe('https://relay.example');
    expect(stores.knownHosts.entries()).toEqual([]);
    expect(stores.documents.tunnelProfiles()).toEqual([]);
    // Deletions in a team payload are not merged, so the payload cannot mark a personal host as
    // deleted.
    expect(stores.tombstones.entries().has('mine')).toBe(false);
  });

  it('takes the vault members, derives the role from them and merges the audit log', async () => {
    const { stores, prefs } = await teamVault();
    const member = (id: string, role: string, email = '') => new WorkspaceMember({ id, role, email, joinedAt: at(T0) });
    // Locally the user is a viewer in the member list and an editor in the workspace record. The
    // expected admin can therefore come only from the payload's member.
    await stores.workspaces.save((await stores.workspaces.byId('ws_team_1'))!.copyWith({ members: [member('m-old', 'editor', 'old@example.com'), member('m-me', 'viewer')] }));
    const entry = (id: string, minutesAgo: number) =>
      new TeamAuditLogEntry({ id, workspaceId: 'ws_team_1', actorEmail: 'x@example.com', hostLabel: 'h', hostAddress: 'h:22', action: 'connect', status: 'SUCCESS', devicePlatform: 'linux', timestamp: at(T0 - minutesAgo * 60_000) });
    // These are 10 to 258 minutes old and one short of the 250 entries the log holds afterwards,
    // so there is room for exactly one more.
    const local = Array.from({ length: 249 }, (_, i) => entry(`local-${i}`, 10 + i));
    await prefs.setString(teamAuditLogKey('ws_team_1'), JSON.stringify(local.map((e) => e.toJson())));

    const logs = captureLogs();
    const result = await stores.bundle.importBundle(
      payload({
        members: [member('m-me', 'admin').toJson(), member('m-new', 'viewer', 'new@example.com').toJson()],
        shareCredentials: true,
        auditLogs: [entry('local-0', 10).toJson(), entry('fresh', 1).toJson(), entry('stale', 10_000).toJson(), { id: 'bad', status: 3 }, 'junk'],
      }),
      { targetWorkspaceId: 'ws_team_1' },
    ).finally(() => logs.restore());
    const workspace = (await stores.workspaces.byId('ws_team_1'))!;
    // A team import keeps only members the payload names, so m-old is dropped.
    expect(workspace.members.map((m) => [m.id, m.role])).toEqual([['m-me', 'admin'], ['m-new', 'viewer']]);
    expect([workspace.userRole, workspace.shareCredentials]).toEqual(['admin', true]);
    const log = stores.auditLog.entries('ws_team_1');
    // Both fresh and stale are new ids and count, local-0 is already known, and the two malformed
    // entries are left out. The count is taken before trimming: 249 plus 2 is 251, and the oldest,
    // stale at 10,000 minutes, falls off.
    expect(result.auditLogsSynced).toBe(2);
    expect(log).toHaveLength(250);
    // The log is kept newest first, so the entry from one minute ago leads it.
    expect(log[0]!.id).toBe('fresh');
    expect(log.some((e) => e.id === 'stale')).toBe(false);
  });
});
