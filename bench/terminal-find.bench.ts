// Find in a terminal of 100,000 scrollback lines, one search per keystroke as the find bar runs
// it (the matching lines, then the occurrences to highlight), over a headless emulator's buffer
// whose texts the bar read once when it opened (that read is timed and printed on its own).
// Reference, measured in the same rounds: the same query tested with `includes` against the same
// lines held as a plain array of lower-cased strings. Goal: p95 per keystroke under 50 ms.
import * as headless from '@xterm/headless';
import { findMatchingLines, planSearchHighlights, snapshotLineTexts } from '../src/common/terminal/buffer-search';
import { interleaved, load, percentile, ratios, spread, verdict } from './measure';

const { Terminal } = ((headless as unknown as { default?: typeof headless }).default ?? headless) as typeof headless;

const LINES = 100_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// Typing "error", a typo and its correction, then a word no line holds.
const QUERIES = ['e', 'er', 'err', 'erro', 'error', 'errox', 'erro', 'error', 'error:', 'w', 'wa', 'war', 'warn', 'zzz'];

function line(i: number): string {
  const level = i % 97 === 0 ? 'ERROR' : i % 13 === 0 ? 'warn' : 'info';
  return `2026-12-27T12:${String(i % 60).padStart(2, '0')}:00Z ${level} worker-${i % 32} handled request ${i} in ${(i * 7) % 900} ms`;
}

async function filled() {
  const terminal = new Terminal({ cols: 120, rows: 40, scrollback: LINES, allowProposedApi: true });
  const chunk = 5_000;
  for (let at = 0; at < LINES; at += chunk) {
    const text = Array.from({ length: Math.min(chunk, LINES - at) }, (_, k) => line(at + k)).join('\r\n') + '\r\n';
    await new Promise<void>((resolve) => terminal.write(text, resolve));
  }
  return terminal;
}

export async function run(): Promise<void> {
  const terminal = await filled();
  const buffer = terminal.buffer.active;
  const plain = Array.from({ length: buffer.length }, (_, y) => (buffer.getLine(y)?.translateToString(true) ?? '').toLowerCase());

  const timed = (search: (q: string) => unknown) => async () => {
    const times: number[] = [];
    for (const q of QUERIES) {
      const t0 = performance.now();
      search(q);
      times.push(performance.now() - t0);
    }
    return times;
  };
  const opens: number[] = [];
  let texts = snapshotLineTexts(buffer);
  const results = await interleaved(ROUNDS, {
    open: async () => {
      const t0 = performance.now();
      texts = snapshotLineTexts(buffer);
      opens.push(performance.now() - t0);
    },
    find: timed((q) => {
      const matches = findMatchingLines(texts, q);
      planSearchHighlights(texts, q, matches[matches.length - 1] ?? null);
    }),
    reference: timed((q) => {
      const needle = q.toLowerCase();
      const hits: number[] = [];
      for (let y = 0; y < plain.length; y++) if (plain[y].includes(needle)) hits.push(y);
      return hits;
    }),
  });
  const p95 = (rounds: number[][]) => rounds.map((times) => percentile(times, 95));
  const findP95 = p95(results.find);
  const refP95 = p95(results.reference);
  console.log(`  buffer lines: ${buffer.length}; ${QUERIES.length} keystrokes per round, ${ROUNDS} rounds; ${load()}`);
  console.log(`  opening the bar (reading the buffer's texts once): ${spread(opens, 1, ' ms')}`);
  console.log(`  find per keystroke, p95: ${spread(findP95, 1, ' ms')}`);
  console.log(`  reference (includes over a string array), p95: ${spread(refP95, 1, ' ms')}`);
  console.log(`  ratio find / reference: ${spread(ratios(findP95, refP95), 1, 'x')}`);
  console.log(`  goal p95 under 50 ms: ${verdict(Math.max(...findP95) < 50)}`);
  terminal.dispose();
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
