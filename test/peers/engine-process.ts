/*
 * Starts the engine as a child process and connects a typed RPC client to it. launchEngine reads
 * the address with its token from the child's output, and engineClientFor turns that address into
 * a WebSocket connection, so callers await url first.
 */
import { spawn } from 'node:child_process';
import { createTRPCClient, createWSClient, wsLink } from '@trpc/client';
import WebSocket from 'ws';
import type { AppRouter } from '../../src/engine/api/router';

export interface LaunchOptions {
  /**
   * The default '0' lets the system choose, so several engines can run side by side.
   */
  port?: string;
  /** Added to the environment (TZ, say). */
  env?: Record<string, string>;
}

/** Starts the engine as its own process over a data directory. */
export function launchEngine(dataDir: string, extra: string[] = [], options: LaunchOptions = {}) {
  const { port = '0', env = {} } = options;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/engine/main.ts', '--port', port, '--no-open', ...extra], {
    env: { ...process.env, BRIMVANDER_HOME: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output comes in chunks that can split a line, so it is gathered and searched as a whole;
  // stderr is added for the error text.
  let out = '';
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      const m = /^Brimvander is running at (http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]+)$/m.exec(out);
      if (m) resolve(m[1]);
    });
    child.stderr.on('data', (d) => (out += d));
    // An exit before the address was printed rejects url; after that the promise is settled and
    // this has no effect.
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
  // Listens from the start, so an exit that happens before anyone awaits it is still reported.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return { child, url, exited, output: () => out };
}

export interface EngineClient {
  ws: Pick<ReturnType<typeof createWSClient>, 'close'>;
  rpc: ReturnType<typeof createTRPCClient<AppRouter>>;
}

/** A typed RPC client of an engine started at that address. */
export function engineClientFor(url: string): EngineClient {
  const u = new URL(url);
  const ws = createWSClient({ url: `ws://${u.host}/rpc?token=${u.searchParams.get('token')}`, WebSocket: WebSocket as never });
  return { ws, rpc: createTRPCClient<AppRouter>({ links: [wsLink({ client: ws })] }) };
}
