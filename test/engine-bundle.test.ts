/*
 * Builds the engine into a temporary folder and tests the built files instead of the sources. One
 * test collects the module addresses written in the bundle, checks that the files exist, and runs
 * two tasks in worker threads. The other starts the bundle as a separate process and follows it
 * from its printed address to its exit. Both use the one build made in beforeAll, and the started
 * engine gets a temporary home folder of its own.
 */
import { spawn } from 'node:child_process';
import { pbkdf2Sync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { utils } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error The build script is plain JavaScript, run by node.
import { buildEngine } from '../scripts/build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs one export of a bundled task module through the bundle's own worker entry. */
function runTask(outdir: string, module: string, exportName: string, args: unknown[]): Promise<unknown> {
  return new Promise((resolvePromise, reject) => {
    const worker = new Worker(join(outdir, 'worker-entry.mjs'), {
      workerData: { moduleUrl: pathToFileURL(join(outdir, module)).href, exportName, args },
    });
    worker.once('message', (message: { ok: boolean; value?: unknown; error?: { message: string } }) => {
      // One message is the whole result, so the worker is stopped at once and cannot keep the test
      // process alive.
      void worker.terminate();
      if (message.ok) resolvePromise(message.value);
      else reject(new Error(message.error?.message));
    });
    // Covers a worker that fails before it can send a message, such as when its entry file does
    // not load.
    worker.once('error', reject);
  });
}

describe('the bundled engine', () => {
  let outdir = '';
  let home = '';

  beforeAll(async () => {
    // Inside the project, so that the bundle finds the packages it leaves in node_modules.
    mkdirSync(join(root, 'node_modules/.cache'), { recursive: true });
    outdir = mkdtempSync(join(root, 'node_modules/.cache/engine-bundle-'));
    home = mkdtempSync(join(tmpdir(), 'bv-bundle-home-'));
    await buildEngine({ outdir });
  }, 60_000);
  afterAll(() => {
    if (outdir) rmSync(outdir, { recursive: true, force: true });
    if (home) rmSync(home, { recursive: true, force: true });
  });

  it('finds every module it loads at run time, and runs its worker tasks without tsx', async () => {
    // Picks the first argument out of each new URL("...", import.meta.url) in the built scripts;
    // those addresses are resolved only at run time, so a missing file would not show in the
    // build.
    const urls = readdirSync(outdir)
      .filter((f) => f.endsWith('.js'))
      .flatMap((f) => [...readFileSync(join(outdir, f), 'utf8').matchAll(/new URL\("([^"]+)", import\.meta\.url\)/g)].map((m) => m[1]));
    // Proves that the search found something. With an empty list the loop below would pass without
    // checking a file.
    expect(urls).toEqual(expect.arrayContaining(['./worker-entry.mjs', './ssh-key-parse-task.js', './mirror-worker.js']));
    for (const url of urls) {
      const target = resolve(outdir, url);
      // The UI folder is the project's own, built or not.
      if (target === join(root, 'dist/ui')) continue;
      // The address is passed as the message, so a failure names the missing file.
      expect(existsSync(target), url).toBe(true);
    }

    const salt = Uint8Array.from([1, 2, 3, 4]);
    const key = (await runTask(outdir, 'vault-key-task.js', 'deriveVaultKey', ['pass phrase', salt])) as Uint8Array;
    // Node's own PBKDF2 with 100,000 rounds of SHA-256 and a 32-byte result has to give the same
    // key as the bundled task.
    expect(Buffer.from(key).equals(pbkdf2Sync('pass phrase', salt, 100000, 32, 'sha256'))).toBe(true);
    // A key locked with a passphrase; the few rounds keep making and opening it quick.
    const locked = utils.generateKeyPairSync('ed25519', { passphrase: 'pw', cipher: 'aes256-ctr', rounds: 4 }).private;
    const opened = (await runTask(outdir, 'ssh-key-parse-task.js', 'openPrivateKeyText', [locked, 'pw'])) as string;
    // Parsed without a passphrase, so the task must have returned an unlocked key. parseKey
    // returns an Error instead of throwing it.
    expect(utils.parseKey(opened)).not.toBeInstanceOf(Error);
  });

  it('starts with plain node, prints its address and stops on SIGTERM', async () => {
    // Runs under the same node binary as the test. Port 0 lets the system choose a free port,
    // which is why the address has to be read from the output.
    const child = spawn(process.execPath, [join(outdir, 'main.js'), '--port', '0', '--no-open'], {
      env: { ...process.env, BRIMVANDER_HOME: home },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const address = await new Promise<string>((resolveAddress, reject) => {
      // The error carries everything printed so far, stderr included, to show why the engine did
      // not start.
      const timer = setTimeout(() => reject(new Error(`no address: ${output}`)), 20_000);
      child.stdout.on('data', (d: Buffer) => {
        output += d.toString();
        const match = /Brimvander is running at (\S+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolveAddress(match[1]);
        }
      });
    });
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=/);
    // Listening starts before the signal is sent, so a quick exit is not missed. The code is null
    // when a signal ends the process, so 0 shows that the engine handled SIGTERM and exited by
    // itself.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
