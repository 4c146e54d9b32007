import { z } from 'zod';
import { COMPLIANCE_SWITCHES, type ComplianceState, type PqcSelfTestResult, type StatutoryLogExport } from '../../common/api/hardware-keys';
import type { SovereignComplianceService } from '../services/keys/sovereign-compliance-service';
import { procedure, router } from './trpc';

export interface ComplianceRouterDeps {
  compliance: Pick<SovereignComplianceService, 'state' | 'set' | 'verifyAndExportStatutoryLog' | 'runPqcSelfTest'>;
}

export function complianceRouter(deps: ComplianceRouterDeps) {
  return router({
    /** The six switches as they show, and whether a managed policy holds them. */
    state: procedure.query((): ComplianceState => deps.compliance.state()),

    set: procedure.input(z.object({ name: z.enum(COMPLIANCE_SWITCHES), value: z.boolean() })).mutation(async ({ input }) => {
      await deps.compliance.set(input.name, input.value);
    }),

    /** The chain check of the active workspace's connection history, with its syslog text. */
    verifyStatutoryLog: procedure.mutation((): StatutoryLogExport => deps.compliance.verifyAndExportStatutoryLog()),

    /** The hybrid X25519 + ML-KEM-768 self-test, run on a worker. */
    runPqcSelfTest: procedure.mutation((): Promise<PqcSelfTestResult> => deps.compliance.runPqcSelfTest()),
  });
}
