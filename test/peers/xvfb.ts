import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitForPort } from './free-port';
import { stopChild } from './sshd';


export interface XvfbPeer {
  display: number;
  /** The MIT cookie the server requires, as hex. */
  cookie: string;
  /** An Xauthority file holding that cookie. */
  authFile: string;
  stop(): Promise<void>;
}

/** Xvfb on a free display, listening on TCP 6000 + display, requiring a fresh cookie. */
export async function startXvfb(): Promise<XvfbPeer> {
  const dir = mkdtempSync(join(tmpdir(), 'bv-xvfb-'));
  const authFile = join(dir, 'Xauthority');
  const cookie = randomBytes(16).toString('hex');
  let display = 40 + Math.floor(Math.random() * 50);
  while (existsSync(`/tmp/.X${display}-lock`) || existsSync(`/tmp/.X11-unix/X${display}`)) display++;
  execFileSync('xauth', ['-f', authFile, 'add', `:${display}`, 'MIT-MAGIC-COOKIE-1', cookie]);
  const child = spawn('Xvfb', [`:${display}`, '-listen', 'tcp', '-nolisten', 'unix', '-auth', authFile, '-screen', '0', '320x240x24'], {
    stdio: 'ignore',
  });
  await waitForPort(6000 + display);
  return {
    display,
    cookie,
    authFile,
    async stop() {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
