/**
 * The health radar's probe commands and how their output is read. Each reader writes what it
 * found into the readings and leaves the rest as it was, so a value survives a sample that
 * lacks it.
 */

export interface RadarReadings {
  /** 0..1 */
  cpuLoad: number | null;
  memoryUsage: number | null;
  /** Used and total, e.g. "3.20 / 7.75 GB". */
  memoryLabel: string | null;
  diskUsage: number | null;
  /** The 1-minute load average as the server printed it; on Windows "up " and the uptime. */
  loadLabel: string | null;
  memoryTotalKb: number;
  /** CPU time counters of the previous Linux sample, for the share of busy time between two. */
  previousCpuTotal: number | null;
  previousCpuBusy: number | null;
}

export function emptyReadings(): RadarReadings {
  return { cpuLoad: null, memoryUsage: null, memoryLabel: null, diskUsage: null, loadLabel: null, memoryTotalKb: 0, previousCpuTotal: null, previousCpuBusy: null };
}

export const LINUX_PROBE = "grep '^cpu ' /proc/stat; grep -E '^(MemTotal|MemAvailable):' /proc/meminfo; df -m / 2>/dev/null; cat /proc/loadavg";

export const MACOS_PROBE = 'uname -s; sysctl -n hw.memsize 2>/dev/null; vm_stat 2>/dev/null; top -l 1 -n 0 2>/dev/null | grep -E "CPU usage|Load Avg"; df -m / 2>/dev/null';

export const WINDOWS_SCRIPT = [
  "$ProgressPreference = 'SilentlyContinue'",
  '$c = (Get-CimInstance Win32_Processor).LoadPercentage',
  'if ($c -is [array]) { $c = ($c | Measure-Object -Average).Average }',
  'if ($c -eq $null) { $c = 0 }',
  '$m = Get-CimInstance Win32_OperatingSystem',
  '$d = (Get-PSDrive -PSProvider FileSystem)[0]',
  '$u = (Get-Date) - $m.LastBootUpTime',
  'Write-Output "WIN_METRICS CPU:$c MEM:$($m.TotalVisibleMemorySize):$($m.FreePhysicalMemory) DISK:$($d.Used):$($d.Free) UP:$($u.Days)d$($u.Hours)h$($u.Minutes)m"',
]
  .map((line) => line + '\n')
  .join('');

/** PowerShell takes an encoded script as Base64 of its UTF-16LE text. */
export const WINDOWS_PROBE = 'powershell.exe -NoProfile -NonInteractive -EncodedCommand ' + Buffer.from(WINDOWS_SCRIPT, 'utf16le').toString('base64');

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));
const words = (line: string) => line.split(/\s+/).filter((w) => w !== '');

