/*
 * Exercises how tabs are opened, duplicated, closed, reopened and restored, and the two things
 * that can refuse an opening: expired team access and a host's demand for a change ticket. The
 * router tests share one engine and run in order: they close their tabs at the end, but saved
 * hosts and workspaces stay, and the last of them uses hosts of the earlier ones. The shell finder
 * is tested apart, on a temporary list file and without an engine.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { changeTicketRequestOf } from '../../common/api/errors';
import { HostConfig } from '../../common/models/host-config';
import { Workspace, WorkspaceMember } from '../../common/models/workspace';
import { DateTime } from '../../common/utils/time';
import { findLocalShells } from '../platform/local-shells';
import { keyOf } from '../../../test/settings';

describe('the tabs router: local shells, closing and reopening', () => {
  let h: EngineHarness;
  beforeAll(async () => {
    h = await startEngineHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('offers the machine\'s shells with the default first and opens one as a local tab', async () => {
    const menu = await h.client.tabs.newTabMenu.query();
    expect(menu.shells.length).toBeGreaterThan(0);
    expect(menu.shells[0].id).toBe(menu.defaultShellId);
    expect(menu.workspaceTabCount).toBe(0);

    // On a machine with a single shell this is the default itself; the checks below hold either
    // way.
    const other = menu.shells.at(-1)!;
    // The tabs take their label in the language set when they open, hence the Thai names below.
    // English is put back before the tabs are listed, and later tests match English messages.
    await h.client.settings.set.mutate({ key: keyOf('appLanguage'), entry: { kind: 'string', value: 'th' } });
    const { tabId } = await h.client.tabs.openLocalShell.mutate({ profileId: other.id });
    // An unknown profile is no error: the default shell opens instead, as the second row shows.
    await h.client.tabs.openLocalShell.mutate({ profileId: 'no-such-shell' });
    await h.client.settings.set.mutate({ key: keyOf('appLanguage'), entry: { kind: 'string', value: 'en' } });
    const { tabs, activeIndex } = await h.client.tabs.list.query();
    expect(tabs.map((t) => [t.kind, t.transport, t.startupCommand, t.hostLabel])).toEqual([
      ['byteTerminal', 'local', other.executable, other.nameTh],
      ['byteTerminal', 'local', menu.shells[0].executable, menu.shells[0].nameTh],
    ]);
    // The tab opened last is the active one, so index 1 of two.
    expect([tabs[0].id, activeIndex]).toEqual([tabId, 1]);
    expect((await h.client.tabs.newTabMenu.query()).workspaceTabCount).toBe(2);
    await h.client.tabs.closeAll.mutate();
  });

  it('reopens what the user closed one by one, not what closing the others took', async () => {
    for (const id of ['a', 'b', 'c']) {
      // Nothing listens for these hosts in the test; it needs their tabs, not a working session.
      await h.client.hosts.save.mutate({ host: { id, label: id.toUpperCase(), hostname: '127.0.0.1', port: 1, username: 'nobody' } });
      await h.client.tabs.open.mutate({ hostId: id });
    }
    const first = await h.client.tabs.list.query();
    // Closes "b", leaving "a" and "c"; this is the one closing that should be remembered.
    await h.client.tabs.close.mutate({ tabId: first.tabs[1].id });
    const second = await h.client.tabs.list.query();
    // Keeps "a" and takes "c" with the others, so the count of closed tabs stays at 1.
    await h.client.tabs.close.mutate({ tabId: second.tabs[0].id, scope: 'others' });
    const left = await h.client.tabs.list.query();
    expect([left.tabs.map((t) => t.hostId), left.recentlyClosedCount]).toEqual([['a'], 1]);

    await h.client.tabs.duplicate.mutate({ tabId: left.tabs[0].id });
    // Brings "b" back behind the two "a" tabs. That empties the memory, so the next call answers
    // null rather than failing.
    expect((await h.client.tabs.reopenClosed.mutate()).tabId).not.toBeNull();
    expect((await h.client.tabs.reopenClosed.mutate()).tabId).toBeNull();
    const after = await h.client.tabs.list.query();
    expect([after.tabs.map((t) => t.hostId), after.recentlyClosedCount]).toEqual([['a', 'a', 'b'], 0]);
    await h.client.tabs.closeAll.mutate();
    expect((await h.client.tabs.list.query()).tabs).toEqual([]);
    // Closing all tabs also leaves nothing to restore.
    expect(await h.client.tabs.restoreWorkspace.mutate()).toBe(0);
  });

  it('opens nothing of a team whose time-limited access ran out, by any way of opening', async () => {
    const stores = h.engine.stores;
    // Builds the same team with the user's own membership ending the given minutes from now: 60 is
    // still valid, -1 ran out a minute ago.
    const team = (minutes: number) =>
      new Workspace({
        id: 'jit', name: 'Ops', type: 'team', userRole: 'editor', inviteMemberId: 'me',
        members: [new WorkspaceMember({ id: 'me', email: 'me@example.test', role: 'editor', expiresAt: DateTime.fromMillis(Date.now() + minutes * 60_000) })],
      });
    await stores.workspaces.save(team(60));
    await stores.hosts.saveAll([new HostConfig({ id: 'j', label: 'J', hostname: '127.0.0.1', port: 1, username: 'nobody', workspaceId: 'jit' })]);
    // Two tabs are opened while access holds and one is closed, which leaves an open tab to
    // duplicate and a closed one to reopen after the expiry.
    const { tabId } = await h.client.tabs.open.mutate({ hostId: 'j' });
    await h.client.tabs.open.mutate({ hostId: 'j' });
    await h.client.tabs.close.mutate({ tabId: tabId! });

    // Saved under the same id, this replaces the valid membership while a tab of the team is still
    // open.
    await stores.workspaces.save(team(-1));
    const expired = /Just-In-Time access for team "Ops" has expired/;
    await expect(h.client.tabs.open.mutate({ hostId: 'j' })).rejects.toThrow(expired);
    const [open] = (await h.client.tabs.list.query()).tabs;
    await expect(h.client.tabs.duplicate.mutate({ tabId: open.id })).rejects.toThrow(expired);
    await expect(h.client.tabs.reopenClosed.mutate()).rejects.toThrow(expired);
    // The refused host left the memory; nothing was opened.
    expect(await h.client.tabs.list.query()).toMatchObject({ tabs: [{ id: open.id }], recentlyClosedCount: 0 });
    // A local shell belongs to no team, even while the expired one is active.
    await h.client.workspaces.setActive.mutate({ id: 'jit' });
    const local = await h.client.tabs.openLocalShell.mutate({ profileId: null });
    expect((await h.client.tabs.duplicate.mutate({ tabId: local.tabId! })).tabId).not.toBeNull();
    // The active workspace outlives the test, so it is set back for those that follow.
    await h.client.workspaces.setActive.mutate({ id: 'personal' });
    await h.client.tabs.closeAll.mutate();
  });

  it('opens a host that needs a change ticket only with one, by any way of opening; a restore leaves it closed', async () => {
    await h.engine.stores.hosts.saveAll([
      new HostConfig({ id: 'prod', label: 'Prod', hostname: '127.0.0.1', port: 1, username: 'nobody', requireChangeTicket: true }),
      new HostConfig({ id: 'dev', label: 'Dev', hostname: '127.0.0.1', port: 2, username: 'nobody' }),
    ]);
    // The rejection is caught as a value, because the label and hostname the UI needs to ask for a
    // ticket are read out of the error.
    const asked = await h.client.tabs.open.mutate({ hostId: 'prod' }).catch((e: unknown) => e);
    expect(changeTicketRequestOf(asked)).toEqual({ label: 'Prod', hostname: '127.0.0.1' });
    const ticket = { ticketId: 'CHG-9', reason: 'restart' };
    const { tabId } = await h.client.tabs.open.mutate({ hostId: 'prod', ticket });
    await h.client.tabs.open.mutate({ hostId: 'dev' });

    // A ticket covers the opening it came with; duplicating that tab asks again.
    await expect(h.client.tabs.duplicate.mutate({ tabId: tabId! })).rejects.toThrow(/change ticket/);
    await h.client.tabs.duplicate.mutate({ tabId: tabId!, ticket });
    await h.client.tabs.close.mutate({ tabId: tabId! });
    // Refused for want of a ticket, the closed host stays to be reopened with one.
    await expect(h.client.tabs.reopenClosed.mutate()).rejects.toThrow(/change ticket/);
    expect((await h.client.tabs.list.query()).recentlyClosedCount).toBe(1);
    expect((await h.client.tabs.reopenClosed.mutate({ ticket })).tabId).not.toBeNull();
    const tickets = h.engine.stores.history.history().filter((e) => e.protocol === 'CHANGE_TICKET');
    // Three records: the opening, the duplicate and the reopening that carried a ticket. The
    // refused attempts wrote none.
    expect(tickets.map((e) => e.detail)).toEqual(Array(3).fill('Authorized Ticket CHG-9: restart'));

    // A command sent to the host picked as its target: an open tab takes it as it is; a new tab needs the ticket.
    const send = (extra = {}) => h.client.commandTargets.runOn.mutate({ command: 'uptime', execute: false, target: { hostId: 'prod' }, ...extra });
    // Tabs of "prod" are still open from above, so no ticket is needed until they are closed.
    expect(await send()).toBe(true);
    await h.client.tabs.closeAll.mutate();
    await expect(send()).rejects.toThrow(/change ticket/);
    expect((await h.client.tabs.list.query()).tabs).toEqual([]);
    expect(await send({ ticket })).toBe(true);
    expect((await h.client.tabs.list.query()).tabs.map((t) => t.hostId)).toEqual(['prod']);
    await h.client.tabs.open.mutate({ hostId: 'dev' });

    // Files need no ticket, but a terminal opened from them does.
    await h.client.tabs.closeAll.mutate();
    await h.client.tabs.open.mutate({ hostId: 'dev' });
    // With the file view asked for, the host opens as an "sftp" tab and no ticket is demanded.
    const files = (await h.client.tabs.open.mutate({ hostId: 'prod', showSftp: true })).tabId!;
    const inShell = (extra = {}) => h.client.files.openInShell.mutate({ tabId: files, path: '/var/log', isDirectory: true, ...extra });
    await expect(inShell()).rejects.toThrow(/change ticket/);
    await inShell({ ticket });
    expect((await h.client.tabs.list.query()).tabs.map((t) => [t.hostId, t.kind])).toEqual([['dev', 'terminal'], ['prod', 'sftp'], ['prod', 'terminal']]);
    // Pending snapshot writes must land first, or the snapshot read next could lack the latest
    // tabs.
    await h.engine.tabs.flushSnapshotWrites();
    const snapshot = h.engine.stores.settings.workspaceSnapshot!;
    await h.client.tabs.closeAll.mutate();
    // Closing the tabs changes the stored snapshot too, so the copy taken before is put back to
    // have something to restore.
    await h.engine.stores.settings.setWorkspaceSnapshot(snapshot);
    // Of the three tabs in the snapshot only "dev" returns; both "prod" tabs stay closed, the file
    // one included.
    expect(await h.client.tabs.restoreWorkspace.mutate()).toBe(1);
    expect((await h.client.tabs.list.query()).tabs.map((t) => t.hostId)).toEqual(['dev']);
    await h.client.tabs.closeAll.mutate();
  });

  it('opens several hosts in turn, passing over those gone or of an expired team, the last one active', async () => {
    for (const id of ['g1', 'g2']) await h.client.hosts.save.mutate({ host: { id, label: id, hostname: '127.0.0.1', port: 1, username: 'nobody' } });
    // "j" is the expired team's host of the test before.
    expect(await h.client.tabs.openHosts.mutate({ hostIds: ['g1', 'gone', 'j', 'g2'] })).toEqual({ opened: 2 });
    const { tabs, activeIndex } = await h.client.tabs.list.query();
    expect([tabs.map((t) => t.hostId), activeIndex]).toEqual([['g1', 'g2'], 1]);
    expect((await h.client.tabs.newTabMenu.query()).workspaceTabCount).toBe(2);

    // One ticket covers a launch of several hosts, recorded once; without it none opens.
    await h.client.tabs.closeAll.mutate();
    // Earlier tests left ticket records in the history, so only entries beyond this length are
    // compared.
    const before = h.engine.stores.history.history().length;
    // "g1" stands before "prod" and needs no ticket, yet it must not open either: the demand is
    // settled before the first tab.
    await expect(h.client.tabs.openHosts.mutate({ hostIds: ['g1', 'prod', 'g2'] })).rejects.toThrow(/change ticket/);
    expect((await h.client.tabs.list.query()).tabs).toEqual([]);
    expect(await h.client.tabs.openHosts.mutate({ hostIds: ['g1', 'prod', 'g2'], ticket: { ticketId: 'CHG-10', reason: 'group patch' } })).toEqual({ opened: 3 });
    // The record names "Prod" alone, the one host of the three that asked for a ticket.
    expect(h.engine.stores.history.history().slice(before).map((e) => [e.host, e.protocol, e.detail])).toEqual([['Prod', 'CHANGE_TICKET', 'Authorized Ticket CHG-10: group patch']]);
    await h.client.tabs.closeAll.mutate();
  });
});

it('finds the listed shells that exist and can run, once each', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'bv-shells-'));
  try {
    const shell = join(dir, 'mysh');
    const plain = join(dir, 'notexec');
    writeFileSync(shell, '#!/bin/sh\n');
    // Only this file gets the execute bit; the other keeps the default mode and so cannot run.
    chmodSync(shell, 0o755);
    writeFileSync(plain, '');
    const list = join(dir, 'shells');
    // Every line but the shell's own must drop out: a comment, a blank, a file that cannot run, a
    // path that does not exist, a repeat, a relative path and a directory. The directory matters
    // because it carries execute bits as well, so that check alone would let it through.
    writeFileSync(list, ['# comment', shell, '', plain, join(dir, 'gone'), shell, 'relative/sh', dir].join('\n'));
    expect(await findLocalShells('linux', {}, list)).toEqual([shell]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
