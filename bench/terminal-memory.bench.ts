// The engine's memory for terminal sessions, five interleaved rounds (median and range):
//  - per SSH session with 10,000 lines of scrollback: engine sessions against `ssh -tt`
//    processes that printed the same lines (goal: at most 10 MB a session);
//  - twenty sessions each flooding 30 MB at once: the engine's growth against the bound per
//    session that limits.ts documents, and what is left once every tab is closed.
import { pathToFileURL } from 'node:url';
import {
  MIRROR_BACKLOG_BYTES,
  MIRROR_SCROLLBACK_LINES,
  SHELL_CHANNEL_BUFFER_BYTES,
  SHELL_WINDOW_BYTES,
  VIEW_AHEAD_BYTES,
} from '../src/common/api/limits';
import { startSshd } from '../test/peers/sshd';
import { interleaved, load, median, sleep, spread, verdict } from './measure';
import { engineWithPage, openSshTty, rssOf, SSHD_CONFIG, type TypedSession } from './terminal-peer';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SESSIONS = 5;
const LINES = 10_000;
const FLOODS = Number(process.env.BENCH_FLOODS ?? 20);
const FLOOD_BYTES = 30_000_000;
const MB = 1024 * 1024;
/** Columns of the benchmark's views, and so of the mirrors. */
const COLS = 120;
/** Cells of the mirror's rows (about 12 bytes each) and the output a session may hold, with one view. */
const DATA_PER_SESSION =
  (MIRROR_SCROLLBACK_LINES + 40) * COLS * 12 + MIRROR_BACKLOG_BYTES + VIEW_AHEAD_BYTES + SHELL_WINDOW_BYTES + SHELL_CHANNEL_BUFFER_BYTES;
/** What limits.ts gives as the growth of resident memory per flooding session. */
const RSS_PER_SESSION = 12 * 1024 * 1024;
/** A mirror worker stops this long after its last session closed (and a little more). */
const WORKERS_IDLE_MS = 7_000;

const fill = (session: TypedSession) => {
  const done = session.watch.next('__bvdone__', 120_000);
  session.type(`seq -f '%g: a line of this session scrollback, about as long as a log line' ${LINES}; echo __bv""done__\r`);
  return done;
};

export async function run(): Promise<void> {
  const sshd = await startSshd({ extraConfig: SSHD_CONFIG });
  const engine = await engineWithPage(sshd);
  try {
    console.log(`  ${load()} at the start`);
    await sleep(1_000);
    const idle = engine.rss();
    // Sessions and their reference first, then the floods, whose leftovers would blur the first.
    const sessions = await interleaved(ROUNDS, {
      engine: async () => {
        const before = engine.rss();
        const sessions = [];
        for (let i = 0; i < SESSIONS; i++) sessions.push(await engine.open());
        await Promise.all(sessions.map(fill));
        await sleep(1_500);
        const perSession = (engine.rss() - before) / SESSIONS;
        for (const s of sessions) await engine.closeTab(s);
        await sleep(WORKERS_IDLE_MS);
        return perSession;
      },
      ssh: async () => {
        const sessions = [];
        for (let i = 0; i < SESSIONS; i++) sessions.push(await openSshTty(sshd));
        await Promise.all(sessions.map(fill));
        await sleep(500);
        const perSession = sessions.reduce((sum, s) => sum + rssOf(s.pid), 0) / SESSIONS;
        for (const s of sessions) s.close();
        return perSession;
      },
      load: async () => load(),
    });
    const runs = await interleaved(ROUNDS, {
      flood: async () => {
        const before = engine.rss();
        const sessions = [];
        for (let i = 0; i < FLOODS; i++) sessions.push(await engine.open());
        let peak = engine.rss();
        const sampler = setInterval(() => (peak = Math.max(peak, engine.rss())), 100);
        await Promise.all(
          sessions.map((s) => {
            const done = s.watch.next('__bvdone__', 300_000);
            s.type(`yes 'a line of a flood, as a runaway log prints it' | head -c ${FLOOD_BYTES}; echo __bv""done__\r`);
            return done;
          }),
        );
        clearInterval(sampler);
        for (const s of sessions) await engine.closeTab(s);
        await sleep(WORKERS_IDLE_MS);
        return { before, peak, after: engine.rss() };
      },
      load: async () => load(),
    });

    const mb = (values: number[]) => values.map((v) => v / MB);
    const perSession = mb(sessions.engine);
    console.log(`  ${ROUNDS} interleaved rounds, median (min–max); engine idle ${(idle / MB).toFixed(0)} MB; loads: ${[...sessions.load, ...runs.load].join('; ')}`);
    console.log(`  memory per SSH session with ${LINES.toLocaleString('en')} lines of scrollback (${SESSIONS} sessions per round)`);
    console.log(`    ssh -tt (RSS of each process)    ${spread(mb(sessions.ssh), 1, ' MB')}`);
    console.log(`    engine (its RSS growth / session) ${spread(perSession, 1, ' MB')}   goal <= 10 MB: ${verdict(median(perSession) <= 10)}`);
    const growth = mb(runs.flood.map((r) => (r.peak - r.before) / FLOODS));
    const left = mb(runs.flood.map((r) => r.after - r.before));
    console.log(`  ${FLOODS} sessions each flooding ${FLOOD_BYTES / 1e6} MB at once`);
    console.log(`    engine before                    ${spread(mb(runs.flood.map((r) => r.before)), 0, ' MB')}`);
    console.log(`    engine at its peak               ${spread(mb(runs.flood.map((r) => r.peak)), 0, ' MB')}`);
    console.log(
      `    growth per session               ${spread(growth, 1, ' MB')}   (output and mirror rows held: at most ${(DATA_PER_SESSION / MB).toFixed(1)} MB) bound per session (limits.ts) ${RSS_PER_SESSION / MB} MB: ${verdict(median(growth) <= RSS_PER_SESSION / MB)}`,
    );
    console.log(`    left after every tab closed      ${spread(left, 0, ' MB')}`);
  } finally {
    await engine.close();
    await sshd.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await run();
