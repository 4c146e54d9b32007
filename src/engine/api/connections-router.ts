/*
 * Lists, opens and closes SSH connections over RPC: each call has its input checked, then goes to
 * the one connections object handed in, whose failures reach the caller.
 */
import { z } from 'zod';
import type { ConnectionSummary } from '../../common/api/connections';
import { procedure, router } from './trpc';
import type { SshConnections } from '../services/ssh/ssh-connections';

const id = z.string().min(1).max(200);

export interface ConnectionsRouterDeps {
  connections: Pick<SshConnections, 'list' | 'connect' | 'disconnect'>;
}

/** Open SSH connections of saved hosts; prompts they raise arrive on the prompts router. */
export function connectionsRouter(deps: ConnectionsRouterDeps) {
  return router({
    list: procedure.query((): ConnectionSummary[] => deps.connections.list()),
    open: procedure.input(z.object({ hostId: id })).mutation(({ input }): Promise<ConnectionSummary> => deps.connections.connect(input.hostId)),
    close: procedure.input(z.object({ connectionId: id })).mutation(({ input }) => {
      // The block body drops whatever disconnect returns, so the caller gets an empty answer.
      deps.connections.disconnect(input.connectionId);
    }),
  });
}
