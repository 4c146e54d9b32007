import { initTRPC, TRPCError } from '@trpc/server';
import { isObservable, tap } from '@trpc/server/observable';
import { ZodError } from 'zod';
import { CancelledError, ChangeTicketRequiredError, UserError, type TicketGatedHost } from '../../common/api/errors';
import type { ConnectFailure } from '../../common/api/connections';
import { MAX_INPUT_DEPTH, MAX_SUBSCRIPTIONS_PER_SOCKET, nestedDeeperThan } from '../../common/api/limits';
import { makeTextPicker, type TextPicker } from '../../common/utils/text-picker';
import type { SettingsReader } from '../../common/utils/settings-reader';
import { createLogger, redactLogText } from '../platform/logger';
import { connectFailureOf, SshConnectError } from '../services/ssh/ssh-errors';
import { describeInputError } from './input-errors';
import { lockGate } from './lock-gate';

/** What one socket holds open; created with the socket's context. */
export class RpcConnection {
  subscriptions = 0;
  private readonly closeListeners = new Set<() => void>();
  private closed = false;

  /** Runs once the socket has closed (at once when it already has); gives the function that takes it back. */
  onClose(listener: () => void): () => void {
    if (this.closed) {
      listener();
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** The socket closed: what was held for it lets go. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of [...this.closeListeners]) {
      try {
        listener();
      } catch (error) {
        log.error('a close listener failed', error);
      }
    }
    this.closeListeners.clear();
  }

  /** Takes a subscription slot; gives the function that frees it (once). */
  openSubscription(): () => void {
    if (this.subscriptions >= MAX_SUBSCRIPTIONS_PER_SOCKET) {
      throw new TRPCError({ code: 'TOO_MANY_REQUESTS', message: `At most ${MAX_SUBSCRIPTIONS_PER_SOCKET} subscriptions may be open on one connection` });
    }
    this.subscriptions++;
    let open = true;
    return () => {
      if (open) this.subscriptions--;
      open = false;
    };
  }
}

/**
 * What every call carries beside its input. The routers get their own dependencies when they
 * are built; the context holds only what the middleware needs.
 */
export interface RpcContext {
  /** Whether the app lock shuts everything but the lock calls; router tests that need no lock leave it out. */
  lock?: { readonly isLocked: boolean };
  /** The settings that pick the language of error messages; English without them. */
  settings?: SettingsReader;
  /** The socket the call came on; absent for calls made inside the engine. */
  connection?: RpcConnection;
}

const log = createLogger('Rpc');

/**
 * The RPC code of a cancelled action (the user or the owner of the work stopped it). The UI
 * treats it as no error: nothing is shown in red.
 */
export const CANCELLED_CODE = 'CLIENT_CLOSED_REQUEST';

/** The longest message an unexpected failure shows; the whole detail is in the engine log. */
const MAX_INTERNAL_MESSAGE = 300;

/** The shape of an RPC error's data: its code and, for a failed connection, why it failed. */
export interface RpcErrorData {
  code: string;
  cause?: ConnectFailure;
  /** An open refused for want of a change ticket: the host to ask one for. */
  changeTicket?: TicketGatedHost;
}

const t = initTRPC.context<RpcContext>().create({
  errorFormatter({ shape, error }) {
    // The message and typed fields only; never the stack or the cause's text.
    const cause = connectFailureOf(error.cause);
    const data: RpcErrorData = cause ? { code: shape.data.code, cause } : { code: shape.data.code };
    if (error.cause instanceof ChangeTicketRequiredError) data.changeTicket = { label: error.cause.host.label, hostname: error.cause.host.hostname };
    return { ...shape, message: error.message.replace(/^Exception: /, ''), data };
  },
});

export const router = t.router;

function pickerOf(ctx: RpcContext | undefined): TextPicker {
  return ctx?.settings ? makeTextPicker(ctx.settings) : (en) => en;
}

/** A short, secret-free first line of an unexpected failure's message. */
function shortMessage(cause: unknown, t: TextPicker): string {
  const text = cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : '';
  const line = redactLogText(text.split('\n')[0]!.trim());
  if (line === '') return t('Something went wrong in the engine', 'เกิดข้อผิดพลาดในเอนจิน');
  return line.length > MAX_INTERNAL_MESSAGE ? `${line.slice(0, MAX_INTERNAL_MESSAGE - 1)}…` : line;
}

/**
 * The RPC error a failure reaches the client as: a user error with its own code and message,
 * a cancellation as CANCELLED_CODE, an input that fails its schema as one sentence naming the
 * field, and anything else as INTERNAL_SERVER_ERROR with a short message (its detail logged).
 */
async function toRpcError(error: TRPCError, ctx: RpcContext | undefined, path: string, input: () => Promise<unknown>): Promise<TRPCError> {
  const cause = error.cause;
  if (cause instanceof UserError) return new TRPCError({ code: cause.code, message: cause.message, cause });
  if (cause instanceof CancelledError) return new TRPCError({ code: CANCELLED_CODE, message: cause.message, cause });
  // A server that refused or could not be reached: its own words, and the cause in the data.
  if (cause instanceof SshConnectError) return new TRPCError({ code: 'BAD_GATEWAY', message: cause.message, cause });
  if (cause instanceof ZodError) {
    const raw = await input().catch(() => undefined);
    return new TRPCError({ code: 'BAD_REQUEST', message: describeInputError(cause, pickerOf(ctx), raw), cause });
  }
  if (error.code !== 'INTERNAL_SERVER_ERROR') return error;
  log.error(`${path} failed`, cause instanceof Error ? (cause.stack ?? cause) : (cause ?? error));
  return new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: shortMessage(cause ?? error, pickerOf(ctx)) });
}

const errorMapping = t.middleware(async ({ ctx, path, next, getRawInput }) => {
  const result = await next();
  if (!result.ok) throw await toRpcError(result.error, ctx, path, getRawInput);
  return result;
});

/** Input nested deeper than any call needs gets a clear answer before code that recurses sees it. */
const inputDepthLimit = t.middleware(async ({ getRawInput, next }) => {
  if (nestedDeeperThan(await getRawInput(), MAX_INPUT_DEPTH)) {
    throw new TRPCError({ code: 'BAD_REQUEST', message: `The input is nested more than ${MAX_INPUT_DEPTH} levels deep` });
  }
  return next();
});

/** Counts the subscriptions of a socket; each frees its slot when it is stopped or ends. */
const subscriptionLimit = t.middleware(async ({ ctx, type, signal, next }) => {
  if (type !== 'subscription' || !ctx.connection) return next();
  const release = ctx.connection.openSubscription();
  signal?.addEventListener('abort', release, { once: true });
  const result = await next();
  if (!result.ok) release();
  else if (isObservable(result.data)) return { ...result, data: result.data.pipe(tap({ complete: release, error: release })) };
  return result;
});

export const procedure = t.procedure.use(errorMapping).use(lockGate).use(inputDepthLimit).use(subscriptionLimit);
