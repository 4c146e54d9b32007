/*
 * Runs a real ssh2 client and an SftpManagerService against an in-process ssh2 server whose exec
 * and SFTP answers are scripted by hand. The server, client, service and temporary directory are
 * made once in beforeAll and shared by the tests, so the handlers must leave no state behind that
 * would spoil the next test. Listings, downloads and commands travel over a loopback connection,
 * and the assertions check how the service copes with the odd replies.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, Server, utils, type Connection, type ServerChannel } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../common/utils/time';
import { transferShape } from './sftp-channel';
import { SftpManagerService } from './sftp-manager-service';

// Server behaviours OpenSSH will not show: entries without attributes, short reads,
// an exec channel that never opens and a command that ends without an exit status.

const { STATUS_CODE } = utils.sftp;
/**
 * Random content makes a lost or misplaced piece show up in the comparison. At 1000 bytes an
 * answer, the whole file takes at least 300 answers.
 */
const FILE = randomBytes(300_000);
const SHORT_READ = 1000;

describe('SftpManagerService against unusual servers', () => {
  let server: Server;
  let client: Client;
  let service: SftpManagerService;
  let local: string;
  // Server-side connections are kept so that afterAll can end them; the server's close callback
  // waits until they are gone.
  const connections = new Set<Connection>();

  beforeAll(async () => {
    const hostKey = utils.generateKeyPairSync('ed25519').private;
    server = new Server({ hostKeys: [hostKey] }, (conn) => {
      connections.add(conn);
      conn.on('authentication', (ctx) => ctx.accept());
      conn.on('ready', () => {
        conn.on('session', (acceptSession) => {
          const session = acceptSession();
          session.on('exec', (accept, _reject, info) => {
            if (info.command.includes('never-opens')) return; // leave the request unanswered
            const stream: ServerChannel = accept();
            // Plays the shell for echo: slice(5) cuts off "echo ", so "echo brimvander-x" answers
            // "brimvander-x" and a newline, with exit status 0.
            if (info.command.startsWith('echo brimvander-')) {
              stream.write(`${info.command.slice(5)}\n`);
              stream.exit(0);
            } else {
              stream.write('no status');
            }
            stream.end();
          });
          session.on('sftp', (accept) => {
            const sftp = accept();
            // A client repeats READDIR until it gets EOF, so the entries go out once and the
            // second request ends the listing. CLOSE resets the flag, or the next listing on this
            // channel would come back empty.
            let dirDone = false;
            sftp.on('OPENDIR', (id) => sftp.handle(id, Buffer.from('dir')));
            sftp.on('READDIR', (id) => {
              if (dirDone) return sftp.status(id, STATUS_CODE.EOF);
              dirDone = true;
              sftp.name(id, [
                { filename: '.', longname: '.', attrs: {} as never },
                { filename: 'bare', longname: 'bare', attrs: {} as never },
                { filename: 'sized', longname: 'sized', attrs: { size: 5, atime: 1_600_000_000, mtime: 1_600_000_000, mode: 0o100644 } as never },
              ]);
            });
            // One fixed handle is enough because READ looks at the offset alone; any path opens
            // the same content.
            sftp.on('OPEN', (id) => sftp.handle(id, Buffer.from('file')));
            sftp.on('STAT', (id) => sftp.attrs(id, { size: FILE.length, mtime: 1, mode: 0o100644 } as never));
            sftp.on('FSTAT', (id) => sftp.attrs(id, { size: FILE.length, mtime: 1, mode: 0o100644 } as never));
            sftp.on('READ', (id, _handle, offset, length) => {
              // Near the end the answer shrinks further: a read at 299,500 gets the last 500
              // bytes, and one at 300,000 gets EOF.
              if (offset >= FILE.length) return sftp.status(id, STATUS_CODE.EOF);
              // Never more than SHORT_READ bytes, whatever was asked.
              sftp.data(id, FILE.subarray(offset, Math.min(offset + Math.min(length, SHORT_READ), FILE.length)));
            });
            sftp.on('CLOSE', (id) => {
              dirDone = false;
              sftp.status(id, STATUS_CODE.OK);
            });
          });
        });
      });
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    client = new Client();
    await new Promise<void>((resolve, reject) =>
      client.once('ready', resolve).once('error', reject).connect({ host: '127.0.0.1', port, username: 'u', password: 'p' }),
    );
    // No host or secret is given, so canUseNativeTransfer is false and the download below goes
    // over the SFTP channel. The 200 ms limit is what ends the unanswered exec request.
    service = new SftpManagerService({ client, limits: { execOpenMs: 200 } });
    local = mkdtempSync(join(tmpdir(), 'bv-faults-'));
  });

  afterAll(async () => {
    service?.close();
    client?.end();
    for (const conn of connections) conn.end();
    await new Promise((resolve) => server.close(resolve));
    rmSync(local, { recursive: true, force: true });
  });

  it('lists an entry without attributes with size 0, no time and mode 0', async () => {
    const items = await service.channel.listDirectory('/srv/');
    // The "." entry is dropped, and the 1,600,000,000 seconds sent by the server become
    // milliseconds.
    expect(items.map((i) => [i.name, i.path, i.isDirectory, i.size, i.modified, i.mode])).toEqual([
      ['bare', '/srv/bare', false, 0, null, 0],
      ['sized', '/srv/sized', false, 5, DateTime.fromMillis(1_600_000_000_000), 0o100644],
    ]);
  });

  it('assembles a download from short reads in order, with the fixed windows for a server that announces no limits', async () => {
    // No more than 64 KiB a request, nor more than ssh2 sends as one request to a server it does not know.
    const shape = transferShape(await service.channel.sftp());
    expect(shape).toMatchObject({ readOutstanding: 128, writeOutstanding: 64 });
    expect(shape.readChunk).toBeLessThanOrEqual(64 * 1024);
    expect(shape.writeChunk).toBeLessThanOrEqual(64 * 1024);
    const target = join(local, 'out.bin');
    await service.transfers.download('/f', target, () => false, () => false, () => {});
    expect(readFileSync(target).equals(FILE)).toBe(true);
    // 4567 is not a multiple of 1000, so the limit does not fall at the end of a full short
    // answer.
    expect((await service.channel.readFile('/f', { maxBytes: 4567 })).equals(FILE.subarray(0, 4567))).toBe(true);
  });

  it('fails when the exec channel does not open in time, and counts a missing exit status as success', async () => {
    await expect(service.commands.exec('never-opens')).rejects.toThrow('did not open within 0.2s');
    expect(await service.commands.exec('anything')).toBe('no status');
  });
});
