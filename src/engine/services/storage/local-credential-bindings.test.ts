import { describe, expect, it } from 'vitest';
import { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { at, makeVault, T0, teamWorkspace, vaultHost } from '../../../../test/fakes/vault-storage';
import { LOCAL_CREDENTIAL_BINDINGS_KEY } from './local-credential-bindings';

const PEM = '-----BEGIN OPENSSH PRIVATE KEY-----\nMINE-ONLY\n-----END OPENSSH PRIVATE KEY-----';

async function teamWithBlueprint() {
  const vault = makeVault();
  const { stores } = vault;
  // A team that shares credentials: whatever sits on a host record would travel.
  await stores.workspaces.save(teamWorkspace({ shareCredentials: true }));
  await stores.hosts.saveAll([vaultHost('t1', { workspaceId: 'ws_team_1', tags: ['prod'] })]);
  await stores.keys.saveList([
    new SshKeyEntry({ id: 'k1', label: 'laptop', keyType: 'ED25519', privateKeyPem: PEM, publicKeyOpenSSH: 'ssh-ed25519 AAAA', passphrase: 'pp-secret', createdAt: at(T0), updatedAt: at(T0) }),
  ]);
  return stores;
}

describe('credentials bound to a team host on this device', () => {
  it('open the host with the key and its passphrase, and never travel with the team vault', async () => {
    const stores = await teamWithBlueprint();
    const blueprint = (await stores.hosts.byId('t1'))!;
    expect(blueprint.needsTeamCredentials).toBe(true);

    await stores.bindings.bind('t1', { keyId: 'k1' });
    const opened = await stores.bindings.apply(blueprint);
    expect([opened.privateKey, opened.passphrase, opened.tags, opened.needsTeamCredentials]).toEqual([PEM, 'pp-secret', ['prod', 'key: laptop'], false]);

    // The record is untouched, so neither a push nor a merge from the relay can carry or drop the binding.
    expect((await stores.hosts.byId('t1'))!.privateKey).toBeNull();
    const payload = await stores.teamPayload.build('ws_team_1');
    expect(payload).toContain('"secrets":"included"');
    expect(payload).not.toContain('MINE-ONLY');
    expect(payload).not.toContain('laptop');
    await stores.hosts.saveAll([vaultHost('t1', { workspaceId: 'ws_team_1', label: 'renamed by the team' })]);
    expect((await stores.bindings.apply((await stores.hosts.byId('t1'))!)).privateKey).toBe(PEM);
  });

  it('keep a typed secret sealed and as typed; an empty one unbinds; a host with its own credentials keeps them', async () => {
    const stores = await teamWithBlueprint();
    const blueprint = (await stores.hosts.byId('t1'))!;
    await stores.bindings.bind('t1', { secret: ' pass word ' });
    expect((await stores.bindings.apply(blueprint)).password).toBe(' pass word ');
    expect(stores.ctx.prefs.getString(LOCAL_CREDENTIAL_BINDINGS_KEY)).not.toContain('pass word');
    expect(await stores.teamPayload.build('ws_team_1')).not.toContain('pass word');
    expect(await stores.bindings.apply(blueprint.copyWith({ password: 'own' }))).toMatchObject({ password: 'own' });

    await stores.bindings.bind('t1', { secret: '   ' });
    expect(stores.bindings.has('t1')).toBe(false);
    expect((await stores.bindings.apply(blueprint)).password).toBeNull();

    // A key deleted since leaves the host without one: the connection asks.
    await stores.bindings.bind('t1', { keyId: 'gone' });
    expect((await stores.bindings.apply(blueprint)).privateKey).toBeNull();
  });
});
