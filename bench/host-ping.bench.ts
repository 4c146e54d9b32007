// Host reachability: one run of the host list's pings over 500 saved hosts whose ports are a
// mix of open, refusing and silent (dropping) loopback ports, against the bound the probe
// rules set: ceil(N / 6) batches of at most 1.5 s each plus a 25 ms gap. Also the CPU this
// process (the engine's ping service; the ports live in other processes) spends per run.
// Five runs by default, about two minutes each while most batches hold a silent port;
// BENCH_PING_HOSTS and BENCH_PING_RUNS change the size.
import { spawn } from 'node:child_process';
import { HostConfig } from '../src/common/models/host-config';
import { BATCH_GAP_MS, HostPingService, PROBE_BATCH, PROBE_TIMEOUT_MS } from '../src/engine/services/hosts/host-ping-service';
import { closedPort, silentPort, type LoopbackPort } from '../test/peers/loopback-ports';

const HOSTS = Number(process.env.BENCH_PING_HOSTS ?? 500);
const RUNS = Number(process.env.BENCH_PING_RUNS ?? 5);
const OPEN_PORTS = 5;

/** Listening ports that accept and close at once, served by a process of their own. */
async function openPortsElsewhere(count: number): Promise<{ ports: number[]; stop(): void }> {
  const script = `const net=require('net');const ports=[];let left=${count};
for(let i=0;i<${count};i++){const s=net.createServer((c)=>c.destroy());s.listen(0,'127.0.0.1',()=>{ports.push(s.address().port);if(--left===0)console.log('ports='+ports.join(','))});}`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NODE_OPTIONS: '' } });
  const ports = await new Promise<number[]>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`listeners exited (${code})`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      const found = /ports=([\d,]+)/.exec(out);
      if (found) resolve(found[1].split(',').map(Number));
    });
  });
  return { ports, stop: () => void child.kill('SIGKILL') };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values: number[], digits: number) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

export async function run(): Promise<void> {
  const open = await openPortsElsewhere(OPEN_PORTS);
  const closed: LoopbackPort[] = await Promise.all(Array.from({ length: OPEN_PORTS }, () => closedPort()));
  const silent = await silentPort();
  try {
    // A fixed mix: every third host of each kind, in an order that spreads them over the batches.
    const kinds = { open: 0, closed: 0, silent: 0 };
    const hosts = Array.from({ length: HOSTS }, (_, i) => {
      const kind = (['open', 'closed', 'silent'] as const)[(i * 7 + Math.floor(i / 3)) % 3];
      kinds[kind]++;
      const port = kind === 'open' ? open.ports[i % OPEN_PORTS] : kind === 'closed' ? closed[i % OPEN_PORTS].port : silent.port;
      return new HostConfig({ id: `h${i}`, label: `host ${i}`, hostname: '127.0.0.1', port, username: 'ops' });
    });
    const bound = Math.ceil(HOSTS / PROBE_BATCH) * (PROBE_TIMEOUT_MS + BATCH_GAP_MS);
    console.log(`${HOSTS} hosts: ${kinds.open} open, ${kinds.closed} refusing, ${kinds.silent} silent; bound ${(bound / 1000).toFixed(1)} s`);

    const times: number[] = [];
    const cpus: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      let reported = 0;
      const service = new HostPingService({ appInBackground: () => false, announce: () => {} });
      const cpu = process.cpuUsage();
      const start = performance.now();
      await service.pingAll(hosts, true, () => reported++);
      const elapsed = performance.now() - start;
      const used = process.cpuUsage(cpu);
      const results = Object.values(service.cachedResults());
      const up = results.filter((x) => x.reachable).length;
      if (results.length !== HOSTS || up !== kinds.open + kinds.closed) throw new Error(`run ${r + 1}: ${up} of ${results.length} reachable`);
      times.push(elapsed);
      cpus.push((used.user + used.system) / 1000);
      console.log(`  run ${r + 1}: ${(elapsed / 1000).toFixed(2)} s, ${reported} reported, CPU ${((used.user + used.system) / 1000).toFixed(0)} ms`);
    }
    const t = median(times);
    console.log(`total time: median ${(t / 1000).toFixed(2)} s (range ${range(times.map((x) => x / 1000), 2)} s)`);
    console.log(`  ratio time / bound: ${(t / bound).toFixed(3)} (range ${range(times.map((x) => x / bound), 3)}; at most 1 meets the bound)`);
    const c = median(cpus);
    console.log(`engine CPU: median ${c.toFixed(0)} ms per run (range ${range(cpus, 0)} ms), ${((c * 1000) / HOSTS).toFixed(0)} µs per host, ${((c / t) * 100).toFixed(2)} % of one core`);
  } finally {
    open.stop();
    await silent.stop();
  }
}
