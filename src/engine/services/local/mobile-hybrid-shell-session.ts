import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rm, stat } from 'node:fs/promises';
import { posix } from 'node:path';
import { lastGrapheme, textCells } from '../../../common/utils/cell-width';
import type { PlatformOs } from '../../../common/utils/platform-info';
import { splitShellWords } from '../../../common/utils/shell-words';
import { DateTime } from '../../../common/utils/time';
import { resolveShellHome } from './mobile-shell-home';
import { curlHead, DEFAULT_NETWORK, dnsLookup, listInterfaces, portScan, tcpPing, type NetworkContext, type NetworkDeps } from './mobile-shell-network';

const CRLF = '\r\n';
const RED = '\x1b[31m';
const RESET = '\x1b[0m';
const yellow = (text: string) => `\x1b[33m${text}${RESET}`;

const HISTORY_LIMIT = 100;
const REPLAY_LIMIT = 32_768;
const REPLAY_KEEP = 16_384;

export interface ShellSessionOptions {
  os: PlatformOs;
  /** The app's data folder, where a desktop keeps the shell's home. */
  dataDir: string;
  /** The system shell that runs lines the built-ins do not take. */
  systemShell?: string;
  /** What the network built-ins reach out with. */
  network?: Partial<NetworkDeps>;
  /** Folders picked ahead (tests); resolved from the platform otherwise. */
  home?: { home: string; tmp: string };
}

/** Bytes out of the shell; `end` once when it is killed. */
export interface ShellListener {
  data(bytes: Uint8Array): void;
  end(): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** Text with every line end as CRLF. */
function crlf(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\n/g, CRLF);
}

function eraseCells(cells: number): string {
  return cells > 0 ? '\b'.repeat(cells) + ' '.repeat(cells) + '\b'.repeat(cells) : '';
}

/** Flags of rm that mean recursive: -r, -R, --recursive, or a group of short flags holding r or R. */
function isRecursiveFlag(flag: string): boolean {
  if (flag === '--recursive') return true;
  return /^-[^-]/.test(flag) && /[rR]/.test(flag);
}

function systemShellProgram(os: PlatformOs): string {
  if (os === 'windows') return process.env.ComSpec ?? 'cmd.exe';
  return existsSync('/system/bin/sh') ? '/system/bin/sh' : '/bin/sh';
}

/**
 * The app's own small shell: it draws its banner and prompt, edits the command line itself,
 * runs built-in commands (files, help and a network toolkit) and hands every other line to the
 * system shell. It speaks raw terminal bytes both ways.
 */
export class MobileHybridShellSession {
  private readonly listeners = new Set<ShellListener>();
  private replayBuffer: Uint8Array = new Uint8Array(0);
  private started = false;
  private outClosed = false;
  private lineBuffer = '';
  private pendingUtf8: number[] = [];
  private readonly history: string[] = [];
  private historyIndex = -1;
  private escapeState: 0 | 1 | 2 = 0;
  private escapeBuffer = '';
  private readonly homeDir: string;
  private readonly tmpDir: string;
  private cwd: string;
  private process: ChildProcess | null = null;
  private busy = false;
  /** Set by `kill`; nothing is emitted or read afterwards. */
  closed = false;
  /** Bytes typed while a line runs and no program reads them: taken up again at the prompt. */
  private typeAhead: number[] = [];
  /** Stops the built-in that runs now. */
  private running: AbortController | null = null;
  private readonly encoder = new TextEncoder();
  private readonly systemShell: string;
  private readonly network: NetworkDeps;
  private readonly os: PlatformOs;

  constructor(options: ShellSessionOptions) {
    this.os = options.os;
    const folders = options.home ?? resolveShellHome({ os: options.os, dataDir: options.dataDir });
    this.homeDir = folders.home;
    this.tmpDir = folders.tmp;
    this.cwd = this.homeDir;
    this.systemShell = options.systemShell ?? systemShellProgram(options.os);
    this.network = { ...DEFAULT_NETWORK, ...options.network };
  }

  get home(): string {
    return this.homeDir;
  }

