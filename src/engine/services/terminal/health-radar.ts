import type { Client, ClientChannel } from 'ssh2';
import type { HealthRadarSnapshot } from '../../../common/api/tabs';
import {
  emptyReadings,
  hasProcLines,
  LINUX_PROBE,
  MACOS_PROBE,
  outputLines,
  readLinuxLines,
  readMacOs,
  readWindowsMetrics,
  WINDOWS_PROBE,
  type RadarReadings,
} from './health-radar-readings';

export const RADAR_INTERVAL_MS = 8_000;

export interface RadarTimeLimits {
  /** Until the command's channel is open. */
  linuxStartMs: number;
  otherStartMs: number;
  /** Until its output has ended. */
  readMs: number;
}

export const DEFAULT_RADAR_LIMITS: RadarTimeLimits = { linuxStartMs: 4_000, otherStartMs: 5_000, readMs: 4_000 };

/** Probe output is a few lines; a server that sends more is not answering the probe. */
const MAX_OUTPUT_BYTES = 1024 * 1024;

type ProbeKind = 'linux' | 'macos' | 'windows';

const COMMANDS: Record<ProbeKind, string> = { linux: LINUX_PROBE, macos: MACOS_PROBE, windows: WINDOWS_PROBE };

export interface HealthRadarDeps {
  /** The session's SSH client while it has one. */
  client(): Client | null;
  /** The tab is shown, its session connected and not ended: only then is a sample taken. */
  canSample(): boolean;
  /** The OS the session knows so far ("Windows", "macOS", "Linux"), by the host's type or what it learned. */
  targetOs(): string;
  /** A probe told the server's OS; the session keeps it for its other detections. */
  learnOs(os: 'macOS' | 'Windows'): void;
  /** The snapshot changed. */
  changed(): void;
  intervalMs?: number;
  limits?: Partial<RadarTimeLimits>;
}

class ProbeFailed extends Error {}

/**
 * Runs one command on its own exec channel and collects its standard output as UTF-8: strict,
 * or with malformed bytes replaced where the text is only shown. The channel is always closed
 * before this settles, also on a time-out, so a probe never leaves a channel behind on the server.
 */
export interface ProbeTexts {
  notStarted: string;
  notFinished: string;
  tooLong: string;
  notUtf8: string;
}

const PROBE_TEXTS: ProbeTexts = {
  notStarted: 'The probe did not start in time',
  notFinished: 'The probe did not finish in time',
  tooLong: 'The probe wrote too much',
  notUtf8: 'The probe output is not UTF-8',
};

export function runProbe(client: Client, command: string, startMs: number, readMs: number, texts: ProbeTexts = PROBE_TEXTS, decoding: 'strict' | 'replace' = 'strict'): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let channel: ClientChannel | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = (error: Error | null, text?: string) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      const open = channel;
      if (!open) return error ? reject(error) : resolve(text ?? '');
      // Settles once the channel is gone; a server that never confirms the close cannot hold the sample.
      const done = () => (error ? reject(error) : resolve(text ?? ''));
      const giveUp = setTimeout(done, 1_000);
      open.once('close', () => {
        clearTimeout(giveUp);
        done();
      });
      try {
        open.close();
      } catch {
        clearTimeout(giveUp);
        done();
      }
    };
    timer = setTimeout(() => finish(new ProbeFailed(texts.notStarted)), startMs);
    try {
      client.exec(command, (error, stream) => {
        if (settled) {
          // Started after its time-out: closed at once.
          try {
            stream?.close();
          } catch {
            // already gone
          }
          return;
        }
        if (error) return finish(error);
        channel = stream;
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => finish(new ProbeFailed(texts.notFinished)), readMs);
        const chunks: Buffer[] = [];
        let size = 0;
        stream.stderr.resume();
        stream.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_OUTPUT_BYTES) finish(new ProbeFailed(texts.tooLong));
          else chunks.push(chunk);
        });
        stream.once('close', () => {
          if (settled) return;
          settled = true;
          if (timer) clearTimeout(timer);
          try {
            resolve(new TextDecoder('utf-8', { fatal: decoding === 'strict' }).decode(Buffer.concat(chunks)));
          } catch {
            reject(new ProbeFailed(texts.notUtf8));
          }
        });
      });
    } catch (error) {
      finish(error instanceof Error ? error : new ProbeFailed(String(error)));
    }
  });
}

