import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MobileHybridShellSession } from './mobile-hybrid-shell-session';
import { resolveShellHome } from './mobile-shell-home';

const ESC = '\x1b';
const PROMPT_END = `${ESC}[0m$ `;

/** A shell in a fresh home, driven by bytes; `said` is everything it emitted. */
class Driver {
  readonly shell: MobileHybridShellSession;
  said = '';
  private mark = 0;

  constructor(readonly home: string) {
    this.shell = new MobileHybridShellSession({ os: 'linux', dataDir: home, home: { home, tmp: join(home, '.tmp') } });
    this.shell.listen({ data: (bytes) => (this.said += Buffer.from(bytes).toString('utf8')), end: () => {} });
  }

  /** What the shell emitted since the last call. */
  fresh(): string {
    const out = this.said.slice(this.mark);
    this.mark = this.said.length;
    return out;
  }

  type(input: string | number[]): string {
    this.fresh();
    this.shell.handleInput(typeof input === 'string' ? Buffer.from(input, 'utf8') : Uint8Array.from(input));
    return this.fresh();
  }

  /** Runs a line and waits for the next prompt; the output between. */
  async run(line: string, timeoutMs = 5_000): Promise<string> {
    this.fresh();
    const start = this.said.length;
    this.shell.handleInput(Buffer.from(line + '\r', 'utf8'));
    const deadline = Date.now() + timeoutMs;
    while (!this.said.slice(start).endsWith(PROMPT_END) || this.shell.isBusy) {
      if (Date.now() > deadline) throw new Error(`no prompt after ${line}: ${JSON.stringify(this.said.slice(start))}`);
      await new Promise((r) => setTimeout(r, 5));
    }
    const out = this.said.slice(start);
    this.mark = this.said.length;
    // The echo of the line and the prompt are left out.
    return out.slice(line.length + 2, out.lastIndexOf(`${ESC}[1;32mbrimvander@local`));
  }
}

const homes: string[] = [];
function driver(): Driver {
  const home = mkdtempSync(join(tmpdir(), 'bv-shell-'));
  homes.push(home);
  return new Driver(home);
}
afterEach(() => {
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
});

