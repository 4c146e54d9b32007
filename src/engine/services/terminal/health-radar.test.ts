/*
 * Runs HealthRadar over real ssh2 connections to an in-process server whose replies depend on the
 * current kind. The server records each command it receives and counts its open sessions, the peak
 * of that count and the sessions closed before it had answered. A test sets kind, builds a radar
 * with radarFor and calls sample itself, since the interval timer is never started here. It then
 * compares the snapshot with the recorded commands and counts. These records are shared by the
 * tests, so they are cleared after each one.
 */
import type { AddressInfo } from 'node:net';
import { Client, Server, utils, type ServerChannel } from 'ssh2';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MACOS_OUTPUT, WINDOWS_OUTPUT } from '../../../../test/fixtures/radar-outputs';
import { HealthRadar, type HealthRadarDeps } from './health-radar';
import { LINUX_PROBE, MACOS_PROBE, WINDOWS_PROBE } from './health-radar-readings';

// Servers OpenSSH cannot stand in for here: a Mac, a Windows host, and commands that hang or
// print bytes that are not UTF-8. The server answers each probe as such a machine does.

type Kind = 'mac' | 'windows' | 'hang' | 'neverOpens' | 'notUtf8';

/**
 * What the scripted Mac returns for the Linux probe: enough for a root disk row, but without any
 * /proc line, so the sample does not count as a Linux answer.
 */
const MAC_DF_ONLY = MACOS_OUTPUT.split('\n').slice(-3).join('\n');

