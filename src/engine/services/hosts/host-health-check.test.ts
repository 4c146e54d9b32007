/*
 * Runs the health check end to end over real SSH connections, first against an OpenSSH server and
 * then against a scripted ssh2 server that misbehaves on demand. A helper builds the check with
 * in-memory storage and a real prompt service, and another plays the user by answering host-key
 * questions on a timer while the run is awaited. The scripted server reads one shared behaviour
 * variable and logs the commands it receives, so a case has to set the first and empty the second
 * before it starts its run.
 */
import type { AddressInfo } from 'node:net';
import { Server, utils, type ServerChannel } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySshClientStorage } from '../../../../test/fakes/ssh-client-storage';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { HostConfig } from '../../../common/models/host-config';
import { EventBus } from '../core/event-bus';
import { PromptService } from '../core/prompt-service';
import { HostHealthCheck, UNIX_HEALTH_COMMAND, WINDOWS_HEALTH_COMMAND } from './host-health-check';

/**
 * The getters answer null for any setting, so whatever the check reads through them is seen as
 * unset.
 */
class Connection extends MemorySshClientStorage {
  getStringCompat = () => null;
  getBoolCompat = () => null;
  getIntCompat = () => null;
  getDoubleCompat = () => null;
  getStringListCompat = () => null;
}

/** Answers each host-key question of `prompts` with `accept`, as the user would. */
function answerHostKeys(prompts: PromptService, accept: boolean): () => void {
  // The question appears while `run()` is still being awaited, so the answer has to come from
  // outside that call; polling every 5 ms does this without knowing when the question is raised.
  const timer = setInterval(() => {
    for (const p of prompts.pending()) if (p.kind === 'hostKey') prompts.answer(p.id, { accept });
  }, 5);
  // The caller must stop the timer before starting one with the other answer, or both would race
  // to answer the next question.
  return () => clearInterval(timer);
}

/**
 * Each call starts with its own storage and prompts, so trust saved by one checker does not carry
 * over to the next. Empty `limits` leave the defaults in force.
 */
function checkerFor(host: HostConfig, limits = {}) {
  const connection = new Connection();
  const prompts = new PromptService(new EventBus());
  const check = new HostHealthCheck({ connection, hosts: { byId: async (id) => (id === host.id ? host : null) } }, prompts, { limits, serviceOptions: { debugLog: () => {} } });
  return { check, prompts, connection };
}

describe('the health check against OpenSSH', () => {
  let sshd: SshdPeer;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    // `sshd` stays undefined when starting the server fails; the `?.` keeps that first error from
    // being joined by a second one here.
    await sshd?.stop();
  });

  it('asks about a first-seen key: a rejection fails the check, a trust saves the key and reads the Linux summary', async () => {
    const host = new HostConfig({ id: 'h', label: 'box', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey });
    const { check, prompts, connection } = checkerFor(host);

    let stop = answerHostKeys(prompts, false);
    const rejected = await check.run('c1', 'h');
    stop();
    expect(rejected).toMatchObject({ ok: false, error: expect.stringContaining('host key') });
    // The rejected key was not stored, which is also why the second run on the same checker has to
    // ask again.
    expect(connection.knownHosts).toEqual([]);

    stop = answerHostKeys(prompts, true);
    const reading = await check.run('c2', 'h');
    stop();
    expect(reading).toMatchObject({ ok: true, label: 'box', hostname: sshd.host, port: sshd.port });
    const output = reading.ok ? reading.output : '';
    // The first line is what `uname -srm` prints: system name, release and machine, separated by
    // spaces.
    expect(output).toMatch(/^Linux \S+ \S+\n/);
    expect(output).toMatch(/load average/);
    expect(output).toMatch(/^Mem:/m);
    // The row `df -h /` prints for the root file system ends in its mount point, a lone slash.
    expect(output).toMatch(/\s\/$/m);
    expect(output).toBe(output.trim());
    expect(connection.knownHosts).toHaveLength(1);
    // Waits for the server's count to settle, since closing on the client side is not seen there
    // at once; zero shows that neither the rejected run nor the trusted one left a connection
    // open.
    expect(await sshd.settledLeftovers((l) => l.connections === 0)).toMatchObject({ connections: 0 });
  });
});

type Behaviour = 'windows' | 'silent' | 'hangRead' | 'neverOpens' | 'notUtf8';

