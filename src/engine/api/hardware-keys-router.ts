import { z } from 'zod';
import type { HardwareKeysSetup } from '../../common/api/hardware-keys';
import { procedure, router } from './trpc';

const modulePath = z.string().max(4096);

export const hardwareKeysRouter = router({
  /** Card readers, installed PKCS#11 modules, the stored operator identity and the CA's address. */
  setup: procedure.query(({ ctx }): HardwareKeysSetup => {
    const { smartCards, storage } = ctx.services;
    const identity = smartCards.storedIdentity();
    return {
      readers: smartCards.listReaders(),
      candidateModules: smartCards.detectPkcs11Modules(),
      verifiedIdentity: identity && { readerName: identity.readerName, maskedCid: identity.maskedCid, fullNameTh: identity.fullNameTh },
      caBaseUrl: storage.stores.settings.read('sshCaBaseUrl'),
    };
  }),

  readers: procedure.query(({ ctx }): string[] => ctx.services.smartCards.listReaders()),

  /** Reads the operator identity from a card in a direct reader (none on this device). */
  readCardIdentity: procedure.mutation(async ({ ctx }) => {
    await ctx.services.smartCards.readCardIdentity();
  }),

  /** Saves every public key of the token behind the module; gives how many. */
  enrollPkcs11Token: procedure
    .input(z.object({ modulePath }))
    .mutation(({ ctx, input }): Promise<number> => ctx.services.hardwareKeys.enrollPkcs11Token(input.modulePath)),

  /** Saves the resident keys `ssh-keygen -K` downloads from a FIDO2 security key; gives how many. */
  pullFido2ResidentKeys: procedure.mutation(({ ctx }): Promise<number> => ctx.services.hardwareKeys.pullFido2ResidentKeys()),
});
