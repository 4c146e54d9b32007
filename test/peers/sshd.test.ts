/*
 * Checks the sshd peer end to end with a real ssh2 login, comparing the host key received during
 * the handshake with the fingerprint ssh-keygen computes from the key file.
 */
import { createHash } from 'node:crypto';
import { Client } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSshd, type SshdPeer } from './sshd';

describe('OpenSSH peer', () => {
  let sshd: SshdPeer;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    await sshd?.stop();
  });

  it('accepts the client key, runs a command and shows the host key ssh-keygen reports', async () => {
    let seenKey: Buffer | null = null;
    const client = new Client();
    const output = await new Promise<string>((resolve, reject) => {
      client
        .on('ready', () => {
          client.exec('echo brimvander-peer', (err, stream) => {
            if (err) return reject(err);
            let out = '';
            // Output can arrive in several chunks, so the promise resolves only on close.
            stream.on('data', (d: Buffer) => (out += d.toString())).on('close', () => resolve(out));
          });
        })
        .on('error', reject)
        .connect({
          host: sshd.host,
          port: sshd.port,
          username: sshd.username,
          privateKey: sshd.clientKey,
          readyTimeout: 10_000,
          // Accepts whatever key arrives and keeps it, leaving the comparison to the last
          // assertion.
          hostVerifier: (key: Buffer) => {
            seenKey = key;
            return true;
          },
        });
    });
    client.end();
    expect(output.trim()).toBe('brimvander-peer');
    // ssh-keygen prints the hash as base64 without padding: 32 bytes give 44 characters ending in
    // one "=", so 43 remain.
    const fingerprint = 'SHA256:' + createHash('sha256').update(seenKey!).digest('base64').replace(/=+$/, '');
    expect(fingerprint).toBe(sshd.hostKeyFingerprint());
  });
});
