import { z } from 'zod';
import type { ConnectionTestOutcome, HostEditorOpening } from '../../common/models/host-editor-form';
import { SerialDeviceList } from '../platform/serial-devices';
import { hostEditorOpening, type HostEditorStorage } from '../services/hosts/host-editor-opening';
import type { HostConnectionTester } from '../services/ssh/host-connection-test';
import { procedure, router } from './trpc';

const text = z.string().max(4096);
const id = z.string().min(1).max(512);

const template = z.object({
  label: text.optional(),
  hostname: text.optional(),
  port: z.number().int().min(1).max(65535).optional(),
  username: text.optional(),
  group: text.nullish(),
  workspaceId: z.string().max(512).optional(),
  transport: z.string().max(64).optional(),
});

const testRequest = z.object({
  hostId: id.nullable(),
  hostname: text.min(1),
  port: z.number().int().min(1).max(65535),
  username: text.min(1),
  authMode: z.enum(['key', 'password']),
  secret: text,
  keyId: id.nullable(),
  jumpHostId: id.nullable(),
  useOsAgent: z.boolean(),
  expectedFingerprint: text.nullable(),
});

const testId = z.string().min(1).max(100);
const serialDevices = new SerialDeviceList();

export interface HostEditorRouterDeps {
  /** What the editor's form is built from. */
  editor: HostEditorStorage;
  connectionTests: Pick<HostConnectionTester, 'test' | 'cancel'>;
}

/** The host editor's own calls; a host is saved through the hosts router. */
export function hostEditorRouter(deps: HostEditorRouterDeps) {
  return router({
    /** The form for a saved host (by id), a template of a new host, or a blank new host; or why it does not open. */
    open: procedure
      .input(z.object({ hostId: id.nullish(), template: template.nullish() }))
      .query(({ input }): Promise<HostEditorOpening> => hostEditorOpening(deps.editor, input)),

    /** One SSH login with the values entered so far; a new host key is asked through the prompts. */
    testConnection: procedure
      .input(z.object({ testId, request: testRequest }))
      .mutation(({ input }): Promise<ConnectionTestOutcome> => deps.connectionTests.test(input.testId, input.request)),

    /** Serial device paths to offer for a serial host. */
    serialDevices: procedure.query((): Promise<string[]> => serialDevices.candidates()),

    /** Ends a test whose dialog closed: its waiting questions are withdrawn. */
    cancelTest: procedure.input(z.object({ testId })).mutation(({ input }) => {
      deps.connectionTests.cancel(input.testId);
    }),
  });
}
