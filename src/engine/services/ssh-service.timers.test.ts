import { EventEmitter } from 'node:events';
import type { Client } from 'ssh2';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySshClientStorage } from '../../../test/fakes/ssh-client-storage';
import { handleBanner, SshClientService, watchdogLimitSeconds } from './ssh-service';

// Real timers return after each test because the banner test waits on a genuine setImmediate,
// which would never fire under a fake clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('authentication watchdog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The limit is the time-out plus 15, clamped to 22..45: 7 gives 22 and is raised to 22 only
  // below that, 10 gives 25, and 90 gives 105, cut to 45.
  it.each([
    [0, 22],
    [7, 22],
    [10, 25],
    [15, 30],
    [30, 45],
    [90, 45],
  ])('a time-out of %i s fails after %i counted seconds and closes the client', async (timeout, limit) => {
    expect(watchdogLimitSeconds(timeout)).toBe(limit);
    const close = vi.fn();
    const result = SshClientService.awaitAuthenticated({ authenticated: new Promise(() => {}), close }, () => false, timeout);
    // Both handlers are attached before the clock moves; the rejection happens while timers
    // advance and would otherwise count as unhandled.
    const outcome = result.then(
      () => 'ok',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync((limit - 1) * 1000);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe(`SSH key-exchange / authentication timed out after ${limit}s`);
    expect(close).toHaveBeenCalledOnce();
  });

  // A time-out of 15 gives a limit of 30. Twenty seconds count, the ten paused minutes add
  // nothing, nine more make 29, and the last one reaches 30.
  it('does not count while a prompt is open and resumes the count after it', async () => {
    let paused = false;
    const close = vi.fn();
    let failed = false;
    SshClientService.awaitAuthenticated({ authenticated: new Promise(() => {}), close }, () => paused, 15).catch(() => (failed = true));
    await vi.advanceTimersByTimeAsync(20_000);
    paused = true;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(failed).toBe(false);
    paused = false;
    await vi.advanceTimersByTimeAsync(9_000);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(failed).toBe(true);
  });

  it('passes on the library error and stops counting on success', async () => {
    const close = vi.fn();
    await expect(
      SshClientService.awaitAuthenticated({ authenticated: Promise.reject(new Error('All configured authentication methods failed')), close }, () => false, 15),
    ).rejects.toThrow('All configured authentication methods failed');
    await expect(SshClientService.awaitAuthenticated({ authenticated: Promise.resolve(), close }, () => false, 15)).resolves.toBeUndefined();
    // Sixty seconds exceeds the highest possible limit of 45, so an interval left running by
    // either call would have closed the client by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(close).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('authentication banner', () => {
  // Runs the banner handler with recording callbacks. `open` rises while the handler holds the
  // watchdog and falls when that work settles; it is returned as a function so a test reads the
  // current value, not a copy.
  function run(banner: string, dialog?: Promise<unknown> | void) {
    const lines: string[] = [];
    const handed: string[] = [];
    let open = 0;
    handleBanner(
      banner,
      (l) => lines.push(l),
      (b) => {
        handed.push(b);
        return dialog;
      },
      async (work) => {
        open++;
        try {
          await work();
        } finally {
          open--;
        }
      },
    );
    return { lines, handed, open: () => open };
  }

  it('shows each line, hands over the trimmed banner, and ignores an empty one', () => {
    const r = run('\n  Welcome\r\n\r\nAuthorised use only  \n');
    expect(r.lines).toEqual(['[SSH Banner] Welcome', '[SSH Banner] Authorised use only']);
    expect(r.handed).toEqual(['Welcome\r\n\r\nAuthorised use only']);
    expect(run('  \n ').handed).toEqual([]);
  });

  it('holds the watchdog for a banner with a link only while its dialog is open', async () => {
    // A hold needs both a link and a returned promise. Here there is a link but no dialog, and on
    // the next line a pending dialog but no link.
    expect(run('Log in at https://login.example/approve.').open()).toBe(0);
    expect(run('No link here', new Promise(() => {})).open()).toBe(0);
    let close!: () => void;
    const r = run('Approve at https://login.example/x', new Promise<void>((res) => (close = res)));
    expect(r.open()).toBe(1);
    close();
    // The release passes through several promise steps; setImmediate runs after those microtasks
    // have drained.
    await new Promise((res) => setImmediate(res));
    expect(r.open()).toBe(0);
  });
});

describe('keepalive', () => {
  // The service subscribes to the client's close event and calls `end` when letting go, so an
  // emitter with an empty `end` is enough.
  function fakeClient(): Client {
    const emitter = new EventEmitter() as unknown as Client;
    (emitter as unknown as { end: () => void }).end = () => {};
    return emitter;
  }

  // A client must be held, since a keepalive tick without one returns before pinging. The clock is
  // read on each call, so quiet time grows with the fake timers.
  function setup(ping: (client: Client, timeout: number) => Promise<void>) {
    vi.useFakeTimers();
    const service = new SshClientService(new MemorySshClientStorage(), { now: () => Date.now(), ping, debugLog: () => {} });
    service.replaceClient(fakeClient());
    const deaths: number[] = [];
    service.onConnectionDead = () => deaths.push(Date.now());
    return { service, deaths, start: Date.now() };
  }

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

  // With a 20 s interval, quiet time first reaches 40 s at the second tick. Each ping fails 20 s
  // after it starts, so failures land at 60, 80, 100, 120, 140 and 160, the sixth meeting the
  // limit.
  it('pings from the second quiet tick and first reports a dead connection 160 s in', async () => {
    const pingTimes: number[] = [];
    const { service, deaths, start } = setup((_c, timeout) => {
      pingTimes.push(Date.now());
      return new Promise((_, reject) => setTimeout(() => reject(new Error('timed out')), timeout * 1000));
    });
    service.startKeepAlive(20, { maxConsecutiveFailures: 6, pingTimeoutSeconds: 20 });
    await vi.advanceTimersByTimeAsync(200_000);
    expect(pingTimes.slice(0, 3).map((t) => (t - start) / 1000)).toEqual([40, 60, 80]);
    expect((deaths[0] - start) / 1000).toBe(160);
    // Every later failure reports again until the owner stops it.
    expect(deaths.map((t) => (t - start) / 1000)).toEqual([160, 180, 200]);
    service.stopKeepAlive();
    // The ping sent at 200 s is still in flight and fails after the stop, but the count was reset
    // to zero, so it reaches only 1 and reports nothing.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(deaths).toHaveLength(3);
  });

  // An answered ping does not refresh the activity time, so ticks at 20, 30 and 40 s each ping. In
  // the failing phase the quiet time is measured again after the error, and the fresh output
  // resets the count.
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
    // The first tick after the restart sees 10 s of quiet, below the 20 s needed, so the ping
    // total stays at 3.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ping).toHaveBeenCalledTimes(3);
    service.disconnect();
    expect(service.keepAliveTimer).toBeNull();
  });
});

