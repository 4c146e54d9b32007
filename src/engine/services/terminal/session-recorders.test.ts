/*
 * Opens terminal sessions against an SSH server started once for the suite and checks what they
 * leave behind: connection history, team audit entries, a saved session log and a log file. Each
 * test builds its own fixture around that shared server, and afterEach closes it. The records are
 * read by polling, since they may be written after the call that causes them has returned.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { freePort } from '../../../../test/peers/free-port';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { startSessionFixture, until, type SessionFixture } from '../../../../test/session-fixture';
import { verifyStatutoryLogChain } from '../storage/connection-history';
import { LOG_FOLDER_NAME } from './session-audit-logger';

describe('what a terminal session leaves on record', () => {
  let sshd: SshdPeer;
  let f: SessionFixture | null = null;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    await sshd?.stop();
  });
  afterEach(() => {
    f?.close();
    f = null;
  });

  it('a team host: the connection in the history, success and failure in the team audit log', async () => {
    f = await startSessionFixture(sshd, { host: { workspaceId: 'ws_team_1' } });
    const { session } = await f.open();
    await until(() => f!.stores.auditLog.entries('ws_team_1').length === 1, 'the audit entry');
    expect(f.stores.history.history('ws_team_1')).toEqual([expect.objectContaining({ host: 'Peer', ok: 'yes', protocol: 'SSH Terminal', workspaceId: 'ws_team_1' })]);
    // The record belongs to the host's workspace alone, so the personal history stays empty.
    expect(f.stores.history.history('personal')).toEqual([]);
    expect(session.state().phase).toBe('connected');

    const closed = await freePort();
    // The spread keeps the team workspace of the first host, so this failure lands in the same
    // audit log and takes its count from 1 to 2.
    await f.open(new HostConfig({ ...f.host, id: 'gone', label: 'Gone', port: closed }));
    await until(() => f!.stores.auditLog.entries('ws_team_1').length === 2, 'the failure entry');
    // The newest entry comes first: the failure, appended second, is read at index 0.
    const [failed, ok] = f.stores.auditLog.entries('ws_team_1');
    expect(ok).toMatchObject({ action: 'connect', status: 'SUCCESS', hostLabel: 'Peer', hostAddress: `${sshd.host}:${sshd.port}`, detail: `User ${sshd.username}@${sshd.host}:${sshd.port}` });
    expect(failed).toMatchObject({ action: 'connect', status: 'FAILED', hostLabel: 'Gone', hostAddress: `${sshd.host}:${closed}` });
    expect(verifyStatutoryLogChain(f.stores.history.history('ws_team_1')).intact).toBe(true);
  });

  it('a log file and a saved session log of what the shell printed, the host password masked in both', async () => {
    const base = await mkdtemp(join(tmpdir(), 'session-logs-'));
    try {
      f = await startSessionFixture(sshd, { logBaseDir: base, host: { password: 'pw-4e9q-secret' } });
      // Governs the saved session log; the log file has its own switch, toggleFileLog below.
      await f.stores.settings.setSessionLogEnabled(true);
      const { tab, session } = await f.open();
      await until(() => session.state().phase === 'connected', 'the shell');
      expect(await session.toggleFileLog()).toBe(true);
      expect(session.state().fileLogging).toBe(true);
      // The password goes in as an argument of printf, so the shell prints it between two colour
      // codes. The final \r acts as the Enter key.
      session.input(new TextEncoder().encode("printf '\\033[31mred %s\\033[0m\\n' pw-4e9q-secret\r"));
      // The echoed command line holds "red %s", so this text can come from the output alone.
      await until(() => session.snapshotFields().historyBuffer.includes('red pw-4e9q'), 'the output');
      // The transcript is not masked: it gives the password as the shell printed it, without the
      // colour codes. Masking applies to what is stored.
      expect(await session.transcript()).toMatch(/^red pw-4e9q-secret$/m);
      f.manager.closeTabById(tab.id);
      await until(() => f!.stores.sessionLogs.entries().length === 1, 'the saved log');
      const [saved] = f.stores.sessionLogs.entries();
      expect(saved).toMatchObject({ hostId: 'peer', hostLabel: 'Peer' });
      expect(saved.content).toContain('red ••••');
      expect(saved.content).not.toContain('pw-4e9q-secret');

      const folder = join(base, LOG_FOLDER_NAME);
      const [name] = await readdir(folder);
      expect(name).toMatch(/^Peer_\d{4}-\d\d-\d\d\.log$/);
      // The closing line can arrive after the saved log does, so the file is polled for it before
      // the whole content is checked.
      await until(() => readFileSync(join(folder, name), 'utf8').includes('--- Session Closed: '), 'the closing line');
      const file = await readFile(join(folder, name), 'utf8');
      expect(file).toMatch(/^\n--- Session Started: \S+ \(Peer\) ---\n/);
      expect(file).toContain('red ••••');
      expect(file).not.toContain('pw-4e9q-secret');
      // No escape byte is left in the file, although the printed text was coloured.
      expect(file).not.toContain('\x1b');
    } finally {
      await rm(base, { recursive: true, force: true });
    }
  });
});
