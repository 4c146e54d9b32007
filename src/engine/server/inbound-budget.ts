import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

interface Tracked {
  ws: WebSocket;
  /** Bytes read from this socket since its last whole message. */
  held: number;
  paused: boolean;
  /** Read on past the limit until its next message, so that a full budget cannot stall every socket. */
  exempt: boolean;
}

/**
 * Bounds the memory that clients sending large messages at once can take. The budget counts
 * bytes read from every socket until their message has been handed on (and its buffer let
 * go); a socket that would take the total past the limit is no longer read, so TCP holds its
 * sender back, until other messages have been handled.
 */
export class InboundBudget {
  private total = 0;
  private readonly tracked = new Set<Tracked>();

  constructor(readonly limit: number) {}

  /** Sockets being counted (each until it closes). */
  get sockets(): number {
    return this.tracked.size;
  }

  /** Starts counting a socket's bytes; call with the upgraded socket and its WebSocket. */
  track(socket: Duplex, ws: WebSocket): void {
    const entry: Tracked = { ws, held: 0, paused: false, exempt: false };
    this.tracked.add(entry);
    // Counted before the WebSocket reads the chunk, so a message it completes is counted whole.
    socket.prependListener('data', (chunk: Buffer) => this.received(entry, chunk.length));
    ws.on('message', () => this.handled(entry));
    ws.once('close', () => {
      this.tracked.delete(entry);
      this.total -= entry.held;
      entry.held = 0;
      this.resumeWhenRoom();
    });
  }

  private received(entry: Tracked, bytes: number): void {
    entry.held += bytes;
    this.total += bytes;
    if (this.total > this.limit && !entry.paused && !entry.exempt) {
      entry.paused = true;
      entry.ws.pause();
    }
    this.keepOneMoving();
  }

  /** A whole message went on: its bytes count until the code that took it has let the buffer go. */
  private handled(entry: Tracked): void {
    const bytes = entry.held;
    entry.held = 0;
    entry.exempt = false;
    setImmediate(() => {
      this.total -= bytes;
      this.resumeWhenRoom();
    });
  }

  private resumeWhenRoom(): void {
    if (this.total <= this.limit) {
      for (const entry of this.tracked) {
        if (!entry.paused) continue;
        entry.paused = false;
        entry.ws.resume();
      }
    }
    this.keepOneMoving();
  }

  /**
   * Sockets paused halfway through a message free nothing, so one of them (the nearest to a
   * whole message) always reads on: at most one message past the limit.
   */
  private keepOneMoving(): void {
    let best: Tracked | null = null;
    for (const entry of this.tracked) {
      if (entry.exempt) return;
      if (entry.paused && (!best || entry.held > best.held)) best = entry;
    }
    if (!best) return;
    best.paused = false;
    best.exempt = true;
    best.ws.resume();
  }
}
