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
import { afterAll, describe, expect, it } from 'vitest';
import { quoteRemoteShellArg } from '../../common/utils/remote-path';
import { connectClient, startSshd } from '../../../test/peers/sshd';
import { closeClient, useSftpPeer } from '../../../test/peers/sftp-peer';
import { SftpManagerService } from './sftp-manager-service';

/**
 * Made at module level because the describe body below puts this path into the sshd configuration
 * while tests are still being collected, before a beforeAll hook could run.
 */
const fakeSudoDir = mkdtempSync(join(tmpdir(), 'bv-fakesudo-'));
const sudoLog = join(fakeSudoDir, 'calls.log');
// Stands in for sudo: logs its arguments and the password line, checks the password "pw".
writeFileSync(
  join(fakeSudoDir, 'sudo'),
  `#!/bin/sh
printf '%s\\n' "ARGS:$*" >> ${quoteRemoteShellArg(sudoLog)}
if [ "$1" = "-S" ]; then
  IFS= read -r pw
  printf '%s\\n' "PW:$pw" >> ${quoteRemoteShellArg(sudoLog)}
  if [ "$pw" != "pw" ]; then echo "Sorry, try again." >&2; exit 1; fi
  shift 3
elif [ "$1" = "-n" ]; then
  shift
fi
[ "$1" = "--" ] && shift
exec "$@"
`,
);
// writeFileSync gives no execute bit by default, and without one the shell could not run this file
// as sudo.
chmodSync(join(fakeSudoDir, 'sudo'), 0o755);

describe('SftpManagerService remote commands against OpenSSH', () => {
  const peer = useSftpPeer({ extraConfig: [`SetEnv PATH=${fakeSudoDir}:/usr/local/bin:/usr/bin:/bin`] });
  afterAll(() => rmSync(fakeSudoDir, { recursive: true, force: true }));

  // Output is trimmed and decoded as UTF-8, so the lone byte 0xFF (octal 377) becomes U+FFFD. On
  // failure the stderr text wins over the status or signal message: the last case is killed by
  // TERM yet reports "why".
  it.each([
    ['printf out', { ok: 'out' }],
    ['printf "  padded \\n"', { ok: 'padded' }],
    ["printf '\\377ok'", { ok: '\uFFFDok' }],
    ['echo "a line" >&2; exit 1', { fails: 'a line' }],
    ['exit 2', { fails: 'Remote command exited with status 2' }],
    ['kill -9 $$', { fails: /signal/ }],
    ['echo partial; echo why >&2; kill -TERM $$', { fails: 'why' }],
  ])('exec %s', async (command, expected) => {
    if ('ok' in expected) expect(await peer.service.exec(command)).toBe(expected.ok);
    else await expect(peer.service.exec(command)).rejects.toThrow(expected.fails);
  });

  it('times out a command that does not finish and closes its channel', async () => {
    // The limit is well below the five seconds of the sleep, and 1500 ms is what the message shows
    // as 1.5s.
    const quick = peer.make({ limits: { execFinishMs: 1500 } });
    await expect(quick.exec('sleep 5')).rejects.toThrow('Remote command timed out after 1.5s');
    // The connection is still usable afterwards.
    expect(await quick.exec('echo again')).toBe('again');
  });

  describe('sudoWrite', () => {
    // Makes the temporary name predictable: sixteen bytes of 0xab give "ab" sixteen times in hex,
    // which is the name tempPath expects.
    const fixedRandom = (size: number) => Buffer.alloc(size, 0xab);
    const tempPath = `/tmp/.korvex_sudo_${'ab'.repeat(16)}.tmp`;

    it.each([
      ['a key login runs sudo non-interactively', { usesPrivateKey: true, secret: 'KEY' }, /^ARGS:-n -- sh -c /, null],
      ['a password login sends the password once', { usesPrivateKey: false, secret: 'pw' }, /^ARGS:-S -p {2}-- sh -c /, 'PW:pw'],
    ])('%s', async (_label, credentials, args, passwordLine) => {
      // The log is appended to, so it is cleared for log[0] to belong to this case.
      rmSync(sudoLog, { force: true });
      const dir = peer.fresh(`sudo-${randomBytes(3).toString('hex')}`);
      // The single quote, double quotes and dollar sign would break or change the remote command
      // if the path were not quoted.
      const target = join(dir, `it's "$x".conf`);
      writeFileSync(target, 'old old old');
      // Mode 0604 is one that the usual umasks do not produce, so finding it afterwards shows that
      // the write kept the file's mode.
      chmodSync(target, 0o604);
      const sudo = peer.make({ ...credentials, randomBytes: fixedRandom });
      await sudo.sudoWrite(target, Buffer.from('new'));
      expect(readFileSync(target, 'utf8')).toBe('new');
      expect(statSync(target).mode & 0o777).toBe(0o604);
      const log = readFileSync(sudoLog, 'utf8').trim().split('\n');
      expect(log[0]).toMatch(args);
      // Comparing the whole list also catches a password sent twice, or one sent on a key login.
      expect(log.filter((l) => l.startsWith('PW:'))).toEqual(passwordLine ? [passwordLine] : []);
      expect(existsSync(tempPath)).toBe(false);
    });

    it('reports sudo\'s refusal and still removes the temporary file', async () => {
      const sudo = peer.make({ usesPrivateKey: false, secret: 'wrong', randomBytes: fixedRandom });
      const target = join(peer.fresh('sudo-refused'), 'f');
      writeFileSync(target, 'keep');
      await expect(sudo.sudoWrite(target, Buffer.from('new'))).rejects.toThrow('Sorry, try again.');
      expect(readFileSync(target, 'utf8')).toBe('keep');
      expect(existsSync(tempPath)).toBe(false);
    });
  });
});

describe('SftpManagerService remote commands for a user limited to SFTP', () => {
  const peer = useSftpPeer({ extraConfig: ['ForceCommand internal-sftp'] });

  it('says remote commands are unavailable instead of reporting them as done', async () => {
    await expect(peer.service.exec('echo hi')).rejects.toThrow('Remote commands are not available on this server');
  });
});

describe('SftpManagerService behind a chatty login script', () => {
  it('still runs remote commands when the shell prints its own lines first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bv-chatty-'));
    const script = join(dir, 'chatty.sh');
    // sshd puts the client's command in SSH_ORIGINAL_COMMAND; the script prints its greeting and
    // then runs that, so both end up in the output and the test looks for "hi" within it.
    writeFileSync(script, '#!/bin/sh\necho "Welcome to the build box"\nexec /bin/sh -c "$SSH_ORIGINAL_COMMAND"\n', { mode: 0o755 });
    const sshd = await startSshd({ extraConfig: [`ForceCommand ${script}`] });
    const client = await connectClient(sshd);
    const service = new SftpManagerService({ client });
    try {
      expect(await service.exec('echo hi')).toContain('hi');
    } finally {
      // Teardown goes from the inside out: service, connection, server, and last the folder
      // holding the script that the server runs.
      service.close();
      await closeClient(client);
      await sshd.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
