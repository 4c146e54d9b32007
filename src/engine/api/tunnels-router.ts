import { z } from 'zod';
import type { ListeningPort, QuickForwardResult, TunnelHostOption, TunnelsOverview, TunnelStartOutcome } from '../../common/api/tunnels';
import type { ActiveTunnels } from '../services/tunnels/active-tunnels';
import type { RemotePortQuickForward } from '../services/tunnels/remote-port-quick-forward';
import type { CatalogueTunnelHosts } from '../services/tunnels/tunnel-hosts';
import { procedure, router } from './trpc';

const profileId = z.object({ id: z.string().max(500) });
const entryId = z.object({ entryId: z.string().min(1).max(100) });
const startId = z.string().min(1).max(100);
const port = z.number().int().min(1).max(65535);
const tabId = z.string().min(1).max(500);

export interface TunnelsRouterDeps {
  tunnels: Pick<
    ActiveTunnels,
    'overview' | 'profileById' | 'startProfile' | 'switchToFreePort' | 'stopTunnel' | 'toggleAutoStart' | 'deleteProfile' | 'testPortReachability'
  >;
  tunnelHosts: Pick<CatalogueTunnelHosts, 'editorHosts'>;
  quickForward: Pick<RemotePortQuickForward, 'listeningPorts' | 'forwardPortNow'>;
}

/**
 * Port forwarding: running tunnels, starts of saved profiles and the quick forward of a tab's
 * server ports. Profiles are saved through `documents`.
 */
export function tunnelsRouter(deps: TunnelsRouterDeps) {
  return router({
    /** Running tunnels and saved profiles, each profile with its resolved host and running tunnel. */
    overview: procedure.query((): Promise<TunnelsOverview> => deps.tunnels.overview()),

    /** The SSH hosts of every workspace and the live mesh nodes, for the profile editor. */
    editorHosts: procedure.query((): Promise<TunnelHostOption[]> => deps.tunnelHosts.editorHosts()),

    /** The screen's start; host-key questions carry the start's id so its dialog shows them. */
    start: procedure
      .input(profileId.extend({ startId }))
      .mutation(({ input }): Promise<TunnelStartOutcome> => deps.tunnels.startProfile(deps.tunnels.profileById(input.id), input.startId)),

    /** Moves the profile to a free local port and starts it there. */
    useFreePort: procedure
      .input(profileId.extend({ port, startId }))
      .mutation(({ input }): Promise<TunnelStartOutcome> => deps.tunnels.switchToFreePort(input.id, input.port, input.startId)),

    stop: procedure.input(entryId).mutation(({ input }) => {
      deps.tunnels.stopTunnel(input.entryId);
    }),

    /** Gives whether auto-start is now on. */
    toggleAutoStart: procedure.input(profileId).mutation(({ input }): Promise<boolean> => deps.tunnels.toggleAutoStart(input.id)),

    /** Stops the profile's tunnel when it runs, then deletes it. */
    deleteProfile: procedure.input(profileId).mutation(({ input }) => deps.tunnels.deleteProfile(input.id)),

    /** Milliseconds until the tunnel answered. */
    testPort: procedure.input(entryId).mutation(({ input }): Promise<number> => deps.tunnels.testPortReachability(input.entryId)),

    /** The ports the server of a tab listens on, read over the tab's connection; empty when it cannot be read. */
    listeningPorts: procedure.input(z.object({ tabId })).query(({ input }): Promise<ListeningPort[]> => deps.quickForward.listeningPorts(input.tabId)),

    /** Saves and starts a local forward of one of a tab's server ports. */
    forwardPort: procedure
      .input(z.object({ tabId, port, label: z.string().max(200) }))
      .mutation(({ input }): Promise<QuickForwardResult> => deps.quickForward.forwardPortNow(input.tabId, input.port, input.label)),
  });
}