/**
 * The health radar of one terminal tab: every 8 s, while the tab is shown and connected, one
 * command on the session's own connection reads the server's CPU, memory, root disk and load.
 * A server of unknown kind is tried as Linux, then macOS, then Windows, one probe per sample,
 * so a sample never holds more than one channel beside the shell.
 */
export class HealthRadar {
  private readonly readings: RadarReadings = emptyReadings();
  private busy = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  /** The probe that answered last; tried first again. */
  private answered: ProbeKind | null = null;
  private guess = 0;
  private readonly limits: RadarTimeLimits;

  constructor(private readonly deps: HealthRadarDeps) {
    this.limits = { ...DEFAULT_RADAR_LIMITS, ...deps.limits };
  }

  snapshot(): HealthRadarSnapshot {
    const { cpuLoad, memoryUsage, memoryLabel, diskUsage, loadLabel } = this.readings;
    return { cpuLoad, memoryUsage, memoryLabel, diskUsage, loadLabel, busy: this.busy, windows: this.countsAsWindows() };
  }

  /** After each successful connection: one sample now, then one every interval. The values are kept. */
  start(): void {
    if (this.disposed) return;
    this.stop();
    void this.sample();
    this.timer = setInterval(() => void this.sample(), this.deps.intervalMs ?? RADAR_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private countsAsWindows(): boolean {
    return this.deps.targetOs().includes('Windows');
  }

  /** The kinds to try, most likely first. */
  private order(): ProbeKind[] {
    if (this.countsAsWindows()) return ['windows', 'linux'];
    if (this.deps.targetOs() === 'macOS') return ['macos', 'linux', 'windows'];
    return ['linux', 'macos', 'windows'];
  }

  private nextProbe(): ProbeKind {
    if (this.answered) return this.answered;
    const order = this.order();
    return order[this.guess % order.length];
  }

  /** One sample (also the panel's refresh); nothing while one runs or the tab cannot be sampled. */
  async sample(): Promise<void> {
    if (this.busy || this.disposed || !this.deps.canSample()) return;
    const client = this.deps.client();
    if (!client) return;
    this.busy = true;
    this.deps.changed();
    const kind = this.nextProbe();
    try {
      const startMs = kind === 'linux' ? this.limits.linuxStartMs : this.limits.otherStartMs;
      const output = await runProbe(client, COMMANDS[kind], startMs, this.limits.readMs);
      if (this.disposed) return;
      if (this.read(kind, output)) {
        this.answered = kind;
      } else {
        // Not this kind: the next sample tries the next one.
        this.answered = null;
        this.guess++;
      }
    } catch {
      // A failed or late sample changes nothing; the next tick tries again.
    } finally {
      this.busy = false;
      if (!this.disposed) this.deps.changed();
    }
  }

  /** Reads a probe's output; true when the server answered as that kind. */
  private read(kind: ProbeKind, output: string): boolean {
    if (kind === 'windows') {
      if (!output.includes('WIN_METRICS')) return false;
      readWindowsMetrics(this.readings, output);
      this.deps.learnOs('Windows');
      return true;
    }
    if (kind === 'macos') {
      if (!output.includes('Darwin')) return false;
      readMacOs(this.readings, output);
      this.deps.learnOs('macOS');
      return true;
    }
    const lines = outputLines(output);
    // A server without /proc may still answer `df`; its disk line is read either way.
    readLinuxLines(this.readings, lines);
    return hasProcLines(lines);
  }
}
