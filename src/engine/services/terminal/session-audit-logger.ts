import { createWriteStream, type WriteStream } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PdpaRedactionEngine } from '../../../common/utils/redaction';

/** CSI sequences, and OSC sequences ended by BEL or ESC backslash. */
export const ANSI_STRIP_RE = /\x1B\[[0-?]*[ -/]*[@-~]|\x1B\][^\x07\x1B]*(?:\x07|\x1B\\)/g;

export const LOG_FOLDER_NAME = 'Brimvander_Logs';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as YYYY-MM-DDTHH:MM:SS.mmm, without a zone. */
export function localIsoTime(at: Date): string {
  return `${localDate(at)}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
}

function localDate(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** One file per host label and local day. */
export function logFileName(label: string, at: Date): string {
  return `${label.trim().replace(/[^a-zA-Z0-9._-]+/g, '_')}_${localDate(at)}.log`;
}

/** A chunk of output as the log keeps it: no escape sequences, no NULs, masked. */
export function cleanLogText(text: string, mask: (text: string) => string): string {
  const plain = text.replace(ANSI_STRIP_RE, '').replaceAll('\0', '');
  return plain === '' ? '' : PdpaRedactionEngine.redact(mask(plain));
}

/** The base folder: the user's profile or home, else the temporary folder. */
export function logBaseDirectory(env: NodeJS.ProcessEnv = process.env): string {
  return env.USERPROFILE || env.HOME || tmpdir();
}

export interface AuditLoggerOptions {
  baseDir?: string;
  /** Masks the host's saved password (and more, by policy) before anything is written. */
  mask?: (text: string) => string;
  now?: () => Date;
}

/**
 * A session's output appended to a plain-text file of the log folder, one file per host label and
 * day. The folder and the files are the user's alone: what a shell printed can hold secrets.
 */
export class TerminalSessionAuditLogger {
  private sink: WriteStream | null;

  private constructor(
    readonly path: string,
    sink: WriteStream,
    private readonly mask: (text: string) => string,
    private readonly now: () => Date,
  ) {
    this.sink = sink;
  }

  static async open(hostLabel: string, options: AuditLoggerOptions = {}): Promise<TerminalSessionAuditLogger> {
    const now = options.now ?? (() => new Date());
    const folder = join(options.baseDir ?? logBaseDirectory(), LOG_FOLDER_NAME);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    await chmod(folder, 0o700);
    const path = join(folder, logFileName(hostLabel, now()));
    const sink = createWriteStream(path, { flags: 'a', mode: 0o600, encoding: 'utf8' });
    await new Promise<void>((resolve, reject) => {
      sink.once('open', () => resolve());
      sink.once('error', reject);
    });
    // A file made by an earlier version may be readable by others.
    await chmod(path, 0o600);
    sink.on('error', () => {});
    sink.write(`\n--- Session Started: ${localIsoTime(now())} (${hostLabel}) ---\n`);
    return new TerminalSessionAuditLogger(path, sink, options.mask ?? ((t) => t), now);
  }

  get open(): boolean {
    return this.sink !== null;
  }

  write(text: string): void {
    if (!this.sink || text === '') return;
    const clean = cleanLogText(text, this.mask);
    if (clean !== '') this.sink.write(clean);
  }

  /** Later writes do nothing; errors are ignored, so closing always ends the recording. */
  async close(): Promise<void> {
    const sink = this.sink;
    this.sink = null;
    if (!sink) return;
    try {
      sink.write(`\n--- Session Closed: ${localIsoTime(this.now())} ---\n`);
      await new Promise<void>((resolve) => sink.end(() => resolve()));
    } catch {
      // the recording ends either way
    }
  }
}
