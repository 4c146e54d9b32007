import type { Client } from 'ssh2';

/** A terminal's keepalive interval: the host's own seconds when set above 0, else 30. */
export function keepAliveIntervalFor(host: { keepAliveSeconds: number }): number {
  return host.keepAliveSeconds > 0 ? host.keepAliveSeconds : 30;
}

export interface KeepAliveOptions {
  maxConsecutiveFailures?: number;
  pingTimeoutSeconds?: number;
}

export interface KeepAliveInit {
  /** Epoch milliseconds. */
  now: () => number;
  ping: (client: Client, timeoutSeconds: number) => Promise<void>;
  /** The connection pinged; none means nothing to keep alive. */
  client: () => Client | null;
  /** Called with the ping's error on every failing tick at or past the failure limit. */
  onDead: (error: unknown) => void;
}

/**
 * Pings a connection that has been quiet for twice the interval, counts consecutive failed
 * pings and reports a dead connection at the limit.
 */
export class KeepAlive {
  timer: ReturnType<typeof setInterval> | null = null;
  failures = 0;
  /** Epoch milliseconds of the last traffic. */
  lastActivity: number;
  private config = { interval: 30, maxConsecutiveFailures: 6, pingTimeoutSeconds: 20 };

  constructor(private readonly init: KeepAliveInit) {
    this.lastActivity = init.now();
  }

  markActivity(): void {
    this.lastActivity = this.init.now();
    this.failures = 0;
  }

  start(intervalSeconds: number, options: KeepAliveOptions = {}): void {
    this.stop();
    this.config = {
      interval: Math.max(1, intervalSeconds),
      maxConsecutiveFailures: options.maxConsecutiveFailures ?? 6,
      pingTimeoutSeconds: options.pingTimeoutSeconds ?? 20,
    };
    this.failures = 0;
    this.lastActivity = this.init.now();
    // A zero or negative interval would spin the event loop.
    this.timer = setInterval(() => {
      void this.tick().catch(() => {});
    }, Math.max(1, intervalSeconds) * 1000);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.failures = 0;
  }

  /** One period: a ping only after twice the interval without traffic. */
  async tick(): Promise<void> {
    const client = this.init.client();
    if (!client) return;
    const { interval, maxConsecutiveFailures, pingTimeoutSeconds } = this.config;
    const quiet = () => Math.trunc((this.init.now() - this.lastActivity) / 1000);
    if (quiet() < 2 * interval) {
      this.failures = 0;
      return;
    }
    try {
      await this.init.ping(client, pingTimeoutSeconds);
      this.failures = 0;
    } catch (error) {
      if (quiet() < 2 * interval) {
        this.failures = 0;
        return;
      }
      this.failures++;
      if (this.failures >= maxConsecutiveFailures) this.init.onDead(error);
    }
  }
}
