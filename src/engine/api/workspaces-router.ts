/*
 * Serves the UI's workspace calls: reading, saving, switching and deleting workspaces, moving or
 * copying hosts between them, and the facts about this device. Each procedure checks its input
 * against a zod schema and hands the work to a store or service from deps; a workspace or host
 * that comes back is turned into a summary before it leaves. In this router a workspace's relay
 * token is returned by the token call alone. The two calls that act on a single host find it
 * through hostOf first, so a missing one fails before anything is changed.
 */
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
import type { TextPicker } from '../../common/utils/text-picker';
import type { TeamVaultClientFactory } from '../services/vault/team-vault-client';
import { DeviceIdentity, type DeviceIdentityStore } from '../services/storage/device-identity';
import type { HostStore } from '../services/storage/host-persistence';
import type { TeamPayloadSource } from '../services/storage/team-vault-payload';
import type { WorkspaceHosts } from '../services/storage/workspace-hosts';
import type { WorkspaceStore } from '../services/storage/workspaces';
import { hostSummary } from './hosts-router';
import { procedure, router } from './trpc';

/** A workspace as the UI sees it: no token or passphrase, only whether one is set. */
function workspaceSummary(workspace: Workspace): WorkspaceSummary {
  // The two secrets are taken out by name and the rest is spread, so a secret field added to the
  // workspace's JSON has to be added here too.
  const { token: _token, sharedPassphrase: _passphrase, ...fields } = workspace.toJson();
  // Both flags go by truthiness: an empty string counts as not set, just as null does.
  return { ...fields, hasToken: !!workspace.token, hasSharedPassphrase: !!workspace.sharedPassphrase };
}

const id = z.string().min(1).max(512);
/**
 * Unlike id above, this has no minimum length, so an empty string passes the schema and reaches
 * the store.
 */
const workspaceId = z.string().max(512);
/**
 * One shape for assignHost and copyHost, which take the same input and differ in the service
 * method they reach.
 */
const hostMove = z.object({ id, clearSecrets: z.boolean(), targetWorkspaceId: workspaceId });

/**
 * Three members are narrowed with Pick to the methods needed here; a procedure that wants another
 * method has to widen the type first.
 */
export interface WorkspacesRouterDeps {
  workspaces: WorkspaceStore;
  workspaceHosts: Pick<WorkspaceHosts, 'deleteWorkspace' | 'createTeamWorkspace' | 'moveHosts' | 'moveGroup' | 'assignHost' | 'copyHost'>;
  /**
   * unavailableSecrets is not called in this router itself; the whole object is handed to
   * hostSummary after an assign or a copy.
   */
  hosts: Pick<HostStore, 'byId' | 'unavailableSecrets'>;
  device: Pick<DeviceIdentityStore, 'uniqueDeviceId' | 'deviceNickname' | 'deviceLabel' | 'accountEmail' | 'setDeviceNickname'>;
  teamPayload: TeamPayloadSource;
  /** The team relay a new team is published to. */
  relay: TeamVaultClientFactory<TeamPayloadSource>;
  /** The effective enterprise policy, computed afresh. */
  currentPolicy: () => EnterprisePolicyConfig;
  t: TextPicker;
}

/**
 * Callers get a host or an exception, never null. The client sends only an id, and this is where
 * it becomes the host object that the service methods take.
 */
async function hostOf(deps: WorkspacesRouterDeps, hostId: string) {
  const host = await deps.hosts.byId(hostId);
  if (!host) throw new NotFoundError(deps.t('Host not found', 'ไม่พบโฮสต์'));
  return host;
}

/**
 * Keeps no state of its own; what a call needs it reads through deps. Each procedure is built on
 * the shared one, so the lock gate and the input depth limit run before the code here does.
 */
