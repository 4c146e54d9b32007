import { z } from 'zod';
import { NotFoundError } from '../../common/api/errors';
import type { HostListContext, PingResultView, TeamSyncState } from '../../common/api/host-list';
import { connectPlan, type ConnectPlan } from '../../common/models/connect-plan';
import { ownWorkspaceMember } from '../../common/models/workspace';
import { makeTextPicker } from '../../common/utils/text-picker';
import type { EngineServices } from '../services/core/engine-services';
import { openLocalShellTab } from './tabs-router';
import { procedure, router } from './trpc';

const id = z.string().min(1).max(512);
const workspaceId = z.string().max(512);

async function hostOf(services: EngineServices, hostId: string) {
  const host = await services.storage.hostById(hostId);
  if (!host) throw new NotFoundError(makeTextPicker(services.storage)('Host not found', 'ไม่พบโฮสต์'));
  return host;
}

/** What the host list needs beyond the host records: the checks before a connect, pings, team pushes, local shells. */
export const hostListRouter = router({
  /** The active workspace and its group settings. */
  context: procedure.query(async ({ ctx }): Promise<HostListContext> => {
    const storage = ctx.services.storage;
    const workspace = await storage.activeWorkspace();
    return {
      workspace: { id: workspace.id, name: workspace.name, type: workspace.type, userRole: workspace.userRole },
      groups: {
        saved: storage.savedGroups(workspace.id),
        pinned: [...storage.pinnedGroups()],
        order: storage.groupOrder(),
        icons: Object.fromEntries(storage.loadGroupIcons()),
        colors: Object.fromEntries(storage.groupColors(workspace.id)),
      },
    };
  }),

  /** Which checks opening this host runs: expired team access, credentials to bind, a change ticket. */
  connectPlan: procedure.input(z.object({ hostId: id })).query(async ({ ctx, input }): Promise<ConnectPlan> => {
    const storage = ctx.services.storage;
    const host = await hostOf(ctx.services, input.hostId);
    await storage.ensureWorkspacesLoaded();
    const wsId = host.workspaceId === '' ? storage.activeWorkspaceId : host.workspaceId;
    const workspace = await storage.workspaceById(wsId);
    return connectPlan({
      host: { ...host, needsTeamCredentials: host.needsTeamCredentials },
      activeWorkspaceId: storage.activeWorkspaceId,
      workspace: workspace && {
        name: workspace.name,
        accessExpired: storage.isWorkspaceAccessExpired(wsId),
        hasToken: (workspace.token ?? '') !== '',
        ownMemberRole: ownWorkspaceMember(workspace, storage.accountEmail())?.role ?? null,
      },
      requireChangeTicketForProd: storage.policy.effectiveConfig(storage.prefs).requireChangeTicketForProd,
    });
  }),

  /** Writes an approved change ticket into the active workspace's connection history. */
  recordChangeTicket: procedure
    .input(z.object({ hostId: id, ticketId: z.string().min(1).max(200), reason: z.string().min(1).max(2000) }))
    .mutation(async ({ ctx, input }) => {
      const host = await hostOf(ctx.services, input.hostId);
      await ctx.services.storage.recordConnection(host.label, true, 'CHANGE_TICKET', { detail: `[${input.ticketId}] ${input.reason}` });
    }),

  /** The local role of a team workspace set back to owner; gives the workspace's name. */
  restoreOwnerRole: procedure.input(z.object({ workspaceId: id })).mutation(async ({ ctx, input }): Promise<string> => {
    const storage = ctx.services.storage;
    await storage.ensureWorkspacesLoaded();
    const workspace = await storage.workspaceById(input.workspaceId);
    if (!workspace) throw new NotFoundError(makeTextPicker(storage)('Workspace not found', 'ไม่พบพื้นที่ทำงาน'));
    await storage.saveWorkspace(workspace.copyWith({ userRole: 'owner' }));
    return workspace.name;
  }),

  /** Opens a local shell tab (the configured default, or the profile named); nothing is stored. */
  openLocalShell: procedure
    .input(z.object({ profileId: z.string().max(100).nullish() }).optional())
    .mutation(({ ctx, input }) => openLocalShellTab(ctx.services, input?.profileId)),

  /** The last reachability result of each probed host; changes arrive on `hostPings`. */
  pings: procedure.query(({ ctx }): Record<string, PingResultView> => ctx.services.hostPings.cachedResults()),

  /** Probes the active workspace's hosts; clearing the cache first forces a run. */
  refreshPings: procedure.input(z.object({ clearCache: z.boolean() })).mutation(async ({ ctx, input }) => {
    const { storage, hostPings } = ctx.services;
    if (input.clearCache) hostPings.clearCache();
    // Results arrive by event; the call does not wait for the sweep.
    void hostPings.pingAll(await storage.hostsForWorkspace(), input.clearCache).catch(() => {});
  }),

  /** Push states of the team workspaces pushed in this run; changes arrive on `teamSync`. */
  teamSync: procedure.query(({ ctx }): TeamSyncState[] => ctx.services.teamPush.allStates()),

  /** A team workspace changed: it is pushed 2.5 s after the last such call. */
  scheduleTeamSync: procedure.input(z.object({ workspaceId })).mutation(({ ctx, input }) => {
    ctx.services.teamPush.schedule(input.workspaceId);
  }),
});
