import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn, type IPty } from 'node-pty';
import { PtyPipe, type BytePipe } from '../local/byte-pipe';
import { InvalidInputError, StateError } from '../../../common/api/errors';
import type { HostConfig } from '../../../common/models/host-config';
import type { TextPicker } from '../../../common/utils/text-picker';
import { createLogger } from '../../platform/logger';
import { InAppAgent } from './os-ssh-agent';
import { parseIdentity } from './ssh-service';

const log = createLogger('SshCert');

export interface CertificateKey {
  label: string;
  privateKeyPem: string;
  passphrase: string | null;
  /** The certificate line as OpenSSH writes it. */
  certificateOpenSSH: string;
}

export interface CertificateSshOptions {
  /** The known-hosts file of these sessions; the system ssh asks in the terminal about new keys. */
  knownHostsFile: string;
  columns?: number;
  rows?: number;
  /** The ssh program; "ssh" from the PATH by default. */
  sshBinary?: string;
  /** Picks a message's words in the app's language; English by default. */
  t?: TextPicker;
}

const FOLDER_PREFIX = 'bv_sshcert_';

/** The folder names this process makes: the prefix and its process id, so a later start can tell whose they are. */
function folderPrefix(pid = process.pid): string {
  return `${FOLDER_PREFIX}${pid}_`;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the private folders that certificate sessions of engines no longer running left
 * behind (a crash skips their clean-up); folders of running engines stay.
 */
export function removeStaleCertificateFolders(roots: readonly string[] = [...new Set([tmpdir(), '/tmp'])]): number {
  let removed = 0;
  for (const root of roots) {
    let names: string[];
    try {
      names = readdirSync(root);
    } catch {
      continue;
    }
    for (const name of names) {
      const match = /^bv_sshcert_(\d+)_/.exec(name);
      if (!match || processAlive(Number(match[1]))) continue;
      try {
        rmSync(join(root, name), { recursive: true, force: true });
        removed++;
      } catch {
        // another start removes it
      }
    }
  }
  return removed;
}

/** Bytes a Unix socket path may have on every system served (104 with its NUL on some). */
const MAX_SOCKET_PATH_BYTES = 103;

/**
 * Where the agent's private folder is made. A socket path longer than the system takes would
 * be cut short, binding the socket outside that folder, so a long temporary folder gives way
 * to /tmp (the folder made in it is private all the same).
 */
function agentFolderRoot(): string {
  const fits = (root: string) => Buffer.byteLength(join(root, `${folderPrefix()}XXXXXX`, 'agent.sock')) <= MAX_SOCKET_PATH_BYTES;
  const root = tmpdir();
  if (fits(root)) return root;
  if (fits('/tmp')) return '/tmp';
  throw new StateError('No temporary folder has a path short enough for the certificate agent');
}

/** A path as one value of an ssh option: quoted, so a space does not split it, and "%" kept literal. */
function optionPath(path: string): string {
  return `"${path.replace(/%/g, '%%')}"`;
}

/**
 * A terminal session to a host whose saved key carries an OpenSSH user certificate, through
 * the system `ssh` in a pseudo-terminal (the SSH library cannot log in with certificates).
 * The key and certificate never touch the disk: ssh reaches them through an agent of this
 * process on a socket in a private folder, which goes when the session ends.
 */
export async function openCertificateSshPipe(host: HostConfig, key: CertificateKey, options: CertificateSshOptions): Promise<BytePipe> {
  // Both end up as arguments of ssh: an option-like value must not become an option.
  if (host.hostname.trim() === '' || host.hostname.startsWith('-') || /[\s@]/.test(host.hostname)) {
    throw new InvalidInputError(`Not a host name ssh can dial: ${host.hostname}`);
  }
  if (host.username.startsWith('-') || /\s/.test(host.username)) throw new InvalidInputError(`Not a user name ssh can log in as: ${host.username}`);
  const parsed = await parseIdentity(key.privateKeyPem.trim(), key.passphrase);
  if (!parsed) throw new InvalidInputError(`The private key of "${key.label}" cannot be read`);
  const certificate = Buffer.from(key.certificateOpenSSH.trim().split(/\s+/)[1] ?? '', 'base64');
  const agent = new InAppAgent([], [{ certificate, key: parsed }]);

  const dir = mkdtempSync(join(agentFolderRoot(), folderPrefix()));
  const socketPath = join(dir, 'agent.sock');
  const server: Server = createServer((socket) => {
    agent.getStream((_error, stream) => socket.pipe(stream).pipe(socket));
    socket.on('error', () => socket.destroy());
  });
  let cleaned = false;
  const cleanUp = () => {
    if (cleaned) return;
    cleaned = true;
    server.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(socketPath, () => resolve());
    });
  } catch (error) {
    cleanUp();
    throw error;
  }

  const args = [
    '-p', String(host.port),
    '-l', host.username,
    '-o', `IdentityAgent=${optionPath(socketPath)}`,
    '-o', `UserKnownHostsFile=${optionPath(options.knownHostsFile)}`,
    '-o', 'StrictHostKeyChecking=ask',
    '-o', 'ForwardAgent=no',
    '--', host.hostname,
  ];
  let pty: IPty;
  try {
    pty = spawn(options.sshBinary ?? 'ssh', args, {
      name: host.terminalType || 'xterm-256color',
      cols: options.columns ?? 80,
      rows: options.rows ?? 24,
      env: { ...process.env, LANG: 'C.UTF-8', SSH_AUTH_SOCK: '' } as Record<string, string>,
      // Bytes both ways: the terminal decodes them itself.
      encoding: null,
    });
  } catch (error) {
    cleanUp();
    throw error;
  }
  pty.onExit(({ exitCode }) => log.debug(`ssh to ${host.hostname}:${host.port} ended with ${exitCode}`));
  return new PtyPipe(pty, cleanUp);
}

/**
 * The byte pipe of a host on the certificate transport: its bound key and certificate come
 * from the storage, which refuses an expired or not yet valid certificate first.
 */
export async function openSshCertBytePipe(
  host: HostConfig,
  storage: { resolveUserCertificate(host: HostConfig): Promise<{ key: Omit<CertificateKey, 'certificateOpenSSH'> & { certificateOpenSSH: string | null } } | null> },
  options: CertificateSshOptions,
): Promise<BytePipe> {
  const resolved = await storage.resolveUserCertificate(host);
  const certificateOpenSSH = resolved?.key.certificateOpenSSH ?? null;
  if (!resolved || !certificateOpenSSH) {
    const t = options.t ?? ((en: string) => en);
    throw new StateError(t(`No valid OpenSSH User Certificate attached to host "${host.label}".`, `โฮสต์ "${host.label}" ไม่มีใบรับรองผู้ใช้ OpenSSH ที่ใช้ได้`));
  }
  return openCertificateSshPipe(host, { ...resolved.key, certificateOpenSSH }, options);
}
