import { describe, expect, it } from 'vitest';
import {
  emptyReadings,
  hasProcLines,
  outputLines,
  readLinuxLines,
  readMacOs,
  readWindowsMetrics,
  WINDOWS_PROBE,
  WINDOWS_SCRIPT,
  type RadarReadings,
} from './health-radar-readings';
import { LINUX_OUTPUT, MACOS_OUTPUT, WINDOWS_OUTPUT } from '../../../../test/fixtures/radar-outputs';

const readLinux = (r: RadarReadings, text: string) => readLinuxLines(r, outputLines(text));
const cpuLine = (values: number[]) => `cpu  ${values.join(' ')}\n`;

describe('Linux readings', () => {
  it('reads memory, root disk and load from the first sample, and CPU only from the second', () => {
    const r = emptyReadings();
    readLinux(r, LINUX_OUTPUT);
    expect(r.cpuLoad).toBeNull();
    expect(r.memoryUsage).toBeCloseTo((24678064 - 19907472) / 24678064, 6);
    expect(r.memoryLabel).toBe('4.55 / 23.53 GB');
    expect(r.diskUsage).toBeCloseTo(29687 / 258020, 6);
    expect(r.loadLabel).toBe('16.56');
    // Between the samples: 400 busy of 1,000 ticks (user +300, system +100, idle +550, iowait +50).
    readLinux(r, cpuLine([3266019, 54111, 768359, 4773162, 16245, 0, 31059, 35632, 0, 0]));
    expect(r.cpuLoad).toBeCloseTo(0.4, 6);
  });

  it.each([
    ['four values still give a share', [100, 0, 100, 800], [150, 0, 150, 900], 0.5],
    ['three values give none', [100, 0, 100], [150, 0, 150], null],
    ['counters that did not move give none', [100, 0, 100, 800], [100, 0, 100, 800], null],
    ['a share above 1 is clamped', [100, 0, 100, 800, 0], [400, 0, 100, 800, 0], 1],
  ])('%s', (_name, first, second, expected) => {
    const r = emptyReadings();
    readLinux(r, cpuLine(first));
    readLinux(r, cpuLine(second));
    if (expected === null) expect(r.cpuLoad).toBeNull();
    else expect(r.cpuLoad).toBeCloseTo(expected, 6);
  });

  it('needs MemTotal before MemAvailable, and keeps earlier values when lines are missing', () => {
    const r = emptyReadings();
    readLinux(r, 'MemAvailable: 100 kB\n');
    expect(r.memoryUsage).toBeNull();
    readLinux(r, LINUX_OUTPUT);
    readLinux(r, 'Filesystem 1M-blocks Used Available Use% Mounted on\n');
    expect(r.diskUsage).toBeCloseTo(29687 / 258020, 6);
    expect(r.memoryLabel).toBe('4.55 / 23.53 GB');
  });

  it('tells a server with /proc from one that only answered df', () => {
    expect(hasProcLines(outputLines(LINUX_OUTPUT))).toBe(true);
    expect(hasProcLines(outputLines(MACOS_OUTPUT.split('\n').slice(-3).join('\n')))).toBe(false);
    expect(hasProcLines([])).toBe(false);
  });
});

describe('macOS readings', () => {
  it('counts free and speculative pages in the page size vm_stat reports', () => {
    const r = emptyReadings();
    readMacOs(r, MACOS_OUTPUT);
    const used = 17179869184 - (22119 + 5914) * 16384;
    expect(r.memoryUsage).toBeCloseTo(used / 17179869184, 6);
    expect(r.memoryLabel).toBe('15.6 / 16.0 GB');
    expect(r.cpuLoad).toBeCloseTo(0.1924, 6);
    expect(r.loadLabel).toBe('2.41');
    expect(r.diskUsage).toBeCloseTo(10446 / 471482, 6);
  });

  it('takes 4096-byte pages when vm_stat names no size, and no memory without free pages', () => {
    const r = emptyReadings();
    readMacOs(r, MACOS_OUTPUT.replace(/\(page size of 16384 bytes\)/, ''));
    expect(r.memoryUsage).toBeCloseTo((17179869184 - (22119 + 5914) * 4096) / 17179869184, 6);
    const none = emptyReadings();
    readMacOs(none, MACOS_OUTPUT.replace(/Pages free:.*\n/, ''));
    expect(none.memoryUsage).toBeNull();
  });
});

describe('Windows readings', () => {
  it('reads CPU, memory, the system drive and the uptime from the probe line', () => {
    const r = emptyReadings();
    readWindowsMetrics(r, `#< CLIXML\r\n${WINDOWS_OUTPUT}`);
    expect(r.cpuLoad).toBeCloseTo(0.37, 6);
    expect(r.memoryTotalKb).toBe(16658148);
    expect(r.memoryUsage).toBeCloseTo((16658148 - 9120456) / 16658148, 6);
    expect(r.memoryLabel).toBe('7.2 / 15.9 GB');
    expect(r.diskUsage).toBeCloseTo(98765432100 / (98765432100 + 412345678900), 6);
    expect(r.loadLabel).toBe('up 3d4h5m');
  });

  it('changes nothing without the line, and reads an unreadable number as 0', () => {
    const r = emptyReadings();
    readWindowsMetrics(r, "'powershell.exe' is not recognized as an internal or external command");
    expect(r).toEqual(emptyReadings());
    readWindowsMetrics(r, 'WIN_METRICS CPU:1.2.3 MEM:0:0 DISK:0:0 UP:0d0h1m');
    expect(r.cpuLoad).toBe(0);
    expect(r.memoryUsage).toBeNull();
    expect(r.diskUsage).toBeNull();
  });

  it('sends the script as Base64 of UTF-16LE, every line ending with a line feed', () => {
    const prefix = 'powershell.exe -NoProfile -NonInteractive -EncodedCommand ';
    expect(WINDOWS_PROBE.startsWith(prefix)).toBe(true);
    const script = Buffer.from(WINDOWS_PROBE.slice(prefix.length), 'base64').toString('utf16le');
    expect(script).toBe(WINDOWS_SCRIPT);
    expect(script.split('\n')).toHaveLength(9);
    expect(script.endsWith('UP:$($u.Days)d$($u.Hours)h$($u.Minutes)m"\n')).toBe(true);
  });
});
