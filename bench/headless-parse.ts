// The reference of the terminal output benchmark, in a process of its own: @xterm/headless
// parsing a file's bytes whole, at the size and scrollback the engine's mirror has. Prints
// {"seconds", "cpu"} as one JSON line.
import * as headless from '@xterm/headless';
import { readFileSync } from 'node:fs';
import { MIRROR_SCROLLBACK_LINES } from '../src/common/api/limits';

const { Terminal } = ((headless as unknown as { default?: typeof headless }).default ?? headless) as typeof headless;
const PIECE = 64 * 1024;

const bytes = readFileSync(process.argv[2]);
const terminal = new Terminal({ cols: 120, rows: 40, scrollback: MIRROR_SCROLLBACK_LINES, allowProposedApi: true, logLevel: 'off' });
const core = (terminal as unknown as { _core: { writeSync(data: Uint8Array): void } })._core;
const cpu = process.cpuUsage();
const start = performance.now();
for (let at = 0; at < bytes.length; at += PIECE) core.writeSync(bytes.subarray(at, at + PIECE));
const seconds = (performance.now() - start) / 1000;
const used = process.cpuUsage(cpu);
process.stdout.write(JSON.stringify({ seconds, cpu: (used.user + used.system) / 1e6 }) + '\n');
