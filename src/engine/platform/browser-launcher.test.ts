/*
 * Runs the launcher against shell scripts that pose as Chromium or xdg-open and record their
 * arguments. Each test passes its own environment, whose PATH holds just a temporary folder, so
 * programs installed on the machine are not found. The launcher starts programs detached, so a
 * test first awaits the recorded arguments, then inspects the files left in the data directory.
 */
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LAUNCH_FILE, openInBrowser, WINDOW_PROFILE_DIR } from './browser-launcher';

const dirs: string[] = [];
// Emptying the list while walking it means each folder is removed once, after the test that made
// it.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bv-launch-'));
  dirs.push(dir);
  return dir;
}

/** A stand-in for a browser or opener that writes the command line it was given. */
function recordingProgram(dir: string, name: string): { path: string; argv: () => Promise<string[]> } {
  const path = join(dir, name);
  const out = join(dir, `${name}.argv`);
  // The arguments appear under their final name only once complete, so the poll can't read half a
  // list. The full path to mv is needed because PATH holds only the fake program's folder.
  writeFileSync(path, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${out}.tmp" && /bin/mv "${out}.tmp" "${out}"\n`);
  chmodSync(path, 0o755);
  return {
    path,
    argv: async () => {
      await expect.poll(() => existsSync(out), { timeout: 5000 }).toBe(true);
      return readFileSync(out, 'utf8').split('\n').filter(Boolean);
    },
  };
}

const URL_WITH_TOKEN = 'http://127.0.0.1:7420/?token=s3cr3t-T0KEN_value';

describe('opening the browser', () => {
  it.each([
    ['an app window', 'chromium'],
    ['the default browser', 'xdg-open'],
  ])('hands %s a private page instead of the tokened address', async (_what, program) => {
    const dataDir = tempDir();
    const bin = tempDir();
    const fake = recordingProgram(bin, program);
    const env = { PATH: bin, DISPLAY: ':99' };
    // With no umask to strip permission bits, the 0600 checked below must come from the launcher
    // itself. The umask is process-wide, hence the restore in the finally block.
    const previousUmask = process.umask(0);
    try {
      expect(openInBrowser(URL_WITH_TOKEN, { dataDir, env })).toBe(true);
    } finally {
      process.umask(previousUmask);
    }
    const argv = await fake.argv();
    expect(argv.join(' ')).not.toContain('s3cr3t');
    const page = join(dataDir, LAUNCH_FILE);
    expect(argv).toContain(program === 'chromium' ? `--app=file://${page}` : page);
    expect(statSync(page).mode & 0o777).toBe(0o600);
    expect(readFileSync(page, 'utf8')).toContain(`content="0;url=${URL_WITH_TOKEN}"`);
  });

  it('gives the app window one private profile in the data directory, reused at every start', async () => {
    const dataDir = tempDir();
    const bin = tempDir();
    const env = { PATH: bin, DISPLAY: ':99' };
    const profile = join(dataDir, WINDOW_PROFILE_DIR);
    const tmpBefore = readdirSync(tmpdir()).filter((f) => f.startsWith('brimvander-window-')).length;
    for (const start of [1, 2]) {
      const fake = recordingProgram(bin, 'chromium');
      expect(openInBrowser(URL_WITH_TOKEN, { dataDir, env })).toBe(true);
      expect(await fake.argv()).toContain(`--user-data-dir=${profile}`);
      expect([start, statSync(profile).mode & 0o777]).toEqual([start, 0o700]);
      // Loosened between starts: the next start tightens it again.
      chmodSync(profile, 0o755);
      // Otherwise the second round's poll would be met by the first round's recording.
      rmSync(join(bin, 'chromium.argv'));
    }
    expect(readdirSync(tmpdir()).filter((f) => f.startsWith('brimvander-window-')).length).toBe(tmpBefore);
  });

  it('opens nothing without a display or a browser', () => {
    const dataDir = tempDir();
    // Without a display the launcher gives up before searching PATH; with one, it finds neither
    // Chromium nor xdg-open. Both returns come before the page is written.
    expect(openInBrowser(URL_WITH_TOKEN, { dataDir, env: { PATH: tempDir() } })).toBe(false);
    expect(openInBrowser(URL_WITH_TOKEN, { dataDir, env: { PATH: tempDir(), DISPLAY: ':99' } })).toBe(false);
    expect(existsSync(join(dataDir, LAUNCH_FILE))).toBe(false);
  });
});
