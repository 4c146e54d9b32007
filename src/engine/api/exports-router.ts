import { procedure, router } from './trpc';

// Exports only read: no write, no event.
export const exportsRouter = router({
  /** The active workspace's hosts as JSON, without passwords, private keys or passphrases. */
  hostsJson: procedure.query(({ ctx }): Promise<string> => ctx.services.storage.exportHostsJson()),
  /** The active workspace's hosts as OpenSSH client configuration. */
  openSshConfig: procedure.query(({ ctx }): Promise<string> => ctx.services.storage.exportOpenSshConfig()),
});
