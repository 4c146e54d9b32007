import { z } from 'zod';
import { InvalidInputError, NotFoundError } from '../../common/api/errors';
import { HOST_SECRET_FIELDS, hostInputSchema, type HostSecret, type HostSummary } from '../../common/api/hosts';
import type { HostConfig } from '../../common/models/host-config';
import type { SshKeyEntry } from '../../common/models/ssh-key-entry';
import { makeTextPicker } from '../../common/utils/text-picker';
import { DateTime } from '../../common/utils/time';
import { isAgentHandleKey } from '../services/keys/key-management-service';
import type { HostStorageService } from '../services/storage/storage-service';
import { importText } from './input-limits';
import { procedure, router } from './trpc';

/** A host as the UI sees it: every field but the three secrets, which it only learns are set. */
export function hostSummary(storage: HostStorageService, host: HostConfig): HostSummary {
  const { password: _password, privateKey: _privateKey, passphrase: _passphrase, ...fields } = host.toJson();
  return {
    ...fields,
    hasPassword: !!host.password,
    hasPrivateKey: !!host.privateKey,
    hasPassphrase: !!host.passphrase,
    secretsUnavailable: storage.unavailableHostSecrets(host.id),
  };
}

const id = z.string().min(1).max(512);
const workspaceId = z.string().max(512);

/** A saved key a host takes its private key and passphrase from; an agent's placeholder is none. */
async function savedKeyForHost(storage: HostStorageService, keyId: string): Promise<SshKeyEntry> {
  const t = makeTextPicker(storage);
  const key = (await storage.sshKeys()).find((k) => k.id === keyId);
  if (!key) throw new NotFoundError(t('The key is no longer in the vault', 'ไม่พบคีย์นี้ในคลังแล้ว'));
  if (isAgentHandleKey(key)) throw new InvalidInputError(t('A key held by the OS agent is not copied into a host', 'คีย์ที่ OS agent ถืออยู่จะไม่ถูกคัดลอกไปยังโฮสต์'));
  return key;
}

export const hostsRouter = router({
  /** Hosts of one workspace (default the active one), in saved order. */
  list: procedure.input(z.object({ workspaceId: workspaceId.nullish() }).optional()).query(async ({ ctx, input }): Promise<HostSummary[]> => {
    const storage = ctx.services.storage;
    return (await storage.hostsForWorkspace(input?.workspaceId)).map((h) => hostSummary(storage, h));
  }),

  /** Every host of every workspace. */
  all: procedure.query(({ ctx }): HostSummary[] => ctx.services.storage.allHosts().map((h) => hostSummary(ctx.services.storage, h))),

  byId: procedure.input(z.object({ id })).query(async ({ ctx, input }): Promise<HostSummary | null> => {
    const host = await ctx.services.storage.hostById(input.id);
    return host ? hostSummary(ctx.services.storage, host) : null;
  }),

  /** One secret of one host, for the screen that shows or edits it. */
  secret: procedure.input(z.object({ id, field: z.enum(HOST_SECRET_FIELDS) })).query(async ({ ctx, input }): Promise<HostSecret> => {
    const host = await ctx.services.storage.hostById(input.id);
    if (!host) throw new NotFoundError(makeTextPicker(ctx.services.storage)('Host not found', 'ไม่พบโฮสต์'));
    return { value: host[input.field], unavailable: ctx.services.storage.unavailableHostSecrets(host.id).includes(input.field) };
  }),

  /**
   * A secret left out keeps the saved value; null clears it; a text replaces it. `savedKeyId`
   * names a saved key whose private key and passphrase the host takes.
   */
  save: procedure
    .input(z.object({ host: hostInputSchema, targetWorkspaceId: workspaceId.nullish(), savedKeyId: id.nullish() }))
    .mutation(async ({ ctx, input }): Promise<HostSummary | null> => {
      const storage = ctx.services.storage;
      const key = input.savedKeyId ? await savedKeyForHost(storage, input.savedKeyId) : null;
      const host = key ? { ...input.host, privateKey: key.privateKeyPem, passphrase: key.passphrase } : input.host;
      const saved = await storage.saveHostEdit(host, input.targetWorkspaceId);
      return saved ? hostSummary(storage, saved) : null;
    }),

  delete: procedure.input(z.object({ id })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.deleteHost(input.id);
  }),

  touchLastConnected: procedure.input(z.object({ id })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.touchHostLastConnected(input.id, DateTime.fromMillis(ctx.services.storage.now()));
  }),

  /** Merges a hosts JSON document; gives the number of hosts added or replaced. */
  importJson: procedure
    .input(z.object({ text: importText, targetWorkspaceId: workspaceId.nullable() }))
    .mutation(({ ctx, input }): Promise<number> => ctx.services.storage.importHostsJson(input.text, input.targetWorkspaceId)),
});