describe('shell input', () => {
  it('keeps text typed before the shell once, writes afterwards, and fixes tiny sizes', () => {
    const service = new SshClientService(new MemorySshClientStorage(), { debugLog: () => {} });
    service.sendText('ls');
    service.sendText(' -la\n');
    // Bytes sent without a shell are dropped, not queued, so the pending text below holds no
    // control character.
    service.sendBytes(new Uint8Array([3]));
    expect(service.takePendingInput()).toBe('ls -la\n');
    expect(service.takePendingInput()).toBeNull();

    const writes: Buffer[] = [];
    const windows: number[][] = [];
    service.shellSession = {
      write: (b: Buffer) => writes.push(b),
      setWindow: (rows: number, cols: number, h: number, w: number) => windows.push([rows, cols, h, w]),
      close: () => {},
    } as never;
    service.sendText('é');
    service.sendBytes(new Uint8Array([3]));
    // Columns of 10 or fewer become 80 and rows of 2 or fewer become 24. The arguments are columns
    // then rows, but the window call takes rows first.
    service.resizePty(5, 1);
    service.resizePty(120, 40);
    expect(writes.map((b) => b.toString('hex'))).toEqual(['c3a9', '03']);
    expect(windows).toEqual([
      [24, 80, 0, 0],
      [40, 120, 0, 0],
    ]);
    expect(service.pendingInput).toBeNull();
  });
});