describe('HealthRadar against scripted servers', () => {
  let server: Server;
  let port: number;
  let kind: Kind = 'mac';
  const commands: string[] = [];
  let open = 0;
  let mostOpen = 0;
  let closedByClient = 0;
  const clients: Client[] = [];

  beforeAll(async () => {
    const hostKey = utils.generateKeyPairSync('ed25519').private;
    server = new Server({ hostKeys: [hostKey] }, (conn) => {
      conn.on('authentication', (ctx) => ctx.accept());
      conn.on('ready', () => {
        conn.on('session', (acceptSession) => {
          const session = acceptSession();
          // Each command has a channel of its own; the session closes with it.
          open++;
          mostOpen = Math.max(mostOpen, open);
          // Set once the server has answered; a session that closes without it was ended from the
          // client's side.
          let ended = false;
          session.once('close', () => {
            open--;
            if (!ended) closedByClient++;
          });
          session.on('exec', (accept, _reject, info) => {
            commands.push(info.command);
            // With neither accept nor reject the client's exec callback stays pending, so the
            // start limit has to end the probe.
            if (kind === 'neverOpens') return;
            const stream: ServerChannel = accept();
            const answer = (text: string | Buffer) => {
              ended = true;
              stream.write(text);
              stream.exit(0);
              stream.end();
            };
            // The channel is accepted but gets no output and no end, so here the read limit
            // applies instead of the start limit.
            if (kind === 'hang') return;
            // The bytes 0xff and 0xfe occur in no valid UTF-8 text, so strict decoding throws
            // after the channel has closed normally.
            if (kind === 'notUtf8') return answer(Buffer.from([0x63, 0x70, 0x75, 0x20, 0xff, 0xfe, 0x0a]));
            if (info.command === LINUX_PROBE) {
              stream.stderr.write('grep: /proc/stat: No such file or directory\n');
              return answer(kind === 'mac' ? MAC_DF_ONLY : '');
            }
            if (info.command === MACOS_PROBE) return answer(kind === 'mac' ? MACOS_OUTPUT : '');
            if (info.command === WINDOWS_PROBE) return answer(kind === 'windows' ? WINDOWS_OUTPUT : '');
            answer('');
          });
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The open count is not reset, because it follows live sessions and falls as they close.
  afterEach(() => {
    for (const c of clients.splice(0)) c.end();
    commands.length = 0;
    mostOpen = 0;
    closedByClient = 0;
  });

  // Connects a client and builds a radar whose targetOs returns what learnOs last stored, as a
  // session would. Limits of 300 ms keep the time-out cases short, and extra comes last so that a
  // test can replace any of these dependencies.
  async function radarFor(targetOs: string, extra: Partial<HealthRadarDeps> = {}) {
    const client = new Client();
    clients.push(client);
    await new Promise<void>((resolve, reject) => client.once('ready', resolve).once('error', reject).connect({ host: '127.0.0.1', port, username: 'u', password: 'p' }));
    const learned: string[] = [];
    let os = targetOs;
    const radar = new HealthRadar({
      client: () => client,
      canSample: () => true,
      targetOs: () => os,
      learnOs: (learnt) => {
        learned.push(learnt);
        os = learnt;
      },
      changed: () => {},
      limits: { linuxStartMs: 300, otherStartMs: 300, readMs: 300 },
      ...extra,
    });
    return { radar, learned };
  }

  it('tries an unknown server as Linux, then as macOS on the next sample, one channel at a time, and keeps to macOS once it answered', async () => {
    kind = 'mac';
    const { radar, learned } = await radarFor('Linux');
    await radar.sample();
    // Only df answered: the disk is read, the kind is not learned.
    expect(radar.snapshot().diskUsage).toBeCloseTo(10446 / 471482, 6);
    expect(radar.snapshot().memoryUsage).toBeNull();
    await radar.sample();
    await radar.sample();
    expect(commands).toEqual([LINUX_PROBE, MACOS_PROBE, MACOS_PROBE]);
    // Every macOS answer calls learnOs, so the two answered samples report it twice.
    expect(learned).toEqual(['macOS', 'macOS']);
    // The load is the share that is not idle: 80.76% idle gives (100 - 80.76) / 100 = 0.1924.
    expect(radar.snapshot()).toMatchObject({ cpuLoad: expect.closeTo(0.1924, 6), loadLabel: '2.41', memoryLabel: '15.6 / 16.0 GB', busy: false, windows: false });
    expect(mostOpen).toBe(1);
  });

  it('runs the Windows probe first for a server that counts as Windows', async () => {
    kind = 'windows';
    const { radar } = await radarFor('Windows');
    await radar.sample();
    expect(commands).toEqual([WINDOWS_PROBE]);
    expect(radar.snapshot()).toMatchObject({ cpuLoad: 0.37, loadLabel: 'up 3d4h5m', windows: true });
  });

  // Each empty answer moves the guess on by one, so guesses 0, 1 and 2 pick Linux, macOS and
  // Windows in turn.
  it('learns a Windows server of unknown kind on its third sample', async () => {
    kind = 'windows';
    const { radar, learned } = await radarFor('Linux');
    for (let i = 0; i < 3; i++) await radar.sample();
    expect(commands).toEqual([LINUX_PROBE, MACOS_PROBE, WINDOWS_PROBE]);
    expect(learned).toEqual(['Windows']);
    expect(radar.snapshot().windows).toBe(true);
  });

  // The last column is how many channels per sample the client closes before the server has
  // answered.
  it.each([
    ['a command that never ends is closed after its time-out', 'hang' as const, 1],
    ['output that is not UTF-8 abandons the sample', 'notUtf8' as const, 0],
  ])('%s, leaving the values as they were', async (_name, k, closed) => {
    kind = k;
    const { radar } = await radarFor('Linux');
    await radar.sample();
    await radar.sample();
    expect(radar.snapshot()).toMatchObject({ cpuLoad: null, memoryUsage: null, diskUsage: null, busy: false });
    // A failed sample tries the same probe again: failures are not answers.
    expect(commands).toEqual([LINUX_PROBE, LINUX_PROBE]);
    // The server may see the close slightly later than the client, so its counters get a moment to
    // settle.
    await new Promise((r) => setTimeout(r, 50));
    expect(open).toBe(0);
    // Two samples ran, so the hanging command gives 1 * 2 = 2 closes and the malformed output
    // gives 0.
    expect(closedByClient).toBe(closed * 2);
  });

  it('gives up on a channel the server never opens, and takes no sample while one runs or while the tab cannot be sampled', async () => {
    kind = 'neverOpens';
    let shown = true;
    const { radar } = await radarFor('Linux', { canSample: () => shown });
    // Not awaited: busy is set before the first await inside sample, so it can be checked at once
    // and the second call returns without a command.
    const first = radar.sample();
    expect(radar.snapshot().busy).toBe(true);
    await radar.sample();
    await first;
    expect(commands).toHaveLength(1);
    shown = false;
    await radar.sample();
    expect(commands).toHaveLength(1);
  });
});
