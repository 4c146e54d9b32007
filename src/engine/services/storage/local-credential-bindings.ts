import type { HostConfig } from '../../../common/models/host-config';
import { KEY_TAG_PREFIX } from '../../../common/models/ssh-key-entry';
import type { SavedKeyStore } from './saved-keys';
import type { StorageContext } from './storage-context';

export const LOCAL_CREDENTIAL_BINDINGS_KEY = 'brimvander_local_credential_bindings_v1';

/** A saved key of this device by id, or a secret typed here (sealed at rest). */
interface StoredBinding {
  keyId: string | null;
  password: string | null;
}

export type CredentialBinding = { keyId: string } | { secret: string };

type BindingMap = Record<string, StoredBinding>;

function parseBindings(json: unknown): BindingMap {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('bindings must be an object');
  const out: BindingMap = {};
  for (const [hostId, value] of Object.entries(json as Record<string, unknown>)) {
    const v = (value ?? {}) as Record<string, unknown>;
    out[hostId] = { keyId: typeof v.keyId === 'string' ? v.keyId : null, password: typeof v.password === 'string' ? v.password : null };
  }
  return out;
}

/**
 * Credentials this device binds to team hosts that were shared without them. They live beside
 * the host records, never in them: a team push (even one that shares credentials) and a merge
 * from the relay neither carry nor overwrite them. Applied to a host only when it is opened.
 */
export class LocalCredentialBindings {
  constructor(
    private readonly ctx: StorageContext,
    private readonly keys: Pick<SavedKeyStore, 'list'>,
  ) {}

  private read(): BindingMap {
    return this.ctx.readDocument(LOCAL_CREDENTIAL_BINDINGS_KEY, null, parseBindings, {});
  }

  has(hostId: string): boolean {
    return Object.hasOwn(this.read(), hostId);
  }

  /** The bound key's id, so a dialog can show it selected; null for a secret or no binding. */
  boundKeyId(hostId: string): string | null {
    return this.read()[hostId]?.keyId ?? null;
  }

  /** The bound secret as typed; empty without one. */
  async boundSecret(hostId: string): Promise<string> {
    const sealed = this.read()[hostId]?.password ?? null;
    return sealed ? this.ctx.sealer().decrypt(sealed) : '';
  }

  /** Binds a key or a secret to the host, replacing an earlier binding; an empty secret removes it. */
  bind(hostId: string, binding: CredentialBinding): Promise<void> {
    return this.ctx.queue.run(LOCAL_CREDENTIAL_BINDINGS_KEY, async () => {
      const map = this.read();
      if ('keyId' in binding) map[hostId] = { keyId: binding.keyId, password: null };
      else if (binding.secret.trim() === '') delete map[hostId];
      else map[hostId] = { keyId: null, password: await this.ctx.sealer().encrypt(binding.secret) };
      await this.ctx.writeDocument(LOCAL_CREDENTIAL_BINDINGS_KEY, map);
      this.ctx.publish('hosts');
    });
  }

  forget(hostId: string): Promise<void> {
    return this.ctx.queue.run(LOCAL_CREDENTIAL_BINDINGS_KEY, async () => {
      const map = this.read();
      if (!Object.hasOwn(map, hostId)) return;
      delete map[hostId];
      await this.ctx.writeDocument(LOCAL_CREDENTIAL_BINDINGS_KEY, map);
      this.ctx.publish('hosts');
    });
  }

  /**
   * The host as this device opens it: a host with credentials of its own stays as it is; one
   * with a binding gets the bound key (with its passphrase) or secret. A key deleted since
   * leaves the host without a credential, so the connection asks.
   */
  async apply(host: HostConfig): Promise<HostConfig> {
    if (!host.needsTeamCredentials) return host;
    const binding = this.read()[host.id];
    if (!binding) return host;
    if (binding.keyId !== null) {
      const key = (await this.keys.list()).find((k) => k.id === binding.keyId);
      if (!key) return host;
      return host.copyWith({
        privateKey: key.privateKeyPem,
        passphrase: key.passphrase,
        tags: [...host.tags.filter((t) => !t.trim().startsWith(KEY_TAG_PREFIX)), `${KEY_TAG_PREFIX} ${key.label}`],
      });
    }
    const secret = binding.password ? await this.ctx.sealer().decrypt(binding.password) : '';
    return secret === '' ? host : host.copyWith({ password: secret });
  }
}