export function workspacesRouter(deps: WorkspacesRouterDeps) {
  return router({
    list: procedure.query(async (): Promise<WorkspaceSummary[]> => (await deps.workspaces.all()).map(workspaceSummary)),

    active: procedure.query(async (): Promise<ActiveWorkspaceSummary> => {
      const workspace = await deps.workspaces.active();
      // activeId is a plain property, so it is read only after active() has been awaited and the
      // store has had the chance to load.
      return { activeId: deps.workspaces.activeId, workspace: workspaceSummary(workspace) };
    }),

    byId: procedure.input(z.object({ id })).query(async ({ input }): Promise<WorkspaceSummary | null> => {
      const workspace = await deps.workspaces.byId(input.id);
      // An unknown id is an ordinary answer here, null, and not an error.
      return workspace ? workspaceSummary(workspace) : null;
    }),

    /** The relay token of one workspace, for the screen that shows or edits it. */
    token: procedure.input(z.object({ id })).query(async ({ input }): Promise<string | null> => {
      const workspace = await deps.workspaces.byId(input.id);
      // Thrown rather than answered with null, because null already stands for a workspace that
      // has no token.
      if (!workspace) throw new NotFoundError(deps.t('Workspace not found', 'ไม่พบพื้นที่ทำงาน'));
      return workspace.token;
    }),

    isAccessExpired: procedure.input(z.object({ id })).query(async ({ input }): Promise<boolean> => {
      // Loading comes first, so a call that arrives right after start-up is judged on the saved
      // workspaces and not on an empty store.
      await deps.workspaces.ensureLoaded();
      return deps.workspaces.isAccessExpired(input.id);
    }),

    setActive: procedure.input(z.object({ id: workspaceId })).mutation(async ({ input }) => {
      await deps.workspaces.setActive(input.id);
    }),

    /** The token left out keeps the saved one; null clears it. */
    save: procedure.input(z.object({ workspace: workspaceInputSchema })).mutation(async ({ input }): Promise<WorkspaceSummary> => {
      return workspaceSummary(await deps.workspaces.saveEdit(input.workspace));
    }),

    delete: procedure.input(z.object({ id: workspaceId })).mutation(async ({ input }) => {
      await deps.workspaceHosts.deleteWorkspace(input.id);
    }),

    createTeam: procedure.input(createTeamInputSchema).mutation(async ({ input }): Promise<WorkspaceSummary> => {
      // The payload source and the relay are passed along as arguments, so the service's method
      // does not have to hold them itself.
      return workspaceSummary(await deps.workspaceHosts.createTeamWorkspace(input, deps.teamPayload, deps.relay));
    }),

    moveHosts: procedure
      .input(z.object({ ids: z.array(id).max(100_000), stripSecrets: z.boolean(), targetWorkspaceId: workspaceId }))
      .mutation(({ input }): Promise<number> => deps.workspaceHosts.moveHosts(input.ids, input.stripSecrets, input.targetWorkspaceId)),

    moveGroup: procedure
      .input(z.object({ group: z.string().max(1000), sourceWorkspaceId: workspaceId, stripSecrets: z.boolean(), targetWorkspaceId: workspaceId }))
      .mutation(({ input }): Promise<number> =>
        deps.workspaceHosts.moveGroup(input.group, input.sourceWorkspaceId, input.stripSecrets, input.targetWorkspaceId),
      ),

    assignHost: procedure.input(hostMove).mutation(async ({ input }): Promise<HostSummary> => {
      // The summary is made from the host the service gives back, not from the one read before the
      // change.
      const updated = await deps.workspaceHosts.assignHost(await hostOf(deps, input.id), input.clearSecrets, input.targetWorkspaceId);
      return hostSummary(deps.hosts, updated);
    }),

    copyHost: procedure.input(hostMove).mutation(async ({ input }): Promise<HostSummary> => {
      // The summary describes the copy, not the host named in the input.
      const copy = await deps.workspaceHosts.copyHost(await hostOf(deps, input.id), input.clearSecrets, input.targetWorkspaceId);
      return hostSummary(deps.hosts, copy);
    }),

    /** The effective enterprise policy, computed afresh. */
    policy: procedure.query((): EnterprisePolicyConfig => deps.currentPolicy()),

    device: procedure.query((): DeviceSummary => {
      // deviceName is the default name and comes from the class itself; the other four values are
      // read from the injected store.
      const device = deps.device;
      return {
        deviceId: device.uniqueDeviceId(),
        deviceName: DeviceIdentity.defaultDeviceName(),
        nickname: device.deviceNickname(),
        label: device.deviceLabel(),
        accountEmail: device.accountEmail(),
      };
    }),

    setDeviceNickname: procedure.input(z.object({ nickname: z.string().max(200) })).mutation(async ({ input }) => {
      // An empty nickname passes the schema, so the store has to cope with one.
      await deps.device.setDeviceNickname(input.nickname);
    }),
  });
}
