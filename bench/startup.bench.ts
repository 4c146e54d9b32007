// Time from `npm start` on a built tree to the engine's address line, against the same start
// through tsx from the sources (what `npm start` ran before the bundle), measured in this run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { load, median } from './measure';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL_MS = 1500;

/** Milliseconds until the command prints the address line; its whole process group is stopped then. */
function timeToAddress(command: string, args: string[], home: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, [...args, '--port', '0', '--no-open'], {
      cwd: root,
      env: { ...process.env, BRIMVANDER_HOME: home },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own group: npm runs the engine in a shell of its own, which a signal to npm misses.
      detached: true,
    });
    let output = '';
    const timer = setTimeout(() => finish(new Error(`no address within 60 s: ${output}`)), 60_000);
    const finish = (error: Error | null, ms?: number) => {
      clearTimeout(timer);
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      child.once('exit', () => (error ? reject(error) : resolve(ms!)));
    };
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
      if (/Brimvander is running at /.test(output)) finish(null, performance.now() - started);
    });
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  });
}

export async function run(): Promise<void> {
  const home = mkdtempSync(join(tmpdir(), 'bv-startup-'));
  try {
    // A first start builds what is out of date; it is not counted.
    await timeToAddress('npm', ['start', '--'], home);
    const bundled: number[] = [];
    const sources: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bundled.push(await timeToAddress('npm', ['start', '--'], home));
      sources.push(await timeToAddress(process.execPath, ['--import', 'tsx', 'src/engine/main.ts'], home));
    }
    const ours = median(bundled);
    const before = median(sources);
    const range = (v: number[]) => `${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)}`;
    console.log(`  npm start on a built tree to the address line, ${RUNS} interleaved runs (median, range in ms); ${load()}`);
    console.log(`    npm start (bundled engine): ${ours.toFixed(0)} ms (${range(bundled)})`);
    console.log(`    node --import tsx src/engine/main.ts: ${before.toFixed(0)} ms (${range(sources)})`);
    console.log(`    ratio bundled / tsx ${(ours / before).toFixed(2)}; goal < ${GOAL_MS} ms: ${ours < GOAL_MS ? 'met' : 'NOT met'}`);
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
