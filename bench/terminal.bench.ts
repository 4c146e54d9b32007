// Terminal sessions through the engine against OpenSSH on the same loopback sshd, every
// reference measured in the same run, five interleaved rounds (median and range):
//  - cat of a 200 MB text file through a session, its mirror and the terminal channel to a page
//    that reads /term, against @xterm/headless parsing the same bytes alone, against
//    `ssh host cat file` through a ControlMaster and `cat` in an `ssh -tt` session; with the
//    CPU of the engine against that of the headless parse;
//  - Ctrl+C to the prompt during `yes`, against ssh -tt;
//  - a second session's echo while the first floods, against two ssh -tt;
//  - keystroke to echo on an idle session, against ssh -tt.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startSshd } from '../test/peers/sshd';
import { interleaved, load, percentile, ratios, sleep, spread, verdict } from './measure';
import { startMaster } from './openssh';
import { BENCH_CIPHER, catTime, echoTimes, engineWithPage, interruptTimes, openSshTty, READY, SSHD_CONFIG, writeTextFile, type TypedSession } from './terminal-peer';

const FILE_MB = Number(process.env.BENCH_TERMINAL_MB ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const INTERRUPTS = 10;
const KEYS = 100;
const FLOOD_PROBE_MS = 3_000;

/** The headless emulator alone on the file's bytes, in a process of its own. */
function headlessParse(file: string): Promise<{ seconds: number; cpu: number }> {
  const script = fileURLToPath(new URL('./headless-parse.ts', import.meta.url));
  return new Promise((resolve, reject) =>
    execFile(process.execPath, ['--import', 'tsx', script, file], (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout)))),
  );
}

/** Echoes of `prober`, one key every 20 ms, while `flooder` runs `yes`; p95 in ms. */
async function echoDuringFlood(flooder: TypedSession, prober: TypedSession): Promise<number> {
  const flooding = flooder.watch.next('y\r\ny\r\n');
  flooder.type('yes\r');
  await flooding;
  prober.type('cat > /dev/null\r');
  await sleep(200);
  const times: number[] = [];
  const until = performance.now() + FLOOD_PROBE_MS;
  while (performance.now() < until) {
    const echoed = prober.watch.next('x', 10_000);
    const sent = performance.now();
    prober.type('x');
    times.push((await echoed) - sent);
    await sleep(20);
  }
  for (const s of [flooder, prober]) {
    const back = s.watch.next(READY, 60_000);
    s.type('\x03');
    await back;
  }
  return percentile(times, 95);
}

export async function run(): Promise<void> {
  const sshd = await startSshd({ extraConfig: SSHD_CONFIG });
  const file = join(sshd.dir, 'big.txt');
  const master = startMaster(sshd, sshd.dir, BENCH_CIPHER);
  const engine = await engineWithPage(sshd);
  const ssh1 = await openSshTty(sshd);
  const ssh2 = await openSshTty(sshd);
  try {
    const bytes = writeTextFile(file, FILE_MB);
    const mb = bytes / 1024 / 1024;
    const first = await engine.open();
    const second = await engine.open();
    console.log(`  ${load()} at the start`);
    console.log(`  cipher: OpenSSH negotiated ${master.cipher}; the engine's sessions ${BENCH_CIPHER} (the only one the server offers)`);

    const runs = await interleaved(ROUNDS, {
      sshCat: async () => (await master.run(`cat ${file}`)).seconds,
      sshTtyCat: () => catTime(ssh1, file),
      headless: () => headlessParse(file),
      engineCat: async () => {
        const cpu = engine.cpu();
        const seconds = await catTime(first, file);
        return { seconds, cpu: engine.cpu() - cpu };
      },
      sshInterrupt: async () => percentile(await interruptTimes(ssh1, INTERRUPTS), 95),
      engineInterrupt: async () => percentile(await interruptTimes(first, INTERRUPTS), 95),
      sshFloodEcho: () => echoDuringFlood(ssh1, ssh2),
      engineFloodEcho: () => echoDuringFlood(first, second),
      sshEcho: async () => echoTimes(ssh1, KEYS),
      engineEcho: async () => echoTimes(first, KEYS),
      load: async () => load(),
    });

    const rate = (seconds: number[]) => seconds.map((s) => mb / s);
    const engineRate = rate(runs.engineCat.map((r) => r.seconds));
    const headlessRate = rate(runs.headless.map((r) => r.seconds));
    const sshRate = rate(runs.sshCat);
    const vsHeadless = ratios(engineRate, headlessRate);
    const vsSsh = ratios(engineRate, sshRate);
    const cpuRatio = ratios(runs.engineCat.map((r) => r.cpu), runs.headless.map((r) => r.cpu));
    const med = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(`  ${ROUNDS} interleaved rounds; median (min–max) over rounds; loads per round: ${runs.load.join('; ')}`);
    console.log(`  cat of ${mb.toFixed(0)} MB`);
    console.log(`    ssh host cat (no terminal)       ${spread(sshRate, 1, ' MB/s')}`);
    console.log(`    cat in an ssh -tt session        ${spread(rate(runs.sshTtyCat), 1, ' MB/s')}`);
    console.log(`    @xterm/headless parse alone      ${spread(headlessRate, 1, ' MB/s')}, CPU ${spread(runs.headless.map((r) => r.cpu), 2, ' s')}`);
    console.log(`    engine session to /term          ${spread(engineRate, 1, ' MB/s')}, CPU ${spread(runs.engineCat.map((r) => r.cpu), 2, ' s')}`);
    console.log(`    ratio to the headless parse      ${spread(vsHeadless)}   goal >= 0.8: ${verdict(med(vsHeadless) >= 0.8)}`);
    console.log(`    ratio to ssh (no terminal)       ${spread(vsSsh, 3)}   goal >= 0.2: ${verdict(med(vsSsh) >= 0.2)}`);
    console.log(`    ratio to ssh -tt                 ${spread(ratios(engineRate, rate(runs.sshTtyCat)))}`);
    console.log(`    engine CPU / headless CPU        ${spread(cpuRatio)}   goal <= 2: ${verdict(med(cpuRatio) <= 2)}`);
    console.log(`  Ctrl+C to the prompt during yes, p95 of ${INTERRUPTS} per round`);
    console.log(`    ssh -tt                          ${spread(runs.sshInterrupt, 1, ' ms')}`);
    console.log(`    engine session                   ${spread(runs.engineInterrupt, 1, ' ms')}   goal p95 < 100 ms: ${verdict(med(runs.engineInterrupt) < 100)}`);
    console.log(`  a second session's echo while the first floods, p95 per round`);
    console.log(`    ssh -tt                          ${spread(runs.sshFloodEcho, 1, ' ms')}`);
    console.log(`    engine session                   ${spread(runs.engineFloodEcho, 1, ' ms')}   goal p95 < 5 ms: ${verdict(med(runs.engineFloodEcho) < 5)}`);
    console.log(`  keystroke to echo on an idle session, ${KEYS} keys per round`);
    for (const [name, samples] of [['ssh -tt', runs.sshEcho], ['engine session', runs.engineEcho]] as const) {
      console.log(`    ${name.padEnd(32)} p50 ${spread(samples.map((s) => percentile(s, 50)), 1, ' ms')}  p95 ${spread(samples.map((s) => percentile(s, 95)), 1, ' ms')}`);
    }
  } finally {
    ssh1.close();
    ssh2.close();
    await engine.close();
    master.stop();
    await sshd.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await run();