  get workingDirectory(): string {
    return this.cwd;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** Listens to the output. The first listener ever gets the banner; a later first one the replay. */
  listen(listener: ShellListener): () => void {
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    if (this.outClosed) listener.end();
    else if (first) this.onListen();
    return () => this.listeners.delete(listener);
  }

  private onListen(): void {
    if (!this.started) {
      this.started = true;
      const flavour = this.os === 'android' ? 'Android Hybrid' : 'Desktop Hybrid';
      this.emit(`\x1b[1;36m⚡ Brimvander Local Shell (${flavour} + Network Toolkit)${RESET}${CRLF}`);
      this.emit(`\x1b[90mType \x1b[33mhelp\x1b[90m for built-in tools (ip, ping, dns, portscan, curl). For remote servers, open an SSH host tab.${RESET}${CRLF}`);
      this.drawPrompt();
      return;
    }
    if (this.replayBuffer.length > 0 && !this.closed) this.send(this.replayBuffer);
  }

  private send(bytes: Uint8Array): void {
    for (const listener of [...this.listeners]) listener.data(bytes);
  }

  emit(text: string): void {
    if (this.closed || this.outClosed || text === '') return;
    const bytes = this.encoder.encode(text);
    if (this.replayBuffer.length > REPLAY_LIMIT) this.replayBuffer = this.replayBuffer.slice(this.replayBuffer.length - REPLAY_KEEP);
    const joined = new Uint8Array(this.replayBuffer.length + bytes.length);
    joined.set(this.replayBuffer);
    joined.set(bytes, this.replayBuffer.length);
    this.replayBuffer = joined;
    this.send(bytes);
  }

  /** The replay buffer as it stands (bounded). */
  get replayLength(): number {
    return this.replayBuffer.length;
  }

  promptPath(): string {
    if (this.cwd === this.homeDir) return '~';
    if (this.cwd.startsWith(this.homeDir + '/')) return '~/' + this.cwd.slice(this.homeDir.length + 1);
    return this.cwd;
  }

  drawPrompt(): void {
    this.emit(`\x1b[1;32mbrimvander@local${RESET}:\x1b[1;36m${this.promptPath()}${RESET}$ `);
  }

  // --- input ---

  handleInput(bytes: Uint8Array): void {
    if (this.closed) return;
    for (const byte of bytes) this.handleByte(byte);
  }

  private handleByte(byte: number): void {
    if (this.closed) return;
    // While a line runs and no program takes input, keys wait for the prompt (Ctrl+C still stops it).
    if (this.busy && !this.process && byte !== 3) {
      this.typeAhead.push(byte);
      return;
    }
    if (this.escapeState === 1) {
      if (byte === 0x5b) {
        this.escapeState = 2;
        this.escapeBuffer = '';
      } else this.escapeState = 0;
      return;
    }
    if (this.escapeState === 2) {
      if (byte < 64 || byte > 126) this.escapeBuffer += String.fromCharCode(byte);
      else {
        this.escapeState = 0;
        this.handleEscapeSequence(this.escapeBuffer + String.fromCharCode(byte));
      }
      return;
    }
    if (byte === 27) {
      this.escapeState = 1;
      return;
    }
    if (byte === 3) {
      this.interrupt();
      return;
    }
    if (this.busy) {
      this.toProgram(byte);
      return;
    }
    switch (byte) {
      case 8:
      case 127:
        if (this.lineBuffer !== '') {
          const last = lastGrapheme(this.lineBuffer);
          this.lineBuffer = this.lineBuffer.slice(0, this.lineBuffer.length - last.length);
          this.emit(eraseCells(Math.max(1, textCells(last))));
        }
        return;
      case 10:
      case 13: {
        this.completeCharacter(true);
        const line = this.lineBuffer;
        this.lineBuffer = '';
        this.historyIndex = -1;
        this.emit(CRLF);
        void this.runLine(line);
        return;
      }
      case 12:
        this.emit('\x1b[2J\x1b[H');
        this.drawPrompt();
        if (this.lineBuffer !== '') this.emit(this.lineBuffer);
        return;
      case 21:
        this.replaceLine('');
        return;
      case 23: {
        const trimmed = this.lineBuffer.replace(/\s+$/, '');
        const blank = trimmed.search(/\s\S*$/);
        this.replaceLine(blank < 0 ? '' : this.lineBuffer.slice(0, blank + 1));
        return;
      }
    }
    if (byte === 9 || (byte >= 32 && byte <= 126) || byte >= 128) {
      this.pendingUtf8.push(byte);
      this.completeCharacter(false);
    }
  }

  private interrupt(): void {
    this.pendingUtf8 = [];
    this.typeAhead = [];
    const child = this.process;
    if (child) {
      stopProcess(child);
      this.process = null;
      this.emit('^C' + CRLF);
      return;
    }
    if (this.busy) {
      this.running?.abort();
      this.emit('^C' + CRLF);
      return;
    }
    this.lineBuffer = '';
    this.emit('^C' + CRLF);
    this.drawPrompt();
  }

  /**
   * A key for the program that runs: it has no terminal of its own, so the line ends it reads
   * are LF, what is typed is echoed, and Ctrl+D ends its input.
   */
  private toProgram(byte: number): void {
    const stdin = this.process?.stdin;
    if (!stdin || stdin.destroyed || !stdin.writable) return;
    if (byte === 4) {
      stdin.end();
      return;
    }
    const out = byte === 13 ? 10 : byte;
    stdin.write(Uint8Array.of(out));
    if (out === 10) this.emit(CRLF);
    else if (out >= 32 && out !== 127) this.send(Uint8Array.of(out));
  }

  private completeCharacter(force: boolean): void {
    if (this.pendingUtf8.length === 0) return;
    const lead = this.pendingUtf8[0];
    const need = (lead & 0xe0) === 0xc0 ? 2 : (lead & 0xf0) === 0xe0 ? 3 : (lead & 0xf8) === 0xf0 ? 4 : 1;
    if (!force && this.pendingUtf8.length < need) return;
    const text = new TextDecoder().decode(Uint8Array.from(this.pendingUtf8));
    this.pendingUtf8 = [];
    this.lineBuffer += text;
    this.emit(text);
  }

  private replaceLine(text: string): void {
    this.emit(eraseCells(textCells(this.lineBuffer)));
    this.lineBuffer = text;
    if (text !== '') this.emit(text);
  }

  private handleEscapeSequence(sequence: string): void {
    if (this.busy) return;
    if (sequence === 'A') {
      if (this.history.length === 0) return;
      if (this.historyIndex === -1) this.historyIndex = this.history.length - 1;
      else if (this.historyIndex > 0) this.historyIndex--;
      this.replaceLine(this.history[this.historyIndex]);
    } else if (sequence === 'B') {
      if (this.historyIndex === -1) return;
      if (this.historyIndex < this.history.length - 1) {
        this.historyIndex++;
        this.replaceLine(this.history[this.historyIndex]);
      } else {
        this.historyIndex = -1;
        this.replaceLine('');
      }
    }
  }

  /** The command lines kept for the arrow keys, oldest first. */
  get commandHistory(): readonly string[] {
    return this.history;
  }

  // --- running lines ---

  async runLine(input: string): Promise<void> {
    const line = input.trim();
    if (line === '') {
      this.drawPrompt();
      this.takeUpTypeAhead();
      return;
    }
    if (this.history[this.history.length - 1] !== line) {
      this.history.push(line);
      if (this.history.length > HISTORY_LIMIT) this.history.shift();
    }
    this.busy = true;
    const control = new AbortController();
    this.running = control;
    try {
      const handled = await this.runBuiltin(line, control.signal);
      if (!handled) await this.runSystemCommand(line);
    } catch (error) {
      if (!control.signal.aborted) this.emit(`${RED}Error: ${errorText(error)}${RESET}${CRLF}`);
    } finally {
      this.running = null;
      this.busy = false;
    }
    if (this.closed) return;
    this.drawPrompt();
    this.takeUpTypeAhead();
  }

  private takeUpTypeAhead(): void {
    if (this.typeAhead.length === 0) return;
    const waiting = Uint8Array.from(this.typeAhead);
    this.typeAhead = [];
    this.handleInput(waiting);
  }

  resolvePath(argument: string): string {
    const text = argument.trim().replace(/\\/g, '/');
    if (text === '~') return this.homeDir;
    let path: string;
    if (text.startsWith('~/')) path = `${this.homeDir}/${text.slice(2)}`;
    else if (text.startsWith('/') || /^[A-Za-z]:/.test(text)) path = text;
    else path = `${this.cwd}/${text}`;
    const normalized = posix.normalize(path);
    return normalized.length > 1 ? normalized.replace(/\/+$/, '') : normalized;
  }

  /** Runs the line when a built-in takes it; false hands it to the system shell. */
  async runBuiltin(line: string, signal: AbortSignal = new AbortController().signal): Promise<boolean> {
    if (/[|>;]|&&/.test(line)) return false;
    const words = splitShellWords(line);
    if (words.length === 0) return true;
    const command = words[0].toLowerCase();
    const args = words.slice(1);
    const flags = args.filter((a) => a.startsWith('-'));
    const plain = args.filter((a) => !a.startsWith('-'));
    const net = (): NetworkContext => ({ emit: (text) => this.emit(text), closed: () => this.closed, signal, deps: this.network });
    switch (command) {
      case 'help':
        this.emit(this.helpText());
        return true;
      case 'clear':
      case 'cls':
        this.emit('\x1b[2J\x1b[H');
        return true;
      case 'pwd':
        this.emit(this.cwd + CRLF);
        return true;
      case 'whoami':
        this.emit('brimvander' + CRLF);
        return true;
      case 'date':
        this.emit(DateTime.now().toIso() + CRLF);
        return true;
      case 'cd':
        await this.changeDirectory(args[0]);
        return true;
      case 'mkdir':
        if (args.length === 0) this.emit('Usage: mkdir <dir>' + CRLF);
        for (const dir of plain) await mkdir(this.resolvePath(dir), { recursive: true });
        return true;
      case 'touch':
        for (const file of plain) await this.touch(this.resolvePath(file));
        return true;
      case 'rm':
        await this.remove(plain, flags.some(isRecursiveFlag));
        return true;
      case 'ls':
        await this.list(flags, plain[0]);
        return true;
      case 'cat':
        if (args.length === 0) this.emit('Usage: cat <file>' + CRLF);
        for (const file of args) await this.cat(file);
        return true;
      case 'ip':
      case 'ifconfig':
        listInterfaces(net());
        return true;
      case 'dns':
      case 'nslookup':
      case 'dig':
        if (args.length === 0) this.emit(`Usage: ${command} <hostname>${CRLF}`);
        else await dnsLookup(net(), plain[0] ?? args[0]);
        return true;
      case 'ping':
        await tcpPing(net(), args);
        return true;
      case 'portscan':
        await portScan(net(), args);
        return true;
      case 'nc':
        if (plain.length < 2) this.emit('Usage: nc -zv <host> <port>' + CRLF);
        else await portScan(net(), plain.slice(0, 2));
        return true;
      case 'curl':
        await curlHead(net(), args);
        return true;
      case 'ssh':
        this.emit(`\x1b[36mTip: On mobile devices, tap the "+" button on the Hosts tab to open a hardware-accelerated native SSH/SFTP session.${RESET}${CRLF}`);
        return true;
      default:
        return false;
    }
  }

  private helpText(): string {
    const lines = [
      `\x1b[1;36mBrimvander Built-in Developer Commands:${RESET}`,
      `  ${yellow('ip')} / ${yellow('ifconfig')}             Show Wi-Fi, VPN & Tailscale IP addresses`,
      `  ${yellow('ping')} <host[:port]>        TCP/HTTP latency probe (rootless Android safe)`,
      `  ${yellow('dns')} / ${yellow('nslookup')} <domain>   Resolve IPv4 & IPv6 DNS records`,
      `  ${yellow('portscan')} <host> [ports]   Scan common or custom TCP ports`,
      `  ${yellow('nc')} -zv <host> <port>      Test single TCP port connectivity`,
      `  ${yellow('curl')} [-I] <url>           Inspect HTTP/HTTPS response & headers`,
      `  ${yellow('cd')}, ${yellow('pwd')}, ${yellow('ls')}, ${yellow('cat')}, ${yellow('mkdir')}, ${yellow('rm')}, ${yellow('clear')} + OS ${this.systemShell} commands`,
    ];
    return lines.map((line) => line + CRLF).join('');
  }

  private async changeDirectory(argument: string | undefined): Promise<void> {
    const target = argument === undefined ? this.homeDir : this.resolvePath(argument);
    if (await isDirectory(target)) this.cwd = target;
    else this.emit(`${RED}cd: no such directory: ${argument}${RESET}${CRLF}`);
  }

  private async touch(path: string): Promise<void> {
    if (await exists(path)) return;
    await mkdir(posix.dirname(path), { recursive: true });
    await (await open(path, 'a')).close();
  }

  private async remove(paths: readonly string[], recursive: boolean): Promise<void> {
    for (const argument of paths) {
      const path = this.resolvePath(argument);
      // The root and the home are never removed: on a desktop they hold the user's own files.
      if (path === '/' || /^[A-Za-z]:\/?$/.test(path) || path === this.homeDir) {
        this.emit(`${RED}rm: refusing to remove '${argument}'${RESET}${CRLF}`);
        continue;
      }
      const info = await stat(path).catch(() => null);
      if (!info) {
        this.emit(`${RED}rm: cannot remove ${argument}: No such file${RESET}${CRLF}`);
        continue;
      }
      if (info.isDirectory()) {
        if (recursive) await rm(path, { recursive: true, force: true });
        else if ((await readdir(path)).length > 0) throw new Error(`rm: ${argument}: Directory not empty (use -r)`);
        else await rm(path, { recursive: true });
      } else {
        await rm(path);
      }
    }
  }

  private async list(flags: readonly string[], argument: string | undefined): Promise<void> {
    const all = flags.some((f) => f.includes('a'));
    const long = flags.some((f) => f.includes('l'));
    const target = argument === undefined ? this.cwd : this.resolvePath(argument);
    if (!(await isDirectory(target))) {
      this.emit(`${RED}ls: cannot access ${target}: No such directory${RESET}${CRLF}`);
      return;
    }
    const names = (await readdir(target)).map((name) => ({ name, path: target === '/' ? `/${name}` : `${target}/${name}` }));
    names.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    const shown = names.filter((entry) => all || !entry.name.startsWith('.'));
    const rows: string[] = [];
    for (const entry of shown) {
      const info = await stat(entry.path).catch(() => null);
      const dir = info?.isDirectory() ?? false;
      const label = dir ? `\x1b[1;34m${entry.name}/${RESET}` : entry.name;
      if (!long) {
        rows.push(label + '  ');
        continue;
      }
      const mode = dir ? 'drwxr-xr-x' : '-rw-r--r--';
      const size = String(info?.size ?? 0).padStart(8, ' ');
      const time = info ? DateTime.fromDate(info.mtime).toIso().slice(0, 16).replace('T', ' ') : '';
      rows.push(`${mode} ${size} ${time} ${label}${CRLF}`);
    }
    if (long) this.emit(rows.join(''));
    else if (rows.length > 0) this.emit(rows.join('') + CRLF);
  }

  private async cat(argument: string): Promise<void> {
    const path = this.resolvePath(argument);
    const info = await stat(path).catch(() => null);
    if (!info || !info.isFile()) {
      this.emit(`${RED}cat: ${argument}: No such file${RESET}${CRLF}`);
      return;
    }
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await readFile(path));
    const out = crlf(text);
    this.emit(out.endsWith(CRLF) ? out : out + CRLF);
  }

