/*
 * Builds the payload of a seeded team workspace and checks what it contains, in which order, and
 * how its digest reacts to changes. The seeding helper mixes team and personal data, so a test can
 * see that only the team's part travels. A second helper builds the text and parses it back, while
 * the digest test works on the raw text, because key order and spacing count there.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { WorkspaceMember } from '../../../common/models/workspace';
import { SNIPPETS_KEY } from './snippets';
import { at, makeVault, T0, teamWorkspace, vaultHost, vaultSnippet } from '../../../../test/fakes/vault-storage';

const key = (id: string) => new SshKeyEntry({ id, label: id, keyType: 'ed25519', privateKeyPem: `PEM-${id}`, publicKeyOpenSSH: `pub-${id}`, passphrase: `pp-${id}`, createdAt: at(T0), updatedAt: at(T0) });

async function teamVault(share = false) {
  const vault = makeVault();
  const { stores } = vault;
  await stores.workspaces.save(teamWorkspace({ shareCredentials: share, sharedPassphrase: 'never-sent', members: [new WorkspaceMember({ id: 'm1', email: 'a@example.com', role: 'owner', joinedAt: at(T0) })] }));
  // The tags cover the cases of key lookup: k1 is named by two hosts, the bare "key:" names
  // nothing, and "key:missing" has no saved key behind it. The personal host p1 sits between the
  // team hosts to show that filtering keeps t1 before t2.
  await stores.hosts.saveAll([
    vaultHost('t1', { workspaceId: 'ws_team_1', password: 'pw', tags: ['prod', 'key:k1', 'key:', 'key:k2'] }),
    vaultHost('p1', { password: 'personal' }),
    vaultHost('t2', { workspaceId: 'ws_team_1', privateKey: 'PEM-own', tags: ['key:k1', 'key:missing'] }),
  ]);
  // The saved order k2, k0, k1 differs from the order of the tags, and no stored host names k0, so
  // the tests can tell which order and which filter the payload uses.
  await stores.keys.saveList([key('k2'), key('k0'), key('k1')]);
  await stores.snippets.save(vaultSnippet('ts'), 'ws_team_1');
  await stores.groups.addGroup('Ops', 'ws_team_1');
  await stores.groups.setGroupColor('Ops', '#123456', 'ws_team_1');
  return vault;
}

type Payload = { hosts: Record<string, unknown>[]; keys: Record<string, unknown>[] } & Record<string, unknown>;
const parsed = async (vault: ReturnType<typeof makeVault>, options?: Parameters<typeof vault.stores.teamPayload.build>[1]) =>
  JSON.parse(await vault.stores.teamPayload.build('ws_team_1', options)) as Payload;

describe('team vault payload', () => {
  it('holds the workspace content in its twelve keys, secrets stripped unless the team shares them', async () => {
    const vault = await teamVault();
    const payload = await parsed(vault);
    // Key order is compared too, since JSON.stringify writes keys in insertion order and the
    // digest is taken over that text.
    expect(Object.keys(payload)).toEqual(['version', 'workspaceId', 'secrets', 'share_creds', 'hostOrder', 'hosts', 'keys', 'snippets', 'members', 'customGroups', 'groupColors', 'auditLogs']);
    expect(payload).toMatchObject({ version: 1, workspaceId: 'ws_team_1', secrets: 'stripped', share_creds: false, hostOrder: ['t1', 't2'], keys: [], customGroups: ['Ops'], groupColors: { Ops: '#123456' } });
    // Stripped secrets are empty strings, not null, and each tag starting with "key:" goes, the
    // bare one included, so that t1 keeps just "prod".
    expect(payload.hosts.map((h) => [h.password, h.privateKey, h.passphrase, h.tags])).toEqual([['', '', '', ['prod']], ['', '', '', []]]);
    expect((payload.snippets as { id: string }[]).map((s) => s.id)).toEqual(['ts']);
    expect(payload.members).toEqual([expect.objectContaining({ id: 'm1', joinedAt: '2026-03-01T10:00:00.000Z' })]);
    // Including secrets covers hosts and saved keys. From the workspace record the builder takes
    // only the sharing choice and the members, so its shared passphrase stays out.
    const text = await vault.stores.teamPayload.build('ws_team_1', { includeSecrets: true });
    expect(text).not.toContain('never-sent');
    expect(text).not.toContain('tok-1');
  });

  it('with secrets brings each referenced saved key once, in saved-key order', async () => {
    const vault = await teamVault(true);
    const payload = await parsed(vault);
    expect([payload.secrets, payload.share_creds]).toEqual(['included', true]);
    expect(payload.hosts.map((h) => [h.password, h.privateKey, h.tags])).toEqual([['pw', null, ['prod', 'key:k1', 'key:', 'key:k2']], [null, 'PEM-own', ['key:k1', 'key:missing']]]);
    // The builder filters the saved list by the set of wanted ids, which gives k2 before k1, lists
    // k1 once and silently skips the missing id.
    expect(payload.keys.map((k) => [k.id, k.privateKeyPem, k.passphrase])).toEqual([['k2', 'PEM-k2', 'pp-k2'], ['k1', 'PEM-k1', 'pp-k1']]);
    // An explicit false wins over the workspace's own choice to share.
    expect((await parsed(vault, { includeSecrets: false })).keys).toEqual([]);
    // Override hosts replace the stored ones for key lookup as well: only k0 is named here, so k1
    // and k2 stay out.
    const override = await parsed(vault, { overrideHosts: [vaultHost('o', { workspaceId: 'ws_team_1', tags: ['key:k0'] })] });
    expect([override.hostOrder, override.keys.map((k) => k.id)]).toEqual([['o'], ['k0']]);
  });

  it('gives the same text and digest while nothing changes, and another digest after any change', async () => {
    const vault = await teamVault();
    const { stores } = vault;
    const digest = () => stores.teamPayload.contentHash('ws_team_1');
    const first = await digest();
    expect(first).toBe(createHash('sha256').update(await stores.teamPayload.build('ws_team_1')).digest('hex'));
    expect(await digest()).toBe(first);
    const seen = new Set([first]);
    // These are functions rather than started promises, so each change runs alone, after the clock
    // has moved and before the next digest is taken.
    const changes = [
      () => stores.snippets.save(vaultSnippet('ts', { title: 'renamed' }), 'ws_team_1'),
      async () => stores.workspaces.save((await stores.workspaces.byId('ws_team_1'))!.copyWith({ members: [] })),
      () => stores.auditLog.append('ws_team_1', 'connect', 'h', 'h:22', 'SUCCESS'),
      () => stores.hosts.save(vaultHost('t3', { workspaceId: 'ws_team_1' })),
      () => stores.hosts.save(vaultHost('p2')),
    ];
    for (const change of changes) {
      vault.clock.now += 1000;
      await change();
      seen.add(await digest());
    }
    // The last change is a personal host: not part of the team's content.
    expect(seen.size).toBe(changes.length);
  });

  it('for an id that names no workspace: no credentials, no members', async () => {
    const vault = await teamVault(true);
    const payload = JSON.parse(await vault.stores.teamPayload.build('ws_nowhere')) as Payload;
    expect(payload).toMatchObject({ workspaceId: 'ws_nowhere', secrets: 'stripped', share_creds: false, hosts: [], members: [], snippets: [] });
  });

  it('lists the snippets of one workspace, empty ids counted as personal', async () => {
    const { stores, prefs } = makeVault();
    await stores.workspaces.save(teamWorkspace());
    // Written straight to storage, because the case needs a stored snippet whose workspace id is
    // empty.
    const stored = [vaultSnippet('a').toJson(), { ...vaultSnippet('e').toJson(), workspaceId: '' }, vaultSnippet('b', { workspaceId: 'ws_team_1' }).toJson(), vaultSnippet('x').toJson()];
    await prefs.setString(SNIPPETS_KEY, JSON.stringify(stored));
    expect((await stores.snippets.forWorkspace('personal')).map((s) => s.id)).toEqual(['a', 'e', 'x']);
    await stores.workspaces.setActive('ws_team_1');
    // Without an argument the active workspace decides, which is why it is switched first.
    expect((await stores.snippets.forWorkspace()).map((s) => s.id)).toEqual(['b']);
  });
});
