import type { Client, ClientChannel } from 'ssh2';
import { CancelledError } from '../../../common/api/errors';
import type { TextPicker } from '../../../common/utils/text-picker';
import { sessionChannelFailure } from '../ssh/ssh-errors';
import { quoteRemoteShellArg as q } from '../../../common/utils/remote-path';
import { call, OPEN_CREATE, OPEN_TRUNCATE, OPEN_WRITE, writeBlocks, type SftpChannel } from './sftp-channel';

const SFTP_ONLY_MESSAGE = 'Remote commands are not available on this server (SFTP only)';

export interface CommandTimeLimits {
  execOpenMs: number;
  execFinishMs: number;
  sudoOpenMs: number;
  sudoFinishMs: number;
}

export interface RemoteCommandLimits {
  openMs: number;
  finishMs: number;
  openMessage: string;
  finishMessage: string;
  /** Written to the command's standard input, which is then closed. */
  input?: string;
  /** Ends the command's channel and fails the call with a cancellation. */
  signal?: AbortSignal;
  /** Standard input stays open until the channel closes (see `stoppedWithChannel`). */
  holdInput?: boolean;
  /** The language of a refused channel's sentence. */
  texts?: TextPicker;
}

/** A command that may run longer than the usual limit (archives, sizes of folders), and be stopped. */
export interface LongCommandOptions {
  finishMs?: number;
  signal?: AbortSignal;
  /** The output as it came, for output whose edges matter (names may end in spaces). */
  untrimmed?: boolean;
}

/**
 * The command, made to end when its channel closes. OpenSSH ignores signal requests and a
 * command that prints nothing never notices the channel is gone (a grep of a big tree runs
 * on for minutes after a cancel), so a watcher reads the held-open input and, at its end,
 * stops the command's whole process group.
 */
export function stoppedWithChannel(command: string): string {
  const script = `exec 3<&0; { ${command}; } </dev/null & w=$!; { cat <&3 >/dev/null 2>&1; kill -TERM 0; } 2>/dev/null & k=$!; wait $w; s=$?; kill $k 2>/dev/null; exit $s`;
  return `sh -c ${q(script)}`;
}

export interface CommandResult {
  stdout: string;
  stderr: string;
  code: number | null;
  signal: string | null;
}

/**
 * Commands run on the connection in exec channels with fixed time limits, and saves made as
 * root through sudo. Only the login password is held, for sudo to read.
 */
export class RemoteCommands {
  private shell: 'unknown' | 'available' | 'unavailable' = 'unknown';

  constructor(
    private readonly client: Client,
    private readonly channel: SftpChannel,
    private readonly randomBytes: (size: number) => Buffer,
    private readonly limits: CommandTimeLimits,
    /** The login password, handed to sudo; null for a key login. */
    private readonly password: string | null,
    private readonly texts?: TextPicker,
  ) {}

  /**
   * Runs a command; resolves with its trimmed standard output. `long` replaces the usual finish
   * limit and lets the caller stop the command.
   */
  async exec(command: string, long?: LongCommandOptions): Promise<string> {
    await this.ensureShell();
    const finishMs = long?.finishMs ?? this.limits.execFinishMs;
    const stoppable = long?.signal !== undefined;
    const result = await runRemoteCommand(this.client, stoppable ? stoppedWithChannel(command) : command, {
      openMs: this.limits.execOpenMs,
      finishMs,
      openMessage: `Remote command channel did not open within ${seconds(this.limits.execOpenMs)}`,
      finishMessage: `Remote command timed out after ${seconds(finishMs)}`,
      signal: long?.signal,
      holdInput: stoppable,
      texts: this.texts,
    });
    const error = result.stderr.trim();
    if (result.signal) throw new Error(error || `Remote command was ended by signal ${result.signal}`);
    if (result.code === null || result.code === 0) return long?.untrimmed ? result.stdout : result.stdout.trim();
    throw new Error(error || `Remote command exited with status ${result.code}`);
  }

  /**
   * A server limited to SFTP (ForceCommand internal-sftp) answers every command with an SFTP
   * server that exits 0 on end of input: commands would look successful without running.
   * One probe per connection tells; only a probe that ran to its end is remembered.
   */
  private async ensureShell(): Promise<void> {
    if (this.shell === 'available') return;
    if (this.shell === 'unavailable') throw new Error(SFTP_ONLY_MESSAGE);
    const token = `brimvander-${this.randomBytes(8).toString('hex')}`;
    const probe = await runRemoteCommand(this.client, `echo ${token}`, {
      openMs: this.limits.execOpenMs,
      finishMs: this.limits.execFinishMs,
      openMessage: `Remote command channel did not open within ${seconds(this.limits.execOpenMs)}`,
      finishMessage: `Remote command timed out after ${seconds(this.limits.execFinishMs)}`,
      texts: this.texts,
    });
    // Login scripts may print their own lines around it; the token on a line of its own is enough.
    this.shell = probe.stdout.split(/\r?\n/).some((line) => line.trim() === token) ? 'available' : 'unavailable';
    if (this.shell === 'unavailable') throw new Error(SFTP_ONLY_MESSAGE);
  }

