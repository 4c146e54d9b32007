/*
 * Tests outside editing from three sides: whole sessions against a real SSH server, the decision
 * made on one read of a working copy, and the launcher that starts applications. The session tests
 * share variables that start() resets, so start() has to run before a test opens a file. They then
 * edit the working copy or the server's file on disk and wait for the polling loop to react,
 * reading progress from list() and the published events. The launcher tests put small shell
 * scripts named "code" on PATH instead of a real editor.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ExternalEditEvent } from '../../../common/api/external-edits';
import { SystemExternalLauncher } from '../../platform/external-launcher';
import { useSftpPeer } from '../../../../test/peers/sftp-peer';
import { ExternalEditSessions, watchStep, workingCopyName } from './external-edit-sessions';
import type { SftpManagerService } from './sftp-manager-service';

describe('outside-editor sessions against OpenSSH', () => {
  const peer = useSftpPeer();
  let temp: string;
  let sessions: ExternalEditSessions;
  let events: ExternalEditEvent[];
  let launched: Array<[string, string | null]>;
  // What the stub launcher answers; false plays an application that does not start.
  let launches: boolean;
  // The listener that the sessions register for closed connections, kept so a test can fire it by
  // hand.
  let detach: ((id: string) => void) | null;

  beforeAll(() => {
    temp = mkdtempSync(join(tmpdir(), 'bv-ext-'));
  });
  afterAll(() => rmSync(temp, { recursive: true, force: true }));
  // Builds new sessions with recording stubs. At 30 ms between polls a change, which needs two
  // equal reads, is noticed within a fraction of a second instead of several.
  const start = () => {
    events = [];
    launched = [];
    launches = true;
    detach = null;
    sessions = new ExternalEditSessions({
      sftp: {
        get: () => peer.service as SftpManagerService,
        t: (en) => en,
        // The comma expression stores the listener, then returns an unsubscribe function that does
        // nothing, which dispose() will call.
        onDetach: (l) => ((detach = l), () => {}),
      },
      launcher: { launch: async (path, command) => (launched.push([path, command]), launches) },
      publish: (e) => events.push(e),
      tempRoot: temp,
      intervalMs: 30,
    });
  };
  // Stops the timers and answers open questions with no, so one test's polling does not run on
  // into the next. The ?. covers a failure before start() was reached.
  afterEach(() => sessions?.dispose());

  // The server works on this machine's disk, so tests create and change "remote" files directly. A
  // random folder for each call keeps equal names apart.
  const remoteFile = (name: string, text: string) => {
    const path = join(peer.fresh(`ext-${Math.random().toString(36).slice(2, 8)}`), name);
    writeFileSync(path, text);
    return path;
  };
  // Turns a refused opening into a thrown error. The snapshot returned is a copy taken at opening,
  // so later state has to be read from sessions.list().
  const open = async (path: string, editorCommand: string | null = null) => {
    const out = await sessions.open({ ownerId: 'tab', connectionId: 'c', remotePath: path, name: path.slice(path.lastIndexOf('/') + 1), editorCommand });
    if (!out.ok) throw new Error(out.reason);
    return out.session;
  };
  const until = (check: () => boolean) => expect.poll(check, { timeout: 5000, interval: 20 }).toBe(true);

  it('copies to a private folder, replacing the characters a desktop name may not hold, and removes the old shared folder', async () => {
    // Has to exist before the first opening, because that is when the working root is made and the
    // old folder removed.
    mkdirSync(join(temp, 'lumbrook_sftp'));
    start();
    const s = await open(remoteFile('a:b*c.txt', 'x'));
    expect(s.localPath.endsWith('/brimvander_sftp/' + s.id.slice(0, 8) + '/a_b_c.txt')).toBe(true);
    // Three levels up from the copy is the mkdtemp folder: file, then the folder named by the id's
    // first eight characters, then brimvander_sftp, then the private folder.
    expect(statSync(dirname(dirname(dirname(s.localPath)))).mode & 0o777).toBe(0o700);
    expect(readFileSync(s.localPath, 'utf8')).toBe('x');
    expect(existsSync(join(temp, 'lumbrook_sftp'))).toBe(false);
    expect(launched).toEqual([[s.localPath, null]]);
    expect(workingCopyName('\\/:*?"<>|')).toBe('_________');
  });

  it('uploads a saved change in auto mode, and not the same bytes saved again', async () => {
    start();
    const remote = remoteFile('auto.conf', 'one');
    const s = await open(remote);
    // One poll sees "two" and waits; the next reads the same bytes and uploads them, since a new
    // session starts in autoAlways.
    writeFileSync(s.localPath, 'two');
    await until(() => readFileSync(remote, 'utf8') === 'two');
    expect(events.filter((e) => e.kind === 'synced')).toHaveLength(1);
    // The file is written again but its content equals the synced bytes, and polls compare
    // content, not times. The 200 ms below leaves room for several polls.
    writeFileSync(s.localPath, 'two');
    await new Promise((r) => setTimeout(r, 200));
    expect(events.filter((e) => e.kind === 'synced')).toHaveLength(1);
  });

  it('asks before uploading in prompt mode: skip leaves the server and is not asked again, upload sends it', async () => {
    start();
    const remote = remoteFile('ask.txt', 'one');
    const s = await open(remote);
    // The mode is set before the edit; in the initial autoAlways mode the change would be uploaded
    // without a question.
    sessions.setMode(s.id, 'askPrompt');
    writeFileSync(s.localPath, 'two');
    await until(() => sessions.list()[0]!.question === 'upload');
    // Skipping records "two" as the synced bytes, so further reads of it count as the same.
    // "three" differs from them and raises a new question.
    sessions.answer(s.id, false);
    await new Promise((r) => setTimeout(r, 200));
    expect(sessions.list()[0]!.question).toBe(null);
    expect(readFileSync(remote, 'utf8')).toBe('one');
    writeFileSync(s.localPath, 'three');
    await until(() => sessions.list()[0]!.question === 'upload');
    sessions.answer(s.id, true);
    await until(() => readFileSync(remote, 'utf8') === 'three');
  });

  it('in manual mode marks the change and uploads it only on Sync Now', async () => {
    start();
    const remote = remoteFile('manual.txt', 'one');
    const s = await open(remote);
    sessions.setMode(s.id, 'manual');
    writeFileSync(s.localPath, 'two');
    await until(() => sessions.list()[0]!.pendingChange);
    expect(readFileSync(remote, 'utf8')).toBe('one');
    // Reads the copy from disk at this moment rather than using bytes a poll has kept, and clears
    // the pending mark once the upload succeeds.
    await sessions.syncNow(s.id);
    expect(readFileSync(remote, 'utf8')).toBe('two');
    await until(() => !sessions.list()[0]!.pendingChange);
  });

  it('asks before writing over a file that changed on the server', async () => {
    start();
    const remote = remoteFile('theirs.txt', 'one');
    const s = await open(remote);
    // The session still holds the hash of "one" as the server's version, so saving "mine" against
    // it ends in a conflict.
    writeFileSync(remote, 'changed on the server');
    writeFileSync(s.localPath, 'mine');
    await until(() => sessions.list()[0]!.question === 'conflict');
    expect(readFileSync(remote, 'utf8')).toBe('changed on the server');
    sessions.answer(s.id, false);
    // A refusal ends the sync as failed, and "mine" then counts as handled, so polls do not raise
    // the question again. Asking once more takes an explicit sync.
    await until(() => sessions.list()[0]!.lastError?.includes('changed on the server') === true);
    expect(readFileSync(remote, 'utf8')).toBe('changed on the server');
    // Told to, it overwrites.
    const sync = sessions.syncNow(s.id);
    // The sync is not awaited yet: its promise settles after the conflict question is answered, so
    // waiting for it first would hang.
    await until(() => sessions.list()[0]!.question === 'conflict');
    // Yes makes the save run again without an expected version, which is what lets it replace the
    // newer file.
    sessions.answer(s.id, true);
    await sync;
    expect(readFileSync(remote, 'utf8')).toBe('mine');
  });

  it('says so when it stops syncing because the connection closed', async () => {
    start();
    const s = await open(remoteFile('gone.txt', 'one'));
    // Fires the captured listener for connection "c", the id that open() gives its sessions. The
    // session stays listed with a reason, unlike one that is closed.
    detach!('c');
    expect(sessions.list()[0]).toMatchObject({ id: s.id, stoppedReason: expect.stringContaining('no longer synced') });
    expect(events.at(-1)).toMatchObject({ kind: 'stopped' });
  });

  it('ends the sessions of a tab that closed, keeping its working copy', async () => {
    start();
    const s = await open(remoteFile('tab.txt', 'one'));
    sessions.keepOwners(new Set(['tab']));
    expect(sessions.list()).toHaveLength(1);
    sessions.keepOwners(new Set(['another tab']));
    expect(sessions.list()).toEqual([]);
    expect(existsSync(s.localPath)).toBe(true);
  });

  // The launch is tried before a session is stored, so a failed start leaves the list empty while
  // the working copy exists and can go to the default application.
  it('opens no session when the application does not start', async () => {
    start();
    launches = false;
    const out = await sessions.open({ ownerId: 'tab', connectionId: 'c', remotePath: remoteFile('x.txt', 'x'), name: 'x.txt', editorCommand: 'code' });
    expect(out).toMatchObject({ ok: false, reason: 'codeMissing' });
    expect(sessions.list()).toEqual([]);
    // The matcher above does not narrow the type, so this check is needed to reach localPath.
    if (!out.ok && out.reason === 'codeMissing') {
      launches = true;
      expect(await sessions.openInDefaultApp(out.localPath)).toBe(true);
    }
    // A path that was not written as a working copy is refused before the launcher is called.
    await expect(sessions.openInDefaultApp('/etc/passwd')).rejects.toThrow(/No such working copy/);
  });
});

describe('reading a working copy', () => {
  const b = (text: string) => Buffer.from(text);
  // Columns are the synced bytes, the previous poll's unsynced bytes (null if none), the bytes
  // just read, and the step expected. The last row shows that a match with the synced bytes
  // outranks a waiting candidate.
  it.each([
    ['the synced bytes', 'v1', null, 'v1', 'same'],
    ['new bytes seen once', 'v1', null, 'v1 half', 'wait'],
    ['bytes still growing', 'v1', 'v1 half', 'v1 half written', 'wait'],
    ['the same new bytes twice', 'v1', 'v1 whole', 'v1 whole', 'changed'],
    ['back to the synced bytes', 'v1', 'v2', 'v1', 'same'],
  ] as const)('%s', (_name, synced, candidate, read, step) => {
    expect(watchStep(b(synced), candidate === null ? null : b(candidate), b(read))).toBe(step);
  });
});

describe('starting outside applications without a shell', () => {
  let bin: string;
  beforeAll(() => {
    bin = mkdtempSync(join(tmpdir(), 'bv-code-'));
  });
  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  const fakeCode = (body: string) => {
    const path = join(bin, 'code');
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
  };
  // With no fixed locations, "code" is looked up on PATH, where the temporary folder comes first;
  // /usr/bin and /bin stay for the tools the scripts call. Options in extra override these
  // defaults.
  const launcher = (extra: ConstructorParameters<typeof SystemExternalLauncher>[0] = {}) =>
    new SystemExternalLauncher({ codeLocations: [], defaultOpener: null, env: { ...process.env, PATH: `${bin}:/usr/bin:/bin` }, ...extra });

  // The launcher waits briefly for an early failure: a quick exit 1 is a failed start, while a
  // program still running when the wait ends has started.
  it.each([
    ['exits 0', 'exit 0', true],
    ['exits 1 at once', 'exit 1', false],
    ['still runs after the wait', 'sleep 3', true],
  ])('a "code" on PATH that %s counts as started: %s', async (_name, body, started) => {
    fakeCode(body);
    expect(await launcher().launch('/tmp/x', 'code')).toBe(started);
  });

  it('hands the path over as one argument, whatever it holds', async () => {
    const out = join(bin, 'args');
    // The script records its argument count and first argument, so a path split at its spaces or
    // expanded by a shell would show in the file.
    fakeCode(`printf '%s\\n' "$#" "$1" > '${out}'`);
    const path = join(bin, 'a; touch pwned $(id) `id`.txt');
    expect(await launcher().launch(path, 'code')).toBe(true);
    await expect.poll(() => existsSync(out)).toBe(true);
    // The redirection creates the file before printf fills it, so the content is polled as well as
    // the existence.
    await expect.poll(() => readFileSync(out, 'utf8')).toBe(`1\n${path}\n`);
    expect(existsSync(join(bin, 'pwned'))).toBe(false);
  });

  it('keeps the launcher it found for five minutes', async () => {
    fakeCode('exit 0');
    let now = 0;
    const l = launcher({ codeLocations: [join(bin, 'code')], now: () => now });
    expect(await l.locateCodeLauncher()).toBe(join(bin, 'code'));
    // With the file gone, a hit at 299,000 ms can come from the remembered result alone. At
    // 300,000 ms, exactly five minutes, that result has expired and a new search finds nothing.
    rmSync(join(bin, 'code'));
    now = 299_000;
    expect(await l.locateCodeLauncher()).toBe(join(bin, 'code'));
    now = 300_000;
    expect(await l.locateCodeLauncher()).toBe(null);
  });

  it('reports no default application where there is none', async () => {
    expect(await launcher().launch('/tmp/x', null)).toBe(false);
    // The system commands false and true stand for openers that exit 1 and 0, so the opener's exit
    // status decides the answer.
    expect(await launcher({ defaultOpener: ['false'] }).launch('/tmp/x', null)).toBe(false);
    expect(await launcher({ defaultOpener: ['true'] }).launch('/tmp/x', null)).toBe(true);
  });
});
