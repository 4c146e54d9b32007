/*
 * Takes a one-time health reading from a saved host over its own SSH connection and returns either
 * the text the host printed or an error message. A run looks up the host, registers itself under
 * the caller's check id, connects, probes with a Unix or PowerShell command chosen by the host's
 * system type, and then cleans up whatever the result. The check id ties the parts together: it is
 * the source of the questions put to the user and the key by which a run can be cancelled.
 */
import { InvalidInputError, NotFoundError } from '../../../common/api/errors';
import type { HealthCheckOutcome } from '../../../common/api/host-list';
import { makeTextPicker } from '../../../common/utils/text-picker';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import type { PromptService } from '../core/prompt-service';
import { ConnectAttempt } from '../ssh/connect-attempt';
import { interactiveConnectionOptions } from '../ssh/ssh-connections';
import { SshClientService, type SshClientServiceOptions, type SshClientStorage } from '../ssh/ssh-service';
import type { HostStore } from '../storage/host-persistence';
import { runProbe, type ProbeTexts } from '../terminal/health-radar';

/**
 * The `&&` chain stops at the first command that fails, so what came before it is still printed; a
 * system without `free` gives only the `uname` and `uptime` lines.
 */
export const UNIX_HEALTH_COMMAND = 'uname -srm && uptime && free -m && df -h /';

/**
 * Memory sizes are reported in KB, so dividing by 1048576 gives GB: 16777216 becomes 16. Drive
 * sizes are in bytes and need 1073741824. The share is guarded against a total of zero, and
 * progress records are silenced so they don't mix with the reading.
 */
const WINDOWS_HEALTH_SCRIPT = [
  "$ProgressPreference = 'SilentlyContinue'",
  '$os = Get-CimInstance -ClassName Win32_OperatingSystem',
  '$cpu = Get-CimInstance -ClassName Win32_Processor | Select-Object -First 1',
  '$drive = Get-PSDrive -PSProvider FileSystem | Select-Object -First 1',
  '$up = (Get-Date) - $os.LastBootUpTime',
  '$totalGb = $os.TotalVisibleMemorySize / 1048576',
  '$usedGb = ($os.TotalVisibleMemorySize - $os.FreePhysicalMemory) / 1048576',
  '$share = if ($totalGb -gt 0) { $usedGb / $totalGb * 100 } else { 0 }',
  '$driveUsed = $drive.Used / 1073741824',
  '$driveTotal = ($drive.Used + $drive.Free) / 1073741824',
  '"OS: $($os.Caption) ($($os.OSArchitecture)) Build $($os.BuildNumber)"',
  '"Uptime: $($up.Days)d $($up.Hours)h $($up.Minutes)m"',
  '"CPU: $($cpu.Name) (Load: $($cpu.LoadPercentage)%)"',
  '"Memory: $([math]::Round($usedGb, 2)) GB / $([math]::Round($totalGb, 2)) GB used ($([math]::Round($share, 1))%)"',
  '"Drive $($drive.Name): $([math]::Round($driveUsed, 2)) GB used / $([math]::Round($driveTotal, 2)) GB total"',
].join('\n');

/**
 * `-EncodedCommand` expects base64 over UTF-16LE text. Encoding also spares the script's quotes,
 * `$` signs and line breaks from the remote shell.
 */
export const WINDOWS_HEALTH_COMMAND = 'powershell.exe -NoProfile -NonInteractive -EncodedCommand ' + Buffer.from(WINDOWS_HEALTH_SCRIPT, 'utf16le').toString('base64');

/** Milliseconds a command's channel may take to open and its output to end. */
export interface HealthCheckLimits {
  /**
   * In seconds, unlike the other fields; it bounds both the connection and the handshake.
   */
  connectSeconds: number;
  windowsOpenMs: number;
  windowsReadMs: number;
  unixOpenMs: number;
  unixReadMs: number;
}

const LIMITS: HealthCheckLimits = { connectSeconds: 15, windowsOpenMs: 10_000, windowsReadMs: 8_000, unixOpenMs: 8_000, unixReadMs: 6_000 };

export interface HealthCheckStorage {
  connection: SshClientStorage & SettingsReader;
  hosts: Pick<HostStore, 'byId'>;
}

/**
 * One read-only health reading of a saved host: connect, run one fixed command, disconnect.
 * Nothing is stored but a host key the user accepted when asked.
 */
