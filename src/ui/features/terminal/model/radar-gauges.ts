import type { HealthRadarSnapshot } from '../../../../common/api/tabs';

export type GaugeLevel = 'normal' | 'warning' | 'critical';

/** Above 0.85 critical, above 0.65 a warning; an absent value counts as 0. */
export function gaugeLevel(fraction: number | null): GaugeLevel {
  const v = fraction ?? 0;
  if (v > 0.85) return 'critical';
  if (v > 0.65) return 'warning';
  return 'normal';
}

/** The fraction in whole percent, truncated: "42%". */
export function percentText(fraction: number | null): string {
  return `${Math.trunc((fraction ?? 0) * 100)}%`;
}

/** Whole minutes (not wrapped at 60) and seconds, each at least two digits: "125:03". */
export function sessionTimeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The top bar's text once a CPU value came: "CPU 12% • RAM 40%"; none before. */
export function topBarMetricsText(radar: HealthRadarSnapshot | null | undefined): string | null {
  if (!radar || radar.cpuLoad === null) return null;
  return `CPU ${Math.trunc(radar.cpuLoad * 100)}% • RAM ${Math.trunc((radar.memoryUsage ?? 0) * 100)}%`;
}

export interface GaugeSpec {
  id: 'cpu' | 'memory' | 'disk';
  title: string;
  subtitle: string;
  fraction: number | null;
}

/** The three gauges of the panel; their titles are English in every language. */
export function radarGauges(radar: HealthRadarSnapshot): GaugeSpec[] {
  const windows = radar.windows;
  return [
    { id: 'cpu', title: 'CPU LOAD', subtitle: radar.loadLabel !== null ? `Load Avg: ${radar.loadLabel}` : 'Real-time telemetry', fraction: radar.cpuLoad },
    {
      id: 'memory',
      title: 'MEMORY (RAM)',
      subtitle: radar.memoryLabel ?? (windows ? 'Probing memory...' : 'Probing /proc/meminfo...'),
      fraction: radar.memoryUsage,
    },
    {
      id: 'disk',
      title: windows ? 'STORAGE (SYSTEM DRIVE)' : 'STORAGE (ROOT /)',
      subtitle: windows ? 'Primary volume' : 'Primary volume /',
      fraction: radar.diskUsage,
    },
  ];
}

/** The quick probes: a chip's label and the command it runs in the session. */
export function radarProbeChips(windows: boolean): Array<{ label: string; command: string }> {
  return windows
    ? [
        { label: 'tasklist', command: 'tasklist' },
        { label: 'processes', command: 'powershell Get-Process | Select-Object -First 15' },
        { label: 'services', command: 'powershell Get-Service | Where-Object Status -eq Running' },
        { label: 'netstat', command: 'netstat -ano' },
        { label: 'systeminfo', command: 'systeminfo' },
      ]
    : [
        { label: 'htop', command: 'htop' },
        { label: 'iostat', command: 'iostat -xz 1 3' },
        { label: 'vmstat', command: 'vmstat 1 5' },
        { label: 'netstat', command: 'ss -tuln' },
        { label: 'docker stats', command: 'docker stats --no-stream' },
      ];
}
