import type { EngineClient } from './peers/engine-process';

type Rpc = EngineClient['rpc'];

/** Two hosts (one with a password), a key with its private part and passphrase, and a snippet. */
export async function fillVault(rpc: Rpc): Promise<void> {
  await rpc.hosts.save.mutate({ host: { id: 'web', label: 'Web', hostname: 'web.example', username: 'deploy', password: 'host-secret' } });
  await rpc.hosts.save.mutate({ host: { id: 'db', label: 'DB', hostname: 'db.example', username: 'root' } });
  await rpc.keys.save.mutate({ id: 'k1', label: 'Deploy key', keyType: 'ed25519', publicKeyOpenSSH: 'ssh-ed25519 AAAA k1', privateKeyPem: 'PEM-k1', passphrase: 'key-secret' });
  await rpc.snippets.save.mutate({ snippet: { id: 'sn1', title: 'Uptime', command: 'uptime' } });
}

/** What a whole-vault transfer could have changed, secrets included, read through the router. */
export async function vaultContents(rpc: Rpc) {
  const hosts = await rpc.hosts.all.query();
  const secrets = await Promise.all(hosts.map((h) => rpc.hosts.secret.query({ id: h.id, field: 'password' })));
  const keys = (await rpc.keys.list.query()).map((k) => [k.id, k.hasPrivateKey, k.hasPassphrase]);
  const snippets = (await rpc.snippets.list.query()).filter((s) => s.id === 'sn1').map((s) => s.command);
  return { hosts: hosts.map((h, i) => [h.id, h.hostname, secrets[i]!.value]), keys, snippets };
}
