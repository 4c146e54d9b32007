/*
 * Runs a private ssh-agent for tests: startup waits for the agent's socket file to appear, and the
 * returned object adds keys through that socket.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopChild } from './sshd';

export interface SshAgentPeer {
  socketPath: string;
  /** `ssh-add` of a private key file. */
  add(keyPath: string): void;
  stop(): Promise<void>;
}

/** OpenSSH's ssh-agent in the foreground on a socket of its own. */
export async function startSshAgent(): Promise<SshAgentPeer> {
  const dir = mkdtempSync(join(tmpdir(), 'bv-agent-'));
  const socketPath = join(dir, 'agent.sock');
  // With `-D` the agent does not fork away, so `child` is the agent itself and `stop` can signal
  // it.
  const child = spawn('ssh-agent', ['-D', '-a', socketPath], { stdio: 'ignore' });
  const deadline = Date.now() + 5_000;
  while (!existsSync(socketPath)) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('ssh-agent did not start');
    await new Promise((r) => setTimeout(r, 20));
  }
  return {
    socketPath,
    add(keyPath) {
      execFileSync('ssh-add', ['-q', keyPath], { env: { ...process.env, SSH_AUTH_SOCK: socketPath }, stdio: 'ignore' });
    },
    async stop() {
      // Waits for the agent to exit before the folder holding its socket is deleted.
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
