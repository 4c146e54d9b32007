import { z } from 'zod';
import { Workspace, WorkspaceMember } from '../../common/models/workspace';
import { DateTime } from '../../common/utils/time';
import type { HostStorageService } from '../services/storage-service';
import { DeviceIdentity } from '../services/storage/device-identity';
import { hostSummary } from './hosts-router';
import { NotFoundError } from '../../common/api/errors';
import { makeTextPicker } from '../../common/utils/text-picker';
import { procedure, router } from './trpc';

const WORKSPACE_SECRETS = ['token', 'sharedPassphrase'] as const;

/** A workspace as the UI sees it: no token or passphrase, only whether one is set. */
export function workspaceSummary(workspace: Workspace): Record<string, unknown> {
  const json = workspace.toJson();
  for (const field of WORKSPACE_SECRETS) delete json[field];
  return { ...json, hasToken: !!workspace.token, hasSharedPassphrase: !!workspace.sharedPassphrase };
}

const id = z.string().min(1).max(512);
const workspaceId = z.string().max(512);

const memberInput = z.object({
  id: z.string().min(1),
  name: z.string().optional(),
  email: z.string().optional(),
  role: z.string().optional(),
  status: z.string().optional(),
  joinedAt: z.string().optional(),
  expiresAt: z.string().nullish(),
});

const workspaceInput = z.object({
  id: id,
  name: z.string(),
  type: z.enum(['personal', 'team']),
  serverUrl: z.string().nullish(),
  /** Left out keeps the saved token; null clears it. */
  token: z.string().nullish(),
  revision: z.number().int().optional(),
  userRole: z.enum(['owner', 'admin', 'editor', 'viewer']).optional(),
  inviteEmail: z.string().nullish(),
  inviteMemberId: z.string().nullish(),
  auditWebhookUrl: z.string().nullish(),
  shareCredentials: z.boolean().optional(),
  members: z.array(memberInput).optional(),
});

function parseDate(text: string | null | undefined): DateTime | null {
  return text ? DateTime.parse(text) : null;
}

function workspaceFromInput(storage: HostStorageService, input: z.infer<typeof workspaceInput>): Workspace {
  const existing = storage.workspaces.find((w) => w.id === input.id);
  return new Workspace({
    id: input.id,
    name: input.name,
    type: input.type,
    serverUrl: input.serverUrl ?? null,
    token: input.token === undefined ? existing?.token ?? null : input.token,
    sharedPassphrase: existing?.sharedPassphrase ?? null,
    revision: input.revision ?? existing?.revision,
    userRole: input.userRole ?? existing?.userRole,
    lastSyncedAt: existing?.lastSyncedAt ?? null,
    lastSyncError: existing?.lastSyncError ?? null,
    lastContentHash: existing?.lastContentHash ?? null,
    inviteEmail: input.inviteEmail ?? null,
    inviteMemberId: input.inviteMemberId ?? null,
    auditWebhookUrl: input.auditWebhookUrl ?? null,
    shareCredentials: input.shareCredentials ?? existing?.shareCredentials,
    members: input.members
      ? input.members.map((m) => new WorkspaceMember({ ...m, joinedAt: parseDate(m.joinedAt) ?? undefined, expiresAt: parseDate(m.expiresAt) }))
      : existing?.members,
  });
}

