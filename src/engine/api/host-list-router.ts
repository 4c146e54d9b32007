import { z } from 'zod';
import { NotFoundError } from '../../common/api/errors';
import type { BindingDialogData, HostListContext, PingResultView, TeamSyncState } from '../../common/api/host-list';
import { connectPlan, type ConnectPlan } from '../../common/models/connect-plan';
import { ownWorkspaceMember } from '../../common/models/workspace';
import type { EnterprisePolicyConfig } from '../../common/models/enterprise-policy';
import type { TextPicker } from '../../common/utils/text-picker';
import type { HostPingService } from '../services/hosts/host-ping-service';
import type { DeviceIdentityStore } from '../services/storage/device-identity';
import type { GroupStore } from '../services/storage/host-groups';
import type { HostStore } from '../services/storage/host-persistence';
import type { LocalCredentialBindings } from '../services/storage/local-credential-bindings';
import type { SavedKeyStore } from '../services/storage/saved-keys';
import type { WorkspaceStore } from '../services/storage/workspaces';
import type { TeamPushScheduler } from '../services/vault/team-push-scheduler';
import { openLocalShellTab, type LocalShellTabs } from './tabs-router';
import { procedure, router } from './trpc';

const id = z.string().min(1).max(512);
const workspaceId = z.string().max(512);

export interface HostListRouterDeps extends LocalShellTabs {
  hosts: Pick<HostStore, 'byId' | 'forWorkspace'>;
  workspaces: Pick<WorkspaceStore, 'active' | 'ensureLoaded' | 'activeId' | 'byId' | 'isAccessExpired' | 'save'>;
  groups: Pick<GroupStore, 'savedGroups' | 'pinnedGroups' | 'groupOrder' | 'loadGroupIcons' | 'groupColors'>;
  device: Pick<DeviceIdentityStore, 'accountEmail'>;
  bindings: Pick<LocalCredentialBindings, 'has' | 'bind' | 'boundKeyId' | 'boundSecret'>;
  keys: Pick<SavedKeyStore, 'list'>;
  hostPings: HostPingService;
  teamPush: Pick<TeamPushScheduler, 'allStates' | 'schedule'>;
  /** The effective enterprise policy, computed afresh. */
  currentPolicy: () => EnterprisePolicyConfig;
  t: TextPicker;
}

async function hostOf(deps: HostListRouterDeps, hostId: string) {
  const host = await deps.hosts.byId(hostId);
  if (!host) throw new NotFoundError(deps.t('Host not found', 'ไม่พบโฮสต์'));
  return host;
}

