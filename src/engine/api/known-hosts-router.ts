import { z } from 'zod';
import type { KnownHostEntryJson } from '../../common/models/known-host-entry';
import { procedure, router } from './trpc';
import type { KnownHostStore } from '../services/storage/known-hosts';

const hostAndPort = z.object({ hostname: z.string().max(1000), port: z.number().int().min(0).max(65535) });

export interface KnownHostsRouterDeps {
  knownHosts: Pick<KnownHostStore, 'entries' | 'forget' | 'clear'>;
}

export function knownHostsRouter(deps: KnownHostsRouterDeps) {
  return router({
    list: procedure.query((): KnownHostEntryJson[] => deps.knownHosts.entries().map((e) => e.toJson())),

    forget: procedure.input(hostAndPort).mutation(async ({ input }) => {
      await deps.knownHosts.forget(input.hostname, input.port);
    }),

    clear: procedure.mutation(async () => {
      await deps.knownHosts.clear();
    }),
  });
}
