import { procedure, router } from './trpc';
import { buildHostsExportJson, buildOpenSshConfig } from '../../common/formats/host-exports';
import type { HostStore } from '../services/storage/host-persistence';
import type { TextPicker } from '../../common/utils/text-picker';

export interface ExportsRouterDeps {
  hosts: Pick<HostStore, 'forWorkspace'>;
  t: TextPicker;
}

// Exports only read: no write, no event.
export function exportsRouter(deps: ExportsRouterDeps) {
  return router({
    /** The active workspace's hosts as JSON, without passwords, private keys or passphrases. */
    hostsJson: procedure.query(async (): Promise<string> => buildHostsExportJson(await deps.hosts.forWorkspace())),
    /** The active workspace's hosts as OpenSSH client configuration. */
    openSshConfig: procedure.query(async (): Promise<string> => buildOpenSshConfig(await deps.hosts.forWorkspace(), deps.t)),
  });
}
