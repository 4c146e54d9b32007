import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../../common/api/errors';
import { HostConfig, type HostConfigInit } from '../../../common/models/host-config';
import { MemorySshClientStorage } from '../../../../test/fakes/ssh-client-storage';
import { runCommand as exec, startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { JumpHostService } from './jump-host-service';
import { HostKeyVerificationResult, type HostKeyVerificationChallenge } from './ssh-host-keys';
import { SshClientService } from './ssh-service';


describe('jump-host chains through OpenSSH', () => {
  let a: SshdPeer, b: SshdPeer, target: SshdPeer;
  let storage: MemorySshClientStorage;
  const services: SshClientService[] = [];

  const host = (id: string, peer: SshdPeer, init: Partial<HostConfigInit> = {}) =>
    new HostConfig({ id, label: `host ${id}`, hostname: peer.host, port: peer.port, username: peer.username, privateKey: peer.clientKey, ...init });
  const service = () => {
    const s = new SshClientService(storage, { debugLog: () => {}, connectThroughChain: JumpHostService.connect });
    services.push(s);
    return s;
  };
  const idle = (peer: SshdPeer) => peer.settledLeftovers((l) => l.connections === 0).then((l) => l.connections);

  beforeAll(async () => {
    [a, b, target] = await Promise.all([startSshd(), startSshd(), startSshd()]);
  });
  afterAll(async () => {
    await Promise.all([a, b, target].map((p) => p?.stop()));
  });
  afterEach(() => {
    for (const s of services.splice(0)) s.disconnect();
    vi.restoreAllMocks();
  });

  it('reaches the target over A then B, checks every client with the watchdog, and closes the hops with it', async () => {
    storage = new MemorySshClientStorage();
    const t = host('t', target, { jumpHostId: 'b' });
    storage.hosts = [host('a', a), host('b', b, { jumpHostId: 'a' }), t];
    const watchdog = vi.spyOn(SshClientService, 'awaitAuthenticated');
    const progress: string[] = [];
    const s = service();
    const client = await s.connect(t, s.defaultHostKeyPolicy, { onProgress: (line) => progress.push(line) });

    const [, , , serverPort] = (await exec(client, 'echo $SSH_CONNECTION')).trim().split(' ');
    expect(Number(serverPort)).toBe(target.port);
    expect(progress.filter((l) => l.startsWith('[Bastion Jump]'))).toEqual([`[Bastion Jump] Connecting to jump host host a (${a.host}:${a.port})...`]);
    // B and the target log in without progress lines of their own.
    expect(progress.filter((l) => l.startsWith('[SSH] Key exchange verified'))).toHaveLength(1);
    expect(watchdog).toHaveBeenCalledTimes(3);
    expect(storage.knownHosts.map((k) => k.port).sort()).toEqual([a.port, b.port, target.port].sort());
    expect(a.leftovers().connections).toBe(1);
    expect(b.leftovers().connections).toBe(1);

    s.disconnect();
    expect(await idle(target)).toBe(0);
    expect(await idle(b)).toBe(0);
    expect(await idle(a)).toBe(0);
  });

  it('honours the target pin through the chain and closes the hop when the target is refused', async () => {
    storage = new MemorySshClientStorage();
    const t = host('t', target, { jumpHostId: 'a', expectedFingerprint: 'SHA256:not-this-key' });
    storage.hosts = [host('a', a), t];
    const seen: HostKeyVerificationChallenge[] = [];
    const s = service();
    const ask = async (challenge: HostKeyVerificationChallenge) => {
      seen.push(challenge);
      return challenge.port !== target.port;
    };
    await expect(s.connect(t, ask)).rejects.toThrow();
    expect(seen.map((c) => [c.port, c.result])).toEqual([
      [a.port, HostKeyVerificationResult.firstTimePrompt],
      [target.port, HostKeyVerificationResult.changedKeyWarning],
    ]);
    expect(await idle(a)).toBe(0);
  });

  it.each([
    ['a target that names itself', [['t', 't']], 'host t (t)'],
    ['a target and hop that name each other', [['t', 'b'], ['b', 't']], 'host b (b)'],
  ])('refuses %s before contacting anything', async (_name, links, named) => {
    storage = new MemorySshClientStorage();
    storage.hosts = links.map(([id, jump]) => host(id, a, { jumpHostId: jump }));
    const s = service();
    const attempt = s.connect(storage.hosts[0], s.defaultHostKeyPolicy);
    await expect(attempt).rejects.toThrow(new StateError(`Circular jump host detected in chain: ${named}`));
    expect(a.leftovers().connections).toBe(0);
  });

  it('opens a hop whose own jump host was deleted directly', async () => {
    storage = new MemorySshClientStorage();
    const t = host('t', target, { jumpHostId: 'b' });
    storage.hosts = [host('b', b, { jumpHostId: 'deleted' }), t];
    const progress: string[] = [];
    const s = service();
    const client = await s.connect(t, s.defaultHostKeyPolicy, { onProgress: (line) => progress.push(line) });
    expect((await exec(client, 'echo $SSH_CONNECTION')).trim().split(' ')[3]).toBe(String(target.port));
    expect(progress.some((l) => l.startsWith('[Bastion Jump]'))).toBe(false);
  });
});
