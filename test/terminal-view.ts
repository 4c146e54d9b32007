import * as headless from '@xterm/headless';
import WebSocket from 'ws';
import type { TerminalViewSink, ViewHandle } from '../src/engine/services/terminal/terminal-views';
import { TerminalChannelClient } from '../src/ui/features/terminal/view/terminal-channel';
import type { EngineHarness } from './engine-harness';

const { Terminal } = ((headless as unknown as { default?: typeof headless }).default ?? headless) as typeof headless;

/** A view as a browser would be one: an emulator that draws what it is sent and acknowledges it. */
export class HeadlessView implements TerminalViewSink {
  readonly terminal = new Terminal({ cols: 80, rows: 24, scrollback: 1000, allowProposedApi: true });
  handle: ViewHandle | null = null;
  screens = 0;
  outputBytes = 0;
  isEnded = false;
  /** When false the view draws nothing and acknowledges nothing, like a page that hangs. */
  drawing = true;
  private readonly held: Array<() => void> = [];

  output(data: Uint8Array): void {
    this.outputBytes += data.length;
    this.draw(() => this.write(data, data.length));
  }

  screen(data: Uint8Array, cols: number, rows: number): void {
    this.screens++;
    this.draw(() => {
      this.terminal.reset();
      this.terminal.resize(cols, rows);
      this.write(data, data.length);
    });
  }

  ended(): void {
    this.isEnded = true;
  }

  private draw(work: () => void): void {
    if (this.drawing) work();
    else this.held.push(work);
  }

  /** Starts drawing again, with what it held back. */
  resume(): void {
    this.drawing = true;
    for (const work of this.held.splice(0)) work();
  }

  private write(data: Uint8Array, size: number): void {
    this.terminal.write(data, () => this.handle?.ack(size));
  }

  /** Logical lines (wrapped rows joined, right-trimmed) of the visible screen, or of the whole buffer. */
  lines(withScrollback = false): string[] {
    const buffer = this.terminal.buffer.active;
    const from = withScrollback ? 0 : buffer.viewportY;
    const to = withScrollback ? buffer.length : buffer.viewportY + this.terminal.rows;
    const lines: string[] = [];
    for (let y = from; y < to; y++) {
      const row = buffer.getLine(y);
      if (!row) continue;
      const text = row.translateToString(true);
      if (row.isWrapped && lines.length > 0) lines[lines.length - 1] += text;
      else lines.push(text);
    }
    return lines;
  }

  /** The visible screen (or the whole buffer) as text, trailing blank lines dropped. */
  text(withScrollback = false): string {
    return this.lines(withScrollback).join('\n').replace(/\n+$/, '');
  }

  /**
   * Waits until the visible screen matches, or the whole buffer with `withScrollback`: output
   * that follows (a login's welcome text) may scroll what was looked for off the screen.
   */
  async waitFor(pattern: RegExp, timeoutMs = 10_000, withScrollback = false): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!pattern.test(this.text(withScrollback))) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${pattern}; screen:\n${this.text(withScrollback)}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

/** A page's terminal view on the channel client, drawn by an emulator like the browser's. */
export function pageView(cols = 100, rows = 30) {
  const terminal = new Terminal({ cols, rows, allowProposedApi: true });
  const view = {
    terminal,
    screens: 0,
    ended: false,
    text: () => {
      const buffer = terminal.buffer.active;
      return [...Array(buffer.length).keys()].map((y) => buffer.getLine(y)!.translateToString(true)).join('\n');
    },
    handlers: {
      output: (data: Uint8Array, done: () => void) => terminal.write(data, done),
      screen: (data: Uint8Array, c: number, r: number, done: () => void) => {
        view.screens++;
        terminal.reset();
        terminal.resize(c, r);
        terminal.write(data, done);
      },
      ended: () => (view.ended = true),
    },
  };
  return view;
}

/** Terminal channel clients of a harness's engine, one per page, as the browser opens them. */
export class PageChannels {
  private readonly clients: TerminalChannelClient[] = [];

  constructor(private readonly harness: () => EngineHarness) {}

  /** A new page's client. */
  client(): TerminalChannelClient {
    const h = this.harness();
    const client = new TerminalChannelClient({
      url: `ws://127.0.0.1:${h.engine.server.port}/term?token=${h.engine.server.auth.token}`,
      attach: (request) => h.client.terminal.attach.mutate(request),
      detach: (request) => h.client.terminal.detach.mutate(request),
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    this.clients.push(client);
    return client;
  }

  /** The oldest page goes (a reload closes its socket). */
  closeOldest(): void {
    this.clients.shift()?.dispose();
  }

  dispose(): void {
    for (const client of this.clients.splice(0)) client.dispose();
  }
}
