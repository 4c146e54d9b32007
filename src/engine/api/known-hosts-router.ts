import { z } from 'zod';
import { procedure, router } from './trpc';

const hostAndPort = z.object({ hostname: z.string().max(1000), port: z.number().int().min(0).max(65535) });

// Known-host changes do not notify the storage listeners, so the UI hears of them by topic.
export const knownHostsRouter = router({
  list: procedure.query(({ ctx }) => ctx.services.storage.knownHosts.map((e) => e.toJson())),

  forget: procedure.input(hostAndPort).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.forgetKnownHost(input.hostname, input.port);
  }),

  clear: procedure.mutation(async ({ ctx }) => {
    await ctx.services.storage.clearKnownHosts();
  }),
});