describe('the built-in shell: line editing', () => {
  it('shows its banner and prompt to the first listener and replays to a later one', () => {
    const d = driver();
    expect(d.said).toContain('Brimvander Local Shell');
    expect(d.said.endsWith(`${ESC}[1;32mbrimvander@local${ESC}[0m:${ESC}[1;36m~${ESC}[0m$ `)).toBe(true);
    d.type('echo');
    let again = '';
    const off = d.shell.listen({ data: (b) => (again += Buffer.from(b).toString()), end: () => {} });
    // Only a new first listener gets the replay; a second one at the same time does not.
    expect(again).toBe('');
    off();
    const shell = new MobileHybridShellSession({ os: 'linux', dataDir: d.home, home: { home: d.home, tmp: d.home } });
    const first: string[] = [];
    const offFirst = shell.listen({ data: (b) => first.push(Buffer.from(b).toString()), end: () => {} });
    offFirst();
    const replayed: string[] = [];
    shell.listen({ data: (b) => replayed.push(Buffer.from(b).toString()), end: () => {} });
    expect(replayed).toEqual([first.join('')]);
  });

  it.each<[string, Array<string | number[]>, string, string]>([
    // name, input blocks, what the last block echoed, the line left
    ['a two-byte character split over two blocks is echoed once, when it is whole', [[0xc3], [0xa9]], 'é', 'é'],
    ['a Thai character is erased as one cell', ['กข', [127]], '\b \b', 'ก'],
    ['an emoji takes two cells and goes whole', ['a👍🏽', [127]], '\b\b  \b\b', 'a'],
    ['a Thai syllable with its marks goes whole, over the two cells it takes', ['น้ำ', [127]], '\b\b  \b\b', ''],
    ['Backspace on an empty line says nothing', [[127]], '', ''],
    ['Ctrl+U erases the whole line', ['ls -la', [21]], '\b \b'.repeat(0) + '\b\b\b\b\b\b      \b\b\b\b\b\b', ''],
    ['Ctrl+W keeps the words before the last', ['git commit  ', [23]], '\b'.repeat(12) + ' '.repeat(12) + '\b'.repeat(12) + 'git ', 'git '],
    ['Ctrl+W on one word empties the line', ['word', [23]], '\b\b\b\b    \b\b\b\b', ''],
    ['an arrow key is no character', ['a', [27, 0x5b, 0x44]], '', 'a'],
  ])('%s', (_name, blocks, lastEcho, line) => {
    const d = driver();
    let echo = '';
    for (const block of blocks) echo = d.type(block);
    expect(echo).toBe(lastEcho);
    // Ctrl+L redraws the prompt with what the line holds.
    expect(d.type([12]).endsWith(PROMPT_END + line)).toBe(true);
  });

  it('browses the history with the arrows: no repeats, the last 100 lines', async () => {
    const d = driver();
    expect(d.type([27, 0x5b, 0x41])).toBe('');
    await d.run('pwd');
    await d.run('pwd');
    await d.run('whoami');
    expect(d.shell.commandHistory).toEqual(['pwd', 'whoami']);
    expect(d.type([27, 0x5b, 0x41])).toBe('whoami');
    expect(d.type([27, 0x5b, 0x41]).endsWith('pwd')).toBe(true);
    expect(d.type([27, 0x5b, 0x41]).endsWith('pwd')).toBe(true);
    expect(d.type([27, 0x5b, 0x42]).endsWith('whoami')).toBe(true);
    expect(d.type([27, 0x5b, 0x42])).toBe('\b\b\b\b\b\b      \b\b\b\b\b\b');
    for (let i = 0; i < 101; i++) await d.run(`echo ${i}x >/dev/null`);
    expect(d.shell.commandHistory).toHaveLength(100);
    expect(d.shell.commandHistory[0]).toBe('echo 1x >/dev/null');
  });

  it('keeps keys typed while a line runs until the prompt is back, and Ctrl+C stops a built-in', async () => {
    const d = driver();
    // A ping to a closed loopback port waits 450 ms between its probes.
    d.fresh();
    d.shell.handleInput(Buffer.from('ping -c 3 127.0.0.1:1\r'));
    d.shell.handleInput(Buffer.from('pw'));
    d.shell.handleInput(Buffer.from('d\r'));
    const typedAhead = await d.run('');
    expect(d.said).toContain('Request timeout / unreachable for seq=3');
    expect(d.said).toContain(`${d.home}\r\n`);
    void typedAhead;
    const before = d.said.length;
    d.shell.handleInput(Buffer.from('ping -c 20 127.0.0.1:1\r'));
    await new Promise((r) => setTimeout(r, 100));
    d.shell.handleInput(Uint8Array.of(3));
    await d.run('');
    const stopped = d.said.slice(before);
    expect(stopped).toContain('(20 probes)');
    expect(stopped).toContain('^C\r\n');
    expect(stopped).not.toContain('seq=3 ');
  });
});

