import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySshClientStorage } from '../../../../test/fakes/ssh-client-storage';
import { createThrowawayUser, startSshd, throwawayUsersUnavailable, type SshdPeer, type ThrowawayUser } from '../../../../test/peers/sshd';
import type { HostConfig } from '../../../common/models/host-config';
import type { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import type { HostCatalogueSnapshot } from '../../../common/models/unified-host-catalog';
import { EventBus } from '../core/event-bus';
import { PromptService } from '../core/prompt-service';
import { ConnectAttempt } from '../ssh/connect-attempt';
import { SshClientService } from '../ssh/ssh-service';
import { PublicKeyInstaller } from './key-deploy';
import { KeyManagementService } from './key-management-service';

class DeployStorage extends MemorySshClientStorage {
  saved: SshKeyEntry[] = [];
  override async sshKeys(): Promise<SshKeyEntry[]> {
    return this.saved;
  }
  getStringCompat = () => null;
  getBoolCompat = () => null;
  getIntCompat = () => null;
  getDoubleCompat = () => null;
  getStringListCompat = () => null;
}

describe.skipIf(!!throwawayUsersUnavailable())('deploying to a live mesh node', () => {
  let sshd: SshdPeer;
  let user: ThrowawayUser;
  beforeAll(async () => {
    sshd = await startSshd({ passwordLogins: true, userAuthorizedKeys: true });
    user = createThrowawayUser();
  });
  afterAll(async () => {
    await sshd?.stop();
    user?.remove();
  });

  it('binds the node as one new saved host in the active workspace, with its mesh group, and names the node', async () => {
    const storage = new DeployStorage();
    const key = await new KeyManagementService({ saveKey: async (e) => void storage.saved.push(e) }).generateEd25519Key('mesh key');
    const snapshot: HostCatalogueSnapshot = {
      activeWorkspace: { id: 'personal', name: 'Personal', type: 'personal' },
      workspaces: [{ id: 'personal', name: 'Personal', type: 'personal' }],
      hostsOf: () => [],
      isAccessExpired: () => false,
      mesh: { running: true, nodes: [{ id: 'n7', name: 'edge-pi', dnsName: 'edge-pi.tail.net', ipv4: sshd.host, ipv6: '', os: 'linux', online: true, isSelf: false, tags: [] }] },
      meshSshUser: user.username,
    };
    const savedHosts: HostConfig[] = [];
    const groups: string[] = [];
    const events = new EventBus();
    const prompts = new PromptService(events);
    events.subscribe((event) => {
      if (event.topic === 'prompts' && 'kind' in event.data) prompts.answer(event.data.id, { accept: true });
    });
    const installer = new PublicKeyInstaller({
      storage: { connection: storage, keys: { list: () => storage.sshKeys() } },
      prompts,
      now: () => 1_700_000_000_123,
      hosts: {
        catalogue: async () => snapshot,
        refreshMesh: async () => {},
        saveHost: async (host) => void savedHosts.push(host),
        addGroup: async (name, workspaceId) => void groups.push(`${workspaceId}/${name}`),
      },
      // The node is reached on port 22 through the mesh; here that is the test's sshd.
      connect: async (host, asker, timeoutSeconds) => {
        const service = new SshClientService(storage);
        const client = await new ConnectAttempt({ service, asker }).connect(host.copyWith({ port: sshd.port }), { hold: true, timeoutSeconds });
        return { client, close: () => service.disconnect() };
      },
    });

    const [target] = await installer.deployTargets();
    expect(target).toMatchObject({ id: 'ts_live_n7', label: 'edge-pi', username: user.username, port: 22, sourceLabel: 'Tailscale Mesh', live: true });
    expect(await installer.deployToTarget({ keyId: key.id, targetId: target.id, secret: '', bind: false }).catch((e: Error) => e.message)).toMatch(
      /authentication methods failed/i,
    );
    expect(savedHosts).toEqual([]);

    expect(await installer.deployToTarget({ keyId: key.id, targetId: target.id, secret: user.password, bind: true })).toEqual({ targetLabel: 'edge-pi', bound: true });
    expect(savedHosts).toHaveLength(1);
    expect(savedHosts[0]).toMatchObject({ id: 'ts_1700000000123', label: 'edge-pi', hostname: sshd.host, workspaceId: 'personal', privateKey: key.privateKeyPem, password: null });
    expect(savedHosts[0].tags).toEqual(['tailscale', 'ts-node:n7']);
    expect(groups).toEqual(['personal/Tailscale Mesh']);
    expect(readFileSync(`/home/${user.username}/.ssh/authorized_keys`, 'utf8')).toContain(key.publicKeyOpenSSH);
  });
});
