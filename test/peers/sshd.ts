import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { Client, type ConnectConfig, type ExecOptions } from 'ssh2';
import { freePort, waitForPort } from './free-port';

export interface SshdOptions {
  /** Extra sshd_config lines, appended after the defaults. */
  extraConfig?: string[];
  /** Host key type; ed25519 by default. */
  hostKeyType?: 'ed25519' | 'rsa' | 'ecdsa';
  /** Password and keyboard-interactive logins (through PAM); off by default. */
  passwordLogins?: boolean;
  /** Keyboard-interactive (through PAM) as the only login besides keys: no password method. */
  keyboardInteractiveOnly?: boolean;
  /** A banner file with this text, sent before authentication. */
  banner?: string;
  /** Signs the host key (given its private key path) and returns the certificate's path. */
  hostCertificate?: (hostKeyPath: string) => string;
  /** Each user's own ~/.ssh/authorized_keys counts too, besides the peer's file. */
  userAuthorizedKeys?: boolean;
  /** The loopback address sshd listens on; 127.0.0.1 by default (all of 127/8 is loopback). */
  listenAddress?: string;
  /** The port, when two peers on different addresses must share one; a free one by default. */
  port?: number;
  /** Sessions (shell, exec, SFTP channels) one connection may open; 64 by default. */
  maxSessions?: number;
}

export interface SshdPeer {
  host: string;
  port: number;
  /** The login name the client key is authorised for (the current user). */
  username: string;
  /** Unencrypted private key (OpenSSH format) that may log in. */
  clientKeyPath: string;
  clientKey: string;
  /** Public part of the host key, "type base64 comment". */
  hostKeyPublic: string;
  hostKeyPath: string;
  dir: string;
  /** Authorises one more public key line. */
  authorize(publicKeyLine: string): void;
  /** Stops sshd and starts it again on the same port, with a new host key when asked. */
  restart(options?: { newHostKey?: boolean }): Promise<void>;
  stop(): Promise<void>;
  /** `ssh-keygen -l -E sha256` of the host key: "SHA256:..." */
  hostKeyFingerprint(): string;
  /**
   * What the server still runs for clients: one sshd process per open connection, and the
   * commands (exec, shell) of channels that were not closed.
   */
  leftovers(): { connections: number; commands: string[] };
  /** Process ids of everything sshd runs below its listener, one or more per open connection. */
  sessionPids(): number[];
  /** `leftovers()` once `done` holds for it, or after the time-out. */
  settledLeftovers(done: (l: { connections: number; commands: string[] }) => boolean, timeoutMs?: number): Promise<{ connections: number; commands: string[] }>;
}

export const SSHD_BINARY = ['/usr/sbin/sshd', '/usr/bin/sshd'].find((p) => existsSync(p)) ?? 'sshd';

export function sshdAvailable(): boolean {
  return existsSync(SSHD_BINARY);
}

function keygen(args: string[]): void {
  execFileSync('ssh-keygen', ['-q', ...args], { stdio: 'ignore' });
}

