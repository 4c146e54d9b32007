import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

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
 * Opens the address in an app window when Chromium is there (so that Ctrl+W and friends
 * reach the page), else in the default browser. Returns false when nothing could be opened.
 */
export function openInBrowser(url: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (!hasDisplay(env)) return false;
  const chromium = findChromium(env);
  const detach = (cmd: string, args: string[]) => {
    const child = spawn(cmd, args, { stdio: 'ignore', detached: true });
    child.on('error', () => {});
    child.unref();
  };
  if (chromium) {
    const args = [`--app=${url}`, `--user-data-dir=${mkdtempSync(join(tmpdir(), 'brimvander-window-'))}`, '--no-first-run'];
    // Chromium refuses to start as root without this; ordinary users keep the sandbox.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    detach(chromium, args);
    return true;
  }
  if (process.platform === 'darwin') detach('open', [url]);
  else if (process.platform === 'win32') detach('cmd', ['/c', 'start', '', url]);
  else {
    const opener = onPath(['xdg-open'], env);
    if (!opener) return false;
    detach(opener, [url]);
  }
  return true;
}
