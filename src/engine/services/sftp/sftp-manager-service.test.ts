/*
 * Exercises single channel requests and the registry against an SSH server that works on this
 * machine's own file system, so results made through SFTP can be checked directly with node:fs,
 * and the other way round. The tests share the service of one peer and mostly keep apart by
 * working in directories obtained from peer.fresh. The last test brings its own connection and
 * registry, because it closes the connection to see what becomes of the channel.
 */
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Client } from 'ssh2';
import { describe, expect, it } from 'vitest';
import { connectClient } from '../../../../test/peers/sshd';
import { closeClient, useSftpPeer } from '../../../../test/peers/sftp-peer';
import { SftpRegistry } from './sftp-registry';

describe('SftpManagerService channel and single requests against OpenSSH', () => {
  const peer = useSftpPeer();

  it('lists directories first, case-insensitively, with attributes and without dot entries', async () => {
    const dir = peer.fresh('listing');
    for (const f of ['b', 'A', 'c']) writeFileSync(join(dir, f), f.repeat(3));
    for (const d of ['Z', 'a']) mkdirSync(join(dir, d));
    chmodSync(join(dir, 'b'), 0o640);
    utimesSync(join(dir, 'b'), 1_700_000_000, 1_700_000_000);
    // The link points to a directory but must be listed as a non-directory, among the files:
    // entries are described as themselves, not as their targets.
    symlinkSync(join(dir, 'Z'), join(dir, 'link'));
    mkdirSync(join(dir, 'empty'));

    const items = await peer.service.channel.listDirectory(dir);
    // Plain byte order would put "Z" before "a" and "empty"; ignoring case puts it last of the
    // directories.
    expect(items.map((i) => i.name)).toEqual(['a', 'empty', 'Z', 'A', 'b', 'c', 'link']);
    const b = items.find((i) => i.name === 'b')!;
    expect(b).toMatchObject({ path: `${dir}/b`, isDirectory: false, size: 3 });
    // The mask removes the file type bits that the mode carries besides the permissions.
    expect(b.mode! & 0o777).toBe(0o640);
    expect(b.modified?.millis).toBe(1_700_000_000_000);
    expect(items.find((i) => i.name === 'link')!.isDirectory).toBe(false);
    expect(items.find((i) => i.name === 'a')!.isDirectory).toBe(true);

    expect(await peer.service.channel.listDirectory(join(dir, 'empty'))).toEqual([]);
    // A trailing slash on the request must not lead to a double slash in the joined paths.
    expect((await peer.service.channel.listDirectory(`${dir}/`)).map((i) => i.path)).toContain(`${dir}/a`);
    expect((await peer.service.channel.listDirectory('/')).map((i) => i.path)).toContain('/etc');
    await expect(peer.service.channel.listDirectory(join(dir, 'missing'))).rejects.toThrow(/No such file/);
  });

  it('expands a leading "~" once, keeping the caller\'s form in listed paths', async () => {
    // This test has to work in the real home directory, since that is where "~" leads; the random
    // name avoids existing entries, and the finally block cleans up after a failed step.
    const name = `bv-home-${randomBytes(4).toString('hex')}`;
    const home = join(homedir(), name);
    try {
      await peer.service.channel.mkdir(`~/${name}`);
      expect(statSync(home).isDirectory()).toBe(true);
      await peer.service.channel.writeBytes(`~/${name}/f.txt`, Buffer.from('hi'));
      const items = await peer.service.channel.listDirectory(`~/${name}`);
      expect(items.map((i) => i.path)).toEqual([`~/${name}/f.txt`]);
      expect((await peer.service.channel.readFile(`~/${name}/f.txt`)).toString()).toBe('hi');
      await peer.service.recursive.deleteDirectory(`~/${name}`);
      expect(existsSync(home)).toBe(false);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  it('writes exactly the new bytes over longer and shorter files, keeping the mode and leaving no sibling', async () => {
    const dir = peer.fresh('writes');
    const longer = join(dir, 'longer');
    const shorter = join(dir, 'shorter');
    writeFileSync(longer, 'x'.repeat(20));
    writeFileSync(shorter, 'y'.repeat(5));
    chmodSync(longer, 0o640);
    // Twenty bytes are replaced by ten, so leftovers of the old content would show as trailing "x"
    // characters.
    await peer.service.channel.writeBytes(longer, Buffer.from('0123456789'));
    await peer.service.channel.writeBytes(shorter, Buffer.from('0123456789'));
    await peer.service.channel.writeBytes(join(dir, 'empty'), new Uint8Array(0));
    expect(readFileSync(longer, 'utf8')).toBe('0123456789');
    expect(readFileSync(shorter, 'utf8')).toBe('0123456789');
    expect(statSync(longer).mode & 0o777).toBe(0o640);
    expect(statSync(join(dir, 'empty')).size).toBe(0);
    // An exact listing also proves that no temporary file remained beside the targets.
    expect(readdirSync(dir).sort()).toEqual(['empty', 'longer', 'shorter']);

    await peer.service.channel.createEmptyFile(join(dir, 'new'));
    expect(statSync(join(dir, 'new')).size).toBe(0);
    // Creating over an existing name must fail and leave its content alone, unlike writeBytes,
    // which replaces it.
    await expect(peer.service.channel.createEmptyFile(longer)).rejects.toThrow();
    expect(readFileSync(longer, 'utf8')).toBe('0123456789');
  });

  it('uploads bytes in 256 KiB writes; a cancel leaves an existing file whole', async () => {
    const dir = peer.fresh('bytes');
    const data = randomBytes(600 * 1024);
    const seen: Array<[number, number]> = [];
    await peer.service.channel.uploadBytes(join(dir, 'a.bin'), data, undefined, (d, t) => seen.push([d, t]));
    // 600 KiB goes out as 256 + 256 + 88 KiB, and progress reports the running sum after each
    // write.
    expect(seen).toEqual([
      [256 * 1024, 600 * 1024],
      [512 * 1024, 600 * 1024],
      [600 * 1024, 600 * 1024],
    ]);
    expect(readFileSync(join(dir, 'a.bin')).equals(data)).toBe(true);

    // New file: the written part stays, as callers expect.
    let calls = 0;
    // The callback answers false the first time and true from the second call on, so exactly one
    // 256 KiB block is written before the cancel takes effect.
    await expect(peer.service.channel.uploadBytes(join(dir, 'b.bin'), data, () => ++calls > 1)).rejects.toThrow(
      'Upload cancelled by user',
    );
    expect(statSync(join(dir, 'b.bin')).size).toBe(256 * 1024);

    // Existing file: untouched, and the temporary sibling is gone.
    calls = 0;
    await expect(peer.service.channel.uploadBytes(join(dir, 'a.bin'), randomBytes(600 * 1024), () => ++calls > 1)).rejects.toThrow(
      'cancelled',
    );
    // The cancelled upload carried different random bytes, so equality with the first data shows
    // that none of them reached the file.
    expect(readFileSync(join(dir, 'a.bin')).equals(data)).toBe(true);
    expect(readdirSync(dir).sort()).toEqual(['a.bin', 'b.bin']);
  });

  it('reads a whole file or its first maxBytes', async () => {
    const dir = peer.fresh('read');
    // The 17 extra bytes make the size uneven, so the read has to end with a short piece.
    const data = randomBytes(1024 * 1024 + 17);
    writeFileSync(join(dir, 'f'), data);
    expect((await peer.service.channel.readFile(join(dir, 'f'))).equals(data)).toBe(true);
    expect((await peer.service.channel.readFile(join(dir, 'f'), { maxBytes: 1024 })).equals(data.subarray(0, 1024))).toBe(true);
    // Zero is refused instead of being taken as "no limit" or as an empty result.
    await expect(peer.service.channel.readFile(join(dir, 'f'), { maxBytes: 0 })).rejects.toThrow('must be positive');
    writeFileSync(join(dir, 'empty'), '');
    expect((await peer.service.channel.readFile(join(dir, 'empty'))).length).toBe(0);
  });

  it('keeps one channel per connection and closes it when the connection goes', async () => {
    // A separate connection, because closing the peer's shared one would break its service.
    const own = await connectClient(peer.sshd);
    const registry = new SftpRegistry();
    let opened = 0;
    const original = own.sftp.bind(own);
    // Counts channel openings. The wrapper is in place before attach, so the service cannot open a
    // channel uncounted; bind keeps the client as "this" in the original method.
    own.sftp = ((cb: Parameters<Client['sftp']>[0]) => {
      opened++;
      return original(cb);
    }) as Client['sftp'];
    const id = registry.attach(own);
    expect(registry.attach(own)).toBe(id);
    const first = registry.get(id);
    expect(registry.serviceFor(own)).toBe(first);
    // Twenty listings start before any channel exists, so they must all wait for the same opening;
    // a check for a finished channel alone would open several.
    await Promise.all(Array.from({ length: 20 }, () => first.channel.listDirectory(peer.root)));
    expect(opened).toBe(1);

    const channel = await first.channel.sftp();
    // The listener is registered before the connection is closed, or the event could pass unseen
    // and the wait below would never end.
    const channelClosed = new Promise<void>((resolve) => channel.once('close', () => resolve()));
    await closeClient(own);
    await channelClosed;
    expect(first.channel.isClosed).toBe(true);
    // Once the connection is gone its id is forgotten, and a service still held by a caller
    // rejects new requests.
    expect(registry.has(id)).toBe(false);
    expect(() => registry.get(id)).toThrow('This connection is closed');
    await expect(first.channel.listDirectory(peer.root)).rejects.toThrow();
  });
});
