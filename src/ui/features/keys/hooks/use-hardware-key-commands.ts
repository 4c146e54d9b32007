import { useMemo } from 'react';
import type { CertificateRequestInput, ComplianceSwitch } from '../../../../common/api/hardware-keys';
import { useEngineMutation, useEngineQuery } from '../../../core/engine-hooks';
import { engine } from '../../../core/engine-client';

/** What the hardware dialog starts with: readers, installed modules, the stored identity, the CA's address. */
export function useHardwareKeysSetup() {
  return useEngineQuery(['hardwareKeys', 'setup'], () => engine.hardwareKeys.setup.query());
}

/** The compliance switches; they follow the card's own writes and the SSH settings. */
export function useComplianceState() {
  return useEngineQuery(['compliance', 'state'], () => engine.compliance.state.query(), { topics: ['settings'] });
}

/**
 * The hardware dialog's engine calls. Their failures show in the dialog's status line, so none
 * carries a snack-bar prefix.
 */
export function useHardwareKeyCommands() {
  const quiet = { errorPrefix: null } as const;
  const readIdentity = useEngineMutation(() => engine.hardwareKeys.readCardIdentity.mutate(), quiet);
  const enroll = useEngineMutation((modulePath: string) => engine.hardwareKeys.enrollPkcs11Token.mutate({ modulePath }), quiet);
  const pullFido2 = useEngineMutation(() => engine.hardwareKeys.pullFido2ResidentKeys.mutate(), quiet);
  const request = useEngineMutation((input: CertificateRequestInput) => engine.certificates.request.mutate(input), quiet);
  const bind = useEngineMutation((input: { keyId: string; certificate: string }) => engine.certificates.bind.mutate(input), quiet);
  return useMemo(
    () => ({
      readIdentity: readIdentity.mutateAsync,
      enrollPkcs11Token: enroll.mutateAsync,
      pullFido2ResidentKeys: pullFido2.mutateAsync,
      requestCertificate: request.mutateAsync,
      bindCertificate: bind.mutateAsync,
      listReaders: () => engine.hardwareKeys.readers.query(),
      parseCertificate: (text: string) => engine.certificates.parse.query({ text }),
    }),
    [readIdentity.mutateAsync, enroll.mutateAsync, pullFido2.mutateAsync, request.mutateAsync, bind.mutateAsync],
  );
}

/** The compliance card's calls; each reports its own outcome in a snack bar. */
export function useComplianceCommands() {
  const set = useEngineMutation((input: { name: ComplianceSwitch; value: boolean }) => engine.compliance.set.mutate(input), { errorPrefix: null });
  const verify = useEngineMutation(() => engine.compliance.verifyStatutoryLog.mutate(), { errorPrefix: null });
  const selfTest = useEngineMutation(() => engine.compliance.runPqcSelfTest.mutate(), { errorPrefix: null });
  return useMemo(
    () => ({ set: set.mutateAsync, verify: verify.mutateAsync, selfTest: selfTest.mutateAsync }),
    [set.mutateAsync, verify.mutateAsync, selfTest.mutateAsync],
  );
}
