/*
 * Checks the JSON form of workspaces and their members, the defaults filled in on reading, and
 * which values survive a copy. Clocks are passed in or times built from fixed milliseconds, so
 * generated ids, join dates and expiry limits can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/time';
import { Workspace, WorkspaceMember } from './workspace';

describe('Workspace records', () => {
  it('writes every key in order with nulls, and reads defaults and lenient dates back', () => {
    const ws = new Workspace({ id: 't', name: 'T', type: 'team', members: [new WorkspaceMember({ id: 'm', joinedAt: DateTime.parse('2026-01-01T00:00:00Z') })] });
    const json = ws.toJson();
    // Comparing the key list as an array also pins the order, which an object comparison would
    // ignore.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'type', 'serverUrl', 'token', 'sharedPassphrase', 'revision', 'userRole', 'lastSyncedAt', 'lastSyncError',
      'lastContentHash', 'inviteEmail', 'inviteMemberId', 'auditWebhookUrl', 'shareCredentials', 'members',
    ]);
    expect(json.serverUrl).toBeNull();
    expect(Object.keys((json.members as object[])[0])).toEqual(['id', 'name', 'email', 'role', 'status', 'joinedAt', 'expiresAt']);

    const now = DateTime.fromMillis(1_700_000_000_000);
    // None of the three date texts parses: the nullable dates become null, while `joinedAt` takes
    // the given clock, which also supplies the number in the member's id.
    const read = Workspace.fromJson({ lastSyncedAt: 'yesterday', members: [{ expiresAt: 'soon', joinedAt: 'x' }] }, () => now);
    expect(read).toMatchObject({ id: 'personal', name: 'Personal', type: 'personal', revision: 1, userRole: 'owner', lastSyncedAt: null, shareCredentials: false });
    expect(read.members[0]).toMatchObject({ id: 'mem_1700000000000', name: 'Member', email: '', role: 'editor', status: 'active', expiresAt: null });
    expect(read.members[0].joinedAt.equals(now)).toBe(true);
    // Leniency covers unparseable date texts only; a value of the wrong JSON type still throws.
    expect(() => Workspace.fromJson({ name: 5 })).toThrow();
    expect(() => Workspace.fromJson({ members: ['x'] })).toThrow();
  });

  it('copies keep what is not given; clear flags clear', () => {
    const ws = new Workspace({ id: 't', name: 'T', type: 'team', sharedPassphrase: 'p', lastSyncError: 'e', token: 'tok' });
    const copy = ws.copyWith({ name: 'N', revision: 4 });
    expect(copy).toMatchObject({ id: 't', name: 'N', revision: 4, token: 'tok', sharedPassphrase: 'p', lastSyncError: 'e' });
    expect(ws.copyWith({ clearSharedPassphrase: true }).sharedPassphrase).toBeNull();
    const member = new WorkspaceMember({ id: 'm', expiresAt: DateTime.fromMillis(5) });
    expect(member.copyWith({ status: 'expired' }).expiresAt!.millis).toBe(5);
    // The clear flag wins even when a new date is given with it.
    expect(member.copyWith({ clearExpiration: true, expiresAt: DateTime.fromMillis(9) }).expiresAt).toBeNull();
    // Expiry at 5 is exclusive: at 5 the member still has access, at 6 no longer.
    expect(member.isExpired(DateTime.fromMillis(5))).toBe(false);
    expect(member.isExpired(DateTime.fromMillis(6))).toBe(true);
  });
});
