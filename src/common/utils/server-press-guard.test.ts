import { afterEach, describe, expect, it } from 'vitest';
import { ServerPressGuard } from './server-press-guard';
import { DateTime } from './time';

describe('ServerPressGuard', () => {
  let nowMs = 1_700_000_000_000;
  const at = (offsetMs: number) => {
    nowMs = 1_700_000_000_000 + offsetMs;
  };
  const press = (key: string, offsetMs: number) => {
    at(offsetMs);
    return ServerPressGuard.tryPress(key);
  };

  afterEach(() => ServerPressGuard.resetForTests());

  it('allows one press per key in each 3 s window, counted from the accepted press', () => {
    ServerPressGuard.clock = () => DateTime.fromMillis(nowMs);
    expect(press('update-check', 0)).toBe(true);
    expect(press('update-check', 1000)).toBe(false);
    expect(press('error-report', 1500)).toBe(true);
    expect(press('update-check', 2500)).toBe(false);
    expect(press('update-check', 2999)).toBe(false);
    expect(press('update-check', 3000)).toBe(true);
    expect(press('update-check', 5999)).toBe(false);
    expect(press('error-report', 4000)).toBe(false);
    expect(press('error-report', 4500)).toBe(true);
  });

  it('forgets every window on reset', () => {
    ServerPressGuard.clock = () => DateTime.fromMillis(nowMs);
    expect(press('cloud-backup', 0)).toBe(true);
    ServerPressGuard.resetForTests();
    ServerPressGuard.clock = () => DateTime.fromMillis(nowMs);
    expect(press('cloud-backup', 10)).toBe(true);
  });
});
