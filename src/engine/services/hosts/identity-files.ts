import { open, realpath } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';
import ssh2 from 'ssh2';

/** Private keys are small; a larger file named as one is not read. */
const MAX_IDENTITY_FILE_BYTES = 64 * 1024;

/** Reads the private-key files that an imported configuration names. */
export interface IdentityFileReader {
  /** The key text of the file a configuration names, or null when it is not one this import may read. */
  read(path: string): Promise<string | null>;
}

/**
 * Reads identity files only inside the user's ~/.ssh folder (links followed, then checked again),
 * so a pasted configuration cannot make the import copy any other local file into a host. "~/"
 * and "~\" stand for the home folder; a relative path counts from it, as ssh reads it.
 */
export function sshFolderIdentityFiles(home: string): IdentityFileReader {
  return {
    async read(path) {
      if (home === '') return null;
      const expanded = /^~[/\\]/.test(path) ? join(home, path.slice(2)) : isAbsolute(path) ? path : join(home, path);
      try {
        const folder = await realpath(join(home, '.ssh'));
        const file = await realpath(expanded);
        const inside = relative(folder, file);
        if (inside === '' || inside.startsWith('..') || isAbsolute(inside) || inside.split(sep).includes('..')) return null;
        const handle = await open(file, 'r');
        try {
          const info = await handle.stat();
          if (!info.isFile() || info.size > MAX_IDENTITY_FILE_BYTES) return null;
          const text = (await handle.readFile()).toString('utf8');
          return text.includes('PRIVATE KEY') ? text.trim() : null;
        } finally {
          await handle.close();
        }
      } catch {
        return null;
      }
    },
  };
}

/** The home folder as ssh finds it: HOME, else USERPROFILE, else none. */
export function homeFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env.HOME || env.USERPROFILE || '';
}

/**
 * The key type the vault shows for an identity file: read from the key itself when it opens
 * without a passphrase, else "ED25519" when its text says so, else "RSA".
 */
export function identityKeyType(text: string): string {
  const parsed = ssh2.utils.parseKey(text);
  const type = parsed instanceof Error ? null : (Array.isArray(parsed) ? parsed[0] : parsed)?.type;
  if (type === 'ssh-ed25519') return 'ED25519';
  if (type?.startsWith('ecdsa-')) return 'ECDSA';
  if (type === 'ssh-rsa') return 'RSA';
  return text.includes('ED25519') ? 'ED25519' : 'RSA';
}
