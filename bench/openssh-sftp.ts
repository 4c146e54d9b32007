// What the SFTP benchmarks share: interleaved rounds, timing and test files. OpenSSH's sftp, the
// reference, runs through a ControlMaster (openssh.ts), so no run pays for connection set-up.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';

/** Both clients use the same cipher, so a comparison is of the SFTP layers. */
export const CIPHER = 'aes128-gcm@openssh.com';

export interface BenchCase {
  run: () => Promise<void>;
  /** Undoes the previous run's output; not timed. */
  prepare: () => void;
}

/**
 * Seconds of each case in every round. Each round runs every case once, in the same order, so
 * a swing in machine load hits all of them alike.
 */
export async function roundsOf(cases: Record<string, BenchCase>, rounds: number): Promise<Record<string, number[]>> {
  const seconds: Record<string, number[]> = Object.fromEntries(Object.keys(cases).map((k) => [k, []]));
  for (let round = 0; round < rounds; round++) {
    for (const [name, c] of Object.entries(cases)) {
      c.prepare();
      seconds[name].push(await timed(c.run));
    }
  }
  return seconds;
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