/** What the host list needs beyond the host records: the checks before a connect, pings, team pushes, local shells. */
export function hostListRouter(deps: HostListRouterDeps) {
  return router({
    /** The active workspace and its group settings. */
    context: procedure.query(async (): Promise<HostListContext> => {
      const { groups } = deps;
      const workspace = await deps.workspaces.active();
      return {
        workspace: { id: workspace.id, name: workspace.name, type: workspace.type, userRole: workspace.userRole },
        groups: {
          saved: groups.savedGroups(workspace.id),
          pinned: [...groups.pinnedGroups()],
          order: groups.groupOrder(),
          icons: Object.fromEntries(groups.loadGroupIcons()),
          colors: Object.fromEntries(groups.groupColors(workspace.id)),
        },
      };
    }),

    /** Which checks opening this host runs: expired team access, credentials to bind, a change ticket. */
    connectPlan: procedure.input(z.object({ hostId: id })).query(async ({ input }): Promise<ConnectPlan> => {
      const { workspaces } = deps;
      const host = await hostOf(deps, input.hostId);
      await workspaces.ensureLoaded();
      const wsId = host.workspaceId === '' ? workspaces.activeId : host.workspaceId;
      const workspace = await workspaces.byId(wsId);
      return connectPlan({
        // Credentials bound on this device count as the host's own.
        host: { ...host, needsTeamCredentials: host.needsTeamCredentials && !deps.bindings.has(host.id) },
        activeWorkspaceId: workspaces.activeId,
        workspace: workspace && {
          name: workspace.name,
          accessExpired: workspaces.isAccessExpired(wsId),
          hasToken: (workspace.token ?? '') !== '',
          ownMemberRole: ownWorkspaceMember(workspace, deps.device.accountEmail())?.role ?? null,
        },
        requireChangeTicketForProd: deps.currentPolicy().requireChangeTicketForProd,
      });
    }),

    /** What the credential binding dialog of a team host starts with; the secret is the one it edits. */
    bindingDialog: procedure.input(z.object({ hostId: id })).query(async ({ input }): Promise<BindingDialogData> => {
      const host = await hostOf(deps, input.hostId);
      const keys = (await deps.keys.list()).map((k) => ({ id: k.id, label: k.label, keyType: k.keyType }));
      const boundKey = deps.bindings.boundKeyId(host.id);
      const secret = (await deps.bindings.boundSecret(host.id)) || (host.password ?? '');
      return {
        label: host.label,
        hostname: host.hostname,
        keys,
        selectedKeyId: keys.find((k) => k.id === boundKey)?.id ?? keys[0]?.id ?? null,
        secret,
      };
    }),

    /** Binds a key of this device or a typed secret to the host, on this device only; an empty secret binds nothing. */
    bindLocalCredentials: procedure
      .input(z.object({ hostId: id, keyId: z.string().min(1).max(512).nullable(), secret: z.string().max(4096).nullable() }))
      .mutation(async ({ input }): Promise<void> => {
        const host = await hostOf(deps, input.hostId);
        if (input.keyId !== null) {
          // No saved key with the id leaves the host as it was.
          if ((await deps.keys.list()).some((k) => k.id === input.keyId)) await deps.bindings.bind(host.id, { keyId: input.keyId });
          return;
        }
        await deps.bindings.bind(host.id, { secret: input.secret ?? '' });
      }),

    /** The local role of a team workspace set back to owner; gives the workspace's name. */
    restoreOwnerRole: procedure.input(z.object({ workspaceId: id })).mutation(async ({ input }): Promise<string> => {
      const { workspaces } = deps;
      await workspaces.ensureLoaded();
      const workspace = await workspaces.byId(input.workspaceId);
      if (!workspace) throw new NotFoundError(deps.t('Workspace not found', 'ไม่พบพื้นที่ทำงาน'));
      await workspaces.save(workspace.copyWith({ userRole: 'owner' }));
      return workspace.name;
    }),

    /** Opens a local shell tab (the configured default, or the profile named); nothing is stored. */
    openLocalShell: procedure
      .input(z.object({ profileId: z.string().max(100).nullish() }).optional())
      .mutation(({ input }) => openLocalShellTab(deps, input?.profileId)),

    /** The last reachability result of each probed host; changes arrive on `hostPings`. */
    pings: procedure.query((): Record<string, PingResultView> => deps.hostPings.cachedResults()),

    /** Probes the active workspace's hosts; clearing the cache first forces a run. */
    refreshPings: procedure.input(z.object({ clearCache: z.boolean() })).mutation(async ({ input }) => {
      const { hostPings } = deps;
      if (input.clearCache) hostPings.clearCache();
      // Results arrive by event; the call does not wait for the sweep.
      void hostPings.pingAll(await deps.hosts.forWorkspace(), input.clearCache).catch(() => {});
    }),

    /** Push states of the team workspaces pushed in this run; changes arrive on `teamSync`. */
    teamSync: procedure.query((): TeamSyncState[] => deps.teamPush.allStates()),

    /** A team workspace changed: it is pushed 2.5 s after the last such call. */
    scheduleTeamSync: procedure.input(z.object({ workspaceId })).mutation(({ input }) => {
      deps.teamPush.schedule(input.workspaceId);
    }),
  });
}
