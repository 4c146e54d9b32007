import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { freePort } from '../../../../test/peers/free-port';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { startSessionFixture, until, type SessionFixture } from '../../../../test/session-fixture';
import { verifyStatutoryLogChain } from '../storage/connection-history';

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
    expect(f.stores.history.history('personal')).toEqual([]);
    expect(session.state().phase).toBe('connected');

    const closed = await freePort();
    await f.open(new HostConfig({ ...f.host, id: 'gone', label: 'Gone', port: closed }));
    await until(() => f!.stores.auditLog.entries('ws_team_1').length === 2, 'the failure entry');
    const [failed, ok] = f.stores.auditLog.entries('ws_team_1');
    expect(ok).toMatchObject({ action: 'connect', status: 'SUCCESS', hostLabel: 'Peer', hostAddress: `${sshd.host}:${sshd.port}`, detail: `User ${sshd.username}@${sshd.host}:${sshd.port}` });
    expect(failed).toMatchObject({ action: 'connect', status: 'FAILED', hostLabel: 'Gone', hostAddress: `${sshd.host}:${closed}` });
    expect(verifyStatutoryLogChain(f.stores.history.history('ws_team_1')).intact).toBe(true);
  });
});
