import { z } from 'zod';
import type { KnownHostEntryJson } from '../../common/models/known-host-entry';
import { procedure, router } from './trpc';

const hostAndPort = z.object({ hostname: z.string().max(1000), port: z.number().int().min(0).max(65535) });

export const knownHostsRouter = router({
  list: procedure.query(({ ctx }): KnownHostEntryJson[] => ctx.services.storage.knownHosts.map((e) => e.toJson())),

  forget: procedure.input(hostAndPort).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.forgetKnownHost(input.hostname, input.port);
  }),

  clear: procedure.mutation(async ({ ctx }) => {
    await ctx.services.storage.clearKnownHosts();
  }),
});
