// 1 GB through our local forward and our SOCKS5 server against OpenSSH's `ssh -L` and `ssh -D`
// on the same sshd with the same cipher (AES-128-GCM, the fastest for both, and ChaCha20-Poly1305,
// which both prefer by default). A web server in its own process sends the bytes and curl reads
// them, so only the forwards differ. Prints MB/s and the ratio (OpenSSH time / our time, above 1
// is faster) as the median and range of interleaved rounds.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import type { CipherAlgorithm } from 'ssh2';
import { connectClient, startSshd, stopChild } from '../test/peers/sshd';
import { freePort, waitForPort } from '../test/peers/free-port';
import { PortForwardTunnel } from '../src/engine/services/tunnels/port-forward-tunnel';
import { commonOptions } from './openssh';

const BYTES = 1024 * 1024 * 1024;
const ROUNDS = 5;
const CIPHERS: CipherAlgorithm[] = ['aes128-gcm@openssh.com', 'chacha20-poly1305@openssh.com'];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** An HTTP server in a process of its own that answers every request with `bytes` bytes. */
async function startSource(bytes: number): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const script = `
    const chunk = Buffer.alloc(1 << 20, 0x61);
    require('node:http').createServer((req, res) => {
      res.writeHead(200, { 'content-length': String(${bytes}) });
      let left = ${bytes};
      const pump = () => {
        while (left > 0) {
          const n = Math.min(left, chunk.length);
          left -= n;
          if (!res.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return res.once('drain', pump);
        }
        res.end();
      };
      pump();
    }).listen(${port}, '127.0.0.1');`;
  const child = spawn(process.execPath, ['-e', script], { stdio: 'ignore' });
  await waitForPort(port);
  return { port, child };
}

/** Seconds curl takes to read the whole answer; fails unless every byte arrived. */
function fetchAll(args: string[]): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) =>
    execFile('curl', ['-sS', '-o', '/dev/null', '-w', '%{size_download}', ...args], (error, out, stderr) => {
      const seconds = (performance.now() - start) / 1000;
      if (error) return reject(new Error(`curl failed: ${stderr || error.message}`));
      if (Number(out) !== BYTES) return reject(new Error(`curl read ${out} of ${BYTES} bytes`));
      resolve(seconds);
    }),
  );
}

/** `ssh -N` with one forward, running until stopped. */
async function openSshForward(sshd: Awaited<ReturnType<typeof startSshd>>, cipher: string, forward: string[], port: number): Promise<ChildProcess> {
  const child = spawn('ssh', [...commonOptions(sshd), '-N', '-c', cipher, '-p', String(sshd.port), ...forward, `${sshd.username}@${sshd.host}`], { stdio: 'ignore' });
  await waitForPort(port);
  return child;
}

export async function run(): Promise<void> {
  const sshd = await startSshd();
  const source = await startSource(BYTES);
  try {
    for (const cipher of CIPHERS) await compare(sshd, source.port, cipher);
  } finally {
    await stopChild(source.child);
    await sshd.stop();
  }
}

async function compare(sshd: Awaited<ReturnType<typeof startSshd>>, sourcePort: number, cipher: CipherAlgorithm): Promise<void> {
  const client = await connectClient(sshd, { algorithms: { cipher: [cipher] } });
  const ports = { oursL: await freePort(), oursD: await freePort(), sshL: await freePort(), sshD: await freePort() };
  const tunnel = (mode: 'local' | 'dynamicSocks', localPort: number) =>
    new PortForwardTunnel({ id: mode, name: mode, remoteHost: '127.0.0.1', remotePort: sourcePort, localPort, client, mode, allowLan: false });
  const oursL = tunnel('local', ports.oursL);
  const oursD = tunnel('dynamicSocks', ports.oursD);
  await oursL.start();
  await oursD.start();
  const sshL = await openSshForward(sshd, cipher, ['-L', `${ports.sshL}:127.0.0.1:${sourcePort}`], ports.sshL);
  const sshD = await openSshForward(sshd, cipher, ['-D', `127.0.0.1:${ports.sshD}`], ports.sshD);
  const url = `http://127.0.0.1:${sourcePort}/`;
  const cases = {
    oursL: () => fetchAll([`http://127.0.0.1:${ports.oursL}/`]),
    sshL: () => fetchAll([`http://127.0.0.1:${ports.sshL}/`]),
    oursD: () => fetchAll(['--socks5-hostname', `127.0.0.1:${ports.oursD}`, url]),
    sshD: () => fetchAll(['--socks5-hostname', `127.0.0.1:${ports.sshD}`, url]),
  };
  try {
    // One warm-up of each, then the rounds; the order alternates who goes first.
    for (const run of Object.values(cases)) await run();
    const times: Record<keyof typeof cases, number[]> = { oursL: [], sshL: [], oursD: [], sshD: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const order: (keyof typeof cases)[] = round % 2 === 0 ? ['oursL', 'sshL', 'oursD', 'sshD'] : ['sshL', 'oursL', 'sshD', 'oursD'];
      for (const name of order) times[name].push(await cases[name]());
    }
    const mb = BYTES / (1024 * 1024);
    console.log(`  1 GB through a forward, cipher ${cipher}, ${ROUNDS} interleaved rounds`);
    for (const [label, ours, theirs] of [
      ['local forward vs ssh -L', times.oursL, times.sshL],
      ['SOCKS5 vs ssh -D', times.oursD, times.sshD],
    ] as const) {
      const ratios = ours.map((t, i) => theirs[i]! / t);
      console.log(
        `  ${label}: ours ${(mb / median(ours)).toFixed(0)} MB/s, OpenSSH ${(mb / median(theirs)).toFixed(0)} MB/s, ` +
          `ratio ${median(ratios).toFixed(2)}x (range ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      );
    }
  } finally {
    await Promise.all([oursL.stop(), oursD.stop()]);
    client.end();
    await Promise.all([stopChild(sshL), stopChild(sshD)]);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