describe('the built-in shell: built-ins', () => {
  it('moves between folders, lists, reads and makes files', async () => {
    const d = driver();
    expect(await d.run('ls')).toBe('');
    await d.run('mkdir sub/deeper');
    await d.run('touch sub/a.txt .hidden');
    writeFileSync(join(d.home, 'sub', 'b.txt'), 'one\ntwo');
    writeFileSync(join(d.home, 'empty.txt'), '');
    expect(await d.run('LS')).toBe(`empty.txt  ${ESC}[1;34msub/${ESC}[0m  \r\n`);
    expect(await d.run('ls -a')).toContain('.hidden');
    expect(await d.run('ls -l sub')).toMatch(/^-rw-r--r--        0 \d{4}-\d\d-\d\d \d\d:\d\d a\.txt\r\n-rw-r--r--        7 [\d :-]{16} b\.txt\r\ndrwxr-xr-x +\d+ [\d :-]{16} \x1b\[1;34mdeeper\/\x1b\[0m\r\n$/);
    expect(await d.run('cat sub/b.txt empty.txt missing')).toBe(`one\r\ntwo\r\n\r\n${ESC}[31mcat: missing: No such file${ESC}[0m\r\n`);
    await d.run('cd sub/deeper');
    expect(d.said.endsWith(`~/sub/deeper${ESC}[0m$ `)).toBe(true);
    expect(await d.run('pwd')).toBe(`${d.home}/sub/deeper\r\n`);
    expect(await d.run('cd nowhere')).toBe(`${ESC}[31mcd: no such directory: nowhere${ESC}[0m\r\n`);
    await d.run('cd /');
    expect(d.said.endsWith(`:${ESC}[1;36m/${ESC}[0m$ `)).toBe(true);
    await d.run('cd');
    expect(d.said.endsWith(`:${ESC}[1;36m~${ESC}[0m$ `)).toBe(true);
    expect(await d.run('ls /no/such')).toBe(`${ESC}[31mls: cannot access /no/such: No such directory${ESC}[0m\r\n`);
  });

  it('removes folders only when asked to recurse, and never the root or the home', async () => {
    const d = driver();
    const folder = (name: string) => {
      mkdirSync(join(d.home, name, 'inner'), { recursive: true });
      writeFileSync(join(d.home, name, 'inner', 'f'), 'x');
    };
    for (const flag of ['-r', '-R', '--recursive', '-rf', '-fR']) {
      folder('t');
      expect(await d.run(`rm ${flag} t`)).toBe('');
      expect(existsSync(join(d.home, 't'))).toBe(false);
    }
    for (const flag of ['--force', '--verbose', '--preserve-root', '-f', '']) {
      folder('t');
      expect(await d.run(`rm ${flag} t`)).toMatch(/Error: .*Directory not empty/);
      expect(existsSync(join(d.home, 't', 'inner', 'f'))).toBe(true);
    }
    writeFileSync(join(d.home, 'keep'), '');
    expect(await d.run('rm -rf / ~ . missing keep')).toBe(
      `${ESC}[31mrm: refusing to remove '/'${ESC}[0m\r\n` +
        `${ESC}[31mrm: refusing to remove '~'${ESC}[0m\r\n` +
        `${ESC}[31mrm: refusing to remove '.'${ESC}[0m\r\n` +
        `${ESC}[31mrm: cannot remove missing: No such file${ESC}[0m\r\n`,
    );
    expect(readdirSync(d.home)).toEqual(['t']);
  });

  it('hands lines with pipes or separators to the system shell, with its own home and errors in red', async () => {
    const d = driver();
    expect(await d.run('echo $HOME | tr a-z A-Z')).toBe(`${d.home.toUpperCase()}\r\n`);
    expect(await d.run('pwd; echo $TERM')).toBe(`${d.home}\r\nxterm-256color\r\n`);
    expect(await d.run('echo oops 1>&2')).toBe(`${ESC}[31moops\r\n${ESC}[0m`);
    // A program reads the typed line, Enter as a line feed.
    const reading = d.run('read answer; echo "got $answer"');
    await new Promise((r) => setTimeout(r, 100));
    d.shell.handleInput(Buffer.from('yes\r'));
    expect(await reading).toBe('yes\r\ngot yes\r\n');
  });

  it('stops a running program with Ctrl+C and ends everything on kill', async () => {
    const d = driver();
    const started = Date.now();
    const running = d.run('sleep 30; echo never');
    await new Promise((r) => setTimeout(r, 200));
    d.shell.handleInput(Uint8Array.of(3));
    expect(await running).toBe('^C\r\n');
    expect(Date.now() - started).toBeLessThan(5_000);
    let ended = false;
    d.shell.listen({ data: () => {}, end: () => (ended = true) });
    d.shell.handleInput(Buffer.from('sleep 30\r'));
    await new Promise((r) => setTimeout(r, 100));
    d.shell.kill();
    expect(ended).toBe(true);
    const before = d.said.length;
    d.shell.handleInput(Buffer.from('pwd\r'));
    expect(d.said.length).toBe(before);
  });
});

describe('the built-in shell home', () => {
  it('lives in the data folder on a desktop and is probed under the app folders only on a phone', () => {
    const probed: string[] = [];
    const probe = (ok: (dir: string) => boolean) => (dir: string) => (probed.push(dir), ok(dir));
    expect(resolveShellHome({ os: 'linux', dataDir: '/data/bv', tempDir: '/tmp', probe: probe(() => true) })).toEqual({ home: '/data/bv/brimvander_home', tmp: '/data/bv/brimvander_home/.tmp' });
    expect(probed.some((dir) => dir.startsWith('/data/user'))).toBe(false);
    probed.length = 0;
    const phone = resolveShellHome({ os: 'android', dataDir: '/x', tempDir: '/tmp', packageName: () => 'com.korvex.app', probe: probe((dir) => dir.startsWith('/data/data')) });
    expect(probed.slice(0, 2)).toEqual(['/data/user/0/com.korvex.app/files/brimvander_home', '/data/data/com.korvex.app/files/brimvander_home']);
    expect(phone.home).toBe('/data/data/com.korvex.app/files/brimvander_home');
    // Nothing writable: the temporary folder itself.
    expect(resolveShellHome({ os: 'linux', dataDir: '/ro', tempDir: '/tmp', probe: () => false })).toEqual({ home: '/tmp', tmp: '/tmp' });
  });
});
