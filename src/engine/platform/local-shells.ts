import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { platformInfoFromEnv, type PlatformInfo } from '../../common/utils/platform-info';
import { isExecutableFile } from './processes';

/** The login shells the system lists (/etc/shells) that exist and can run, in the listed order. */
export async function findLocalShells(
  nodePlatform: string = process.platform,
  env: Record<string, string | undefined> = process.env,
  shellsFile = '/etc/shells',
): Promise<string[]> {
  let candidates: string[];
  if (nodePlatform === 'win32') {
    const root = env.SystemRoot ?? env.SYSTEMROOT ?? 'C:\\Windows';
    candidates = [env.ComSpec ?? env.COMSPEC ?? join(root, 'System32', 'cmd.exe'), join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe')];
  } else {
    try {
      candidates = (await readFile(shellsFile, 'utf8'))
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line.startsWith('/'));
    } catch {
      // A system without the list still has /bin/sh besides its user's own shell.
      candidates = ['/bin/sh'];
    }
  }
  const found: string[] = [];
  for (const path of candidates) if (!found.includes(path) && (await isExecutableFile(path))) found.push(path);
  return found;
}

/** This machine as the local shell profiles see it, with the shells installed now. */
export async function localShellPlatform(): Promise<PlatformInfo> {
  return { ...platformInfoFromEnv(process.platform, process.env, process.arch), shells: await findLocalShells() };
}
