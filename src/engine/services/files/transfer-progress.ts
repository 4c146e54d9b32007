/*
 * The progress side of every transfer: how fast it goes, and how often that is told. The
 * files tab's transfer rows and the transfer queue differ only in their numbers.
 */

/**
 * A transfer's speed in bytes per second, over a window of at least `windowMs`. A sliding
 * meter starts a new window at each sample; otherwise the window runs from the start.
 */
export class SpeedMeter {
  private windowStart: number;
  private windowBytes = 0;

  constructor(
    private readonly now: () => number,
    private readonly windowMs: number,
    private readonly sliding: boolean,
    start: number = now(),
  ) {
    this.windowStart = start;
  }

  /** The speed with `bytes` done in all, or null while the window is not over. */
  sample(bytes: number): number | null {
    const now = this.now();
    const elapsed = Math.floor(now - this.windowStart);
    if (elapsed < this.windowMs) return null;
    const speed = (bytes - this.windowBytes) / (elapsed / 1000);
    if (this.sliding) {
      this.windowStart = now;
      this.windowBytes = bytes;
    }
    return speed;
  }
}

/**
 * Runs `run` at most once per `intervalMs`. A request inside the interval is dropped, or with
 * `trailing` runs once when the interval is over, so the last report is never lost.
 */
export class Throttle {
  private last = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly run: () => void,
    private readonly intervalMs: number,
    private readonly options: { now: () => number; trailing: boolean },
  ) {}

  /** Runs now when the interval is over; true when it ran. */
  request(): boolean {
    const wait = this.last + this.intervalMs - this.options.now();
    if (wait <= 0 && this.timer === null) {
      this.runNow();
      return true;
    }
    if (this.options.trailing) this.timer ??= setTimeout(() => this.runNow(), Math.max(0, wait));
    return false;
  }

  /** Runs now, whatever the interval says (a status change, the end). */
  runNow(): void {
    this.cancel();
    this.last = this.options.now();
    this.run();
  }

  /** Drops a trailing run that is waiting. */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
