import { spawn } from 'node:child_process';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { freePort } from './free-port';

export interface LoopbackPort {
  port: number;
  stop(): Promise<void>;
}

/** A port that accepts connections (and drops them at once). */
export async function openPort(): Promise<LoopbackPort> {
  const server: Server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A port nothing listens on: connections are refused. */
export async function closedPort(): Promise<LoopbackPort> {
  return { port: await freePort(), stop: async () => {} };
}

function attempt(port: number, timeoutMs: number): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(null);
    });
  });
}

/**
 * A port that drops connection attempts, as a filtering firewall does: a listener in a stopped
 * process never accepts, so once its small backlog is full the kernel drops every new SYN and
 * a connect waits until its own time-out.
 */
export async function silentPort(): Promise<LoopbackPort> {
  const script = "const s=require('net').createServer();s.listen({port:0,host:'127.0.0.1',backlog:1},()=>console.log('port='+s.address().port))";
  // A test runner's loader options would load it into the listener too.
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NODE_OPTIONS: '' } });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`listener exited (${code}): ${out}`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      const found = /port=(\d+)/.exec(out);
      if (found) resolve(Number(found[1]));
    });
  });
  process.kill(child.pid!, 'SIGSTOP');
  const fillers: Socket[] = [];
  for (let i = 0; i < 16; i++) {
    const socket = await attempt(port, 300);
    if (!socket) break;
    fillers.push(socket);
  }
  if (fillers.length === 16) throw new Error('the backlog never filled');
  return {
    port,
    async stop() {
      for (const socket of fillers) socket.destroy();
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGKILL');
        await exited;
      }
    },
  };
}
