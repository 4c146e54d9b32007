import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What one recorded run of `ssh-keygen -K` did. */
export interface RecordedDownload {
  stdout?: string;
  stderr?: string;
  exitCode?: number;
  /** Files it wrote into its working directory, by name. */
  files?: Record<string, string>;
  /** Seconds it waited (for a touch that never came) before doing the rest. */
  sleepSeconds?: number;
}

export interface StandInSshKeygen {
  /** The environment whose PATH finds the stand-in first. */
  env: NodeJS.ProcessEnv;
  /** Arguments and working directory of each run, in order. */
  runs(): { args: string[]; cwd: string }[];
  remove(): void;
}

const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/**
 * An `ssh-keygen` on the PATH of the test that replays a recorded security-key download: it
 * prints what the real one printed, writes the files it wrote and exits as it did. No device is
 * needed.
 */
export function standInSshKeygen(recorded: RecordedDownload): StandInSshKeygen {
  const dir = mkdtempSync(join(tmpdir(), 'bv-keygen-'));
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  const log = join(dir, 'runs.log');
  writeFileSync(log, '');
  // One line per run: the arguments apart by US characters, a tab, the working directory.
  const lines = ['#!/bin/sh', `{ for a in "$@"; do printf '%s\\037' "$a"; done; printf '\\t%s\\n' "$PWD"; } >> ${quote(log)}`];
  if (recorded.sleepSeconds) lines.push(`sleep ${recorded.sleepSeconds}`);
  for (const [name, text] of Object.entries(recorded.files ?? {})) lines.push(`printf '%s' ${quote(text)} > ${quote(name)}`);
  if (recorded.stdout) lines.push(`printf '%s' ${quote(recorded.stdout)}`);
  if (recorded.stderr) lines.push(`printf '%s' ${quote(recorded.stderr)} >&2`);
  lines.push(`exit ${recorded.exitCode ?? 0}`);
  const script = join(bin, 'ssh-keygen');
  writeFileSync(script, lines.join('\n') + '\n');
  chmodSync(script, 0o755);
  return {
    env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` },
    runs: () =>
      readFileSync(log, 'utf8')
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => {
          const [args, cwd] = l.split('\t');
          return { args: args!.split('\x1f').slice(0, -1), cwd: cwd! };
        }),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A security key's resident-key file pair as `ssh-keygen -K` writes it: the handle and its ".pub". */
export function residentKeyFiles(name: string, application = 'ssh:'): Record<string, string> {
  const string = (bytes: Buffer) => Buffer.concat([Buffer.from([0, 0, 0, bytes.length]), bytes]);
  const type = Buffer.from('sk-ssh-ed25519@openssh.com');
  const blob = Buffer.concat([string(type), string(Buffer.alloc(32, name.length)), string(Buffer.from(application))]);
  const handle = Buffer.concat([Buffer.from('openssh-key-v1\0'), string(Buffer.from('none')), string(Buffer.from('none')), string(Buffer.alloc(0)), string(blob)]);
  const pem = handle.toString('base64').replace(/.{70}/g, '$&\n');
  return {
    [name]: `-----BEGIN OPENSSH PRIVATE KEY-----\n${pem}\n-----END OPENSSH PRIVATE KEY-----\n`,
    [`${name}.pub`]: `sk-ssh-ed25519@openssh.com ${blob.toString('base64')} ${application}\n`,
  };
}
