import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StateError } from '../../../common/api/errors';
import { HostConfig } from '../../../common/models/host-config';
import { createSshCa, type SshCa } from '../../../../test/peers/ssh-ca';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { resolveUserCertificate } from './ssh-cert';
import { PipeReader } from '../../../../test/byte-pipe-reader';
import type { BytePipe } from '../local/byte-pipe';
import { openSshCertBytePipe } from './ssh-cert-transport';

/** Reads the pipe until the text seen matches, answering prompts on the way. */
function readUntil(pipe: BytePipe, done: RegExp, answers: Array<[RegExp, string]> = []): Promise<string> & { reader?: PipeReader } {
  const reader = new PipeReader(pipe);
  return Object.assign(reader.until(done, answers), { reader });
}

describe('certificate hosts through the system ssh', () => {
  let ca: SshCa;
  let sshd: SshdPeer;
  beforeAll(async () => {
    ca = createSshCa();
    sshd = await startSshd({ extraConfig: [`TrustedUserCAKeys ${ca.keyPath}.pub`] });
  });
  afterAll(async () => {
    await sshd?.stop();
    ca?.remove();
  });

  const bound = (validity: string) => {
    // A key the server does not know: only its certificate lets it in.
    const keyPath = ca.newKey(`user-${Math.random().toString(36).slice(2)}`);
    return {
      id: 'k1',
      label: 'Short-lived',
      privateKeyPem: readFileSync(keyPath, 'utf8'),
      passphrase: null,
      certificateOpenSSH: ca.sign(keyPath, { principals: [sshd.username], validity }),
    };
  };
  const host = () => new HostConfig({ id: 'c', label: 'cert host', hostname: sshd.host, port: sshd.port, username: sshd.username, tags: ['key:k1'] });
  const storageWith = (key: ReturnType<typeof bound>) => ({ resolveUserCertificate: async (h: HostConfig) => resolveUserCertificate(h, [key]) });

  it('logs in with the certificate, asking about the new host key in the terminal', async () => {
    // A data folder may have a space or a "%" in its name.
    const folder = join(sshd.dir, 'App Data 100%');
    mkdirSync(folder);
    const knownHostsFile = join(folder, 'cert_known_hosts');
    const pipe = await openSshCertBytePipe(host(), storageWith(bound('-5m:+1h')), { knownHostsFile });
    const reading = readUntil(pipe, /cert-42/, [
      [/\(yes\/no/, 'yes\r'],
      [/[#$] $/m, 'echo cert-$((6*7))\r'],
    ]);
    const text = await reading;
    expect(text).toContain(sshd.hostKeyFingerprint());
    expect(text).toContain('cert-42');
    pipe.write(Buffer.from('exit\r'));
    await reading.reader!.end();
    expect(readFileSync(knownHostsFile, 'utf8')).toContain(sshd.hostKeyPublic.split(' ')[1]);
  });

  it('keeps the agent socket inside its private folder when the temporary folder has a long path', async () => {
    // A socket path longer than the system takes would be cut short, outside the folder.
    const deep = join(sshd.dir, 'd'.repeat(120));
    mkdirSync(deep);
    const tmp = process.env.TMPDIR;
    process.env.TMPDIR = deep;
    let pipe: BytePipe;
    try {
      pipe = await openSshCertBytePipe(host(), storageWith(bound('-5m:+1h')), { knownHostsFile: '/dev/null' });
    } finally {
      if (tmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = tmp;
    }
    const text = await readUntil(pipe, /cert-42/, [
      [/\(yes\/no/, 'yes\r'],
      [/[#$] $/m, 'echo cert-$((6*7))\r'],
    ]);
    expect(text).toContain('cert-42');
    await pipe.close();
    expect(readdirSync(sshd.dir).filter((name) => name.startsWith('d'))).toEqual([deep.split('/').at(-1)]);
    expect(readdirSync(deep)).toEqual([]);
  });

  it('stops before ssh runs for an expired certificate', async () => {
    await expect(openSshCertBytePipe(host(), storageWith(bound('20200101:20200102')), { knownHostsFile: '/dev/null' })).rejects.toThrow(StateError);
  });
});
