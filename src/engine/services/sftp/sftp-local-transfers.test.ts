/*
 * Checks uploads and downloads between local files and a real SFTP server, with both ends visible
 * on one file system. Each transfer polls two callbacks, one for cancel and one for pause, and
 * reports the bytes done and the total through a third; the tests steer it by flipping the polled
 * flags from inside the progress callback. Downloads collect in a ".part" file next to the target,
 * which decides whether a later run resumes. The last test swaps in a stub native bridge to see
 * when the SFTP path takes over.
 */
import { CancelledError } from '../../../common/api/errors';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useSftpPeer } from '../../../../test/peers/sftp-peer';
import type { NativeSftpBridge } from '../native/brimvander-native-bridge';
import { SshHostKeyRejectedError } from '../ssh/ssh-errors';

describe('SftpManagerService transfers with local files against OpenSSH', () => {
  const peer = useSftpPeer();

  it('downloads through ".part", resumes an unchanged file and restarts a changed one', async () => {
    const dir = peer.fresh('download');
    const remote = join(dir, 'remote.bin');
    const local = join(dir, 'local.bin');
    const data = randomBytes(10 * 1024 * 1024);
    writeFileSync(remote, data);
    // Dated a minute back so that the partial file written next is newer than the remote one,
    // which is the case where resuming is expected.
    utimesSync(remote, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    // Serves as both polls: the third argument of download asks about cancelling, the fourth about
    // pausing.
    const never = () => false;

    // Interrupted after 3 MB: resume reports progress from there on.
    writeFileSync(`${local}.part`, data.subarray(0, 3 * 1024 * 1024));
    const first: number[] = [];
    await peer.service.transfers.download(remote, local, never, never, (d) => first.push(d));
    // Progress counts the bytes already in the partial file, so the first report lies above 3 MiB;
    // a restart would begin near zero.
    expect(first[0]).toBeGreaterThan(3 * 1024 * 1024);
    expect(first.at(-1)).toBe(data.length);
    expect(readFileSync(local).equals(data)).toBe(true);
    expect(existsSync(`${local}.part`)).toBe(false);

    // The remote file changed after the partial download: its bytes are not glued on.
    writeFileSync(`${local}.part`, Buffer.alloc(3 * 1024 * 1024, 7));
    // The partial file is now two minutes old and the remote one a minute old, so the remote
    // counts as changed since. The filler bytes would show in the comparison below if any were
    // kept.
    utimesSync(`${local}.part`, new Date(Date.now() - 120_000), new Date(Date.now() - 120_000));
    const second: number[] = [];
    await peer.service.transfers.download(remote, local, never, never, (d) => second.push(d));
    expect(second[0]).toBeLessThan(3 * 1024 * 1024);
    expect(readFileSync(local).equals(data)).toBe(true);

    // The remote file shrank below the partial one: start again.
    const small = data.subarray(0, 2 * 1024 * 1024);
    writeFileSync(remote, small);
    utimesSync(remote, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    // This partial file is newer than the remote one, so its time alone would allow a resume; only
    // its size, 3 MiB against 2 MiB, shows that it cannot belong to the file.
    writeFileSync(`${local}.part`, data.subarray(0, 3 * 1024 * 1024));
    await peer.service.transfers.download(remote, local, never, never, () => {});
    expect(readFileSync(local).equals(small)).toBe(true);

    // Empty remote file.
    writeFileSync(remote, '');
    const empty: Array<[number, number]> = [];
    await peer.service.transfers.download(remote, local, never, never, (d, t) => empty.push([d, t]));
    expect(statSync(local).size).toBe(0);
    // An empty file still gives exactly one report, so a caller sees the transfer finish.
    expect(empty).toEqual([[0, 0]]);
  });

  it('pauses and cancels a download, keeping the old local file until the new one is whole', async () => {
    const dir = peer.fresh('download-cancel');
    const remote = join(dir, 'remote.bin');
    const local = join(dir, 'local.bin');
    const data = randomBytes(16 * 1024 * 1024);
    writeFileSync(remote, data);
    writeFileSync(local, 'old copy');

    let paused = false;
    let cancelled = false;
    let progressWhilePaused = 0;
    let reports = 0;
    const run = peer.service.transfers.download(
      remote,
      local,
      () => cancelled,
      () => paused,
      () => {
        reports++;
        // Tested before the flag is set below, so the third report, which asks for the pause, does
        // not count itself.
        if (paused) progressWhilePaused++;
        if (reports === 3) paused = true;
      },
    );
    // Long enough for the download to reach its pause and for any further chunks to show up in the
    // count.
    await new Promise((r) => setTimeout(r, 600));
    expect(readFileSync(local, 'utf8')).toBe('old copy');
    // One chunk may land after the pause was asked for, then nothing more.
    expect(progressWhilePaused).toBeLessThanOrEqual(1);
    // Cancels while still paused: the waiting transfer must keep polling for a cancel, or this
    // promise would never settle.
    cancelled = true;
    await expect(run).rejects.toThrow('Download cancelled by user');
    expect(readFileSync(local, 'utf8')).toBe('old copy');
    // The partial file outlives the cancel, with some but not all of the 16 MiB, and the target
    // name still holds the old copy.
    const partSize = statSync(`${local}.part`).size;
    expect(partSize).toBeGreaterThan(0);
    expect(partSize).toBeLessThan(data.length);
  });

  it('uploads a local file; a cancel mid-way leaves the old remote file whole and no sibling', async () => {
    const dir = peer.fresh('upload');
    // Kept outside dir so that the directory listing after the cancelled upload shows only what
    // the upload itself left there.
    const localFile = join(peer.root, 'upload-source.bin');
    const data = randomBytes(24 * 1024 * 1024);
    writeFileSync(localFile, data);
    const remote = join(dir, 'target.bin');

    let paused = false;
    let sawPause = false;
    const progress: number[] = [];
    await peer.service.transfers.upload(
      remote,
      localFile,
      () => false,
      () => paused,
      (d) => {
        progress.push(d);
        // Pauses once, at the first report above 4 MiB, and a timer lifts the pause after 300 ms;
        // without sawPause each later report would pause again.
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
      peer.service.transfers.upload(
        remote,
        localFile,
        () => cancelled,
        () => false,
        (d) => {
          // Stops after 2 of the 24 MiB, when data has been sent but the target must not have been
          // replaced.
          if (d > 2 * 1024 * 1024) cancelled = true;
        },
      ),
    ).rejects.toThrow('Upload cancelled by user');
    expect(readFileSync(remote, 'utf8')).toBe('the old remote file');
    // A temporary file left beside the target would appear as a second entry.
    expect(readdirSync(dir)).toEqual(['target.bin']);

    writeFileSync(join(peer.root, 'empty-source'), '');
    const zero: Array<[number, number]> = [];
    await peer.service.transfers.upload(join(dir, 'zero'), join(peer.root, 'empty-source'), () => false, () => false, (d, t) =>
      zero.push([d, t]),
    );
    expect(zero).toEqual([[0, 0]]);
    expect(statSync(join(dir, 'zero')).size).toBe(0);
    // 24 MiB against a short text differ, two empty files match, and a missing local file answers
    // false instead of rejecting.
    expect(await peer.service.transfers.sameSizeAsLocal(localFile, remote)).toBe(false);
    expect(await peer.service.transfers.sameSizeAsLocal(join(peer.root, 'empty-source'), join(dir, 'zero'))).toBe(true);
    expect(await peer.service.transfers.sameSizeAsLocal(join(peer.root, 'nothing-here'), join(dir, 'zero'))).toBe(false);
  });

  it('tries the native path first and falls back by its rules', async () => {
    const dir = peer.fresh('native');
    writeFileSync(join(dir, 'r'), 'remote');
    // Each row holds a label, what the native call does, and the error the download must raise;
    // null means it must finish, natively or over SFTP.
    const outcomes: Array<[string, () => Promise<boolean>, RegExp | null]> = [
      ['done natively', async () => true, null],
      ['did not run', async () => false, null],
      ['other failure', async () => Promise.reject(new Error('native boom')), null],
      ['cancelled', async () => Promise.reject(new CancelledError('Download cancelled by user')), /cancelled/],
      ['mismatch', async () => Promise.reject(new SshHostKeyRejectedError('Host key fingerprint mismatch rejected by native SFTP (-16)')), /mismatch/],
      // Only the class decides, not the words.
      ['other failure that names a mismatch', async () => Promise.reject(new Error('Host key fingerprint mismatch')), null],
    ];
    for (const [label, downloadFile, raised] of outcomes) {
      const local = join(dir, `l-${label}`);
      // The stub never writes a file, so a local file can only come from the SFTP fallback.
      const bridge: NativeSftpBridge = { isNativeSftpAvailable: true, downloadFile, uploadFile: downloadFile };
      // Host, secret, fingerprint and bridge are all supplied, so the native path is tried first.
      const native = peer.make({ host: 'h', secret: 's', expectedFingerprint: 'SHA256:x', nativeBridge: bridge });
      const run = native.transfers.download(join(dir, 'r'), local, () => false, () => false, () => {});
      if (raised) await expect(run, label).rejects.toThrow(raised);
      else await run;
      // The file exists in just the three rows where the native call gave up without a cancel or a
      // host key rejection. "done natively" leaves none, which shows that the fallback did not run
      // as well.
      expect(existsSync(local), label).toBe(label !== 'done natively' && !raised);
    }
    const bridge: NativeSftpBridge = { isNativeSftpAvailable: true, downloadFile: async () => true, uploadFile: async () => true };
    // A fingerprint of one space counts as none, and without a known host key the native path is
    // not offered.
    expect(peer.make({ host: 'h', secret: 's', expectedFingerprint: ' ', nativeBridge: bridge }).transfers.canUseNativeTransfer()).toBe(false);
    expect(peer.make({ host: '', secret: 's', expectedFingerprint: 'x', nativeBridge: bridge }).transfers.canUseNativeTransfer()).toBe(false);
    // With no bridge passed in, the other settings are not enough.
    expect(peer.make({ host: 'h', secret: 's', expectedFingerprint: 'x' }).transfers.canUseNativeTransfer()).toBe(false);
  });
});
