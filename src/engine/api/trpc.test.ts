import { TRPCClientError } from '@trpc/client';
import { TRPCError } from '@trpc/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { freePort } from '../../../test/peers/free-port';
import { CancelledError, ConflictError, InvalidInputError, LockedError, NotFoundError, PolicyRefusedError, StateError } from '../../common/api/errors';
import { captureLogs } from '../platform/logger';
import { CANCELLED_CODE, procedure, router } from './trpc';

const failing = (error: unknown) => procedure.query(() => Promise.reject(error));

const rpc = router({
  notFound: failing(new NotFoundError('Host not found')),
  invalid: failing(new InvalidInputError('The hosts file is not valid JSON')),
  policy: failing(new PolicyRefusedError('This setting cannot be changed here')),
  locked: failing(new LockedError()),
  state: failing(new StateError('This connection is closed')),
  conflict: failing(new ConflictError('The file exists')),
  cancelled: failing(new CancelledError('Download cancelled by user')),
  explicit: failing(new TRPCError({ code: 'UNAUTHORIZED', message: 'Sign in first' })),
  internal: failing(new Error('connect ECONNREFUSED 10.0.0.1:22 password=hunter22\n    at Socket.connect')),
  typed: procedure.input(z.object({ host: z.object({ label: z.string(), port: z.number().int().max(65535) }) })).query(() => 'ok'),
}).createCaller({});

async function failure(call: () => Promise<unknown>): Promise<TRPCError> {
  const error = await call().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TRPCError);
  return error as TRPCError;
}

describe('errors a UI can show', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['not found', () => rpc.notFound(), 'NOT_FOUND', 'Host not found'],
    ['invalid input', () => rpc.invalid(), 'BAD_REQUEST', 'The hosts file is not valid JSON'],
    ['refused by policy', () => rpc.policy(), 'FORBIDDEN', 'This setting cannot be changed here'],
    ['locked', () => rpc.locked(), 'PRECONDITION_FAILED', 'The app is locked'],
    ['wrong state', () => rpc.state(), 'PRECONDITION_FAILED', 'This connection is closed'],
    ['conflict', () => rpc.conflict(), 'CONFLICT', 'The file exists'],
    ['cancelled', () => rpc.cancelled(), CANCELLED_CODE, 'Download cancelled by user'],
    ['an RPC error thrown as such', () => rpc.explicit(), 'UNAUTHORIZED', 'Sign in first'],
    ['a missing field', () => rpc.typed({ host: { port: 22 } } as never), 'BAD_REQUEST', 'host.label is missing'],
    ['a field of another type', () => rpc.typed({ host: { label: 7, port: 22 } } as never), 'BAD_REQUEST', 'host.label must be text'],
    ['a number out of range, and more', () => rpc.typed({ host: { label: 1, port: 70000 } } as never), 'BAD_REQUEST', 'host.label must be text (and 1 more)'],
  ])('%s', async (_name, call, code, message) => {
    const error = await failure(call);
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it('shows an unexpected failure as an internal error with a short, secret-free line, and logs its detail', async () => {
    const logs = captureLogs();
    try {
      const error = await failure(() => rpc.internal());
      expect(error.code).toBe('INTERNAL_SERVER_ERROR');
      expect(error.message).toBe('connect ECONNREFUSED 10.0.0.1:22 password=[REDACTED]');
      expect(error.cause).toBeUndefined();
      const [line] = logs.lines('Rpc');
      expect(line).toMatch(/^internal failed: Error: connect ECONNREFUSED[\s\S]*at Socket\.connect/);
      expect(line).not.toContain('hunter22');
    } finally {
      logs.restore();
    }
  });

  describe('over the RPC socket', () => {
    let h: EngineHarness;
    beforeAll(async () => {
      h = await startEngineHarness();
    });
    afterAll(() => h.close());

    it('the client gets the code and the message, never the stack', async () => {
      const error = await h.client.hosts.secret.query({ id: 'nope', field: 'password' }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TRPCClientError);
      const { message, data, shape } = error as TRPCClientError<any>;
      expect([message, data?.code]).toEqual(['Host not found', 'NOT_FOUND']);
      expect(JSON.stringify(shape)).not.toMatch(/stack|at .*\.ts/);
    });

    it('a connection that failed carries why in the data, for the screen to tell causes apart', async () => {
      const port = await freePort();
      await h.client.hosts.save.mutate({ host: { id: 'closed', label: 'Closed', hostname: '127.0.0.1', port, username: 'nobody' } });
      const error = (await h.client.connections.open.mutate({ hostId: 'closed' }).catch((e: unknown) => e)) as TRPCClientError<any>;
      expect(error).toBeInstanceOf(TRPCClientError);
      expect(error.data).toEqual({ code: 'BAD_GATEWAY', cause: 'connectionRefused' });
      expect(error.message).toMatch(/ECONNREFUSED/);
    });
  });
});
