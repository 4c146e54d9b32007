import { z } from 'zod';
import type { ConnectionSummary } from '../../common/api/connections';
import { procedure, router } from './trpc';

const id = z.string().min(1).max(200);

/** Open SSH connections of saved hosts; prompts they raise arrive on the prompts router. */
export const connectionsRouter = router({
  list: procedure.query(({ ctx }): ConnectionSummary[] => ctx.services.connections.list()),
  open: procedure.input(z.object({ hostId: id })).mutation(({ ctx, input }): Promise<ConnectionSummary> => ctx.services.connections.connect(input.hostId)),
  close: procedure.input(z.object({ connectionId: id })).mutation(({ ctx, input }) => {
    ctx.services.connections.disconnect(input.connectionId);
  }),
});
