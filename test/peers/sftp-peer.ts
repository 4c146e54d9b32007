import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Client } from 'ssh2';
import { afterAll, beforeAll, expect } from 'vitest';
import { SftpManagerService, type SftpManagerOptions } from '../../src/engine/services/sftp/sftp-manager-service';
import { connectClient, startSshd, type SshdOptions, type SshdPeer } from './sshd';

export function closeClient(client: Client): Promise<void> {
  return new Promise((resolve) => {
    client.once('close', () => resolve());
    client.end();
  });
}

export interface SftpPeer {
  readonly sshd: SshdPeer;
  readonly client: Client;
  /** A service with no credentials on the shared connection. */
  readonly service: SftpManagerService;
  /** A local folder the tests work in; sshd runs as the current user, so remote paths are local paths. */
  readonly root: string;
  /** A new folder under `root`. */
  fresh(name: string): string;
  /** Another service on the same connection, closed with the peer. */
  make(options?: Partial<SftpManagerOptions>): SftpManagerService;
}

/**
 * Starts sshd and one connection (as the current user, or as `username()` read when the hooks
 * run) for the tests of the current file or describe block. At the
 * end nothing the tests started may still run on the server, and the connection must go with
 * the client.
 */
export function useSftpPeer(options: SshdOptions & { username?: () => string } = {}): SftpPeer {
  let sshd: SshdPeer | undefined;
  let client: Client | undefined;
  let root = '';
  const services: SftpManagerService[] = [];
  const make = (extra: Partial<SftpManagerOptions> = {}) => {
    const s = new SftpManagerService({ client: client!, ...extra });
    services.push(s);
    return s;
  };
  let service: SftpManagerService | undefined;

  beforeAll(async () => {
    sshd = await startSshd(options);
    client = await connectClient(sshd, options.username ? { username: options.username() } : {});
    service = make();
    root = mkdtempSync(join(tmpdir(), 'bv-sftp-'));
  });
  afterAll(async () => {
    for (const s of services) s.close();
    if (sshd) expect((await sshd.settledLeftovers((l) => l.commands.length === 0)).commands).toEqual([]);
    if (client) await closeClient(client);
    if (sshd) expect((await sshd.settledLeftovers((l) => l.connections === 0)).connections).toBe(0);
    await sshd?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  return {
    get sshd() {
      return sshd!;
    },
    get client() {
      return client!;
    },
    get service() {
      return service!;
    },
    get root() {
      return root;
    },
    fresh(name: string) {
      const dir = join(root, name);
      mkdirSync(dir, { recursive: true });
      return dir;
    },
    make,
  };
}
