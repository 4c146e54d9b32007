import { HostStorageService } from './storage-service';
import { openStores, type OpenStoresOptions } from './stores';

export type LoadStorageOptions = OpenStoresOptions;

/** The storage service over the stores as the engine opens them. */
export async function loadHostStorage(options: LoadStorageOptions): Promise<HostStorageService> {
  return new HostStorageService(await openStores(options), options.secureStore);
}