/** A whole number as written, else 0. */
function integerOr0(text: string | undefined): number {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** A decimal number as written, else 0. */
function numberOr0(text: string | undefined): number {
  if (text === undefined || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  return Number(text);
}

/** The Linux probe's output as trimmed, non-empty lines. */
export function outputLines(output: string): string[] {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** True when the lines come from a /proc file system, i.e. the server answered as Linux. */
export function hasProcLines(lines: readonly string[]): boolean {
  return lines.some((line) => line.startsWith('cpu ') || line.startsWith('MemTotal:') || line.startsWith('MemAvailable:'));
}

/** A `df -m` row of the root file system: its used share of the size. */
function readDiskLine(r: RadarReadings, line: string): void {
  if (!(line.endsWith('/') || line.includes(' /'))) return;
  const w = words(line);
  if (w.length < 5) return;
  const size = numberOr0(w[1]);
  const used = numberOr0(w[2]);
  if (size > 0) r.diskUsage = clamp01(used / size);
}

/** The Linux probe: CPU counters (a share only from the second sample on), memory, root disk, load. */
export function readLinuxLines(r: RadarReadings, lines: readonly string[]): void {
  for (const line of lines) {
    if (line.startsWith('cpu ')) {
      const values = words(line).slice(1);
      if (values.length >= 4) {
        const [user, nice, system, idle, iowait, irq, softirq, steal] = Array.from({ length: 8 }, (_, i) => integerOr0(values[i]));
        const busy = user + nice + system + irq + softirq + steal;
        const total = busy + idle + iowait;
        if (r.previousCpuTotal !== null && r.previousCpuBusy !== null && total - r.previousCpuTotal > 0) {
          r.cpuLoad = clamp01((busy - r.previousCpuBusy) / (total - r.previousCpuTotal));
        }
        r.previousCpuTotal = total;
        r.previousCpuBusy = busy;
      }
    }
    const w = words(line);
    if (line.startsWith('MemTotal:') && w.length >= 2) {
      r.memoryTotalKb = numberOr0(w[1]);
    } else if (line.startsWith('MemAvailable:') && w.length >= 2) {
      const available = numberOr0(w[1]);
      if (r.memoryTotalKb > 0) {
        const used = clamp(r.memoryTotalKb - available, 0, r.memoryTotalKb);
        r.memoryUsage = clamp01(used / r.memoryTotalKb);
        r.memoryLabel = `${(used / 1048576).toFixed(2)} / ${(r.memoryTotalKb / 1048576).toFixed(2)} GB`;
      }
    }
    readDiskLine(r, line);
    if (/^\d+\.\d+\s+\d+\.\d+/.test(line)) r.loadLabel = w[0];
  }
}

/** What `vm_stat` counts in when it does not say. */
const DEFAULT_PAGE_BYTES = 4096;

/** The macOS probe: idle share of `top`, load average, memory from `sysctl` and `vm_stat`, root disk. */
export function readMacOs(r: RadarReadings, output: string): void {
  const idle = /([0-9.]+)%\s*idle/.exec(output);
  if (idle) {
    const value = Number(idle[1]);
    r.cpuLoad = clamp01((100 - (Number.isFinite(value) ? value : 100)) / 100);
  }
  const load = /Load Avg:\s*([0-9.]+)/.exec(output);
  if (load) r.loadLabel = load[1];

  const lines = output.split('\n').map((line) => line.trim());
  const sizeLine = lines.find((line) => /^\d{9,}$/.test(line));
  const free = /Pages free:\s+(\d+)/.exec(output);
  const speculative = /Pages speculative:\s+(\d+)/.exec(output);
  // Apple silicon pages are 16 KiB; vm_stat's header says which size it counts in.
  const pageSize = Number(/page size of (\d+) bytes/.exec(output)?.[1] ?? DEFAULT_PAGE_BYTES) || DEFAULT_PAGE_BYTES;
  const size = sizeLine ? Number(sizeLine) : 0;
  if (sizeLine && free && size > 0) {
    const freeBytes = (Number(free[1]) + Number(speculative?.[1] ?? 0)) * pageSize;
    const used = clamp(size - freeBytes, 0, size);
    r.memoryUsage = clamp01(used / size);
    r.memoryLabel = `${(used / 1073741824).toFixed(1)} / ${(size / 1073741824).toFixed(1)} GB`;
  }
  for (const line of lines) readDiskLine(r, line);
}

/** The Windows probe's one line; without it nothing changes. */
export function readWindowsMetrics(r: RadarReadings, output: string): void {
  const m = /WIN_METRICS\s+CPU:([0-9.]+)\s+MEM:([0-9]+):([0-9]+)\s+DISK:([0-9]+):([0-9]+)\s+UP:(\S+)/.exec(output);
  if (!m) return;
  const [cpu, total, free, used, available] = [m[1], m[2], m[3], m[4], m[5]].map((v) => numberOr0(v));
  r.cpuLoad = clamp01(cpu / 100);
  if (total > 0) {
    r.memoryTotalKb = total;
    const inUse = clamp(total - free, 0, total);
    r.memoryUsage = clamp01(inUse / total);
    r.memoryLabel = `${(inUse / 1048576).toFixed(1)} / ${(total / 1048576).toFixed(1)} GB`;
  }
  if (used + available > 0) r.diskUsage = clamp01(used / (used + available));
  if (m[6] !== '') r.loadLabel = `up ${m[6]}`;
}
