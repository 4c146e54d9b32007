import type { Client, SFTPWrapper } from 'ssh2';

/*
 * ssh2 has no public awaited ping, does not tell the host-key callback which algorithm was
 * negotiated, and keeps the server's SFTP request limits to itself. These are reached here
 * through its internals (the ping through the same ones its own keepalive uses). package.json
 * pins the exact ssh2 version; the tests run them against sshd.
 */

interface Ssh2Internals {
  _protocol?: {
    ping?: () => void;
    _kex?: { negotiated?: { serverHostKey?: string } };
  };
  _callbacks?: Array<(hadError: boolean | Error) => void>;
  _sock?: { writable?: boolean; destroyed?: boolean };
}

export class PingTimeoutError extends Error {
  constructor(seconds: number) {
    super(`Keepalive ping timed out after ${seconds}s`);
    this.name = 'PingTimeoutError';
  }
}

/**
 * Sends "keepalive@openssh.com" with want-reply and resolves on any reply (success or
 * failure both prove the peer is alive). Rejects on a closed connection or after the time-out.
 */
export function pingClient(client: Client, timeoutSeconds: number): Promise<void> {
  const internals = client as unknown as Ssh2Internals;
  const protocol = internals._protocol;
  const callbacks = internals._callbacks;
  if (!protocol || typeof protocol.ping !== 'function' || !Array.isArray(callbacks)) {
    return Promise.reject(new Error('SSH connection is not open'));
  }
  const sock = internals._sock;
  if (sock && (sock.destroyed || sock.writable === false)) {
    return Promise.reject(new Error('SSH connection is closed'));
  }
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new PingTimeoutError(timeoutSeconds));
    }, timeoutSeconds * 1000);
    // Replies are matched to requests in order, so the callback must go in as the ping goes out.
    callbacks.push((hadError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // ssh2 calls back with an Error when the connection closed before the reply.
      if (hadError instanceof Error) reject(hadError);
      else resolve();
    });
    try {
      protocol.ping!();
    } catch (error) {
      if (!settled) {
        settled = true;
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
  });
}

/** The host-key algorithm of the key exchange in progress, or null when it cannot be read. */
export function negotiatedHostKeyAlgorithm(client: Client): string | null {
  const name = (client as unknown as Ssh2Internals)._protocol?._kex?.negotiated?.serverHostKey;
  return typeof name === 'string' && name !== '' ? name : null;
}

interface SftpInternals {
  _extensions?: Record<string, string>;
  _maxReadLen?: number;
  _maxWriteLen?: number;
}

/**
 * The most one SFTP read or write request carries in ssh2 (it splits a bigger one into
 * requests sent one after another), and whether these come from the server's own
 * "limits@openssh.com" answer rather than ssh2's guess.
 */
export function sftpRequestLimits(sftp: SFTPWrapper): { announced: boolean; maxRead: number; maxWrite: number } {
  const internals = sftp as unknown as SftpInternals;
  const positive = (value: unknown, fallback: number) => (typeof value === 'number' && value > 0 ? value : fallback);
  return {
    announced: internals._extensions?.['limits@openssh.com'] === '1',
    maxRead: positive(internals._maxReadLen, 32_000),
    maxWrite: positive(internals._maxWriteLen, 32_000),
  };
}

/** Whether the server announced an SFTP extension (ssh2 refuses to send one it did not). */
export function sftpHasExtension(sftp: SFTPWrapper, name: string, version = '1'): boolean {
  return (sftp as unknown as SftpInternals)._extensions?.[name] === version;
}