export class HostHealthCheck {
  /**
   * Holds an entry from the moment the host is found until the run ends; `cancel()` reaches a run
   * through it.
   */
  private readonly running = new Map<string, AbortController>();
  private readonly limits: HealthCheckLimits;

  constructor(
    private readonly storage: HealthCheckStorage,
    private readonly prompts: PromptService,
    private readonly options: { limits?: Partial<HealthCheckLimits>; serviceOptions?: SshClientServiceOptions } = {},
  ) {
    // Merged field by field, so overriding only the millisecond limits keeps `connectSeconds` at
    // 15.
    this.limits = { ...LIMITS, ...options.limits };
  }

  /**
   * Throws for an id that is already registered or a host that does not exist. From connecting
   * onwards, failures come back as `ok: false` instead, so callers have to handle both.
   */
  async run(checkId: string, hostId: string): Promise<HealthCheckOutcome> {
    const t = makeTextPicker(this.storage.connection);
    if (this.running.has(checkId)) throw new InvalidInputError(t('This health check is already running', 'การตรวจสุขภาพนี้กำลังทำงานอยู่'));
    const host = await this.storage.hosts.byId(hostId);
    if (!host) throw new NotFoundError(t('Host not found', 'ไม่พบโฮสต์'));
    const abort = new AbortController();
    this.running.set(checkId, abort);
    // A service of its own per run, so disconnecting at the end touches no other session. Caller
    // options come last and win over the interactive defaults.
    const service = new SshClientService(this.storage.connection, { ...interactiveConnectionOptions(), ...this.options.serviceOptions });
    const { connectSeconds, windowsOpenMs, windowsReadMs, unixOpenMs, unixReadMs } = this.limits;
    try {
      const attempt = new ConnectAttempt({ service, asker: { prompts: this.prompts, source: checkId, signal: abort.signal, texts: t } });
      const client = await attempt.connect(host, { hold: true, timeoutSeconds: connectSeconds, handshakeLimitSeconds: connectSeconds });
      // Built per probe so the message names the limit that applied: 8000 ms reads as 8 s, 400 ms
      // as 0.4 s.
      const texts = (openMs: number, readMs: number): ProbeTexts => ({
        notStarted: t(`The command did not start within ${openMs / 1000} s`, `คำสั่งไม่เริ่มภายใน ${openMs / 1000} วินาที`),
        notFinished: t(`The command did not finish within ${readMs / 1000} s`, `คำสั่งไม่เสร็จภายใน ${readMs / 1000} วินาที`),
        tooLong: t('The command wrote too much output', 'คำสั่งส่งผลลัพธ์มากเกินไป'),
        notUtf8: t('The command output is not valid UTF-8', 'ผลลัพธ์ของคำสั่งไม่ใช่ UTF-8 ที่ถูกต้อง'),
      });
      let output: string;
      // Only an explicit `windows` skips the Unix command; other values, such as `auto` or
      // `linux`, try it first.
      if (host.osType === 'windows') {
        output = await runProbe(client, WINDOWS_HEALTH_COMMAND, windowsOpenMs, windowsReadMs, texts(windowsOpenMs, windowsReadMs));
      } else {
        output = await runProbe(client, UNIX_HEALTH_COMMAND, unixOpenMs, unixReadMs, texts(unixOpenMs, unixReadMs));
        // A Windows host of unknown kind prints nothing for the Unix command; its fallback failing says nothing new.
        if (output.trim() === '') {
          // Runs under the Unix limits, not the Windows ones. The `catch` covers this attempt
          // alone, so if it fails or prints nothing the result is still a successful reading with
          // empty output.
          const windows = await runProbe(client, WINDOWS_HEALTH_COMMAND, unixOpenMs, unixReadMs, texts(unixOpenMs, unixReadMs)).catch(() => '');
          if (windows.trim() !== '') output = windows;
        }
      }
      return { ok: true, label: host.label, hostname: host.hostname, port: host.port, output: output.trim() };
    } catch (error) {
      // Turns a refused host key, a timeout or undecodable output into a result the caller can
      // show.
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    } finally {
      // Runs after success and failure alike: the id becomes free for another run and the
      // connection is closed.
      this.running.delete(checkId);
      service.disconnect();
    }
  }

  /** Withdraws a check's questions (asked with the check's id as their source) (its dialog went away); the check then fails and closes. */
  cancel(checkId: string): void {
    // Does nothing for an unknown or finished id. The entry is left for `run()` to remove.
    this.running.get(checkId)?.abort();
  }
}
