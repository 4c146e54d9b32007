/*
 * Drives a terminal session against an OpenSSH server and checks both what the radar reads and
 * when it samples. The fixture opens a tab, an attached view makes it count as shown, and the
 * tab's change events raise a counter. Samples are first allowed to arrive; then the view is
 * detached, or another tab becomes active, and the counter has to stand still.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { startSessionFixture, until, type SessionFixture } from '../../../../test/session-fixture';
import type { TerminalSession } from './terminal-session';

const connected = (session: TerminalSession) => until(() => session.state().phase === 'connected' && !session.state().isConnecting, 'the shell');
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the health radar of a terminal tab against OpenSSH', () => {
  let sshd: SshdPeer;
  let f: SessionFixture | null = null;
  beforeAll(async () => {
    // Room for the shell and one more channel only: the radar must never need two.
    sshd = await startSshd({ extraConfig: ['MaxSessions 2'] });
  });
  afterAll(async () => {
    await sshd?.stop();
  });
  afterEach(async () => {
    f?.close();
    f = null;
    await sshd.settledLeftovers((l) => l.connections === 0);
  });

  it("reads the server's own /proc beside the shell, CPU from the second sample, and only while the tab is shown", async () => {
    f = await startSessionFixture(sshd, { session: { radar: { intervalMs: 150 } } });
    const { session } = await f.open();
    let samples = 0;
    // The radar calls changed when a sample starts and again when it ends, so a counter that
    // stands still means that none was started.
    f.events.subscribe((e) => {
      if (e.topic === 'healthRadar' && e.data.tabId === session.tabId) samples++;
    });
    const view = f.attach(session);
    await connected(session);
    await until(() => session.radar.snapshot().memoryUsage !== null, 'the first sample');
    // The server reads the same /proc/meminfo as this process, so the totals must agree; dividing
    // kB by 1048576 gives the label's GB.
    const memTotalKb = Number(/MemTotal:\s+(\d+)/.exec(readFileSync('/proc/meminfo', 'utf8'))![1]);
    const first = session.radar.snapshot();
    expect(first.memoryLabel).toMatch(new RegExp(`^\\d+\\.\\d\\d / ${(memTotalKb / 1048576).toFixed(2)} GB$`));
    expect(first.diskUsage).toBeGreaterThan(0);
    expect(first.diskUsage).toBeLessThanOrEqual(1);
    expect(first.loadLabel).toMatch(/^\d+\.\d+$/);
    expect(first.windows).toBe(false);
    await until(() => session.radar.snapshot().cpuLoad !== null, 'the second sample');

    // The shell works beside the samples.
    session.input(new TextEncoder().encode('echo radar-$((6*7))\r'));
    // The echo of the typed line still holds the unexpanded sum, so only the shell's own result
    // can match.
    await view.waitFor(/radar-42\n/);

    // No view: no samples.
    view.handle!.detach();
    // A sample begun before the detach may still report its end, so the count is taken after it.
    await until(() => !session.radar.snapshot().busy, 'the running sample');
    const before = samples;
    await pause(600);
    expect(samples).toBe(before);

    // Shown again, but another tab is active.
    f.attach(session);
    const other = await f.open();
    f.attach(other.session);
    await connected(other.session);
    await until(() => !session.radar.snapshot().busy, 'the running sample');
    const quiet = samples;
    // A direct call passes the same canSample check as the timer and returns before reporting a
    // change.
    await session.radar.sample();
    await pause(400);
    expect(samples).toBe(quiet);
    expect(sshd.leftovers().commands.filter((c) => ['grep', 'df', 'cat'].includes(c))).toEqual([]);
  });
});

