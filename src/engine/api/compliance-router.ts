import { z } from 'zod';
import { COMPLIANCE_SWITCHES, type ComplianceState, type PqcSelfTestResult, type StatutoryLogExport } from '../../common/api/hardware-keys';
import { procedure, router } from './trpc';

export const complianceRouter = router({
  /** The six switches as they show, and whether a managed policy holds them. */
  state: procedure.query(({ ctx }): ComplianceState => ctx.services.compliance.state()),

  set: procedure.input(z.object({ name: z.enum(COMPLIANCE_SWITCHES), value: z.boolean() })).mutation(async ({ ctx, input }) => {
    await ctx.services.compliance.set(input.name, input.value);
  }),

  /** The chain check of the active workspace's connection history, with its syslog text. */
  verifyStatutoryLog: procedure.mutation(({ ctx }): StatutoryLogExport => ctx.services.compliance.verifyAndExportStatutoryLog()),

  /** The hybrid X25519 + ML-KEM-768 self-test, run on a worker. */
  runPqcSelfTest: procedure.mutation(({ ctx }): Promise<PqcSelfTestResult> => ctx.services.compliance.runPqcSelfTest()),
});