// Servers OpenSSH cannot stand in for: a Windows host, commands that hang or print bytes that are not UTF-8.
describe('the health check against scripted servers', () => {
  let server: Server;
  let port = 0;
  let behaviour: Behaviour = 'windows';
  const commands: string[] = [];

  beforeAll(async () => {
    server = new Server({ hostKeys: [utils.generateKeyPairSync('ed25519').private] }, (conn) => {
      conn.on('authentication', (ctx) => ctx.accept());
      conn.on('ready', () =>
        conn.on('session', (acceptSession) => {
          const session = acceptSession();
          session.on('exec', (accept, _reject, info) => {
            // Recorded before the behaviour is looked at, so a command whose channel never opens
            // is still in the list.
            commands.push(info.command);
            // Neither accepting nor rejecting leaves the client waiting for a reply until its open
            // limit runs out.
            if (behaviour === 'neverOpens') return;
            const stream: ServerChannel = accept();
            const answer = (text: string | Buffer) => {
              stream.write(text);
              stream.exit(0);
              stream.end();
            };
            // Writes a line but sends no exit status and no end, so the read limit expires with
            // output already received.
            if (behaviour === 'hangRead') return void stream.write('Linux 6.1.0 x86_64\n');
            // The bytes 0xff and 0xfe cannot occur in UTF-8, so decoding has to fail after the two
            // valid letters.
            if (behaviour === 'notUtf8') return answer(Buffer.from([0x4c, 0x69, 0xff, 0xfe, 0x0a]));
            if (behaviour === 'windows' && info.command === WINDOWS_HEALTH_COMMAND) return answer('OS: Microsoft Windows Server 2022 (64-bit) Build 20348\r\n');
            // Reached for both commands when silent, and for the Unix command when playing
            // Windows. The text goes to stderr only, and the expected outputs show that it does
            // not count as output.
            stream.stderr.write("'uname' is not recognized as an internal or external command\r\n");
            answer('');
          });
        }),
      );
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Short enough to keep the hanging cases quick; 400 ms is what the expected messages show as 0.4
  // s.
  const limits = { unixOpenMs: 400, unixReadMs: 400, windowsOpenMs: 400, windowsReadMs: 400 };

  // Columns: test name, server behaviour, the host's `osType`, expected outcome, and the commands
  // expected in order. The failing rows list only the Unix command, which pins down that a
  // failure, unlike empty output, does not lead to the PowerShell attempt.
  it.each<[string, Behaviour, string, object, string[]]>([
    ['falls back to PowerShell when the Unix command prints nothing', 'windows', 'auto', { ok: true, output: 'OS: Microsoft Windows Server 2022 (64-bit) Build 20348' }, [UNIX_HEALTH_COMMAND, WINDOWS_HEALTH_COMMAND]],
    ['runs only PowerShell on a Windows host', 'windows', 'windows', { ok: true, output: expect.stringMatching(/^OS: /) }, [WINDOWS_HEALTH_COMMAND]],
    ['takes empty output from both commands as a reading', 'silent', 'auto', { ok: true, output: '' }, [UNIX_HEALTH_COMMAND, WINDOWS_HEALTH_COMMAND]],
    ['fails when the output has not ended in time, even with part of it read', 'hangRead', 'auto', { ok: false, error: 'The command did not finish within 0.4 s' }, [UNIX_HEALTH_COMMAND]],
    ['fails when the channel does not open in time', 'neverOpens', 'linux', { ok: false, error: 'The command did not start within 0.4 s' }, [UNIX_HEALTH_COMMAND]],
    ['fails on output that is not UTF-8', 'notUtf8', 'auto', { ok: false, error: 'The command output is not valid UTF-8' }, [UNIX_HEALTH_COMMAND]],
  ])('%s', async (_name, kind, osType, outcome, sent) => {
    behaviour = kind;
    // Emptied in place because the server's handler keeps pushing to this same array.
    commands.length = 0;
    const host = new HostConfig({ id: 'w', label: 'win', hostname: '127.0.0.1', port, username: 'u', password: 'p', osType });
    const { check, prompts } = checkerFor(host, limits);
    const stop = answerHostKeys(prompts, true);
    try {
      expect(await check.run('c', 'w')).toMatchObject(outcome);
      expect(commands).toEqual(sent);
    } finally {
      // In `finally`, so a failed expectation does not leave the timer running into later cases.
      stop();
    }
  });

});
