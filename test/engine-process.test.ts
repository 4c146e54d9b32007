/*
 * Launches the engine as a child process and checks what can be seen from outside: exit codes,
 * printed output, files in the data folder and state that outlives a restart. Most tests wait for
 * the printed address, talk to the engine through an RPC client, then send a signal and await the
 * exit. Several share one data folder, so an engine has to be gone before the next test launches
 * there.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { engineClientFor as clientFor, launchEngine } from './peers/engine-process';
import { keyOf } from './settings';

/**
 * Port 0 lets the system pick a free port, so runs don't collide.
 */
const launch = (dataDir: string, extra: string[] = [], port = '0') => launchEngine(dataDir, extra, { port });

describe('engine process', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'bv-proc-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('prints its address, and a write made just before SIGTERM survives the restart', async () => {
    const first = launch(dataDir);
    const url = await first.url;
    const a = clientFor(url);
    await a.rpc.settings.set.mutate({ key: keyOf('themeMode'), entry: { kind: 'string', value: 'light' } });
    // The signal follows the acknowledged write at once, so the value survives only if shutdown or
    // the write itself puts it on disk.
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    await a.ws.close();

    const second = launch(dataDir);
    const b = clientFor(await second.url);
    expect((await b.rpc.settings.snapshot.query())[keyOf('themeMode')]).toEqual({ kind: 'string', value: 'light' });
    second.child.kill('SIGINT');
    expect(await second.exited).toBe(0);
    await b.ws.close();
  });

  it('starts over a damaged preference database, keeps the file and names it in a notice', async () => {
    const home = mkdtempSync(join(tmpdir(), 'bv-proc-damaged-'));
    try {
      const file = join(home, 'support', 'preferences.sqlite');
      mkdirSync(join(home, 'support'), { recursive: true });
      // The 15-byte text is repeated to fill 16384 bytes, so the file has a plausible size but no
      // database header.
      const garbage = Buffer.alloc(16384, 'not a database ');
      writeFileSync(file, garbage);
      const run = launch(home);
      const c = clientFor(await run.url);
      const notices = await c.rpc.notices.list.query();
      expect(notices).toEqual([expect.objectContaining({ kind: 'preferenceFileKeptAside', subject: expect.stringMatching(/preferences\.sqlite\.corrupt-\d{13}$/) })]);
      const kept = notices[0].subject!;
      expect(notices[0].message).toContain(kept);
      expect(readFileSync(kept).equals(garbage)).toBe(true);
      // The damaged bytes now live under the new name, so a file at the old path must be a fresh
      // one.
      expect(existsSync(file)).toBe(true);
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      await c.ws.close();
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  it('refuses a bad option with a usage line', async () => {
    const bad = launch(dataDir, ['--port', 'nope']);
    // A process that exits early may never give an address; the empty handler keeps a rejected url
    // promise from failing the run as unhandled.
    bad.url.catch(() => {});
    expect(await bad.exited).toBe(2);
  });

  it('a second start with a link hands it to the running engine and exits', async () => {
    const first = launch(dataDir);
    const a = clientFor(await first.url);
    const record = join(dataDir, 'running-engine.json');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(record).mode & 0o777).toBe(0o600);

    // The first argument is no link and the second has spaces around it; the running engine must
    // end up with just the trimmed link.
    const second = launch(dataDir, ['%u-placeholder', '  brimvander://host/web-1  ']);
    second.url.catch(() => {});
    expect(await second.exited).toBe(0);
    expect(second.output()).toMatch(/already running/);
    expect(await a.rpc.shell.state.query()).toMatchObject({ hasPendingDeepLink: true });
    expect(await a.rpc.shell.takeDeepLink.mutate()).toBe('brimvander://host/web-1');

    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    await a.ws.close();
    expect(existsSync(record)).toBe(false);
  });

  it('names the data folder or the port when it cannot start', async () => {
    // A folder can't be created beneath a regular file, so this data path fails for any user, even
    // one with full rights.
    const blocker = join(dataDir, 'not-a-folder');
    writeFileSync(blocker, 'x');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/engine/main.ts', '--port', '0', '--no-open'], {
      env: { ...process.env, BRIMVANDER_HOME: join(blocker, 'data') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    expect(await new Promise((r) => child.once('exit', r))).toBe(1);
    expect(err).toContain(`cannot use its data folder ${join(blocker, 'data')}`);
    // An indented "at" line would be a stack trace; the user should see just the message.
    expect(err).not.toMatch(/\n\s+at /);

    const taken = createServer();
    // This listener holds its port until the end of the test, so the engine's own attempt to bind
    // it must fail.
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
    const port = String((taken.address() as { port: number }).port);
    const busy = launch(mkdtempSync(join(tmpdir(), 'bv-proc-busy-')), [], port);
    busy.url.catch(() => {});
    expect(await busy.exited).toBe(1);
    expect(busy.output()).toContain(`cannot listen on 127.0.0.1:${port}: the port is already in use`);
    taken.close();
  });
});
