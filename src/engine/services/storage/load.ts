import type { PreferenceStore } from '../../platform/preference-store';
import type { SecureKeyStore } from '../../platform/secure-store';
import type { EventPublisher } from '../core/event-bus';
import { HostStorageService } from './storage-service';
import type { DeviceIdentityHooks } from './device-identity';
import { HostSecretBox, type SecretBoxProblem } from './secret-box';

export interface LoadStorageOptions {
  prefs: PreferenceStore;
  secureStore: SecureKeyStore;
  /** Where the secret box keeps an interim key when the secure store lost its key; default the secure store. */
  interimKeyStore?: SecureKeyStore;
  now?: () => number;
  events?: EventPublisher;
  deviceHooks?: DeviceIdentityHooks;
  /** Told when the secret box cannot use its key material. */
  onSecretBoxProblem?: (problem: SecretBoxProblem) => void;
}

/**
 * Builds the storage service with its secret box and loads it in start-up order, awaiting each
 * step: device id, hosts, then the move of team passphrases into the secure key store (which
 * also loads the workspace list and the active workspace).
 */
export async function loadHostStorage(options: LoadStorageOptions): Promise<HostStorageService> {
  const storage = new HostStorageService({
    prefs: options.prefs,
    secureStore: options.secureStore,
    secretBox: new HostSecretBox(options.prefs, options.secureStore, { onProblem: options.onSecretBoxProblem, interimStore: options.interimKeyStore }),
    now: options.now,
    events: options.events,
  });
  await storage.initDeviceId(options.deviceHooks);
  await storage.loadHosts();
  await storage.migrateWorkspacePassphrases();
  return storage;
}
