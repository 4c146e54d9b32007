import { PdpaRedactionEngine } from '../../common/utils/redaction';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  level: LogLevel;
  component: string;
  /** The line as written, secrets already masked. */
  message: string;
  time: number;
}

export interface Logger {
  debug(message: string, error?: unknown): void;
  info(message: string, error?: unknown): void;
  warn(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

const LEVELS: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

// Anything that reads as a credential is masked before a line is kept or printed.
const SECRET_PATTERNS: [RegExp, string][] = [
  [/-----BEGIN [A-Z0-9 ]*PRIVATE KEY-----[\s\S]*?(-----END [A-Z0-9 ]*PRIVATE KEY-----|$)/g, '[PRIVATE KEY REDACTED]'],
  [/\b(token|password|passwd|passphrase|secret|api[_-]?key|authorization|cookie)(["']?\s*[:=]\s*["']?)[^\s"'&,;]+/gi, '$1$2[REDACTED]'],
  [/\benc[12]:[A-Za-z0-9+/=_-]{8,}/g, 'enc:[REDACTED]'],
  [/\b(sk-|ghp_|xox[bap]-)[A-Za-z0-9_-]{8,}/g, '$1[REDACTED]'],
];

// Epoch milliseconds in kept-aside names are 13 digits too: shield them from the national-ID mask.
const KEPT_ASIDE_STAMP = /((?:_corrupt_|\.corrupt-))(\d{13})\b/g;

/** Masks secrets and personal identifiers in one log line. */
export function redactLogText(text: string): string {
  const stamps: string[] = [];
  const shielded = text.replace(KEPT_ASIDE_STAMP, (_m, marker: string, digits: string) => `${marker}\u0000${stamps.push(digits) - 1}\u0000`);
  let out = PdpaRedactionEngine.redact(shielded).replace(/\u0000(\d+)\u0000/g, (_m, i: string) => stamps[Number(i)]);
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

function describe(error: unknown): string {
  if (error === undefined) return '';
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

type Sink = (record: LogRecord) => void;

const stderrSink: Sink = (record) => {
  process.stderr.write(`${new Date(record.time).toISOString()} ${record.level.toUpperCase()} [${record.component}] ${record.message}\n`);
};

let sink: Sink = stderrSink;
let threshold: number = LEVELS[(process.env.BRIMVANDER_LOG_LEVEL as LogLevel) ?? 'info'] ?? LEVELS.info;

function write(level: LogLevel, component: string, message: string, error?: unknown): void {
  if (LEVELS[level] < threshold) return;
  const detail = describe(error);
  const text = redactLogText(detail ? `${message}: ${detail}` : message);
  try {
    sink({ level, component, message: text, time: Date.now() });
  } catch {
    // A failing sink must never take its caller down.
  }
}

/** The engine's logger for one component; lines read "[Component] message". */
export function createLogger(component: string): Logger {
  return {
    debug: (message, error) => write('debug', component, message, error),
    info: (message, error) => write('info', component, message, error),
    warn: (message, error) => write('warn', component, message, error),
    error: (message, error) => write('error', component, message, error),
  };
}

export interface LogCapture {
  readonly records: LogRecord[];
  /** Lines of one component, or all. */
  lines(component?: string): string[];
  restore(): void;
}

/** Collects every line (debug included) instead of printing it; for tests. */
export function captureLogs(): LogCapture {
  const records: LogRecord[] = [];
  const previousSink = sink;
  const previousThreshold = threshold;
  sink = (record) => records.push(record);
  threshold = LEVELS.debug;
  return {
    records,
    lines: (component) => records.filter((r) => component === undefined || r.component === component).map((r) => r.message),
    restore() {
      sink = previousSink;
      threshold = previousThreshold;
    },
  };
}
