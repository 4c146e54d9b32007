import { initTRPC, TRPCError } from '@trpc/server';
import type { EngineServices } from '../services/engine-services';
import { lockGate } from './lock-gate';

export interface RpcContext {
  services: EngineServices;
}

const t = initTRPC.context<RpcContext>().create({
  errorFormatter({ shape, error }) {
    // The user-facing message is the service's own; never the stack.
    return { ...shape, message: error.message.replace(/^Exception: /, ''), data: { code: shape.data.code } };
  },
});

export const router = t.router;

/** Maps a service failure to an RPC error carrying its message. */
const errorMapping = t.middleware(async ({ next }) => {
  const result = await next();
  if (!result.ok && !(result.error.cause instanceof TRPCError) && result.error.code === 'INTERNAL_SERVER_ERROR') {
    const cause = result.error.cause;
    if (cause instanceof Error) {
      throw new TRPCError({ code: 'BAD_REQUEST', message: cause.message, cause });
    }
  }
  return result;
});

export const procedure = t.procedure.use(errorMapping).use(lockGate);
