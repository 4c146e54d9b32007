import { z } from 'zod';
import type { ListeningPort, QuickForwardResult, TunnelHostOption, TunnelsOverview, TunnelStartOutcome } from '../../common/api/tunnels';
import { procedure, router } from './trpc';

const profileId = z.object({ id: z.string().max(500) });
const entryId = z.object({ entryId: z.string().min(1).max(100) });
const startId = z.string().min(1).max(100);
const port = z.number().int().min(1).max(65535);
const tabId = z.string().min(1).max(500);

/** Port forwarding: running tunnels, starts of saved profiles and the quick forward of a tab's server ports; profiles are saved through `documents`. */
export const tunnelsRouter = router({
  /** Running tunnels and saved profiles, each profile with its resolved host and running tunnel. */
  overview: procedure.query(({ ctx }): Promise<TunnelsOverview> => ctx.services.tunnels.overview()),

  /** The SSH hosts of every workspace and the live mesh nodes, for the profile editor. */
  editorHosts: procedure.query(({ ctx }): Promise<TunnelHostOption[]> => ctx.services.tunnelHosts.editorHosts()),

  /** The screen's start; host-key questions carry the start's id so its dialog shows them. */
  start: procedure
    .input(profileId.extend({ startId }))
    .mutation(({ ctx, input }): Promise<TunnelStartOutcome> => ctx.services.tunnels.startProfile(ctx.services.tunnels.profileById(input.id), input.startId)),

  /** Moves the profile to a free local port and starts it there. */
  useFreePort: procedure
    .input(profileId.extend({ port, startId }))
    .mutation(({ ctx, input }): Promise<TunnelStartOutcome> => ctx.services.tunnels.switchToFreePort(input.id, input.port, input.startId)),

  stop: procedure.input(entryId).mutation(({ ctx, input }) => {
    ctx.services.tunnels.stopTunnel(input.entryId);
  }),

  /** Gives whether auto-start is now on. */
  toggleAutoStart: procedure.input(profileId).mutation(({ ctx, input }): Promise<boolean> => ctx.services.tunnels.toggleAutoStart(input.id)),

  /** Stops the profile's tunnel when it runs, then deletes it. */
  deleteProfile: procedure.input(profileId).mutation(({ ctx, input }) => ctx.services.tunnels.deleteProfile(input.id)),

  /** Milliseconds until the tunnel answered. */
  testPort: procedure.input(entryId).mutation(({ ctx, input }): Promise<number> => ctx.services.tunnels.testPortReachability(input.entryId)),

  /** The ports the server of a tab listens on, read over the tab's connection; empty when it cannot be read. */
  listeningPorts: procedure.input(z.object({ tabId })).query(({ ctx, input }): Promise<ListeningPort[]> => ctx.services.quickForward.listeningPorts(input.tabId)),

  /** Saves and starts a local forward of one of a tab's server ports. */
  forwardPort: procedure
    .input(z.object({ tabId, port, label: z.string().max(200) }))
    .mutation(({ ctx, input }): Promise<QuickForwardResult> => ctx.services.quickForward.forwardPortNow(input.tabId, input.port, input.label)),
});
