import { z } from 'zod';
import { NotFoundError } from '../../common/api/errors';
import type { HostSummary } from '../../common/api/hosts';
import {
  createTeamInputSchema,
  workspaceInputSchema,
  type ActiveWorkspaceSummary,
  type DeviceSummary,
  type WorkspaceSummary,
} from '../../common/api/workspaces';
import type { EnterprisePolicyConfig } from '../../common/models/enterprise-policy';
import type { Workspace } from '../../common/models/workspace';
import { makeTextPicker } from '../../common/utils/text-picker';
import type { HostStorageService } from '../services/storage/storage-service';
import { DeviceIdentity } from '../services/storage/device-identity';
import { hostSummary } from './hosts-router';
import { procedure, router } from './trpc';

/** A workspace as the UI sees it: no token or passphrase, only whether one is set. */
function workspaceSummary(workspace: Workspace): WorkspaceSummary {
  const { token: _token, sharedPassphrase: _passphrase, ...fields } = workspace.toJson();
  return { ...fields, hasToken: !!workspace.token, hasSharedPassphrase: !!workspace.sharedPassphrase };
}

const id = z.string().min(1).max(512);
const workspaceId = z.string().max(512);
const hostMove = z.object({ id, clearSecrets: z.boolean(), targetWorkspaceId: workspaceId });

async function hostOf(storage: HostStorageService, hostId: string) {
  const host = await storage.hostById(hostId);
  if (!host) throw new NotFoundError(makeTextPicker(storage)('Host not found', 'ไม่พบโฮสต์'));
  return host;
}

export const workspacesRouter = router({
  list: procedure.query(async ({ ctx }): Promise<WorkspaceSummary[]> => (await ctx.services.storage.listWorkspaces()).map(workspaceSummary)),

  active: procedure.query(async ({ ctx }): Promise<ActiveWorkspaceSummary> => {
    const storage = ctx.services.storage;
    const workspace = await storage.activeWorkspace();
    return { activeId: storage.activeWorkspaceId, workspace: workspaceSummary(workspace) };
  }),

  byId: procedure.input(z.object({ id })).query(async ({ ctx, input }): Promise<WorkspaceSummary | null> => {
    const workspace = await ctx.services.storage.workspaceById(input.id);
    return workspace ? workspaceSummary(workspace) : null;
  }),

  /** The relay token of one workspace, for the screen that shows or edits it. */
  token: procedure.input(z.object({ id })).query(async ({ ctx, input }): Promise<string | null> => {
    const workspace = await ctx.services.storage.workspaceById(input.id);
    if (!workspace) throw new NotFoundError(makeTextPicker(ctx.services.storage)('Workspace not found', 'ไม่พบพื้นที่ทำงาน'));
    return workspace.token;
  }),

  isAccessExpired: procedure.input(z.object({ id })).query(async ({ ctx, input }): Promise<boolean> => {
    await ctx.services.storage.ensureWorkspacesLoaded();
    return ctx.services.storage.isWorkspaceAccessExpired(input.id);
  }),

  setActive: procedure.input(z.object({ id: workspaceId })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.setActiveWorkspace(input.id);
  }),

  /** The token left out keeps the saved one; null clears it. */
  save: procedure.input(z.object({ workspace: workspaceInputSchema })).mutation(async ({ ctx, input }): Promise<WorkspaceSummary> => {
    return workspaceSummary(await ctx.services.storage.saveWorkspaceEdit(input.workspace));
  }),

  delete: procedure.input(z.object({ id: workspaceId })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.deleteWorkspace(input.id);
  }),

  createTeam: procedure.input(createTeamInputSchema).mutation(async ({ ctx, input }): Promise<WorkspaceSummary> => {
    return workspaceSummary(await ctx.services.storage.createTeamWorkspace(input));
  }),

  moveHosts: procedure
    .input(z.object({ ids: z.array(id).max(100_000), stripSecrets: z.boolean(), targetWorkspaceId: workspaceId }))
    .mutation(({ ctx, input }): Promise<number> => ctx.services.storage.moveHostsToWorkspace(input.ids, input.stripSecrets, input.targetWorkspaceId)),

  moveGroup: procedure
    .input(z.object({ group: z.string().max(1000), sourceWorkspaceId: workspaceId, stripSecrets: z.boolean(), targetWorkspaceId: workspaceId }))
    .mutation(({ ctx, input }): Promise<number> =>
      ctx.services.storage.moveGroupToWorkspace(input.group, input.sourceWorkspaceId, input.stripSecrets, input.targetWorkspaceId),
    ),

  assignHost: procedure.input(hostMove).mutation(async ({ ctx, input }): Promise<HostSummary> => {
    const storage = ctx.services.storage;
    const updated = await storage.assignHostToWorkspace(await hostOf(storage, input.id), input.clearSecrets, input.targetWorkspaceId);
    return hostSummary(storage, updated);
  }),

  copyHost: procedure.input(hostMove).mutation(async ({ ctx, input }): Promise<HostSummary> => {
    const storage = ctx.services.storage;
    const copy = await storage.copyHostToWorkspace(await hostOf(storage, input.id), input.clearSecrets, input.targetWorkspaceId);
    return hostSummary(storage, copy);
  }),

  /** The effective enterprise policy, computed afresh. */
  policy: procedure.query(({ ctx }): EnterprisePolicyConfig => ctx.services.storage.policy.effectiveConfig(ctx.services.storage.prefs)),

  device: procedure.query(({ ctx }): DeviceSummary => {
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
