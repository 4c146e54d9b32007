/*
 * Opens byte pipes through openLocalBytePipe and talks to real peers: a shell in a
 * pseudo-terminal, a telnet server, and a pair of linked pseudo-terminals that stands for a serial
 * cable. A test describes the target as a HostConfig, opens the pipe, attaches a PipeReader, then
 * writes input and waits for output that matches a pattern. Refusals are checked as rejections of
 * the open call itself. The peers are started in beforeAll and stopped in afterAll, and all pipes
 * share one temporary data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readSync, rmSync, writeSync, closeSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import { PipeReader } from '../../../../test/byte-pipe-reader';
import { startTelnetd, type TelnetdPeer } from '../../../../test/peers/telnetd';
import { ShellPipe } from './byte-pipe';
import { openLocalBytePipe, type LocalPipeDeps } from './open-local-byte-pipe';

/**
 * Answers null to each lookup, so no stored setting affects the pipes.
 */
const settings: SettingsReader = {
  getStringCompat: () => null,
  getBoolCompat: () => null,
  getIntCompat: () => null,
  getDoubleCompat: () => null,
  getStringListCompat: () => null,
};

const dataDir = mkdtempSync(join(tmpdir(), 'bv-pipes-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * `over` replaces whole fields: passing `platform: { os: 'android' }` also drops the shell and the
 * shell list.
 */
function deps(over: Partial<LocalPipeDeps> = {}): LocalPipeDeps {
  return {
    platform: { os: 'linux', shell: '/bin/sh', shells: ['/bin/sh'] },
    settings,
    dataDir,
    ...over,
  };
}

const host = (fields: Partial<ConstructorParameters<typeof HostConfig>[0]>) => new HostConfig({ id: 'h', label: 'Box', hostname: 'localhost', port: 22, username: 'me', ...fields });

describe('local programs in a pseudo-terminal', () => {
  it('runs the program at the size asked for and follows a resize', async () => {
    const pipe = await openLocalBytePipe(host({ transport: 'local', startupCommand: '/bin/sh' }), deps(), 100, 30);
    const reader = new PipeReader(pipe);
    // "\r" is what the Enter key sends in a terminal.
    pipe.write(Buffer.from('PS1="$ "; stty size\r'));
    // `stty size` prints rows before columns, so 100 columns by 30 rows reads "30 100".
    await reader.until(/30 100\r\n/);
    pipe.resize(120, 40);
    pipe.write(Buffer.from('stty size\r'));
    await reader.until(/40 120\r\n/);
    pipe.write(Buffer.from('exit\r'));
    // The shell's own exit has to end the stream; close is called only afterwards.
    await reader.end();
    await pipe.close();
  });

  it.each<[string, Partial<ConstructorParameters<typeof HostConfig>[0]>, RegExp]>([
    ['a local program that is not installed', { transport: 'local', startupCommand: 'no-such-shell-xyz -l' }, /The program "no-such-shell-xyz" was not found/],
    ['a command-line client that is not installed', { transport: 'kubectl', hostname: 'pod-1' }, /The program "kubectl" was not found/],
    ['mosh', { transport: 'mosh', hostname: 'db' }, /The program "mosh" was not found/],
    ['a transport with no program', { transport: 'rdp' }, /^No local program for rdp$/],
    ['a host name that would be read as an option', { transport: 'mosh', hostname: '-oProxyCommand=x' }, /begins with "-"/],
  ])('refuses %s with a message naming it', async (_name, fields, message) => {
    // With this PATH the clients are not found even on a machine that has them installed.
    await expect(openLocalBytePipe(host(fields), deps({ env: { PATH: '/nonexistent' } }), 80, 24)).rejects.toThrow(message);
    // A phone runs its built-in shell for local hosts only; a missing client is never replaced by it.
    if (fields.transport !== 'local') {
      await expect(openLocalBytePipe(host(fields), deps({ env: { PATH: '/nonexistent' }, platform: { os: 'android' } }), 80, 24)).rejects.toThrow(message);
    }
  });

  it('opens the built-in shell for its own profile, and for every local shell on a phone', async () => {
    // The first pair gets the built-in shell by its command name on Linux, the second by its
    // platform, although its command names another shell.
    for (const [command, platform] of [['brimvander-shell', { os: 'linux' as const }], ['/system/bin/sh', { os: 'android' as const }]] as const) {
      const pipe = await openLocalBytePipe(host({ transport: 'local', startupCommand: command }), deps({ platform }), 80, 24);
      expect(pipe).toBeInstanceOf(ShellPipe);
      const reader = new PipeReader(pipe);
      await reader.until(/brimvander@local/);
      await pipe.close();
      // Checked without further waiting: once close has resolved, the reader must already have
      // seen the end.
      expect(reader.ended).toBe(true);
    }
  });
});

describe('telnet', () => {
  let telnetd: TelnetdPeer;
  beforeAll(async () => {
    telnetd = await startTelnetd();
  });
  afterAll(async () => {
    await telnetd?.stop();
  });

  it('talks to a telnet server and ends when it closes', async () => {
    const pipe = await openLocalBytePipe(host({ transport: 'telnet', hostname: telnetd.host, port: telnetd.port }), deps(), 80, 24);
    const reader = new PipeReader(pipe);
    // The terminal may echo the typed line, but that holds "$((40+2))"; "tel-42" can only come
    // from the shell having run it.
    pipe.write(Buffer.from('echo tel-$((40+2)); exit\r\n'));
    await reader.until(/tel-42/);
    await reader.end();
    await pipe.close();
  });

  it('gives up on a server that never answers the connection', async () => {
    // A listener whose accept queue is full lets the next connection hang in its handshake.
    const stuck: ChildProcess = spawn('python3', ['-c', 'import socket,time\ns=socket.socket()\ns.bind(("127.0.0.1",0))\ns.listen(0)\nprint(s.getsockname()[1],flush=True)\ntime.sleep(30)']);
    // The script prints its port after listen, so once the number arrives the listener is in
    // place.
    const port = await new Promise<number>((resolve) => stuck.stdout!.once('data', (d: Buffer) => resolve(Number(d.toString().trim()))));
    const fillers: Socket[] = [];
    // These connections fill the accept queue, which the script never empties. The empty error
    // handler keeps a failed one from raising an uncaught exception.
    for (let i = 0; i < 3; i++) fillers.push(connect({ host: '127.0.0.1', port }).on('error', () => {}));
    // Gives the fillers time to take their places before the connection under test is tried.
    await new Promise((r) => setTimeout(r, 200));
    try {
      const started = Date.now();
      await expect(openLocalBytePipe(host({ transport: 'telnet', hostname: '127.0.0.1', port }), deps({ telnetTimeoutMs: 400 }), 80, 24)).rejects.toThrow(/within/);
      // Far above the 400 ms limit to allow for a slow machine, yet short enough to show that the
      // pipe's own limit ended the wait.
      expect(Date.now() - started).toBeLessThan(3_000);
    } finally {
      for (const socket of fillers) socket.destroy();
      stuck.kill('SIGKILL');
    }
  });
});

describe('serial lines', () => {
  let socat: ChildProcess;
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'bv-serial-'));
    // socat joins two pseudo-terminals: the pipe opens `device` and the test plays the other side
    // on `far`. Raw mode without echo keeps the terminals from altering the bytes themselves.
    socat = spawn('socat', [`pty,raw,echo=0,link=${folder}/device`, `pty,raw,echo=0,link=${folder}/far`]);
    // Waits up to 50 times 50 ms, about 2.5 seconds, for both links to appear.
    for (let i = 0; i < 50 && !(existsSync(`${folder}/device`) && existsSync(`${folder}/far`)); i++) await new Promise((r) => setTimeout(r, 50));
  });
  afterAll(() => {
    socat?.kill();
    rmSync(folder, { recursive: true, force: true });
  });

  it('carries bytes both ways over a serial device', async () => {
    const pipe = await openLocalBytePipe(host({ transport: 'serial', hostname: `${folder}/device`, serialBaud: 115200 }), deps(), 80, 24);
    const reader = new PipeReader(pipe);
    const far = openSync(`${folder}/far`, 'r+');
    try {
      writeSync(far, Buffer.from('login: '));
      await reader.until(/login: $/);
      // "root", then 255, which telnet would have to double, and a carriage return, which a
      // terminal might translate.
      pipe.write(Buffer.from([0x72, 0x6f, 0x6f, 0x74, 0xff, 0x0d]));
      const got = Buffer.alloc(6);
      let n = 0;
      for (let i = 0; i < 50 && n < 6; i++) {
        try {
          // A read may return fewer bytes than asked for, so each one continues at offset `n`
          // until all six are there.
          n += readSync(far, got, n, 6 - n, null);
        } catch {
          // A read that throws is tried again after a short pause, within the 50 rounds of the
          // loop.
          await new Promise((r) => setTimeout(r, 20));
        }
      }
      // Bytes go as they are: no doubling of 255, no line-end translation.
      expect([...got]).toEqual([0x72, 0x6f, 0x6f, 0x74, 0xff, 0x0d]);
    } finally {
      closeSync(far);
    }
    await pipe.close();
    await expect(openLocalBytePipe(host({ transport: 'serial', hostname: `${folder}/nothing` }), deps(), 80, 24)).rejects.toThrow(/nothing/);
    // The device exists here, so the refusal comes from the platform alone.
    await expect(openLocalBytePipe(host({ transport: 'serial', hostname: `${folder}/device` }), deps({ platform: { os: 'android' } }), 80, 24)).rejects.toThrow(
      /^Serial console is supported on Windows, Linux, and macOS$/,
    );
  });
});