  /**
   * Writes bytes as root: they go to a private temporary file, which sudo copies onto the
   * target in place (owner and mode stay) and then removes.
   */
  async sudoWrite(path: string, bytes: Uint8Array): Promise<void> {
    const target = await this.channel.resolvePath(path);
    const temp = `/tmp/.korvex_sudo_${this.randomBytes(16).toString('hex')}.tmp`;
    await this.exec(`umask 077 && set -C && : > ${q(temp)} && chmod 600 ${q(temp)}`);
    try {
      const sftp = await this.channel.sftp();
      const handle = await call<Buffer>((cb) => sftp.open(temp, OPEN_WRITE | OPEN_CREATE | OPEN_TRUNCATE, cb));
      let failure: unknown = null;
      try {
        await writeBlocks(sftp, handle, bytes);
      } catch (error) {
        failure = error;
      }
      await call<void>((cb) => sftp.close(handle, cb)).catch((error) => (failure ??= error));
      if (failure) throw failure;

      const password = this.password;
      const script = `cat -- ${q(temp)} > ${q(target)} && rm -f -- ${q(temp)}`;
      const command =
        password !== null ? `sudo -S -p '' -- sh -c ${q(script)}` : `sudo -n -- sh -c ${q(script)}`;
      const result = await runRemoteCommand(this.client, command, {
        openMs: this.limits.sudoOpenMs,
        finishMs: this.limits.sudoFinishMs,
        openMessage: `Elevated file save channel did not open within ${seconds(this.limits.sudoOpenMs)}`,
        finishMessage: 'Elevated file save timed out',
        input: password !== null ? `${password}\n` : undefined,
        texts: this.texts,
      });
      const error = result.stderr.trim();
      if (result.signal) throw new Error(error || `Sudo command was ended by signal ${result.signal}`);
      if (result.code !== null && result.code !== 0) throw new Error(error || `Sudo command failed with code ${result.code}`);
    } finally {
      await this.exec(`rm -f -- ${q(temp)}`).catch(() => {});
    }
  }
}

/**
 * Runs one command in an exec channel of the connection, with a limit on the channel opening
 * and one on the command finishing; resolves with its output and exit status whatever they are.
 */
export function runRemoteCommand(client: Client, command: string, o: RemoteCommandLimits): Promise<CommandResult> {
  if (o.signal?.aborted) return Promise.reject(new CancelledError());
  return new Promise<CommandResult>((resolve, reject) => {
    let settled = false;
    let channel: ClientChannel | null = null;
    let finishTimer: ReturnType<typeof setTimeout> | undefined;
    const onAbort = () => {
      if (settled) return;
      settled = true;
      clearTimeout(openTimer);
      clearTimeout(finishTimer);
      if (channel) {
        // Servers that take signal requests stop the command; others only see the channel go.
        try {
          channel.signal('TERM');
        } catch {
          // not every server takes it
        }
        channel.close();
      }
      reject(new CancelledError());
    };
    o.signal?.addEventListener('abort', onAbort, { once: true });
    const done = () => o.signal?.removeEventListener('abort', onAbort);
    const openTimer = setTimeout(() => {
      settled = true;
      done();
      reject(new Error(o.openMessage));
    }, o.openMs);
    const onOpen = (err: Error | undefined, stream: ClientChannel) => {
      clearTimeout(openTimer);
      if (settled) {
        // Opened after its time-out: nobody waits for it any more.
        stream?.close();
        return;
      }
      if (err) {
        settled = true;
        done();
        reject(sessionChannelFailure(err, o.texts));
        return;
      }
      channel = stream;
      const out: Buffer[] = [];
      const errOut: Buffer[] = [];
      let code: number | null = null;
      let signal: string | null = null;
      let pending = 3;
      finishTimer = setTimeout(() => {
        if (settled) return;
        settled = true;
        done();
        stream.close();
        reject(new Error(o.finishMessage));
      }, o.finishMs);
      const step = () => {
        if (--pending > 0 || settled) return;
        settled = true;
        clearTimeout(finishTimer);
        done();
        resolve({ stdout: decodeUtf8(out), stderr: decodeUtf8(errOut), code, signal });
      };
      const onExit = (exitCode: unknown, exitSignal?: unknown) => {
        if (typeof exitCode === 'number') code = exitCode;
        if (typeof exitSignal === 'string' && exitSignal !== '') signal = exitSignal;
      };
      stream.on('data', (d: Buffer) => out.push(d));
      stream.stderr.on('data', (d: Buffer) => errOut.push(d));
      stream.on('exit', onExit);
      stream.once('end', step);
      stream.stderr.once('end', step);
      stream.once('close', (exitCode: unknown, exitSignal?: unknown) => {
        onExit(exitCode ?? code, exitSignal ?? signal);
        step();
      });
      stream.on('error', (e: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(finishTimer);
        done();
        stream.close();
        reject(e);
      });
      // Close standard input so a command that reads it sees its end.
      if (o.input !== undefined) stream.end(o.input);
      else if (!o.holdInput) stream.end();
    };
    try {
      client.exec(command, onOpen);
    } catch (error) {
      clearTimeout(openTimer);
      settled = true;
      done();
      reject(error as Error);
    }
  });
}

function decodeUtf8(chunks: Buffer[]): string {
  return new TextDecoder('utf-8').decode(Buffer.concat(chunks));
}

function seconds(ms: number): string {
  return `${ms / 1000}s`;
}
