// Connect, authenticate and run `true`: SshClientService against OpenSSH's ssh on the same sshd.
import { execFile } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { Client } from 'ssh2';
import { HostConfig } from '../src/common/models/host-config';
import { SshClientService } from '../src/engine/services/ssh-service';
import { MemorySshClientStorage } from '../test/fakes/ssh-client-storage';
import { startSshd } from '../test/peers/sshd';

const run_ = promisify(execFile);
const RUNS = Number(process.env.BENCH_RUNS ?? 20);

function runTrue(client: Client): Promise<void> {
  return new Promise((resolve, reject) => {
    client.exec('true', (err, stream) => {
      if (err) return reject(err);
      stream.on('close', (code: number) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))));
      stream.resume();
      stream.stderr.resume();
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function run(): Promise<void> {
  const sshd = await startSshd();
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
    const ours: number[] = [];
    const openssh: number[] = [];
    const sshArgs = [
      '-o', 'BatchMode=yes',
      '-o', 'StrictHostKeyChecking=no',
      '-o', `UserKnownHostsFile=${sshd.dir}/bench_known_hosts`,
      '-o', 'LogLevel=ERROR',
      '-i', sshd.clientKeyPath,
      '-p', String(sshd.port),
      `${sshd.username}@127.0.0.1`,
      'true',
    ];
    // One warm-up each, so neither side pays for first-time loading.
    await run_('ssh', sshArgs);
    const warm = new SshClientService(storage, { debugLog: () => {} });
    await runTrue(await warm.connect(host, warm.defaultHostKeyPolicy));
    warm.disconnect();

    for (let i = 0; i < RUNS; i++) {
      let started = performance.now();
      const service = new SshClientService(storage, { debugLog: () => {} });
      const client = await service.connect(host, service.defaultHostKeyPolicy);
      await runTrue(client);
      service.disconnect();
      ours.push(performance.now() - started);

      started = performance.now();
      await run_('ssh', sshArgs);
      openssh.push(performance.now() - started);
    }
    const a = median(ours);
    const b = median(openssh);
    console.log(`  ssh connect + auth + true, ${RUNS} runs each (median)`);
    console.log(`  SshClientService: ${a.toFixed(1)} ms`);
    console.log(`  OpenSSH ssh:      ${b.toFixed(1)} ms`);
    console.log(`  ratio (ours / OpenSSH): ${(a / b).toFixed(2)}  (goal: <= 1.00)`);
  } finally {
    await sshd.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
