/*
 * Checks the JSON form of audit entries and the store that keeps them, running the real store over
 * test storage whose clock the tests set by hand. Entries go in through append and come back
 * through entries, while the raw stored keys and the announced topics show the side effects.
 */
import { describe, expect, it } from 'vitest';
import { TeamAuditLogEntry, teamAuditActionText } from '../../../common/models/team-audit-log-entry';
import { at, T0 } from '../../../../test/fakes/vault-storage';
import { testStorageContext } from '../../../../test/storage-context';
import { CORRUPT_MARKER } from './storage-context';
import { TeamAuditLogStore, teamAuditLogKey } from './team-audit-log';

function makeVault() {
  const { ctx, prefs, clock, topics } = testStorageContext({ now: T0 });
  return { stores: { auditLog: new TeamAuditLogStore(ctx, () => null, 'linux') }, prefs, clock, topics };
}

describe('team audit entries', () => {
  it('write "detail" only when set and read missing values as their defaults', () => {
    const entry = new TeamAuditLogEntry({ id: '1_2', workspaceId: 'w', actorEmail: 'a', hostLabel: 'h', hostAddress: 'h:22', action: 'sftpUpload', status: 'SUCCESS', devicePlatform: 'linux', timestamp: at(T0) });
    expect(Object.keys(entry.toJson())).toEqual(['id', 'workspaceId', 'actorEmail', 'hostLabel', 'hostAddress', 'action', 'status', 'devicePlatform', 'timestamp']);
    expect(TeamAuditLogEntry.fromJson(entry.toJson()).detail).toBeNull();
    expect(TeamAuditLogEntry.fromJson(entry.toJson()).action).toBe('sftpUpload');
    expect(teamAuditActionText('tunnelClose')).toBe('TeamAuditAction.tunnelClose');

    // An action that is not known reads as connect, and a timestamp that does not parse takes its
    // instant from the function passed second, here T0.
    const read = TeamAuditLogEntry.fromJson({ action: 'rename', timestamp: 'soon' }, () => at(T0));
    expect(read).toMatchObject({ id: '', workspaceId: 'personal', actorEmail: 'unknown', hostLabel: '', hostAddress: '', action: 'connect', status: 'SUCCESS', detail: null, devicePlatform: 'desktop' });
    expect(read.timestamp.millis).toBe(T0);
    // A missing status gets a default, but one of the wrong type throws. The store depends on that
    // throw to notice a damaged log.
    expect(() => TeamAuditLogEntry.fromJson({ id: 'x', status: 3 })).toThrow(/status/);
  });
});

describe('team audit log', () => {
  it('keeps the 250 newest entries, newest first, and announces each append', async () => {
    const { stores, clock, topics } = makeVault();
    // One append more than the limit: host-0 drops off the end, so host-250 is first and host-1
    // last. The clock moves one millisecond each round, which the id check below relies on.
    for (let i = 0; i < 251; i++) {
      clock.now = T0 + i;
      await stores.auditLog.append('ws_team_1', 'connect', `host-${i}`, `h${i}:22`, 'SUCCESS', { detail: i === 250 ? 'User root@h:22' : null });
    }
    const log = stores.auditLog.entries('ws_team_1');
    expect(log).toHaveLength(250);
    expect(log[0]).toMatchObject({ hostLabel: 'host-250', actorEmail: 'local_user', devicePlatform: 'linux', detail: 'User root@h:22' });
    // The part after the underscore is a random whole number from 0 to 9998, hence one to four
    // digits.
    expect(log[0]!.id).toMatch(new RegExp(`^${T0 + 250}_\\d{1,4}$`));
    expect(log.at(-1)!.hostLabel).toBe('host-1');
    expect(topics.announced()).toEqual(['teamAuditLogs']);
  });

  it('writes nothing for the personal workspace', async () => {
    const { stores, prefs, topics } = makeVault();
    await stores.auditLog.append('personal', 'connect', 'h', 'h:22', 'SUCCESS');
    await stores.auditLog.append('', 'connect', 'h', 'h:22', 'SUCCESS');
    expect(prefs.keys()).toEqual([]);
    expect(topics.announced()).toEqual([]);
  });

  it('reads as empty when one entry does not read, and keeps the stored text aside before the next append', async () => {
    const { stores, prefs } = makeVault();
    // The status 404 is a number, so the second entry throws and the readable first entry goes
    // missing from the result with it.
    const stored = JSON.stringify([{ id: 'a', status: 'SUCCESS' }, { id: 'b', status: 404 }]);
    await prefs.setString(teamAuditLogKey('ws_team_1'), stored);
    expect(stores.auditLog.entries('ws_team_1')).toEqual([]);
    await stores.auditLog.append('ws_team_1', 'disconnect', 'h', 'h:22', 'TERMINATED');
    expect(stores.auditLog.entries('ws_team_1').map((e) => e.action)).toEqual(['disconnect']);
    const aside = prefs.keys().find((k) => k.startsWith(teamAuditLogKey('ws_team_1') + CORRUPT_MARKER))!;
    expect(prefs.getString(aside)).toBe(stored);
  });
});
