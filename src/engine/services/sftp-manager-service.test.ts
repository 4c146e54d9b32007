/*
 * Drives the SFTP service against a real OpenSSH server on this machine and checks the outcome
 * with node:fs on the same paths. The first suite shares one server, client and service; further
 * services are made over the same client and recorded, so that the closing hook can close them
 * before it looks for commands and connections left on the server. A fake sudo script is written
 * while the module loads and comes first on that server's PATH. The two later suites start servers
 * of their own, one that serves SFTP only and one whose login script prints before it runs a
 * command.
 */
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quoteRemoteShellArg } from '../../common/utils/remote-path';
import { connectClient, startSshd, type SshdPeer } from '../../../test/peers/sshd';
import type { NativeSftpBridge } from './native/brimvander-native-bridge';
import { SftpManagerService, type SftpManagerOptions } from './sftp-manager-service';
import { SftpRegistry } from './sftp-registry';

// sshd runs on this machine as the current user, so remote paths are local paths here.

const connect = (peer: SshdPeer) => connectClient(peer);

/**
 * The listener is attached before end() is called, so the close event cannot slip by. The promise
 * settles once the connection is really closed, which the check for zero connections relies on.
 */
function closeClient(client: Client): Promise<void> {
  return new Promise((resolve) => {
    client.once('close', () => resolve());
    client.end();
  });
}

const fakeSudoDir = mkdtempSync(join(tmpdir(), 'bv-fakesudo-'));
/**
 * The script appends to this log, so calls pile up across tests; a test that reads the log deletes
 * it first.
 */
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
// writeFileSync leaves the execute bits off, and a PATH lookup would then pass over this file. In
// the script, "shift 3" drops "-S", "-p" and the empty prompt, so that what remains is the command
// itself.
chmodSync(join(fakeSudoDir, 'sudo'), 0o755);