/** Starts OpenSSH's sshd on a free loopback port with a throw-away configuration. */
export async function startSshd(options: SshdOptions = {}): Promise<SshdPeer> {
  const dir = mkdtempSync(join(tmpdir(), 'bv-sshd-'));
  chmodSync(dir, 0o755);
  const hostKeyType = options.hostKeyType ?? 'ed25519';
  const hostKeyPath = join(dir, `host_${hostKeyType}`);
  const clientKeyPath = join(dir, 'client_ed25519');
  const authorizedKeys = join(dir, 'authorized_keys');
  const newHostKey = () => {
    rmSync(hostKeyPath, { force: true });
    rmSync(hostKeyPath + '.pub', { force: true });
    keygen(['-t', hostKeyType, '-N', '', '-f', hostKeyPath]);
  };
  newHostKey();
  keygen(['-t', 'ed25519', '-N', '', '-C', 'brimvander-test', '-f', clientKeyPath]);
  writeFileSync(authorizedKeys, readFileSync(clientKeyPath + '.pub'));
  chmodSync(authorizedKeys, 0o644);
  if (process.getuid?.() === 0) mkdirSync('/run/sshd', { recursive: true });

  if (options.banner !== undefined) writeFileSync(join(dir, 'banner.txt'), options.banner);
  const listen = options.listenAddress ?? '127.0.0.1';
  const port = options.port ?? (await freePort(listen));
  const config = join(dir, 'sshd_config');
  writeFileSync(
    config,
    [
      `Port ${port}`,
      `ListenAddress ${listen}`,
      `HostKey ${hostKeyPath}`,
      ...(options.hostCertificate ? [`HostCertificate ${options.hostCertificate(hostKeyPath)}`] : []),
      `PidFile ${join(dir, 'sshd.pid')}`,
      `AuthorizedKeysFile ${authorizedKeys}${options.userAuthorizedKeys ? ' .ssh/authorized_keys' : ''}`,
      'StrictModes no',
      options.passwordLogins || options.keyboardInteractiveOnly ? 'UsePAM yes' : 'UsePAM no',
      options.passwordLogins ? 'PasswordAuthentication yes' : 'PasswordAuthentication no',
      options.passwordLogins || options.keyboardInteractiveOnly ? 'KbdInteractiveAuthentication yes' : 'KbdInteractiveAuthentication no',
      ...(options.banner !== undefined ? [`Banner ${join(dir, 'banner.txt')}`] : []),
      'PubkeyAuthentication yes',
      'PermitRootLogin yes',
      `MaxSessions ${options.maxSessions ?? 64}`,
      'MaxStartups 100:30:200',
      'LogLevel ERROR',
      'Subsystem sftp internal-sftp',
      // bash skips ~/.bashrc for remote commands when SHLVL is set: the tests see the server's commands, not
      // the start-up files of whoever runs them (a rehash lock left in one can stall every command). Login
      // shells still read them; a pyenv there waits at most 2 s for its lock, which a shell a test killed may have left.
      'SetEnv SHLVL=1 PYENV_REHASH_TIMEOUT=2',
      ...(options.extraConfig ?? []),
    ].join('\n') + '\n',
  );

  let child: ChildProcess | null = null;
  let stderr = '';
  const launch = async () => {
    stderr = '';
    child = spawn(SSHD_BINARY, ['-D', '-e', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr?.on('data', (d) => (stderr += d.toString()));
    const exited = new Promise<never>((_, reject) =>
      child!.once('exit', (code) => reject(new Error(`sshd exited (${code}): ${stderr}`))),
    );
    await Promise.race([waitForPort(port, listen), exited]);
    exited.catch(() => {});
  };
  const halt = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGTERM');
    });
  };
  await launch();

  const processes = () => {
    const root = child?.pid;
    if (!root) return { rows: [], descendants: [], root: 0 };
    const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,comm='], { encoding: 'utf8' })
      .split('\n')
      .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
      .filter((m): m is RegExpExecArray => !!m)
      .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), comm: m[3].trim() }));
    const below = (pid: number): typeof rows => rows.filter((r) => r.ppid === pid).flatMap((r) => [r, ...below(r.pid)]);
    return { rows, descendants: below(root), root };
  };
  const leftovers = () => {
    const { rows, descendants, root } = processes();
    if (!root) return { connections: 0, commands: [] };
    return {
      connections: rows.filter((r) => r.ppid === root).length,
      commands: descendants.filter((r) => !r.comm.startsWith('sshd')).map((r) => r.comm),
    };
  };

  return {
    host: listen,
    port,
    username: userInfo().username,
    clientKeyPath,
    clientKey: readFileSync(clientKeyPath, 'utf8'),
    get hostKeyPublic() {
      return readFileSync(hostKeyPath + '.pub', 'utf8').trim();
    },
    hostKeyPath,
    dir,
    authorize(line: string) {
      writeFileSync(authorizedKeys, line.trim() + '\n', { flag: 'a' });
    },
    async restart(opts = {}) {
      await halt();
      if (opts.newHostKey) newHostKey();
      await launch();
    },
    async stop() {
      await halt();
      rmSync(dir, { recursive: true, force: true });
    },
    leftovers,
    sessionPids: () => processes().descendants.map((r) => r.pid),
    async settledLeftovers(done, timeoutMs = 5_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const now = leftovers();
        if (done(now) || Date.now() > deadline) return now;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    hostKeyFingerprint() {
      const out = execFileSync('ssh-keygen', ['-l', '-E', 'sha256', '-f', hostKeyPath + '.pub'], { encoding: 'utf8' });
      const match = /SHA256:\S+/.exec(out);
      if (!match) throw new Error(`Unexpected ssh-keygen output: ${out}`);
      return match[0];
    },
  };
}

