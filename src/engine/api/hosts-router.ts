import { z } from 'zod';
import { HostConfig } from '../../common/models/host-config';
import { DateTime } from '../../common/utils/time';
import type { HostStorageService } from '../services/storage-service';
import { HOST_SECRET_FIELDS, type HostSecretField } from '../services/storage/host-persistence';
import { NotFoundError } from '../../common/api/errors';
import { makeTextPicker } from '../../common/utils/text-picker';
import { procedure, router } from './trpc';

/** A host as the UI sees it: every field but the three secrets, which it only learns are set. */
export interface HostSummary extends Record<string, unknown> {
  id: string;
  hasPassword: boolean;
  hasPrivateKey: boolean;
  hasPassphrase: boolean;
  /** Secrets kept sealed that cannot be opened with this install's key. */
  secretsUnavailable: HostSecretField[];
}

export function hostSummary(storage: HostStorageService, host: HostConfig): HostSummary {
  const json = host.toJson();
  for (const field of HOST_SECRET_FIELDS) delete json[field];
  return {
    ...json,
    id: host.id,
    hasPassword: !!host.password,
    hasPrivateKey: !!host.privateKey,
    hasPassphrase: !!host.passphrase,
    secretsUnavailable: storage.unavailableHostSecrets(host.id),
  };
}

const id = z.string().min(1).max(512);
const workspaceId = z.string().max(512);
const secretField = z.enum(HOST_SECRET_FIELDS);

/**
 * A host from the editor. A secret key left out keeps the saved value; null clears it; a text
 * replaces it.
 */
function hostFromInput(storage: HostStorageService, input: Record<string, unknown>): HostConfig {
  const map: Record<string, unknown> = { ...input };
  const existing = typeof map.id === 'string' ? storage.hosts.find((h) => h.id === map.id) : undefined;
  for (const field of HOST_SECRET_FIELDS) {
    if (!(field in map)) map[field] = existing ? existing[field] : null;
  }
  return HostConfig.fromJson(map);
}

export const hostsRouter = router({
  /** Hosts of one workspace (default the active one), in saved order. */
  list: procedure.input(z.object({ workspaceId: workspaceId.nullish() }).optional()).query(async ({ ctx, input }) => {
    const storage = ctx.services.storage;
    return (await storage.hostsForWorkspace(input?.workspaceId)).map((h) => hostSummary(storage, h));
  }),

  /** Every host of every workspace. */
  all: procedure.query(({ ctx }) => ctx.services.storage.allHosts().map((h) => hostSummary(ctx.services.storage, h))),

  byId: procedure.input(z.object({ id })).query(async ({ ctx, input }) => {
    const host = await ctx.services.storage.hostById(input.id);
    return host ? hostSummary(ctx.services.storage, host) : null;
  }),

  /** One secret of one host, for the screen that shows or edits it. */
  secret: procedure.input(z.object({ id, field: secretField })).query(async ({ ctx, input }) => {
    const host = await ctx.services.storage.hostById(input.id);
    if (!host) throw new NotFoundError(makeTextPicker(ctx.services.storage)('Host not found', 'ไม่พบโฮสต์'));
    return { value: host[input.field], unavailable: ctx.services.storage.unavailableHostSecrets(host.id).includes(input.field) };
  }),

  save: procedure
    .input(z.object({ host: z.record(z.string(), z.unknown()), targetWorkspaceId: workspaceId.nullish() }))
    .mutation(async ({ ctx, input }) => {
      const storage = ctx.services.storage;
      const host = hostFromInput(storage, input.host);
      await storage.saveHost(host, input.targetWorkspaceId);
      const saved = storage.hosts.find((h) => h.id === host.id);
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
    .input(z.object({ text: z.string().max(64 * 1024 * 1024), targetWorkspaceId: workspaceId.nullable() }))
    .mutation(async ({ ctx, input }) => {
      const count = await ctx.services.storage.importHostsJson(input.text, input.targetWorkspaceId);
      return count;
    }),
});
