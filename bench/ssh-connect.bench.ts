// Connect, exchange keys, authenticate and start the SFTP subsystem, then close: SshClientService
// against OpenSSH's ssh on the same sshd. The server allows one key exchange only, so both
// sides do the same key exchange; the subsystem is sshd's own (internal-sftp), so no login
// shell starts and what is measured is the connection itself.
import { execFile } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import type { Client } from 'ssh2';
import { HostConfig } from '../src/common/models/host-config';
import { SshClientService } from '../src/engine/services/ssh/ssh-service';
import { MemorySshClientStorage } from '../test/fakes/ssh-client-storage';
import { startSshd } from '../test/peers/sshd';
import { load, median } from './measure';
import { commonOptions } from './openssh';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const KEX = 'curve25519-sha256';

/** Starts the SFTP subsystem, ends its input and waits for the channel to close. */
function runSubsystem(client: Client): Promise<void> {
  return new Promise((resolve, reject) => {
    client.subsys('sftp', (err, stream) => {
      if (err) return reject(err);
      stream.on('close', () => resolve());
      stream.resume();
      stream.end();
    });
  });
}

/** ssh -s to the subsystem with its input closed; resolves with the key exchange it used. */
function openSsh(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile('ssh', args, (error, _stdout, stderr) => {
      if (error) reject(new Error(`ssh failed: ${stderr || error.message}`));
      else resolve(/kex: algorithm: (\S+)/.exec(stderr)?.[1] ?? 'unknown');
    });
    child.stdin?.end();
  });
}

export async function run(): Promise<void> {
  const sshd = await startSshd({ extraConfig: [`KexAlgorithms ${KEX}`] });
  try {
    const storage = new MemorySshClientStorage();
    const host = new HostConfig({
      id: 'bench',
      label: 'bench',
      hostname: sshd.host,
      port: sshd.port,
      username: sshd.username,
      privateKey: sshd.clientKey,
    });
    const sshArgs = (verbose: boolean) => [
      ...commonOptions(sshd),
      ...(verbose ? ['-v'] : []),
      '-p', String(sshd.port),
      '-s',
      `${sshd.username}@${sshd.host}`,
      'sftp',
    ];
    let oursKex = 'unknown';
    const connectOurs = async () => {
      const service = new SshClientService(storage, { debugLog: () => {} });
      const client = await service.connect(host, service.defaultHostKeyPolicy);
      return { service, client };
    };
    // One warm-up each, so neither side pays for first-time loading; they also say which
    // key exchange each side did.
    const theirsKex = await openSsh(sshArgs(true));
    {
      const { service, client } = await connectOurs();
      oursKex = (client as unknown as { _protocol?: { _kex?: { negotiated?: { kex?: string } } } })._protocol?._kex?.negotiated?.kex ?? 'unknown';
      await runSubsystem(client);
      service.disconnect();
    }

    const ours: number[] = [];
    const openssh: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let started = performance.now();
      const { service, client } = await connectOurs();
      await runSubsystem(client);
      service.disconnect();
      ours.push(performance.now() - started);

      started = performance.now();
      await openSsh(sshArgs(false));
      openssh.push(performance.now() - started);
    }
    const a = median(ours);
    const b = median(openssh);
    const range = (v: number[]) => `${Math.min(...v).toFixed(1)}–${Math.max(...v).toFixed(1)}`;
    console.log(`  connect + key exchange + auth + sftp subsystem + close, ${RUNS} interleaved runs each (median, range in ms); ${load()}`);
    console.log(`  key exchange: ours ${oursKex}, OpenSSH ${theirsKex} (the server offers ${KEX} only)`);
    console.log(`  SshClientService: ${a.toFixed(1)} ms (${range(ours)})`);
    console.log(`  OpenSSH ssh:      ${b.toFixed(1)} ms (${range(openssh)})`);
    console.log(`  ratio (ours / OpenSSH): ${(a / b).toFixed(2)}  (goal: <= 1.00: ${a <= b ? 'met' : 'NOT met'})`);
  } finally {
    await sshd.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
