import { z } from 'zod';
import type { HardwareKeysSetup } from '../../common/api/hardware-keys';
import type { HardwareKeyImporter } from '../services/keys/hardware-key-importer';
import type { ThaiSmartCardPkcs11Service } from '../services/keys/thai-smart-card-pkcs11-service';
import type { SettingsStore } from '../services/storage/settings-catalogue';
import { procedure, router } from './trpc';

const modulePath = z.string().max(4096);

export interface HardwareKeysRouterDeps {
  smartCards: Pick<ThaiSmartCardPkcs11Service, 'storedIdentity' | 'listReaders' | 'detectPkcs11Modules' | 'readCardIdentity'>;
  hardwareKeys: Pick<HardwareKeyImporter, 'enrollPkcs11Token' | 'pullFido2ResidentKeys'>;
  settings: Pick<SettingsStore, 'sshCaBaseUrl'>;
}

export function hardwareKeysRouter(deps: HardwareKeysRouterDeps) {
  return router({
    /** Card readers, installed PKCS#11 modules, the stored operator identity and the CA's address. */
    setup: procedure.query((): HardwareKeysSetup => {
      const { smartCards } = deps;
      const identity = smartCards.storedIdentity();
      return {
        readers: smartCards.listReaders(),
        candidateModules: smartCards.detectPkcs11Modules(),
        verifiedIdentity: identity && { readerName: identity.readerName, maskedCid: identity.maskedCid, fullNameTh: identity.fullNameTh },
        caBaseUrl: deps.settings.sshCaBaseUrl,
      };
    }),

    readers: procedure.query((): string[] => deps.smartCards.listReaders()),

    /** Reads the operator identity from a card in a direct reader (none on this device). */
    readCardIdentity: procedure.mutation(async () => {
      await deps.smartCards.readCardIdentity();
    }),

    /** Saves every public key of the token behind the module; gives how many. */
    enrollPkcs11Token: procedure
      .input(z.object({ modulePath }))
      .mutation(({ input }): Promise<number> => deps.hardwareKeys.enrollPkcs11Token(input.modulePath)),

    /** Saves the resident keys `ssh-keygen -K` downloads from a FIDO2 security key; gives how many. */
    pullFido2ResidentKeys: procedure.mutation((): Promise<number> => deps.hardwareKeys.pullFido2ResidentKeys()),
  });
}
