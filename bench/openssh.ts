// OpenSSH's own client as the reference of the benchmarks: a ControlMaster connection that
// sftp runs through (so no run pays for connection set-up), the cipher it negotiated, and the
// CPU time of its processes.
import { execFile, execFileSync, spawn, spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SshdPeer } from '../test/peers/sshd';

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** user + system seconds of a process (`self` = this one), and of its waited-for children. */
export function processCpu(pid: number | 'self'): { own: number; children: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ').map(Number);
  // utime, stime, cutime, cstime are fields 14..17 of the whole line, 11..14 here.
  return { own: (fields[11] + fields[12]) / TICKS_PER_SECOND, children: (fields[13] + fields[14]) / TICKS_PER_SECOND };
}

/** No configuration file (OpenSSH's defaults only), no questions, the peer's client key. */
export function commonOptions(peer: SshdPeer): string[] {
  return [
    '-F', '/dev/null',
    '-o', 'BatchMode=yes',
    '-o', 'StrictHostKeyChecking=no',
    '-o', 'UserKnownHostsFile=/dev/null',
    '-o', 'LogLevel=ERROR',
    '-i', peer.clientKeyPath,
  ];
}

export interface OpenSshMaster {
  /** The cipher the master connection negotiated, from its own debug log. */
  cipher: string;
  /** Arguments for `ssh` that run through the master to the peer: add a command, or -tt. */
  sshArgs(extra?: string[]): string[];
  /** Runs a command through the master with its output thrown away; seconds and the CPU of ssh and the master. */
  run(command: string): Promise<{ seconds: number; cpu: number }>;
  /** Runs one sftp batch through the master; resolves with the CPU seconds of sftp and its ssh. */
  sftp(batch: string[]): Promise<{ seconds: number; cpu: number }>;
  /** CPU seconds the master process has used so far. */
  masterCpu(): number;
  stop(): void;
}

/** Starts `ssh -M` to the peer with the given cipher, in the background. */
export function startMaster(peer: SshdPeer, dir: string, cipher: string): OpenSshMaster {
  const control = join(dir, `cm-${cipher.replace(/[^a-z0-9]/gi, '')}`);
  const log = `${control}.log`;
  const target = `${peer.username}@${peer.host}`;
  const shared = [...commonOptions(peer), '-o', `ControlPath=${control}`];
  const base = [...shared, '-p', String(peer.port)];
  execFileSync('ssh', [...base, '-M', '-N', '-f', '-c', cipher, '-v', '-E', log, '-o', 'ControlPersist=no', target]);
  // "Master running (pid=N)" goes to standard error.
  const checked = spawnSync('ssh', [...base, '-O', 'check', target], { encoding: 'utf8' }).stderr;
  const pid = Number(/pid=(\d+)/.exec(checked)?.[1]);
  if (!pid) throw new Error(`ControlMaster did not start: ${checked}`);
  const negotiated = /kex: client->server cipher: (\S+)/.exec(readFileSync(log, 'utf8'))?.[1] ?? 'unknown';
  let batchNo = 0;
  const sshArgs = (extra: string[] = []) => [...shared, '-o', 'ControlMaster=no', '-p', String(peer.port), ...extra, target];
  return {
    cipher: negotiated,
    sshArgs,
    run(command) {
      const before = processCpu('self').children + processCpu(pid).own;
      const start = performance.now();
      return new Promise((resolve, reject) => {
        const child = spawn('ssh', [...sshArgs(), command], { stdio: ['ignore', 'ignore', 'pipe'] });
        let stderr = '';
        child.stderr.on('data', (d) => (stderr += d));
        child.once('exit', (code) => {
          const seconds = (performance.now() - start) / 1000;
          if (code !== 0) reject(new Error(`ssh failed (${code}): ${stderr}`));
          else resolve({ seconds, cpu: processCpu('self').children + processCpu(pid).own - before });
        });
      });
    },
    sftp(batch) {
      const batchFile = join(dir, `batch-${batchNo++}`);
      writeFileSync(batchFile, batch.join('\n') + '\n');
      const before = processCpu('self').children;
      const start = performance.now();
      return new Promise((resolve, reject) =>
        execFile('sftp', ['-q', '-b', batchFile, ...shared, '-o', 'ControlMaster=no', '-P', String(peer.port), target], (error, _out, stderr) => {
          const seconds = (performance.now() - start) / 1000;
          rmSync(batchFile, { force: true });
          if (error) reject(new Error(`sftp failed: ${stderr || error.message}`));
          else resolve({ seconds, cpu: processCpu('self').children - before });
        }),
      );
    },
    masterCpu: () => processCpu(pid).own,
    stop() {
      try {
        execFileSync('ssh', [...base, '-O', 'exit', target], { stdio: 'ignore' });
      } catch {
        // already gone
      }
      rmSync(log, { force: true });
    },
  };
}
