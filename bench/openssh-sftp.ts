// What the SFTP benchmarks share: OpenSSH's sftp as the reference, timing and test files.
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import type { SshdPeer } from '../test/peers/sshd';

/** Both clients use the same cipher, so a comparison is of the SFTP layers. */
export const CIPHER = 'aes128-gcm@openssh.com';

/** Runs OpenSSH's sftp with a batch of commands; `cipher` null leaves sftp its own default. */
export function openSshSftp(
  peer: SshdPeer,
  dir: string,
  batch: string[],
  extra: string[] = [],
  cipher: string | null = CIPHER,
): Promise<void> {
  const batchFile = join(dir, `batch-${randomBytes(4).toString('hex')}`);
  writeFileSync(batchFile, batch.join('\n') + '\n');
  return new Promise((resolve, reject) =>
    execFile(
      'sftp',
      [
        '-q',
        ...extra,
        '-b',
        batchFile,
        '-i',
        peer.clientKeyPath,
        '-P',
        String(peer.port),
        ...(cipher ? ['-c', cipher] : []),
        '-o',
        'StrictHostKeyChecking=no',
        '-o',
        'UserKnownHostsFile=/dev/null',
        '-o',
        'LogLevel=ERROR',
        `${peer.username}@${peer.host}`,
      ],
      { maxBuffer: 64 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        rmSync(batchFile, { force: true });
        if (error) reject(new Error(`sftp failed: ${stderr || error.message}`));
        else resolve();
      },
    ),
  );
}

export interface BenchCase {
  run: () => Promise<void>;
  /** Undoes the previous run's output; not timed. */
  prepare: () => void;
  /** Runs OpenSSH's sftp, whose connection set-up counts in its time. */
  sftp?: boolean;
}

/**
 * The best time of each case over `rounds`. Each round runs every case once, so a swing in
 * machine load hits all of them alike.
 */
export async function fastestOf(cases: Record<string, BenchCase>, rounds: number): Promise<Record<string, number>> {
  const fastest: Record<string, number> = {};
  for (let round = 0; round < rounds; round++) {
    for (const [name, c] of Object.entries(cases)) {
      c.prepare();
      fastest[name] = Math.min(fastest[name] ?? Number.POSITIVE_INFINITY, await timed(c.run));
    }
  }
  return fastest;
}

export async function timed(fn: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await fn();
  return (performance.now() - start) / 1000;
}

export function digest(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

export async function writeRandomFile(path: string, size: number): Promise<void> {
  const fh = await open(path, 'w');
  try {
    for (let written = 0; written < size; ) {
      const chunk = randomBytes(Math.min(8 * 1024 * 1024, size - written));
      await fh.write(chunk);
      written += chunk.length;
    }
  } finally {
    await fh.close();
  }
}

/** The test files of a transfer benchmark: one big random file and a folder of small ones. */
export async function writeBenchFiles(dir: string, bigBytes: number, smallCount: number, smallBytes: number): Promise<{ big: string; bigDigest: string; smallDir: string }> {
  const big = join(dir, 'big.bin');
  await writeRandomFile(big, bigBytes);
  const smallDir = join(dir, 'small');
  mkdirSync(smallDir);
  for (let i = 0; i < smallCount; i++) writeFileSync(join(smallDir, `f${i}.dat`), randomBytes(smallBytes));
  return { big, bigDigest: digest(big), smallDir };
}
