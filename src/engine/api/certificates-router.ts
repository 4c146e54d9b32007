import { z } from 'zod';
import { type CaSignedCertificate, type CertificateRequestInput, type CertificateSummary } from '../../common/api/hardware-keys';
import type { UserCertificateService } from '../services/keys/user-certificate-service';
import { procedure, router } from './trpc';

const keyId = z.string().min(1).max(500);
const certificateText = z.string().max(64_000);
const requestInput = z.object({
  keyId,
  caBaseUrl: z.string().max(4096),
  principals: z.string().max(10_000),
  ttlHours: z.union([z.literal(1), z.literal(8), z.literal(12)]),
}) satisfies z.ZodType<CertificateRequestInput>;

export interface CertificatesRouterDeps {
  userCertificates: Pick<UserCertificateService, 'parse' | 'bind' | 'requestFromCa'>;
}

export function certificatesRouter(deps: CertificatesRouterDeps) {
  return router({
    /** What a certificate line says; null when the text is not one. */
    parse: procedure.input(z.object({ text: certificateText })).query(({ input }): CertificateSummary | null => deps.userCertificates.parse(input.text)),

    /** Stores the certificate with the key it certifies. */
    bind: procedure.input(z.object({ keyId, certificate: certificateText })).mutation(async ({ input }) => {
      await deps.userCertificates.bind(input.keyId, input.certificate);
    }),

    /** Asks the certificate authority to sign the key; the certificate comes back unbound. */
    request: procedure.input(requestInput).mutation(({ input }): Promise<CaSignedCertificate> => deps.userCertificates.requestFromCa(input)),
  });
}