  async runSystemCommand(line: string): Promise<void> {
    const args = this.os === 'windows' ? ['/d', '/s', '/c', line] : ['-c', line];
    let child: ChildProcess;
    try {
      child = spawn(this.systemShell, args, {
        cwd: this.cwd,
        env: { ...process.env, HOME: this.homeDir, TMPDIR: this.tmpDir, TERM: 'xterm-256color' },
        stdio: ['pipe', 'pipe', 'pipe'],
        // A group of its own, so Ctrl+C also stops what the line started.
        detached: this.os !== 'windows',
      });
    } catch (error) {
      this.emit(`${RED}${errorText(error)}${RESET}${CRLF}`);
      return;
    }
    this.process = child;
    const out = new TextDecoder();
    const err = new TextDecoder();
    child.stdin?.on('error', () => {});
    child.stdout?.on('data', (chunk: Buffer) => this.emit(crlf(out.decode(chunk, { stream: true }))));
    child.stderr?.on('data', (chunk: Buffer) => {
      const text = crlf(err.decode(chunk, { stream: true }));
      if (text !== '') this.emit(RED + text + RESET);
    });
    await new Promise<void>((resolve) => {
      let failed = false;
      child.once('error', (error) => {
        failed = true;
        this.emit(`${RED}${errorText(error)}${RESET}${CRLF}`);
        resolve();
      });
      child.once('close', () => {
        if (!failed) resolve();
      });
    });
    if (this.process === child) this.process = null;
  }

  /** Ends everything: nothing more is emitted, input is ignored, a running program is stopped. */
  kill(): void {
    this.closed = true;
    this.running?.abort();
    const child = this.process;
    this.process = null;
    if (child) stopProcess(child);
    if (this.outClosed) return;
    this.outClosed = true;
    for (const listener of [...this.listeners]) listener.end();
    this.listeners.clear();
  }
}

/** SIGTERM to the program and what it started, unless it has ended. */
function stopProcess(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (process.platform !== 'win32' && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    else child.kill('SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

async function isDirectory(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isDirectory() ?? false;
}

async function exists(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null)) !== null;
}