export const workspacesRouter = router({
  list: procedure.query(async ({ ctx }) => (await ctx.services.storage.listWorkspaces()).map(workspaceSummary)),

  active: procedure.query(async ({ ctx }) => {
    const storage = ctx.services.storage;
    const workspace = await storage.activeWorkspace();
    return { activeId: storage.activeWorkspaceId, workspace: workspaceSummary(workspace) };
  }),

  byId: procedure.input(z.object({ id })).query(async ({ ctx, input }) => {
    const workspace = await ctx.services.storage.workspaceById(input.id);
    return workspace ? workspaceSummary(workspace) : null;
  }),

  /** The relay token of one workspace, for the screen that shows or edits it. */
  token: procedure.input(z.object({ id })).query(async ({ ctx, input }) => {
    const workspace = await ctx.services.storage.workspaceById(input.id);
    if (!workspace) throw new NotFoundError(makeTextPicker(ctx.services.storage)('Workspace not found', 'ไม่พบพื้นที่ทำงาน'));
    return workspace.token;
  }),

  isAccessExpired: procedure.input(z.object({ id })).query(async ({ ctx, input }) => {
    await ctx.services.storage.ensureWorkspacesLoaded();
    return ctx.services.storage.isWorkspaceAccessExpired(input.id);
  }),

  setActive: procedure.input(z.object({ id: workspaceId })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.setActiveWorkspace(input.id);
  }),

  save: procedure.input(z.object({ workspace: workspaceInput })).mutation(async ({ ctx, input }) => {
    const storage = ctx.services.storage;
    await storage.ensureWorkspacesLoaded();
    await storage.saveWorkspace(workspaceFromInput(storage, input.workspace));
  }),

  delete: procedure.input(z.object({ id: workspaceId })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.deleteWorkspace(input.id);
  }),

  createTeam: procedure
    .input(
      z.object({
        groupName: z.string(),
        passphrase: z.string(),
        relayUrl: z.string().max(2048),
        sourceWorkspaceId: workspaceId,
        stripSecrets: z.boolean(),
        teamName: z.string(),
        relayToken: z.string(),
      }),
    )
    .mutation(async ({ ctx, input }) => {
      const workspace = await ctx.services.storage.createTeamWorkspace(input);
      return workspaceSummary(workspace);
    }),

  moveHosts: procedure
    .input(z.object({ ids: z.array(id), stripSecrets: z.boolean(), targetWorkspaceId: workspaceId }))
    .mutation(async ({ ctx, input }) => {
      const count = await ctx.services.storage.moveHostsToWorkspace(input.ids, input.stripSecrets, input.targetWorkspaceId);
      return count;
    }),

  moveGroup: procedure
    .input(z.object({ group: z.string(), sourceWorkspaceId: workspaceId, stripSecrets: z.boolean(), targetWorkspaceId: workspaceId }))
    .mutation(async ({ ctx, input }) => {
      const count = await ctx.services.storage.moveGroupToWorkspace(input.group, input.sourceWorkspaceId, input.stripSecrets, input.targetWorkspaceId);
      return count;
    }),

  assignHost: procedure
    .input(z.object({ id, clearSecrets: z.boolean(), targetWorkspaceId: workspaceId }))
    .mutation(async ({ ctx, input }) => {
      const storage = ctx.services.storage;
      const host = await storage.hostById(input.id);
      if (!host) throw new NotFoundError(makeTextPicker(storage)('Host not found', 'ไม่พบโฮสต์'));
      const updated = await storage.assignHostToWorkspace(host, input.clearSecrets, input.targetWorkspaceId);
      return hostSummary(storage, updated);
    }),

  copyHost: procedure
    .input(z.object({ id, clearSecrets: z.boolean(), targetWorkspaceId: workspaceId }))
    .mutation(async ({ ctx, input }) => {
      const storage = ctx.services.storage;
      const host = await storage.hostById(input.id);
      if (!host) throw new NotFoundError(makeTextPicker(storage)('Host not found', 'ไม่พบโฮสต์'));
      const copy = await storage.copyHostToWorkspace(host, input.clearSecrets, input.targetWorkspaceId);
      return hostSummary(storage, copy);
    }),

  /** The effective enterprise policy, computed afresh. */
  policy: procedure.query(({ ctx }) => ctx.services.storage.policy.effectiveConfig(ctx.services.storage.prefs)),

  device: procedure.query(({ ctx }) => {
    const storage = ctx.services.storage;
    return {
      deviceId: storage.uniqueDeviceId(),
      deviceName: DeviceIdentity.defaultDeviceName(),
      nickname: storage.deviceNickname(),
      label: storage.deviceLabel(),
      accountEmail: storage.accountEmail(),
    };
  }),

  setDeviceNickname: procedure.input(z.object({ nickname: z.string().max(200) })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.setDeviceNickname(input.nickname);
  }),
});
