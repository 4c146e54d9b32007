import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';

export const TELNETD_BINARY = '/usr/sbin/telnetd';


export interface TelnetdPeer {
  host: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * inetutils' telnetd on a loopback port, started per connection the way inetd does (the
 * socket as its standard input and output), running a shell instead of a login.
 */
export async function startTelnetd(shell = '/bin/sh'): Promise<TelnetdPeer> {
  const children = new Set<ChildProcess>();
  const server: Server = createServer((socket) => {
    const child = spawn(TELNETD_BINARY, ['-h', '-E', shell], { stdio: [socket, socket, 'ignore'] });
    children.add(child);
    child.once('exit', () => {
      children.delete(child);
      socket.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: '127.0.0.1',
    port: (server.address() as AddressInfo).port,
    async stop() {
      for (const child of children) child.kill('SIGKILL');
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
