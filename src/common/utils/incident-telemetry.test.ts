/*
 * Joins small hand-built probe sections into telemetry text and checks the level, order and
 * wording of the findings analyzeTelemetry derives from it, without running a command.
 */
import { describe, expect, it } from 'vitest';
import { analyzeTelemetry } from './incident-telemetry';

/**
 * The inode row matches the root line pattern too, at 99%, so even a healthy case would turn
 * critical if that row were read.
 */
const df = (pct: number) => `===DISK===\nFilesystem Size Used Avail Use% Mounted on\n/dev/sda1 20G 18G 2G ${pct}% /\nFilesystem Inodes IUsed IFree IUse% Mounted on\n/dev/sda1 1M 990K 10K 99% /\n`;
const FAILED = '===FAILED_UNITS===\n● nginx.service loaded failed failed A high performance web server\n';
const DOCKER = '===DOCKER_UNHEALTHY===\nweb: Restarting (1) 5 seconds ago\nold: Exited (0) 2 days ago\n';
/**
 * The search for the word failed is case-sensitive, so the bare FAILED_UNITS heading raises no
 * finding.
 */
const QUIET = `===UPTIME===\n up 3 days\n${df(42)}===FAILED_UNITS===\n===DOCKER_UNHEALTHY===\n===TOP_MEM===\n`;

describe('the incident doctor findings', () => {
  // The rules test for above 79 and above 89, so 80 is the first reading to warn and 90 the first
  // critical one.
  it.each([
    [df(90), ['critical']],
    [df(80), ['warning']],
    [df(79), ['healthy']],
    [df(100), ['critical']],
    [df(55) + FAILED + DOCKER, ['critical', 'critical']],
    [df(85) + FAILED, ['warning', 'critical']],
    ['===DOCKER_UNHEALTHY===\nold: Exited (0) 2 days ago\n', ['healthy']],
    [QUIET, ['healthy']],
    ['', ['healthy']],
    ['Telemetry collection error: Not connected', ['healthy']],
  ])('%#', (text, levels) => {
    expect(analyzeTelemetry(text, false).map((f) => f.level)).toEqual(levels);
  });

  it('reads the disk use, not the inode line after it, and orders units before containers', () => {
    const [disk] = analyzeTelemetry(df(90), false);
    expect(disk.message).toContain('critically full at 90%');
    const messages = analyzeTelemetry(df(10) + FAILED + DOCKER, false).map((f) => f.message);
    expect(messages[0]).toContain('systemd');
    expect(messages[1]).toContain('crash-looping');
  });

  it('speaks Thai when asked', () => {
    expect(analyzeTelemetry(df(91), true)[0].message).toBe('พื้นที่ดิสก์หลัก (/) เต็มวิกฤตที่ 91% — เสี่ยงฐานข้อมูลและ Docker หยุดทำงาน');
  });
});
