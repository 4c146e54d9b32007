import { describe, expect, it } from 'vitest';
import { keepAliveNotice, SessionKeeperService } from './session-keeper';

describe('keep-alive notice', () => {
  it.each([
    [1, 0, 'en', 1, '1 active session running'],
    [2, 0, 'en', 2, '2 active sessions running'],
    [1, 2, 'en', 3, 'Brimvander • 1 tab(s) & 2 tunnel(s) active'],
    [0, 3, 'en', 3, 'Brimvander • 3 port tunnel(s) active'],
    [2, 0, 'th', 2, 'Brimvander • กำลังรักษา 2 เซสชันเทอร์มินัล'],
    [1, 1, 'th', 2, 'Brimvander • ทำงานอยู่ 1 แท็บ, 1 ท่อพอร์ต'],
    [0, 4, 'th', 4, 'Brimvander • กำลังส่งต่อพอร์ต 4 ช่องทาง'],
  ])('%i tabs and %i tunnels in %s', (tabs, tunnels, language, count, title) => {
    expect(keepAliveNotice(tabs, tunnels, language)).toMatchObject({ count, title });
  });

  it('has no notice with nothing open, and the subtitle in the app language', () => {
    expect(keepAliveNotice(0, 0, 'en')).toBeNull();
    expect(keepAliveNotice(1, 0, 'en')!.subtitle).toBe('Sessions & tunnels protected while switching apps or screen locked');
    expect(keepAliveNotice(1, 0, 'th')!.subtitle).toBe('รักษาการเชื่อมต่ออัตโนมัติขณะสลับไปแอพอื่นหรือล็อกหน้าจอ');
  });

  it('counts a missing or failed battery answer as optimisation lifted', async () => {
    const failing = new SessionKeeperService({ isBatteryOptimizationIgnored: () => Promise.reject(new Error('no channel')), requestIgnoreBatteryOptimizations: async () => {} });
    const silent = new SessionKeeperService({ isBatteryOptimizationIgnored: async () => null, requestIgnoreBatteryOptimizations: () => Promise.reject(new Error('x')) });
    expect(await failing.isBatteryOptimizationIgnored()).toBe(true);
    expect(await silent.isBatteryOptimizationIgnored()).toBe(true);
    await expect(silent.requestIgnoreBatteryOptimizations()).resolves.toBeUndefined();
  });
});
