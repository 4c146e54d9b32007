/*
 * Sends broadcast lines through live SSH sessions and judges them by the files the remote shells
 * write, since a line run twice leaves a duplicate row there. One sshd and one temporary directory
 * serve all tests, while each test opens its own pair of tabs and closes them afterwards. The
 * tests read those files directly, so the shells must share a file system with the test process.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { startSessionFixture, until, type SessionFixture } from '../../../../test/session-fixture';
import { sendBroadcastLine } from './broadcast-line';
import { TerminalBroadcast } from './terminal-broadcast';
import type { TerminalSession } from './terminal-session';

const connected = (session: TerminalSession) => until(() => session.state().phase === 'connected' && !session.state().isConnecting, 'the shell');

describe('a broadcast command line against OpenSSH', () => {
  let sshd: SshdPeer;
  let f: SessionFixture | null = null;
  let dir: string;
  beforeAll(async () => {
    sshd = await startSshd();
    dir = mkdtempSync(join(tmpdir(), 'bcast-line-'));
  });
  afterAll(async () => {
    // If startSshd rejects, sshd is still undefined here, hence the optional call.
    await sshd?.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  afterEach(async () => {
    // Closing comes before the wait, because the sessions' own connections would otherwise keep
    // the count above zero.
    f?.close();
    f = null;
    await sshd.settledLeftovers((l) => l.connections === 0);
  });

  async function twoTabs(prodB = false) {
    // Keystroke mirroring on as well: the line must still run once per shell.
    const broadcast = new TerminalBroadcast();
    broadcast.configure({ enabled: true });
    f = await startSessionFixture(sshd, { session: { broadcast } });
    const host = (id: string, environment = '') => new HostConfig({ id, label: id, hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey, environment });
    const a = await f.open(host('a'));
    const b = await f.open(host('b', prodB ? 'production' : ''));
    await connected(a.session);
    await connected(b.session);
    return { a, b };
  }

  // Waits for at least the given number of lines, then reads again after a pause, so the result
  // can hold more than count and expose a duplicate.
  const lines = async (file: string, count: number) => {
    await until(() => {
      try {
        // The filter drops the empty piece after the final line feed: "line-42\nline-42\n" splits
        // into three pieces but counts as two.
        return readFileSync(file, 'utf8').split('\n').filter(Boolean).length >= count;
      } catch {
        // Reading throws until a shell has created the file, which just means not yet.
        return false;
      }
    }, `${count} lines in ${file}`);
    // Time for a doubled send to land too.
    await new Promise((r) => setTimeout(r, 400));
    return readFileSync(file, 'utf8').split('\n').filter(Boolean);
  };

  it('reaches each connection once, a tab named twice or sharing its connection included, and ends the line once', async () => {
    const { a, b } = await twoTabs();
    const file = join(dir, 'once.txt');
    // "alias" stands for a second tab over a's connection.
    const tabs = { tabById: (id: string) => (id === 'alias' ? a.tab : f!.manager.tabById(id)) };
    // All four ids resolve, so tabs is 4, repeats included. The alias and the second mention of a
    // reach an SSH service already served, which leaves 2 connections.
    const result = await sendBroadcastLine({ tabs, history: f!.stores.history }, { tabIds: [a.tab.id, b.tab.id, 'alias', a.tab.id], text: `echo line-$((6*7)) >> ${file}`, confirmedTabIds: [] });
    expect(result).toEqual({ status: 'sent', tabs: 4, connections: 2 });
    expect(await lines(file, 2)).toEqual(['line-42', 'line-42']);

    // A text that already ends with a line feed gets no second one: one run, no empty command after it.
    const second = join(dir, 'lf.txt');
    await sendBroadcastLine({ tabs: f!.manager, history: f!.stores.history }, { tabIds: [a.tab.id], text: `echo lf >> ${second}; echo $? >> ${second}\n`, confirmedTabIds: [] });
    expect(await lines(second, 2)).toEqual(['lf', '0']);
    expect(await sendBroadcastLine({ tabs: f!.manager, history: f!.stores.history }, { tabIds: [a.tab.id], text: '  \n ', confirmedTabIds: [] })).toEqual({ status: 'empty' });
  });

  it('holds a high-risk line bound for a production host until its guard is passed, then audits it', async () => {
    const { a, b } = await twoTabs(true);
    const file = join(dir, 'prod.txt');
    const deps = { tabs: f!.manager, history: f!.stores.history };
    const request = { tabIds: [a.tab.id, b.tab.id], text: `echo reboot-later >> ${file}`, confirmedTabIds: [] as string[] };
    // Only b is listed, yet a must not get the line either: one open guard holds back the whole
    // send.
    expect(await sendBroadcastLine(deps, request)).toEqual({ status: 'confirm', targets: [{ tabId: b.tab.id, hostLabel: 'b' }] });
    await new Promise((r) => setTimeout(r, 400));
    expect(() => readFileSync(file)).toThrow();
    expect(await sendBroadcastLine(deps, { ...request, confirmedTabIds: [b.tab.id] })).toMatchObject({ status: 'sent', connections: 2 });
    expect(await lines(file, 2)).toEqual(['reboot-later', 'reboot-later']);
    // The audit record is not awaited by sendBroadcastLine, so it may land after the result and
    // has to be polled for.
    await until(() => f!.stores.history.history().some((e) => e.protocol === 'DANGEROUS_CMD' && e.host === 'b'), 'the audit entry');
  });
});
