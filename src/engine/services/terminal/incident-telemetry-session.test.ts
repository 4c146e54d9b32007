/*
 * Checks the telemetry text that a session gathers over its own SSH connection while its shell is
 * open. One test connects a tab, compares the section markers and some of the content, passes the
 * text to the analyzer and waits for the commands to be gone from the server. The other disposes
 * of the session first and expects an empty text.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { startSessionFixture, until, type SessionFixture } from '../../../../test/session-fixture';
import { analyzeTelemetry } from '../../../common/utils/incident-telemetry';

describe("the incident doctor's telemetry over a terminal tab's connection", () => {
  let sshd: SshdPeer;
  let f: SessionFixture | null = null;
  beforeAll(async () => {
    // The shell and one more channel: the probes need a single exec.
    sshd = await startSshd({ extraConfig: ['MaxSessions 2'] });
  });
  afterAll(async () => {
    await sshd?.stop();
  });
  afterEach(async () => {
    f?.close();
    f = null;
  });

  it('runs the read-only script in one exec beside the shell and leaves nothing behind', async () => {
    f = await startSessionFixture(sshd);
    const { session } = await f.open();
    f.attach(session);
    await until(() => session.state().phase === 'connected' && !session.state().isConnecting, 'the shell');
    const text = await session.telemetry();
    // Only the marker lines are kept, trimmed so that trailing whitespace cannot fail the
    // comparison, which also fixes their order.
    const markers = text.split('\n').filter((line) => line.startsWith('===')).map((line) => line.trim());
    expect(markers).toEqual(['===UPTIME===', '===MEMORY===', '===DISK===', '===FAILED_UNITS===', '===DOCKER_UNHEALTHY===', '===TOP_MEM===']);
    expect(text).toMatch(/load average/);
    expect(text).toMatch(/Mem:/);
    // Matches a disk row that ends in the root mount point, such as one closing with "42% /".
    expect(text).toMatch(/\d+% \/\s*$/m);
    expect(analyzeTelemetry(text, false).length).toBeGreaterThan(0);
    // Processes may outlive the reply briefly, so this waits for them before the list is checked.
    const left = await sshd.settledLeftovers((l) => !l.commands.some((c) => ['ps', 'df', 'free', 'uptime'].includes(c)));
    expect(left.commands.filter((c) => ['ps', 'df', 'free', 'uptime'].includes(c))).toEqual([]);
  });

  it('gives nothing once the tab is gone', async () => {
    f = await startSessionFixture(sshd);
    const { session } = await f.open();
    f.attach(session);
    await until(() => session.state().phase === 'connected' && !session.state().isConnecting, 'the shell');
    session.dispose();
    // The call resolves with an empty string instead of rejecting, so a caller needs no error
    // handling for a closed tab.
    expect(await session.telemetry()).toBe('');
  });
});