describe('SftpManagerService against OpenSSH', () => {
  let sshd: SshdPeer;
  let client: Client;
  let service: SftpManagerService;
  let root: string;
  const services: SftpManagerService[] = [];
  // The services share the suite's client unless the options name another. Each one is recorded
  // here because afterAll has to close them before it looks for leftovers.
  const make = (options: Partial<SftpManagerOptions> = {}) => {
    const s = new SftpManagerService({ client, ...options });
    services.push(s);
    return s;
  };

  beforeAll(async () => {
    // The fake directory stands first, so a remote "sudo" finds the script, while the usual
    // directories after it still supply sh, cp and rm.
    sshd = await startSshd({ extraConfig: [`SetEnv PATH=${fakeSudoDir}:/usr/local/bin:/usr/bin:/bin`] });
    client = await connect(sshd);
    service = make();
    root = mkdtempSync(join(tmpdir(), 'bv-sftp-'));
  });
  afterAll(async () => {
    for (const s of services) s.close();
    // Nothing the tests started may still run on the server, and the connection must go with the client.
    if (sshd) expect((await sshd.settledLeftovers((l) => l.commands.length === 0)).commands).toEqual([]);
    // This comes after the command check, because ending the connection first could hide a command
    // that the service had left running.
    if (client) await closeClient(client);
    if (sshd) expect((await sshd.settledLeftovers((l) => l.connections === 0)).connections).toBe(0);
    await sshd?.stop();
    rmSync(root, { recursive: true, force: true });
    rmSync(fakeSudoDir, { recursive: true, force: true });
  });

  // Gives a test its own folder under the shared root. An existing folder is accepted and not
  // emptied, so names have to differ between tests; repeated tests add random hex.
  const fresh = (name: string) => {
    const dir = join(root, name);
    mkdirSync(dir, { recursive: true });
    return dir;
  };

  it('lists directories first, case-insensitively, with attributes and without dot entries', async () => {
    const dir = fresh('listing');
    // The names mix cases on purpose. Plain character order would put "Z" before "a" and "A"
    // before "b" only by luck of case; the expected order ignores case within the folders and then
    // within the files.
    for (const f of ['b', 'A', 'c']) writeFileSync(join(dir, f), f.repeat(3));
    for (const d of ['Z', 'a']) mkdirSync(join(dir, d));
    chmodSync(join(dir, 'b'), 0o640);
    // utimesSync takes seconds, while the listing reports milliseconds, hence the three extra
    // zeros in the expected value.
    utimesSync(join(dir, 'b'), 1_700_000_000, 1_700_000_000);
    symlinkSync(join(dir, 'Z'), join(dir, 'link'));
    mkdirSync(join(dir, 'empty'));

    const items = await service.listDirectory(dir);
    expect(items.map((i) => i.name)).toEqual(['a', 'empty', 'Z', 'A', 'b', 'c', 'link']);
    const b = items.find((i) => i.name === 'b')!;
    expect(b).toMatchObject({ path: `${dir}/b`, isDirectory: false, size: 3 });
    // A mode can also carry the file type bits, so the mask keeps the permission bits alone.
    expect(b.mode & 0o777).toBe(0o640);
    expect(b.modified?.millis).toBe(1_700_000_000_000);
    // The entry describes the link itself and not the folder it points to, which is also why it
    // sorts among the files.
    expect(items.find((i) => i.name === 'link')!.isDirectory).toBe(false);
    expect(items.find((i) => i.name === 'a')!.isDirectory).toBe(true);

    expect(await service.listDirectory(join(dir, 'empty'))).toEqual([]);
    // A trailing slash must not be doubled when the names are joined on, and the root must give
    // "/etc", not "//etc".
    expect((await service.listDirectory(`${dir}/`)).map((i) => i.path)).toContain(`${dir}/a`);
    expect((await service.listDirectory('/')).map((i) => i.path)).toContain('/etc');
    await expect(service.listDirectory(join(dir, 'missing'))).rejects.toThrow(/No such file/);
  });

  it('expands a leading "~" once, keeping the caller\'s form in listed paths', async () => {
    // This test works in the real home folder of the user running it, so the name is random and
    // the finally block removes the folder even after a failure.
    const name = `bv-home-${randomBytes(4).toString('hex')}`;
    const home = join(homedir(), name);
    try {
      await service.mkdir(`~/${name}`);
      expect(statSync(home).isDirectory()).toBe(true);
      await service.writeBytes(`~/${name}/f.txt`, Buffer.from('hi'));
      const items = await service.listDirectory(`~/${name}`);
      expect(items.map((i) => i.path)).toEqual([`~/${name}/f.txt`]);
      expect((await service.readFile(`~/${name}/f.txt`)).toString()).toBe('hi');
      await service.deleteDirectory(`~/${name}`);
      expect(existsSync(home)).toBe(false);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  it('writes exactly the new bytes over longer and shorter files, keeping the mode and leaving no sibling', async () => {
    const dir = fresh('writes');
    const longer = join(dir, 'longer');
    const shorter = join(dir, 'shorter');
    // Ten bytes replace twenty and then five. Without truncation the first file would keep ten old
    // "x" characters at its end.
    writeFileSync(longer, 'x'.repeat(20));
    writeFileSync(shorter, 'y'.repeat(5));
    chmodSync(longer, 0o640);
    await service.writeBytes(longer, Buffer.from('0123456789'));
    await service.writeBytes(shorter, Buffer.from('0123456789'));
    await service.writeBytes(join(dir, 'empty'), new Uint8Array(0));
    expect(readFileSync(longer, 'utf8')).toBe('0123456789');
    expect(readFileSync(shorter, 'utf8')).toBe('0123456789');
    // 0640 was set explicitly before the write, so a replacement file created with default
    // permissions would be noticed here.
    expect(statSync(longer).mode & 0o777).toBe(0o640);
    expect(statSync(join(dir, 'empty')).size).toBe(0);
    expect(readdirSync(dir).sort()).toEqual(['empty', 'longer', 'shorter']);

    await service.createEmptyFile(join(dir, 'new'));
    expect(statSync(join(dir, 'new')).size).toBe(0);
    // Creating must refuse a path that exists. Opening it for plain writing would have emptied the
    // file, which the next line would show.
    await expect(service.createEmptyFile(longer)).rejects.toThrow();
    expect(readFileSync(longer, 'utf8')).toBe('0123456789');
  });

  it('uploads bytes in 256 KiB writes; a cancel leaves an existing file whole', async () => {
    const dir = fresh('bytes');
    const data = randomBytes(600 * 1024);
    const seen: Array<[number, number]> = [];
    await service.uploadBytes(join(dir, 'a.bin'), data, undefined, (d, t) => seen.push([d, t]));
    // The reports are running totals: two full writes of 256 KiB, then the remaining 88 KiB, which
    // brings the total to 600 KiB.
    expect(seen).toEqual([
      [256 * 1024, 600 * 1024],
      [512 * 1024, 600 * 1024],
      [600 * 1024, 600 * 1024],
    ]);
    expect(readFileSync(join(dir, 'a.bin')).equals(data)).toBe(true);

    // New file: the written part stays, as callers expect.
    let calls = 0;
    // The cancel check answers no the first time and yes the second, so exactly one 256 KiB write
    // gets through.
    await expect(service.uploadBytes(join(dir, 'b.bin'), data, () => ++calls > 1)).rejects.toThrow(
      'Upload cancelled by user',
    );
    expect(statSync(join(dir, 'b.bin')).size).toBe(256 * 1024);

    // Existing file: untouched, and the temporary sibling is gone.
    calls = 0;
    await expect(service.uploadBytes(join(dir, 'a.bin'), randomBytes(600 * 1024), () => ++calls > 1)).rejects.toThrow(
      'cancelled',
    );
    // The cancelled upload carried new random bytes, so even a part of it written into the old
    // file would break this comparison.
    expect(readFileSync(join(dir, 'a.bin')).equals(data)).toBe(true);
    expect(readdirSync(dir).sort()).toEqual(['a.bin', 'b.bin']);
  });

  it('reads a whole file or its first maxBytes', async () => {
    const dir = fresh('read');
    // The 17 extra bytes make the last read a short one, so a reader that handles whole blocks
    // alone would fail.
    const data = randomBytes(1024 * 1024 + 17);
    writeFileSync(join(dir, 'f'), data);
    expect((await service.readFile(join(dir, 'f'))).equals(data)).toBe(true);
    expect((await service.readFile(join(dir, 'f'), { maxBytes: 1024 })).equals(data.subarray(0, 1024))).toBe(true);
    // Zero is refused; it stands neither for "no limit" nor for an empty result.
    await expect(service.readFile(join(dir, 'f'), { maxBytes: 0 })).rejects.toThrow('must be positive');
    writeFileSync(join(dir, 'empty'), '');
    expect((await service.readFile(join(dir, 'empty'))).length).toBe(0);
  });

  it('downloads through ".part", resumes an unchanged file and restarts a changed one', async () => {
    const dir = fresh('download');
    const remote = join(dir, 'remote.bin');
    const local = join(dir, 'local.bin');
    const data = randomBytes(10 * 1024 * 1024);
    writeFileSync(remote, data);
    // The remote time is set a minute back, so the ".part" file written next is newer than the
    // remote file and may be resumed.
    utimesSync(remote, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    const never = () => false;

    // Interrupted after 3 MB: resume reports progress from there on.
    writeFileSync(`${local}.part`, data.subarray(0, 3 * 1024 * 1024));
    const first: number[] = [];
    await service.download(remote, local, never, never, (d) => first.push(d));
    // Progress counts the resumed bytes too. A restart would report its first chunk from zero and
    // stay below 3 MiB here.
    expect(first[0]).toBeGreaterThan(3 * 1024 * 1024);
    expect(first.at(-1)).toBe(data.length);
    expect(readFileSync(local).equals(data)).toBe(true);
    expect(existsSync(`${local}.part`)).toBe(false);

    // The remote file changed after the partial download: its bytes are not glued on.
    writeFileSync(`${local}.part`, Buffer.alloc(3 * 1024 * 1024, 7));
    // Now the ".part" is two minutes old and the remote file one, so the remote file counts as
    // changed since. The partial file holds only sevens, which would show up in the result if they
    // were kept.
    utimesSync(`${local}.part`, new Date(Date.now() - 120_000), new Date(Date.now() - 120_000));
    const second: number[] = [];
    await service.download(remote, local, never, never, (d) => second.push(d));
    expect(second[0]).toBeLessThan(3 * 1024 * 1024);
    expect(readFileSync(local).equals(data)).toBe(true);

    // The remote file shrank below the partial one: start again.
    const small = data.subarray(0, 2 * 1024 * 1024);
    writeFileSync(remote, small);
    // Writing the file has just set its time to now. Moving it back keeps the ".part" the newer of
    // the two, so only the sizes, 3 MiB against 2 MiB, can force the restart.
    utimesSync(remote, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    writeFileSync(`${local}.part`, data.subarray(0, 3 * 1024 * 1024));
    await service.download(remote, local, never, never, () => {});
    expect(readFileSync(local).equals(small)).toBe(true);

    // Empty remote file.
    writeFileSync(remote, '');
    const empty: Array<[number, number]> = [];
    await service.download(remote, local, never, never, (d, t) => empty.push([d, t]));
    expect(statSync(local).size).toBe(0);
    // A transfer with no bytes still reports once, so a caller that waits for progress hears that
    // it is done.
    expect(empty).toEqual([[0, 0]]);
  });

  it('pauses and cancels a download, keeping the old local file until the new one is whole', async () => {
    const dir = fresh('download-cancel');
    const remote = join(dir, 'remote.bin');
    const local = join(dir, 'local.bin');
    const data = randomBytes(16 * 1024 * 1024);
    writeFileSync(remote, data);
    writeFileSync(local, 'old copy');

    let paused = false;
    let cancelled = false;
    let progressWhilePaused = 0;
    let reports = 0;
    const run = service.download(
      remote,
      local,
      () => cancelled,
      () => paused,
      () => {
        reports++;
        if (paused) progressWhilePaused++;
        // The pause is asked for from inside a progress report, at a known point in the transfer,
        // and nothing in this test lifts it again.
        if (reports === 3) paused = true;
      },
    );
    // Gives the transfer time to reach the third report and then to sit in the pause, where any
    // further chunks would be counted.
    await new Promise((r) => setTimeout(r, 600));
    expect(readFileSync(local, 'utf8')).toBe('old copy');
    // One chunk may land after the pause was asked for, then nothing more.
    expect(progressWhilePaused).toBeLessThanOrEqual(1);
    // The download is still paused at this point, so the cancel has to be noticed inside the
    // pause; a loop that waited only for the pause to end would hang.
    cancelled = true;
    await expect(run).rejects.toThrow('Download cancelled by user');
    expect(readFileSync(local, 'utf8')).toBe('old copy');
    // Unlike a cancelled upload over an existing file, a cancelled download keeps its partial
    // file, from which a later call can resume.
    const partSize = statSync(`${local}.part`).size;
    expect(partSize).toBeGreaterThan(0);
    expect(partSize).toBeLessThan(data.length);
  });

  it('uploads a local file; a cancel mid-way leaves the old remote file whole and no sibling', async () => {
    const dir = fresh('upload');
    // The source lies in the root and not in the target folder, so the folder listing further down
    // shows remote leftovers only.
    const localFile = join(root, 'upload-source.bin');
    const data = randomBytes(24 * 1024 * 1024);
    writeFileSync(localFile, data);
    const remote = join(dir, 'target.bin');

    let paused = false;
    let sawPause = false;
    const progress: number[] = [];
    await service.upload(
      remote,
      localFile,
      () => false,
      () => paused,
      (d) => {
        progress.push(d);
        // The flag makes the pause happen once, at the first report past 4 MiB. The timer lifts it
        // after 300 ms; without it the upload would never end.
        if (d > 4 * 1024 * 1024 && !sawPause) {
          sawPause = true;
          paused = true;
          setTimeout(() => (paused = false), 300);
        }
      },
    );
    expect(readFileSync(remote).equals(data)).toBe(true);
    expect(progress.at(-1)).toBe(data.length);

    writeFileSync(remote, 'the old remote file');
    let cancelled = false;
    await expect(
      service.upload(
        remote,
        localFile,
        () => cancelled,
        () => false,
        (d) => {
          // The cancel is set after more than 2 of the 24 MiB, when new data has already reached
          // the server, so writing straight into the target would have damaged it.
          if (d > 2 * 1024 * 1024) cancelled = true;
        },
      ),
    ).rejects.toThrow('Upload cancelled by user');
    expect(readFileSync(remote, 'utf8')).toBe('the old remote file');
    expect(readdirSync(dir)).toEqual(['target.bin']);

    writeFileSync(join(root, 'empty-source'), '');
    const zero: Array<[number, number]> = [];
    await service.upload(join(dir, 'zero'), join(root, 'empty-source'), () => false, () => false, (d, t) =>
      zero.push([d, t]),
    );
    expect(zero).toEqual([[0, 0]]);
    expect(statSync(join(dir, 'zero')).size).toBe(0);
    // The source is 24 MiB and the remote file holds the 19 bytes of the old text.
    expect(await service.sameSizeAsLocal(localFile, remote)).toBe(false);
    expect(await service.sameSizeAsLocal(join(root, 'empty-source'), join(dir, 'zero'))).toBe(true);
    // A local file that does not exist gives false, not an error.
    expect(await service.sameSizeAsLocal(join(root, 'nothing-here'), join(dir, 'zero'))).toBe(false);
  });

  // Output is trimmed and read as UTF-8, with the invalid byte 0xFF turned into U+FFFD. A failing
  // command rejects with its error output when there is some, else with the exit status or the
  // signal. Text already printed does not make a killed command count as done.
  it.each([
    ['printf out', { ok: 'out' }],
    ['printf "  padded \\n"', { ok: 'padded' }],
    ["printf '\\377ok'", { ok: '\uFFFDok' }],
    ['echo "a line" >&2; exit 1', { fails: 'a line' }],
    ['exit 2', { fails: 'Remote command exited with status 2' }],
    ['kill -9 $$', { fails: /signal/ }],
    ['echo partial; echo why >&2; kill -TERM $$', { fails: 'why' }],
  ])('exec %s', async (command, expected) => {
    if ('ok' in expected) expect(await service.exec(command)).toBe(expected.ok);
    else await expect(service.exec(command)).rejects.toThrow(expected.fails);
  });

  it('times out a command that does not finish and closes its channel', async () => {
    // The limit is cut to 1500 ms for this service alone, which is the "1.5s" in the message and
    // well short of the five-second sleep.
    const quick = make({ limits: { execFinishMs: 1500 } });
    await expect(quick.exec('sleep 5')).rejects.toThrow('Remote command timed out after 1.5s');
    // The connection is still usable afterwards.
    expect(await quick.exec('echo again')).toBe('again');
  });

  // Each name means something to a shell or to an option parser when it is not quoted: quotes, a
  // variable, backticks, a leading dash, a line break and a command substitution.
  const awkward = [`it's`, 'say "hi"', '$HOME', '`id`', '-rf', 'new\nline', `$(touch pwned)`];

  it.each(awkward)('hands %j to rm, cp and cp -r unchanged', async (name) => {
    const dir = fresh(`quoting-${randomBytes(3).toString('hex')}`);
    const folder = join(dir, name);
    mkdirSync(folder);
    // The file bears the same name as its folder, so the awkward text occurs twice in one path.
    writeFileSync(join(folder, name), 'content');
    // exec trims what it returns, so the name is trimmed to match; the line break inside
    // "new\nline" has to survive.
    expect(await service.exec(`printf %s ${quoteRemoteShellArg(name)}`)).toBe(name.trim());

    await service.copy(join(folder, name), join(dir, `${name}.copy`));
    expect(readFileSync(join(dir, `${name}.copy`), 'utf8')).toBe('content');
    await service.copyDirectory(folder, join(dir, `${name}.dir`));
    expect(readFileSync(join(dir, `${name}.dir`, name), 'utf8')).toBe('content');
    await service.deleteDirectory(folder);
    expect(existsSync(folder)).toBe(false);
    expect(readdirSync(dir).sort()).toEqual([`${name}.copy`, `${name}.dir`].sort());
    // Had "$(touch pwned)" been run by the remote shell, the file would have appeared in the home
    // folder, where commands start.
    expect(existsSync(join(homedir(), 'pwned'))).toBe(false);
  });

  it('never reads a relative name with a leading "-" as an option', async () => {
    // A relative name is resolved against the home folder. Handed over as it is, this one would
    // look like a bundle of options to cp and rm, although it is correctly quoted for the shell.
    const name = `-bv-${randomBytes(4).toString('hex')}`;
    try {
      await service.mkdir(name);
      await service.writeBytes(`${name}/f`, Buffer.from('x'));
      await service.copyDirectory(name, `${name}-copy`);
      expect(readFileSync(join(homedir(), `${name}-copy`, 'f'), 'utf8')).toBe('x');
      await service.deleteDirectory(name);
      await service.deleteDirectory(`${name}-copy`);
      expect(existsSync(join(homedir(), name))).toBe(false);
      expect(existsSync(join(homedir(), `${name}-copy`))).toBe(false);
    } finally {
      rmSync(join(homedir(), name), { recursive: true, force: true });
      rmSync(join(homedir(), `${name}-copy`), { recursive: true, force: true });
    }
  });

  it('refuses to copy a folder into itself', async () => {
    const dir = fresh('into-itself');
    mkdirSync(join(dir, 'src'));
    await expect(service.copyDirectory(join(dir, 'src'), join(dir, 'src', 'inner'))).rejects.toThrow(
      'Cannot copy a folder into itself',
    );
    // The target path through the link does not begin with the source path, so comparing the texts
    // is not enough; the link has to be resolved to see that both are the same folder.
    symlinkSync(join(dir, 'src'), join(dir, 'alias'));
    await expect(service.copyDirectory(join(dir, 'src'), join(dir, 'alias', 'inner'))).rejects.toThrow(
      'into itself',
    );
    // The refusal has to come before anything is created in the source.
    expect(readdirSync(join(dir, 'src'))).toEqual([]);
  });

  describe('sudoWrite', () => {
    // Fixed bytes make the temporary name predictable: sixteen times 0xab is written as "ab"
    // sixteen times. The tests can then check that this very path is gone.
    const fixedRandom = (size: number) => Buffer.alloc(size, 0xab);
    const tempPath = `/tmp/.korvex_sudo_${'ab'.repeat(16)}.tmp`;

    // The password login passes an empty prompt after "-p", which the log shows as two spaces in a
    // row, hence the " {2}" in the pattern. The key login uses "-n", so sudo may not ask for a
    // password.
    it.each([
      ['a key login runs sudo non-interactively', { usesPrivateKey: true, secret: 'KEY' }, /^ARGS:-n -- sh -c /, null],
      ['a password login sends the password once', { usesPrivateKey: false, secret: 'pw' }, /^ARGS:-S -p {2}-- sh -c /, 'PW:pw'],
    ])('%s', async (_label, credentials, args, passwordLine) => {
      rmSync(sudoLog, { force: true });
      const dir = fresh(`sudo-${randomBytes(3).toString('hex')}`);
      // The quote, the double quotes and the "$x" have to pass through both the login shell and
      // the inner "sh -c" as plain text.
      const target = join(dir, `it's "$x".conf`);
      writeFileSync(target, 'old old old');
      // 0604 is an unlikely default, so finding it afterwards shows that the write kept the
      // target's mode.
      chmodSync(target, 0o604);
      const sudo = make({ ...credentials, randomBytes: fixedRandom });
      await sudo.sudoWrite(target, Buffer.from('new'));
      expect(readFileSync(target, 'utf8')).toBe('new');
      expect(statSync(target).mode & 0o777).toBe(0o604);
      const log = readFileSync(sudoLog, 'utf8').trim().split('\n');
      expect(log[0]).toMatch(args);
      // One password line is expected for the password login and none for the key login, whose
      // secret must not be sent as a password.
      expect(log.filter((l) => l.startsWith('PW:'))).toEqual(passwordLine ? [passwordLine] : []);
      expect(existsSync(tempPath)).toBe(false);
    });

    it('reports sudo\'s refusal and still removes the temporary file', async () => {
      // The fake sudo turns down a password other than "pw" before it runs the command, so the
      // target cannot have been touched. Its error text has to reach the caller.
      const sudo = make({ usesPrivateKey: false, secret: 'wrong', randomBytes: fixedRandom });
      const target = join(fresh('sudo-refused'), 'f');
      writeFileSync(target, 'keep');
      await expect(sudo.sudoWrite(target, Buffer.from('new'))).rejects.toThrow('Sorry, try again.');
      expect(readFileSync(target, 'utf8')).toBe('keep');
      expect(existsSync(tempPath)).toBe(false);
    });
  });

  it('tries the native path first and falls back by its rules', async () => {
    const dir = fresh('native');
    writeFileSync(join(dir, 'r'), 'remote');
    // Each row gives a label, what the native call does, and the error the caller should see, or
    // null when the download should succeed. A plain failure or a false falls back to the built-in
    // path; a cancel or a host-key mismatch ends the transfer.
    const outcomes: Array<[string, () => Promise<boolean>, RegExp | null]> = [
      ['done natively', async () => true, null],
      ['did not run', async () => false, null],
      ['other failure', async () => Promise.reject(new Error('native boom')), null],
      ['cancelled', async () => Promise.reject(new Error('Download cancelled by user')), /cancelled/],
      ['mismatch', async () => Promise.reject(new Error('Host key fingerprint mismatch rejected by native SFTP (-16)')), /mismatch/],
    ];
    for (const [label, downloadFile, raised] of outcomes) {
      const local = join(dir, `l-${label}`);
      const bridge: NativeSftpBridge = { isNativeSftpAvailable: true, downloadFile, uploadFile: downloadFile };
      const native = make({ host: 'h', secret: 's', expectedFingerprint: 'SHA256:x', nativeBridge: bridge });
      const run = native.download(join(dir, 'r'), local, () => false, () => false, () => {});
      if (raised) await expect(run, label).rejects.toThrow(raised);
      else await run;
      // The fake bridge writes no file, so a local file proves that the built-in path ran. It must
      // be absent after native success and after the two errors that are passed on.
      expect(existsSync(local), label).toBe(label !== 'done natively' && !raised);
    }
    const bridge: NativeSftpBridge = { isNativeSftpAvailable: true, downloadFile: async () => true, uploadFile: async () => true };
    // The native path needs a host, a fingerprint that is not blank and an available bridge; these
    // three lines take away one of them at a time.
    expect(make({ host: 'h', secret: 's', expectedFingerprint: ' ', nativeBridge: bridge }).canUseNativeTransfer()).toBe(false);
    expect(make({ host: '', secret: 's', expectedFingerprint: 'x', nativeBridge: bridge }).canUseNativeTransfer()).toBe(false);
    expect(make({ host: 'h', secret: 's', expectedFingerprint: 'x' }).canUseNativeTransfer()).toBe(false);
  });

  it('keeps one channel per connection and closes it when the connection goes', async () => {
    // This test closes the connection, so it opens its own and leaves the suite's shared client
    // alone.
    const own = await connect(sshd);
    const registry = new SftpRegistry();
    let opened = 0;
    // The original method is bound to its client because the counting wrapper calls it as a plain
    // function. The wrapper is in place before the registry sees the client, so no channel opens
    // uncounted.
    const original = own.sftp.bind(own);
    own.sftp = ((cb: Parameters<Client['sftp']>[0]) => {
      opened++;
      return original(cb);
    }) as Client['sftp'];
    const id = registry.attach(own);
    expect(registry.attach(own)).toBe(id);
    const first = registry.get(id);
    expect(registry.serviceFor(own)).toBe(first);
    // Twenty listings start before a channel exists. They have to wait for the same opening; a
    // check for a finished channel alone would let each of them open another.
    await Promise.all(Array.from({ length: 20 }, () => first.listDirectory(root)));
    expect(opened).toBe(1);

    const channel = await first.sftp();
    // The listener is set before the connection closes, since the channel's close event may fire
    // while closeClient is still being awaited.
    const channelClosed = new Promise<void>((resolve) => channel.once('close', () => resolve()));
    await closeClient(own);
    await channelClosed;
    expect(first.isClosed).toBe(true);
    expect(registry.has(id)).toBe(false);
    // get throws at once and does not return a promise, so the call is wrapped in a function for
    // the check.
    expect(() => registry.get(id)).toThrow('This connection is closed');
    await expect(first.listDirectory(root)).rejects.toThrow();
  });
});

describe('SftpManagerService for a user limited to SFTP', () => {
  let sshd: SshdPeer;
  let client: Client;
  let service: SftpManagerService;
  let root: string;

  beforeAll(async () => {
    // The server starts its SFTP service in place of whatever command a client asks for, so no
    // shell is available on this connection.
    sshd = await startSshd({ extraConfig: ['ForceCommand internal-sftp'] });
    client = await connect(sshd);
    service = new SftpManagerService({ client });
    root = mkdtempSync(join(tmpdir(), 'bv-sftponly-'));
  });
  afterAll(async () => {
    service?.close();
    if (client) await closeClient(client);
    await sshd?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('says remote commands are unavailable instead of reporting them as done', async () => {
    // The server may accept the request although the command never runs, so the service has to
    // recognise this case and reject.
    await expect(service.exec('echo hi')).rejects.toThrow('Remote commands are not available on this server');
  });

  it('deletes and copies folders over SFTP alone, streaming the files', async () => {
    const tree = join(root, 'tree');
    mkdirSync(join(tree, 'sub', 'deeper'), { recursive: true });
    // Three MiB and five bytes take more than one read and end in a short one.
    const big = randomBytes(3 * 1024 * 1024 + 5);
    writeFileSync(join(tree, 'big.bin'), big);
    writeFileSync(join(tree, 'sub', 'x.txt'), 'x');
    writeFileSync(join(tree, 'sub', 'deeper', 'y.txt'), 'y');

    await service.copy(join(tree, 'big.bin'), join(root, 'big.copy'));
    expect(readFileSync(join(root, 'big.copy')).equals(big)).toBe(true);
    // The target already holds the large copy, so reading back a single "x" shows that the old
    // content was cut off.
    await service.copy(join(tree, 'sub', 'x.txt'), join(root, 'big.copy'));
    expect(readFileSync(join(root, 'big.copy'), 'utf8')).toBe('x');

    await service.copyDirectory(tree, join(root, 'tree-copy'));
    expect(readFileSync(join(root, 'tree-copy', 'big.bin')).equals(big)).toBe(true);
    expect(readFileSync(join(root, 'tree-copy', 'sub', 'deeper', 'y.txt'), 'utf8')).toBe('y');
    // The same refusal has to hold when the folder is copied over SFTP, where a copy into itself
    // would keep finding its own new folders.
    await expect(service.copyDirectory(tree, join(tree, 'sub', 'again'))).rejects.toThrow('into itself');

    const outside = join(root, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'keep'), 'k');
    // The link leads out of the tree to a folder with a file in it. A recursive delete that
    // followed it would remove "keep" as well.
    symlinkSync(outside, join(tree, 'sub', 'link'));
    await service.deleteDirectory(tree);
    expect(existsSync(tree)).toBe(false);
    // The link was removed, not followed.
    expect(readFileSync(join(outside, 'keep'), 'utf8')).toBe('k');
    // Deleting a folder that does not exist is reported as an error, not passed over as already
    // done.
    await expect(service.deleteDirectory(join(root, 'missing'))).rejects.toThrow(/No such file/);
  });
});

describe('SftpManagerService behind a chatty login script', () => {
  it('still runs remote commands when the shell prints its own lines first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bv-chatty-'));
    const script = join(dir, 'chatty.sh');
    // sshd puts the command the client asked for into SSH_ORIGINAL_COMMAND, and the script runs it
    // after its greeting. The mode makes the script executable for the server.
    writeFileSync(script, '#!/bin/sh\necho "Welcome to the build box"\nexec /bin/sh -c "$SSH_ORIGINAL_COMMAND"\n', { mode: 0o755 });
    const sshd = await startSshd({ extraConfig: [`ForceCommand ${script}`] });
    const client = await connect(sshd);
    const service = new SftpManagerService({ client });
    try {
      // The greeting may be part of the output, so the check looks for the command's text within
      // it. Extra lines ahead of it must not make the server pass for one without remote commands.
      expect(await service.exec('echo hi')).toContain('hi');
    } finally {
      // The service goes before its client and the client before the server; the folder is removed
      // last because the server runs the script from it.
      service.close();
      await closeClient(client);
      await sshd.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
