import { z } from 'zod';
import { InvalidInputError, NotFoundError } from '../../common/api/errors';
import { HOST_SECRET_FIELDS, hostInputSchema, type HostSecret, type HostSummary } from '../../common/api/hosts';
import type { HostConfig } from '../../common/models/host-config';
import type { SshKeyEntry } from '../../common/models/ssh-key-entry';
import type { TextPicker } from '../../common/utils/text-picker';
import { DateTime } from '../../common/utils/time';
import { isAgentHandleKey } from '../services/keys/key-management-service';
import type { HostStore } from '../services/storage/host-persistence';
import type { SavedKeyStore } from '../services/storage/saved-keys';
import { importText } from './input-limits';
import { procedure, router } from './trpc';

/** A host as the UI sees it: every field but the three secrets, which it only learns are set. */
export function hostSummary(hosts: Pick<HostStore, 'unavailableSecrets'>, host: HostConfig): HostSummary {
  const { password: _password, privateKey: _privateKey, passphrase: _passphrase, ...fields } = host.toJson();
  return {
    ...fields,
    hasPassword: !!host.password,
    hasPrivateKey: !!host.privateKey,
    hasPassphrase: !!host.passphrase,
    secretsUnavailable: hosts.unavailableSecrets(host.id),
  };
}

const id = z.string().min(1).max(512);
const workspaceId = z.string().max(512);

/** A saved key a host takes its private key and passphrase from; an agent's placeholder is none. */
async function savedKeyForHost(keys: Pick<SavedKeyStore, 'list'>, t: TextPicker, keyId: string): Promise<SshKeyEntry> {
  const key = (await keys.list()).find((k) => k.id === keyId);
  if (!key) throw new NotFoundError(t('The key is no longer in the vault', 'ไม่พบคีย์นี้ในคลังแล้ว'));
  if (isAgentHandleKey(key)) throw new InvalidInputError(t('A key held by the OS agent is not copied into a host', 'คีย์ที่ OS agent ถืออยู่จะไม่ถูกคัดลอกไปยังโฮสต์'));
  return key;
}

export interface HostsRouterDeps {
  hosts: HostStore;
  keys: Pick<SavedKeyStore, 'list'>;
  now: () => number;
  t: TextPicker;
}

export function hostsRouter(deps: HostsRouterDeps) {
  return router({
    /** Hosts of one workspace (default the active one), in saved order. */
    list: procedure.input(z.object({ workspaceId: workspaceId.nullish() }).optional()).query(async ({ input }): Promise<HostSummary[]> => {
      return (await deps.hosts.forWorkspace(input?.workspaceId)).map((h) => hostSummary(deps.hosts, h));
    }),

    /** Every host of every workspace. */
    all: procedure.query((): HostSummary[] => deps.hosts.all().map((h) => hostSummary(deps.hosts, h))),

    byId: procedure.input(z.object({ id })).query(async ({ input }): Promise<HostSummary | null> => {
      const host = await deps.hosts.byId(input.id);
      return host ? hostSummary(deps.hosts, host) : null;
    }),

    /** One secret of one host, for the screen that shows or edits it. */
    secret: procedure.input(z.object({ id, field: z.enum(HOST_SECRET_FIELDS) })).query(async ({ input }): Promise<HostSecret> => {
      const host = await deps.hosts.byId(input.id);
      if (!host) throw new NotFoundError(deps.t('Host not found', 'ไม่พบโฮสต์'));
      return { value: host[input.field], unavailable: deps.hosts.unavailableSecrets(host.id).includes(input.field) };
    }),

    /**
     * A secret left out keeps the saved value; null clears it; a text replaces it. `savedKeyId`
     * names a saved key whose private key and passphrase the host takes.
     */
    save: procedure
      .input(z.object({ host: hostInputSchema, targetWorkspaceId: workspaceId.nullish(), savedKeyId: id.nullish() }))
      .mutation(async ({ input }): Promise<HostSummary | null> => {
        const key = input.savedKeyId ? await savedKeyForHost(deps.keys, deps.t, input.savedKeyId) : null;
        const host = key ? { ...input.host, privateKey: key.privateKeyPem, passphrase: key.passphrase } : input.host;
        const saved = await deps.hosts.saveEdit(host, input.targetWorkspaceId);
        return saved ? hostSummary(deps.hosts, saved) : null;
      }),

    delete: procedure.input(z.object({ id })).mutation(async ({ input }) => {
      await deps.hosts.delete(input.id);
    }),

    touchLastConnected: procedure.input(z.object({ id })).mutation(async ({ input }) => {
      await deps.hosts.touchLastConnected(input.id, DateTime.fromMillis(deps.now()));
    }),

    /** Merges a hosts JSON document; gives the number of hosts added or replaced. */
    importJson: procedure
      .input(z.object({ text: importText, targetWorkspaceId: workspaceId.nullable() }))
      .mutation(({ input }): Promise<number> => deps.hosts.importJson(input.text, input.targetWorkspaceId)),
  });
}
