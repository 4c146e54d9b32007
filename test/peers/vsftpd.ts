import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, waitForPort } from './free-port';
import { createThrowawayUser, throwawayUsersUnavailable, type ThrowawayUser } from './sshd';

export const VSFTPD_BINARY = '/usr/sbin/vsftpd';

export interface FtpPeer {
  host: string;
  port: number;
  user: string;
  password: string;
  /** The login folder, where the user may write. */
  home: string;
  /** TLS from the first byte. */
  implicitTls: boolean;
  /** The server's self-signed certificate (PEM) for implicit TLS, to trust in the client. */
  certificate: string | null;
  stop(): Promise<void>;
}

export interface VsftpdOptions {
  implicitTls?: boolean;
  /** Logs in as this user; a throw-away user is made (and removed on stop) otherwise. */
  user?: ThrowawayUser;
  /** Bytes per second a transfer may move, so a test can act while one runs. */
  maxRate?: number;
  /** More vsftpd.conf lines, such as commands the server refuses. */
  extraConfig?: string[];
}

/**
 * Why the FTP peer cannot run here, or null when it can. It logs in as a throw-away user, so
 * only a non-root run skips it; as root (as CI runs) a missing vsftpd fails the tests instead.
 */
export function vsftpdUnavailable(): string | null {
  return throwawayUsersUnavailable();
}

/** Starts Debian's vsftpd on a free loopback port, plain FTP or implicit FTPS, for one local user. */
export async function startVsftpd(options: VsftpdOptions = {}): Promise<FtpPeer> {
  if (!existsSync(VSFTPD_BINARY)) throw new Error(`${VSFTPD_BINARY} is missing: install Debian's vsftpd`);
  const dir = mkdtempSync(join(tmpdir(), 'bv-vsftpd-'));
  const ownUser = options.user ? null : createThrowawayUser();
  const user = options.user ?? ownUser!;
  const port = await freePort();
  const implicitTls = options.implicitTls ?? false;
  let certificate: string | null = null;
  const tlsLines: string[] = [];
  if (implicitTls) {
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
      { stdio: 'ignore' },
    );
    certificate = readFileSync(cert, 'utf8');
    tlsLines.push(
      'ssl_enable=YES',
      'implicit_ssl=YES',
      `rsa_cert_file=${cert}`,
      `rsa_private_key_file=${key}`,
      'force_local_logins_ssl=YES',
      'force_local_data_ssl=YES',
    );
  }
  // vsftpd refuses to start without an empty, root-owned folder to confine its helpers in.
  const emptyDir = '/var/run/vsftpd/empty';
  mkdirSync(emptyDir, { recursive: true, mode: 0o755 });
  const config = join(dir, 'vsftpd.conf');
  writeFileSync(
    config,
    [
      'listen=YES',
      'listen_address=127.0.0.1',
      `listen_port=${port}`,
      'background=NO',
      'anonymous_enable=NO',
      'local_enable=YES',
      'write_enable=YES',
      'local_umask=022',
      'pasv_enable=YES',
      'pasv_address=127.0.0.1',
      `secure_chroot_dir=${emptyDir}`,
      'pam_service_name=vsftpd',
      'seccomp_sandbox=NO',
      'xferlog_enable=NO',
      ...(options.maxRate ? [`local_max_rate=${options.maxRate}`] : []),
      ...tlsLines,
      ...(options.extraConfig ?? []),
    ].join('\n') + '\n',
  );

  let stderr = '';
  const child: ChildProcess = spawn(VSFTPD_BINARY, [config], { stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr?.on('data', (d) => (stderr += d.toString()));
  const exited = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`vsftpd exited (${code}): ${stderr}`))));
  exited.catch(() => {});
  try {
    await Promise.race([waitForPort(port), exited]);
  } catch (error) {
    ownUser?.remove();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  return {
    host: '127.0.0.1',
    port,
    user: user.username,
    password: user.password,
    home: `/home/${user.username}`,
    implicitTls,
    certificate,
    async stop() {
      if (child.exitCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        });
      }
      ownUser?.remove();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
