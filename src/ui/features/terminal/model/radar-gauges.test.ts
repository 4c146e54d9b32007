/*
 * Checks how health readings become gauge levels, percentages, a session clock and the captions of
 * the panel and top bar. Readings are fractions from a snapshot in which null means no value yet,
 * and the cases pin what is shown then.
 */
import { describe, expect, it } from 'vitest';
import type { HealthRadarSnapshot } from '../../../../common/api/tabs';
import { gaugeLevel, percentText, radarGauges, sessionTimeText, topBarMetricsText } from './radar-gauges';

/**
 * A snapshot with nothing measured on a non-Windows host; each case overrides just the fields it
 * is about.
 */
const radar = (fields: Partial<HealthRadarSnapshot> = {}): HealthRadarSnapshot => ({
  cpuLoad: null, memoryUsage: null, memoryLabel: null, diskUsage: null, loadLabel: null, busy: false, windows: false, ...fields,
});

describe('the radar gauges', () => {
  it.each([
    [null, 'normal', '0%'],
    [0.65, 'normal', '65%'],
    [0.651, 'warning', '65%'],
    [0.85, 'warning', '85%'],
    [0.86, 'critical', '86%'],
    [1, 'critical', '100%'],
  ] as const)('%s is %s and reads %s', (fraction, level, text) => {
    // The level compares the raw fraction while the text truncates, so 0.65 and 0.651 both read
    // 65% but only the second is a warning.
    expect(gaugeLevel(fraction)).toBe(level);
    expect(percentText(fraction)).toBe(text);
  });

  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [2 * 3600 + 5 * 60 + 3, '125:03'],
  ])('a session of %i s reads %s', (seconds, text) => {
    expect(sessionTimeText(seconds)).toBe(text);
  });

  it('shows the top bar text only once a CPU value came, and names the system drive on Windows', () => {
    expect(topBarMetricsText(radar({ memoryUsage: 0.5 }))).toBeNull();
    // 12.9 is cut to 12, not rounded, and the missing memory value reads as 0%.
    expect(topBarMetricsText(radar({ cpuLoad: 0.129 }))).toBe('CPU 12% • RAM 0%');
    expect(radarGauges(radar({ windows: true, loadLabel: 'up 3d4h5m' })).map((g) => [g.title, g.subtitle])).toEqual([
      ['CPU LOAD', 'Load Avg: up 3d4h5m'],
      ['MEMORY (RAM)', 'Probing memory...'],
      ['STORAGE (SYSTEM DRIVE)', 'Primary volume'],
    ]);
    expect(radarGauges(radar()).map((g) => g.subtitle)).toEqual(['Real-time telemetry', 'Probing /proc/meminfo...', 'Primary volume /']);
  });
});
