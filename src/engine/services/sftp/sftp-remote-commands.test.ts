/*
 * Checks how remote commands report their outcome, and how a file is saved as root through sudo.
 * Commands go to a real server and come back as trimmed output or as an error built from stderr,
 * exit status or signal. The sudo suite needs a throw-away user and is skipped where none can be
 * created. The last two suites change what the server does with a command, to test the probe that
 * precedes the first one.
 */
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, createThrowawayUser, startSshd, throwawayUsersUnavailable, type ThrowawayUser } from '../../../../test/peers/sshd';
import { closeClient, useSftpPeer } from '../../../../test/peers/sftp-peer';
import { SftpManagerService } from './sftp-manager-service';

describe('SftpManagerService remote commands against OpenSSH', () => {
  const peer = useSftpPeer();

  // Text on stderr wins over the generic message: the last row ends by signal yet fails with
  // `why`, and its `partial` output is dropped. With stderr empty, `exit 2` yields the status
  // sentence. The lone byte 377 (octal) is not valid UTF-8 and decodes to U+FFFD instead of
  // failing.
  it.each([
    ['printf out', { ok: 'out' }],
    ['printf "  padded \\n"', { ok: 'padded' }],
    ["printf '\\377ok'", { ok: '\uFFFDok' }],
    ['echo "a line" >&2; exit 1', { fails: 'a line' }],
    ['exit 2', { fails: 'Remote command exited with status 2' }],
    ['kill -9 $$', { fails: /signal/ }],
    ['echo partial; echo why >&2; kill -TERM $$', { fails: 'why' }],
  ])('exec %s', async (command, expected) => {
    if ('ok' in expected) expect(await peer.service.commands.exec(command)).toBe(expected.ok);
    else await expect(peer.service.commands.exec(command)).rejects.toThrow(expected.fails);
  });

  it('times out a command that does not finish and closes its channel', async () => {
    // The limit also applies to the shell probe, so it must leave time for that and still be
    // shorter than the sleep. 1500 ms is printed as `1.5s`.
    const quick = peer.make({ limits: { execFinishMs: 1500 } });
    await expect(quick.commands.exec('sleep 5')).rejects.toThrow('Remote command timed out after 1.5s');
    // The connection is still usable afterwards.
    expect(await quick.commands.exec('echo again')).toBe('again');
  });
});

const noUsers = throwawayUsersUnavailable();

// Debian's own sudo, for a throw-away user whose rule asks for the login password.
describe.skipIf(noUsers !== null)(`SftpManagerService saves as root through sudo${noUsers ? ` (skipped: ${noUsers})` : ''}`, () => {
  let user: ThrowawayUser;
  beforeAll(() => {
    user = createThrowawayUser({ sudo: true });
  });
  // `user` stays unset when its creation failed, hence the optional call.
  afterAll(() => user?.remove());
  // The name is passed as a function because `user` is not assigned until `beforeAll` runs.
  const peer = useSftpPeer({ username: () => user.username });
  // Known to the test, but new per run, so runs on one machine never meet in /tmp.
  const runBytes = randomBytes(16);
  // Every call returns the same leading bytes: the probe token takes 8, the temporary name all 16.
  const fixedRandom = (size: number) => Buffer.from(runBytes.subarray(0, size));
  // Must match the name built in `sudoWrite`; otherwise the checks that it is gone would pass
  // without testing anything.
  const tempPath = `/tmp/.korvex_sudo_${runBytes.toString('hex')}.tmp`;

  /** A file only root may write, in a folder the user cannot even enter. */
  function rootFile(name: string) {
    const target = join(peer.fresh(`sudo-${randomBytes(3).toString('hex')}`), name);
    writeFileSync(target, 'old old old');
    // Differs from the 0o644 that a usual umask gives a new file, so finding 0o604 afterwards
    // shows the mode was kept.
    chmodSync(target, 0o604);
    return target;
  }

  it('writes a file the login cannot write, keeping its owner and mode, with the login password', async () => {
    const target = rootFile(`it's "$x".conf`);
    const sudo = peer.make({ usesPrivateKey: false, secret: user.password, randomBytes: fixedRandom });
    // Proves the plain write is refused, so the later success can only come from sudo.
    await expect(sudo.channel.writeBytes(target, Buffer.from('new'))).rejects.toThrow(/denied/i);
    await sudo.commands.sudoWrite(target, Buffer.from('new'));
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(statSync(target)).toMatchObject({ uid: 0, gid: 0 });
    expect(statSync(target).mode & 0o777).toBe(0o604);
    expect(existsSync(tempPath)).toBe(false);
  });

  // With a password, `sudo -S` reads one line and then meets the end of input, so a wrong one gets
  // no second try. A key login uses `sudo -n`, which fails instead of asking.
  it.each([
    ['a wrong password', { usesPrivateKey: false, secret: 'wrong' }, /incorrect password|Sorry, try again/],
    ['a key login, where sudo may not ask', { usesPrivateKey: true, secret: 'KEY' }, /a password is required/],
  ])("reports sudo's refusal for %s, leaving the file and no temporary file", async (_name, credentials, message) => {
    const target = rootFile('f');
    const sudo = peer.make({ ...credentials, randomBytes: fixedRandom });
    await expect(sudo.commands.sudoWrite(target, Buffer.from('new'))).rejects.toThrow(message);
    expect(readFileSync(target, 'utf8')).toBe('old old old');
    expect(existsSync(tempPath)).toBe(false);
  });
});

describe('SftpManagerService remote commands for a user limited to SFTP', () => {
  const peer = useSftpPeer({ extraConfig: ['ForceCommand internal-sftp'] });

  it('says remote commands are unavailable instead of reporting them as done', async () => {
    // The probe's token never comes back, so `exec` rejects before `echo hi` is sent.
    await expect(peer.service.commands.exec('echo hi')).rejects.toThrow('Remote commands are not available on this server');
  });
});

describe('SftpManagerService behind a chatty login script', () => {
  it('still runs remote commands when the shell prints its own lines first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bv-chatty-'));
    const script = join(dir, 'chatty.sh');
    // Prints a banner, then runs the command the client asked for. The probe thus receives two
    // lines and must find its token on the second.
    writeFileSync(script, '#!/bin/sh\necho "Welcome to the build box"\nexec /bin/sh -c "$SSH_ORIGINAL_COMMAND"\n', { mode: 0o755 });
    const sshd = await startSshd({ extraConfig: [`ForceCommand ${script}`] });
    const client = await connectClient(sshd);
    const service = new SftpManagerService({ client });
    try {
      // The banner precedes this command's output too, so an exact match would fail.
      expect(await service.commands.exec('echo hi')).toContain('hi');
    } finally {
      service.close();
      await closeClient(client);
      await sshd.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
