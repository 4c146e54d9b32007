import { z } from 'zod';
import { PolicyRefusedError } from '../../common/api/errors';
import type { ScanResult } from '../../common/models/network-discovery';
import { buildQuickHost } from '../../common/models/quick-host';
import type { HostConfig } from '../../common/models/host-config';
import type { TextPicker } from '../../common/utils/text-picker';
import type { HostOpenGate } from '../services/hosts/host-open-gate';
import type { NetworkDiscoveryService } from '../services/hosts/network-discovery-service';
import type { HostStore } from '../services/storage/host-persistence';
import type { SavedKeyStore } from '../services/storage/saved-keys';
import type { WorkspaceStore } from '../services/storage/workspaces';
import type { ActiveSessionManager } from '../services/terminal/active-session-manager';
import type { TeamPushScheduler } from '../services/vault/team-push-scheduler';
import { changeTicketInput, tabOf } from './tabs-router';
import { procedure, router } from './trpc';

const text = z.string().max(4096);

export interface QuickConnectRouterDeps {
  hosts: Pick<HostStore, 'save'>;
  keys: Pick<SavedKeyStore, 'list'>;
  workspaces: Pick<WorkspaceStore, 'active'>;
  gate: Pick<HostOpenGate, 'admit'>;
  tabs: Pick<ActiveSessionManager, 'openSession' | 'indexOfTab' | 'tabs' | 'rebindQuickConnectTabs'>;
  teamPush: Pick<TeamPushScheduler, 'schedule'>;
  discovery: Pick<NetworkDiscoveryService, 'detectSubnet' | 'scan'>;
  now: () => number;
  t: TextPicker;
}

/**
 * Saves a host into the active workspace as the editor would: refused for a viewer of a team,
 * and a team workspace's push is scheduled.
 */
async function saveIntoActiveWorkspace(deps: QuickConnectRouterDeps, host: HostConfig): Promise<HostConfig> {
  const workspace = await deps.workspaces.active();
  if (workspace.userRole === 'viewer') {
    throw new PolicyRefusedError(deps.t('Viewer role: Read-only access. You cannot add new hosts to this team.', 'บทบาทผู้ชม: สิทธิ์อ่านอย่างเดียว คุณไม่สามารถเพิ่มโฮสต์ใหม่ในทีมนี้ได้'));
  }
  const saved = host.copyWith({ workspaceId: workspace.id });
  await deps.hosts.save(saved, workspace.id);
  if (workspace.type === 'team') deps.teamPush.schedule(workspace.id);
  return saved;
}

/** Connecting to a typed target without a saved host, saving such a tab later, and finding servers nearby. */
export function quickConnectRouter(deps: QuickConnectRouterDeps) {
  return router({
    /** Builds the quick host (saved first when asked) and opens it in a terminal tab. */
    open: procedure
      .input(
        z.object({
          user: text.min(1),
          host: text.min(1),
          port: z.number().int().min(1).max(65535),
          mode: z.enum(['secret', 'key', 'agent']),
          secret: text.default(''),
          keyId: z.string().max(512).nullable().default(null),
          label: text.default(''),
          save: z.boolean().default(false),
          ticket: changeTicketInput,
        }),
      )
      .mutation(async ({ input }): Promise<{ tabId: string | null; hostId: string }> => {
        const workspace = await deps.workspaces.active();
        let host = buildQuickHost(input, await deps.keys.list(), workspace.id, deps.now());
        if (input.save) host = await saveIntoActiveWorkspace(deps, host);
        const tab = await deps.tabs.openSession(await deps.gate.admit(host, input.ticket));
        return { tabId: tab?.id ?? null, hostId: host.id };
      }),

    /** Saves the quick-connect host of an open tab to the vault under a new id; the tab keeps its session. */
    saveTab: procedure
      .input(z.object({ tabId: z.string().min(1).max(600), label: text.optional(), group: text.optional() }))
      .mutation(async ({ input }): Promise<{ hostId: string }> => {
        const { tab } = tabOf(deps.tabs, deps.t, input.tabId);
        const current = tab.terminal?.host ?? tab.host;
        const quickId = tab.host.id;
        if (!quickId.startsWith('quick_')) return { hostId: quickId };
        const label = input.label?.trim() || current.label;
        const group = input.group?.trim() || current.group;
        const saved = await saveIntoActiveWorkspace(deps, current.copyWith({ id: `host_${deps.now()}`, label, group }));
        deps.tabs.rebindQuickConnectTabs(quickId, saved);
        return { hostId: saved.id };
      }),

    /** The subnet the scanner starts with. */
    detectSubnet: procedure.query((): string => deps.discovery.detectSubnet()),

    /** Sweeps the subnet (or one address) for the port; the addresses that accepted, fastest first. */
    scan: procedure
      .input(z.object({ subnet: z.string().max(64), port: z.number().int().min(1).max(65535) }))
      .mutation(({ input }): Promise<ScanResult[]> => deps.discovery.scan(input.subnet, input.port)),
  });
}
