import { spawn } from 'node:child_process';
import { accessSync, chmodSync, constants, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createLogger } from './logger';
import { redirectPage } from './redirect-page';

const log = createLogger('BrowserLauncher');

/** The page that sends the browser on to the tokened address, in the data directory. */
export const LAUNCH_FILE = 'launch.html';
/** Folder of the app window's browser profile, in the data directory. */
export const WINDOW_PROFILE_DIR = 'window-profile';

function onPath(names: string[], env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.BRIMVANDER_BROWSER) return env.BRIMVANDER_BROWSER;
  return onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'], env);
}

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  if (process.platform !== 'linux') return true;
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * Writes the redirect page, readable by this user only (whatever the umask), and gives its
 * path. Written beside and renamed into place, so no one ever reads half a page.
 */
export function writeLaunchFile(dataDir: string, url: string): string {
  const file = join(dataDir, LAUNCH_FILE);
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, redirectPage(url), { mode: 0o600 });
  chmodSync(temporary, 0o600);
  renameSync(temporary, file);
  return file;
}

/** Removes the redirect page (its token dies with the engine anyway). */
export function removeLaunchFile(dataDir: string): void {
  rmSync(join(dataDir, LAUNCH_FILE), { force: true });
}

/** The app window's own browser profile, private and reused, so no start leaves a folder behind. */
function windowProfile(dataDir: string): string {
  const dir = join(dataDir, WINDOW_PROFILE_DIR);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  return dir;
}

export interface BrowserLaunchOptions {
  /** Where the redirect page and the window profile live. */
  dataDir: string;
  env?: NodeJS.ProcessEnv;
}

/**
 * Opens the address in an app window when Chromium is there (so that Ctrl+W and friends
 * reach the page), else in the default browser. The token never goes on a command line,
 * where any local user could read it: the browser is handed a private page in the data
 * directory that sends it on. Returns false when nothing could be opened.
 */
export function openInBrowser(url: string, options: BrowserLaunchOptions): boolean {
  const env = options.env ?? process.env;
  if (!hasDisplay(env)) return false;
  const chromium = findChromium(env);
  const opener = chromium ? null : process.platform === 'linux' ? onPath(['xdg-open'], env) : null;
  if (!chromium && process.platform === 'linux' && !opener) return false;

  let page: string;
  try {
    page = writeLaunchFile(options.dataDir, url);
  } catch (error) {
    log.warn('could not write the page that opens the browser', error);
    return false;
  }
  const detach = (cmd: string, args: string[]) => {
    const child = spawn(cmd, args, { stdio: 'ignore', detached: true, env });
    child.on('error', () => {});
    child.unref();
  };
  if (chromium) {
    const args = [`--app=${pathToFileURL(page).href}`, `--user-data-dir=${windowProfile(options.dataDir)}`, '--no-first-run'];
    // Chromium refuses to start as root without this; ordinary users keep the sandbox.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    detach(chromium, args);
  } else if (process.platform === 'darwin') detach('open', [page]);
  else if (process.platform === 'win32') detach('cmd', ['/c', 'start', '', page]);
  else detach(opener!, [page]);
  return true;
}
