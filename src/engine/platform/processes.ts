import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

/** How a program run through `runProgram` ended. */
export interface ProgramResult {
  /** The exit code; null when a signal ended it. */
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

export interface ProgramOptions {
  /** Gives up and kills the program after this long. */
  timeoutMs: number;
  /** Its working directory; the engine's own when left out. */
  cwd?: string;
  /** Its whole environment; the engine's when left out. */
  env?: NodeJS.ProcessEnv;
}

/** The program did not finish in time and was killed. */
export class ProgramTimeoutError extends Error {
  override name = 'ProgramTimeoutError';
  constructor(
    readonly program: string,
    readonly timeoutMs: number,
  ) {
    super(`${program} did not finish within ${timeoutMs / 1000} seconds`);
  }
}

/** The program could not be started (not installed, not executable, ...). */
export class ProgramStartError extends Error {
  override name = 'ProgramStartError';
  constructor(
    readonly program: string,
    reason: string,
  ) {
    super(`${program} could not be started: ${reason}`);
  }
}

/** Process groups: Windows has none to kill at once (and would open a console for one). */
const GROUPS = process.platform !== 'win32';

/**
 * Runs a program without a shell (each argument reaches it as it is), with nothing on its
 * standard input, and collects its output. Only a time-out or a failed start raises; any exit
 * code is the caller's to judge.
 */
export function runProgram(program: string, args: readonly string[], options: ProgramOptions): Promise<ProgramResult> {
  return new Promise((resolve, reject) => {
    // A group of its own, so a time-out also ends the helpers it started (ssh-keygen runs ssh-sk-helper).
    const child = spawn(program, args, { cwd: options.cwd, env: options.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'], shell: false, detached: GROUPS });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      try {
        if (GROUPS && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        else child.kill('SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
      // A child of its own may hold the output open; nothing more of it is read.
      child.stdout.destroy();
      child.stderr.destroy();
      reject(new ProgramTimeoutError(program, options.timeoutMs));
    }, options.timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      reject(new ProgramStartError(program, error.code === 'ENOENT' ? 'not found' : error.message));
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      resolve({ code, signal, stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8') });
    });
  });
}

/** A regular file this process may run. */
export async function isExecutableFile(path: string): Promise<boolean> {
  try {
    if (!(await stat(path)).isFile()) return false;
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where a program would be started from: a name with a folder in it as it is, a bare name
 * through PATH (and PATHEXT on Windows). Null when nothing there can run.
 */
export async function findProgram(program: string, env: NodeJS.ProcessEnv = process.env, platform: string = process.platform): Promise<string | null> {
  if (program === '') return null;
  const windows = platform === 'win32';
  const extensions = windows ? ['', ...(env.PATHEXT ?? '.COM;.EXE;.BAT;.CMD').split(';').filter(Boolean)] : [''];
  const withFolder = windows ? /[\\/]/.test(program) : program.includes('/');
  if (withFolder) {
    for (const ext of extensions) if (await isExecutableFile(program + ext)) return program + ext;
    return null;
  }
  for (const dir of (env.PATH ?? env.Path ?? '').split(windows ? ';' : delimiter)) {
    if (dir === '') continue;
    for (const ext of extensions) {
      const candidate = join(dir, program + ext);
      if (await isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}
