import { chmodSync, mkdirSync, mkdtempSync } from 'node:fs';
import { homedir, platform, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Folders of the app, all under one data directory. */
export interface AppPaths {
  dataDir: string;
  documentsDir: string;
  supportDir: string;
  temporaryDir: string;
}

/** BRIMVANDER_HOME, else the platform's user data folder. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.BRIMVANDER_HOME) return resolve(env.BRIMVANDER_HOME);
  const home = homedir();
  switch (platform()) {
    case 'darwin':
      return join(home, 'Library', 'Application Support', 'Brimvander');
    case 'win32':
      return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), 'Brimvander');
    default:
      return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'brimvander');
  }
}

export function createAppPaths(dataDir: string): AppPaths {
  const paths: AppPaths = {
    dataDir,
    documentsDir: join(dataDir, 'documents'),
    supportDir: join(dataDir, 'support'),
    temporaryDir: join(dataDir, 'tmp'),
  };
  for (const dir of Object.values(paths)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // Folders left by an older start, or made under a loose umask, are tightened too.
    chmodSync(dir, 0o700);
  }
  return paths;
}

/** A fresh data directory for tests. */
export function temporaryAppPaths(prefix = 'brimvander-test-'): AppPaths {
  return createAppPaths(mkdtempSync(join(tmpdir(), prefix)));
}
