import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, launchEngine, test } from './engine-fixture';

test('the browser is opened without the token on its command line and still lands in the app', async ({ page }) => {
  // A stand-in browser that only writes down the command line it was given.
  const bin = mkdtempSync(join(tmpdir(), 'bv-e2e-browser-'));
  const argvFile = join(bin, 'argv');
  const browser = join(bin, 'browser');
  writeFileSync(browser, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${argvFile}.tmp" && mv "${argvFile}.tmp" "${argvFile}"\n`);
  chmodSync(browser, 0o755);
  const { engine, stop } = await launchEngine({ open: true, env: { BRIMVANDER_BROWSER: browser, DISPLAY: ':99' } });
  try {
    await expect.poll(() => existsSync(argvFile)).toBe(true);
    const argv = readFileSync(argvFile, 'utf8').split('\n').filter(Boolean);
    expect(argv.join(' ')).not.toContain(engine.token);
    const app = argv.find((a) => a.startsWith('--app='))!.slice('--app='.length);
    expect(app).toMatch(/^file:\/\//);

    await page.goto(app);
    await expect(page.getByTestId('engine-status')).toHaveText('Connected to the engine');
    expect(page.url()).toBe(`${engine.origin}/`);
  } finally {
    await stop();
    rmSync(bin, { recursive: true, force: true });
  }
});
