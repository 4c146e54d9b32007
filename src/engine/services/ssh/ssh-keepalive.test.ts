/*
 * Runs the service's keepalive on faked time with a fake client and a scripted ping, so minutes of
 * silence pass at once. `setup` returns the service, the times at which it was reported dead and
 * the start time; the tests then advance the clock and compare ping times, failure counts and
 * reports in seconds from the start.
 */
import { EventEmitter } from 'node:events';
import type { Client } from 'ssh2';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySshClientStorage } from '../../../../test/fakes/ssh-client-storage';
import { SshClientService } from './ssh-service';

afterEach(() => {
  vi.useRealTimers();
});

describe('keepalive', () => {
  function fakeClient(): Client {
    const emitter = new EventEmitter() as unknown as Client;
    (emitter as unknown as { end: () => void }).end = () => {};
    return emitter;
  }

  function setup(ping: (client: Client, timeout: number) => Promise<void>) {
    // Faking comes before the service is built, so its clock, its interval timer and `start` share
    // one time line.
    vi.useFakeTimers();
    const service = new SshClientService(new MemorySshClientStorage(), { now: () => Date.now(), ping, debugLog: () => {} });
    service.replaceClient(fakeClient());
    const deaths: number[] = [];
    service.onConnectionDead = () => deaths.push(Date.now());
    return { service, deaths, start: Date.now() };
  }

  // Output every 50 s against a limit of 2 × 30 s: the longest silence a tick sees is 50 s, at 150
  // s for example, so it stays below 60.
  it('never pings while output arrives more often than twice the interval', async () => {
    const ping = vi.fn(async () => {});
    const { service } = setup(ping);
    service.startKeepAlive(30);
    for (let t = 0; t < 600; t += 50) {
      await vi.advanceTimersByTimeAsync(50_000);
      service.markActivity();
    }
    expect(ping).not.toHaveBeenCalled();
  });

  it('pings from the second quiet tick and first reports a dead connection 160 s in', async () => {
    const pingTimes: number[] = [];
    const { service, deaths, start } = setup((_c, timeout) => {
      pingTimes.push(Date.now());
      return new Promise((_, reject) => setTimeout(() => reject(new Error('timed out')), timeout * 1000));
    });
    service.startKeepAlive(20, { maxConsecutiveFailures: 6, pingTimeoutSeconds: 20 });
    await vi.advanceTimersByTimeAsync(200_000);
    expect(pingTimes.slice(0, 3).map((t) => (t - start) / 1000)).toEqual([40, 60, 80]);
    // The pings of 40, 60, 80, 100, 120 and 140 s each fail 20 s later, which makes the sixth
    // failure fall at 160 s.
    expect((deaths[0] - start) / 1000).toBe(160);
    // Every later failure reports again until the owner stops it.
    expect(deaths.map((t) => (t - start) / 1000)).toEqual([160, 180, 200]);
    service.stopKeepAlive();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(deaths).toHaveLength(3);
  });

  it('keeps pinging a quiet connection after answers, and a failure with fresh output does not count', async () => {
    let fail = false;
    const ping = vi.fn(async () => {
      if (fail) {
        service.markActivity();
        throw new Error('lost');
      }
    });
    const { service } = setup(ping);
    service.startKeepAlive(10);
    await vi.advanceTimersByTimeAsync(40_000);
    // Ticks come at 10, 20, 30 and 40 s; the first finds only 10 s of quiet, less than 20, so
    // three ping.
    expect(ping).toHaveBeenCalledTimes(3);
    expect(service.keepAliveFailures).toBe(0);
    fail = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.keepAliveFailures).toBe(0);
  });

  it('restarting resets the count and the quiet time; replacing with the held client changes nothing', async () => {
    const ping = vi.fn(async () => {
      throw new Error('no answer');
    });
    const { service } = setup(ping);
    service.startKeepAlive(10, { maxConsecutiveFailures: 100 });
    await vi.advanceTimersByTimeAsync(40_000);
    expect(service.keepAliveFailures).toBe(3);
    service.replaceClient(service.client!);
    expect(service.keepAliveFailures).toBe(3);
    service.startKeepAlive(10, { maxConsecutiveFailures: 100 });
    expect(service.keepAliveFailures).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    // The restart set the last activity to now, so this tick sees 10 s of quiet and sends nothing.
    expect(ping).toHaveBeenCalledTimes(3);
    service.disconnect();
    expect(service.keepAliveTimer).toBeNull();
  });
});
