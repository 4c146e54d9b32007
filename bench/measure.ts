// What every benchmark reports the same way: median and range over interleaved runs, and the
// machine's load beside the figures (the machine is shared).
import { loadavg } from 'node:os';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** "median (min–max)" with the given digits and unit. */
export function spread(values: readonly number[], digits = 2, unit = ''): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))}${unit} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

/** The load average, to print beside figures measured on a shared machine. */
export function load(): string {
  const [one, five] = loadavg();
  return `load ${one.toFixed(1)} / ${five.toFixed(1)} (1 / 5 min)`;
}

/** "met" or "NOT met", for a goal line. */
export const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * Runs every case once per round, in the same order each round, so a swing in the machine's
 * load hits all of them alike; returns each case's results in round order.
 */
export async function interleaved<C extends Record<string, () => Promise<unknown>>>(
  rounds: number,
  cases: C,
): Promise<{ [K in keyof C]: Awaited<ReturnType<C[K]>>[] }> {
  const results: Record<string, unknown[]> = Object.fromEntries(Object.keys(cases).map((k) => [k, []]));
  for (let round = 0; round < rounds; round++) {
    for (const [name, run] of Object.entries(cases)) results[name].push(await run());
  }
  return results as { [K in keyof C]: Awaited<ReturnType<C[K]>>[] };
}

/** Per-round ratios a[i] / b[i]. */
export const ratios = (a: readonly number[], b: readonly number[]) => a.map((v, i) => v / b[i]);