export interface ThrowawayUser {
  username: string;
  password: string;
  /** Deletes the user and its home again. */
  remove(): void;
}

/**
 * A system user with a password for password and keyboard-interactive logins, and with
 * `sudo` a rule that lets it run anything through Debian's sudo after giving that password.
 * Needs root; callers must `remove()` it in their clean-up.
 */
export function createThrowawayUser(options: { sudo?: boolean } = {}): ThrowawayUser {
  if (process.getuid?.() !== 0) throw new Error('A throw-away user needs root');
  const username = `bvt${process.pid % 100000}${Math.floor(Math.random() * 1000)}`;
  const password = `pw-${Math.random().toString(36).slice(2)}-Aa1`;
  execFileSync('useradd', ['-m', '-s', '/bin/sh', username], { stdio: 'ignore' });
  try {
    execFileSync('chpasswd', [], { input: `${username}:${password}\n`, stdio: ['pipe', 'ignore', 'ignore'] });
  } catch (error) {
    execFileSync('userdel', ['-r', '-f', username], { stdio: 'ignore' });
    throw error;
  }
  const sudoers = join('/etc/sudoers.d', username);
  if (options.sudo) {
    writeFileSync(sudoers, `${username} ALL=(ALL:ALL) ALL\n`, { mode: 0o440 });
  }
  return {
    username,
    password,
    remove() {
      rmSync(sudoers, { force: true });
      try {
        execFileSync('userdel', ['-r', '-f', username], { stdio: 'ignore' });
      } catch {
        // already gone
      }
    },
  };
}

/**
 * Why tests that need throw-away system users cannot run here, or null when they can. Only a
 * non-root run skips them; as root (as CI runs) a missing tool fails the tests instead.
 */
export function throwawayUsersUnavailable(): string | null {
  if (process.getuid?.() === 0) return null;
  const reason = 'creating throw-away users needs root';
  console.warn(`Skipping the tests that log in as a throw-away user: ${reason}`);
  return reason;
}

/**
 * An ssh2 client logged in to the peer with its client key; the host key is not checked.
 * `beforeConnect` may listen for what comes before ready (the handshake, say).
 */
export function connectClient(peer: SshdPeer, extra: Partial<ConnectConfig> = {}, beforeConnect?: (client: Client) => void): Promise<Client> {
  const client = new Client();
  beforeConnect?.(client);
  return new Promise((resolve, reject) => {
    client
      .once('ready', () => resolve(client))
      .once('error', reject)
      .connect({
        host: peer.host,
        port: peer.port,
        username: peer.username,
        privateKey: peer.clientKey,
        readyTimeout: 10_000,
        hostVerifier: () => true,
        ...extra,
      });
  });
}

/** Runs a command on a logged-in client; resolves with its output (standard error too when asked) once it closes. */
export function runCommand(client: Client, command: string, options: ExecOptions = {}, withStderr = false): Promise<string> {
  return new Promise((resolve, reject) => {
    client.exec(command, options, (err, stream) => {
      if (err) return reject(err);
      let out = '';
      stream.on('data', (d: Buffer) => (out += d.toString()));
      stream.stderr.on('data', (d: Buffer) => withStderr && (out += d.toString()));
      stream.on('close', () => resolve(out));
    });
  });
}

/** Stops a child process started by a peer and waits for it to exit. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
