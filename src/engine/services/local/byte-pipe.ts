import type { IPty } from 'node-pty';
import type { TelnetLink } from '../ssh/telnet-link-io';
import type { MobileHybridShellSession } from './mobile-hybrid-shell-session';

/** Where a pipe's output goes: blocks in order, a stream error (the pipe goes on), then one end. */
export interface BytePipeSink {
  data(bytes: Uint8Array): void;
  error(error: unknown): void;
  end(): void;
}

/**
 * The two-way byte stream under a byte terminal: a program in a pseudo-terminal, the
 * built-in shell, a telnet link or a serial line.
 */
export interface BytePipe {
  /** Starts the output; called once. */
  listen(sink: BytePipeSink): void;
  write(bytes: Uint8Array): void;
  /** The terminal's settled size; a pipe without one ignores it. */
  resize(cols: number, rows: number): void;
  /** Stops reading while the screen lags behind, and reads again. */
  pause(): void;
  resume(): void;
  /** Ends the program or the link and releases what the pipe owns. */
  close(): Promise<void>;
}

/** A program in a pseudo-terminal. */
export class PtyPipe implements BytePipe {
  private sink: BytePipeSink | null = null;
  private early: Uint8Array[] = [];
  private exited = false;
  private ended = false;

  constructor(private readonly pty: IPty) {
    pty.onData((data: string | Buffer) => {
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      if (this.sink) this.sink.data(bytes);
      else this.early.push(bytes);
    });
    pty.onExit(() => {
      this.exited = true;
      this.finish();
    });
  }

  get pid(): number {
    return this.pty.pid;
  }

  listen(sink: BytePipeSink): void {
    this.sink = sink;
    for (const bytes of this.early.splice(0)) sink.data(bytes);
    if (this.exited) this.finish();
  }

  private finish(): void {
    if (this.ended || !this.sink) return;
    this.ended = true;
    this.sink.end();
  }

  write(bytes: Uint8Array): void {
    if (!this.exited) this.pty.write(Buffer.from(bytes));
  }

  resize(cols: number, rows: number): void {
    if (this.exited) return;
    try {
      this.pty.resize(Math.max(1, cols), Math.max(1, rows));
    } catch {
      // the program ended between the check and the call
    }
  }

  pause(): void {
    if (!this.exited) this.pty.pause();
  }

  resume(): void {
    if (!this.exited) this.pty.resume();
  }

  async close(): Promise<void> {
    if (!this.exited) {
      try {
        this.pty.kill();
      } catch {
        // already gone
      }
    }
  }
}

/** The built-in shell as a pipe; it has no size of its own. */
export class ShellPipe implements BytePipe {
  private off: (() => void) | null = null;

  constructor(readonly shell: MobileHybridShellSession) {}

  listen(sink: BytePipeSink): void {
    this.off = this.shell.listen({ data: (bytes) => sink.data(bytes), end: () => sink.end() });
  }

  write(bytes: Uint8Array): void {
    this.shell.handleInput(Uint8Array.from(bytes));
  }

  resize(): void {}
  pause(): void {}
  resume(): void {}

  async close(): Promise<void> {
    this.shell.kill();
    this.off?.();
  }
}

/** A telnet link: the peer's bytes with the commands taken out; every 0xFF doubled on write. */
export class TelnetPipe implements BytePipe {
  private paused = false;
  private wake: (() => void) | null = null;

  constructor(readonly link: TelnetLink) {}

  listen(sink: BytePipeSink): void {
    void (async () => {
      try {
        for await (const block of this.link.read()) {
          sink.data(block);
          // Not pulling the next block leaves the rest in the socket, which then stops the peer.
          while (this.paused) await new Promise<void>((resolve) => (this.wake = resolve));
        }
      } catch (error) {
        sink.error(error);
      }
      sink.end();
    })();
  }

  write(bytes: Uint8Array): void {
    if (this.link.socket.writable) this.link.write(bytes);
  }

  resize(): void {}

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  async close(): Promise<void> {
    this.link.close();
    this.resume();
  }
}

/** What a serial pipe needs of a port (the serialport stream). */
export interface SerialPortLike {
  on(event: 'data', listener: (data: Buffer) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  write(data: Buffer): unknown;
  pause(): unknown;
  resume(): unknown;
  close(callback?: (error?: Error | null) => void): void;
  readonly isOpen: boolean;
}

/** A serial line: bytes both ways, as they are. */
export class SerialPipe implements BytePipe {
  constructor(private readonly port: SerialPortLike) {}

  listen(sink: BytePipeSink): void {
    this.port.on('data', (data) => sink.data(data));
    this.port.on('error', (error) => sink.error(error));
    this.port.on('close', () => sink.end());
  }

  write(bytes: Uint8Array): void {
    if (this.port.isOpen) this.port.write(Buffer.from(bytes));
  }

  resize(): void {}

  pause(): void {
    this.port.pause();
  }

  resume(): void {
    this.port.resume();
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.port.isOpen) return resolve();
      this.port.close(() => resolve());
    });
  }
}
