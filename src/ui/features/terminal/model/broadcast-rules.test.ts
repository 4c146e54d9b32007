/*
 * Pins down which tabs a broadcast reaches and when its command line is confirmed first. One set
 * of four tabs is read with different focused indexes, then a table runs command lines against
 * target lists, and the last case compares the English confirmation text in full.
 */
import { describe, expect, it } from 'vitest';
import { broadcastConfirmBody, broadcastNeedsConfirm, broadcastTargets, defaultExclusions, type BroadcastTab } from './broadcast-rules';

/**
 * An SSH terminal tab with no OS facts; each case overrides just the fields it is about.
 */
const tab = (id: string, over: Partial<BroadcastTab> = {}): BroadcastTab => ({
  id, kind: 'terminal', environment: '', transport: 'ssh', osType: '', hostLabel: id, tags: [], startupCommand: null, detectedOs: null, detectedShell: null, workingDirectory: null, ...over,
});

describe('broadcast targets', () => {
  const tabs = [tab('lin1'), tab('win', { osType: 'windows' }), tab('files', { kind: 'sftp' }), tab('lin2', { detectedOs: 'Linux' })];

  it('leaves out the tabs of another OS than the focused one, never the focused tab, and files tabs entirely', () => {
    expect(defaultExclusions(tabs, 0)).toEqual(['win']);
    // With the Windows tab focused the exclusions turn round, and lin1, whose OS is not stated,
    // counts as Linux beside lin2.
    expect(defaultExclusions(tabs, 1)).toEqual(['lin1', 'lin2']);
    // The files tab is missing from the targets although the exclusions never named it.
    expect(broadcastTargets(tabs, new Set(defaultExclusions(tabs, 0)))).toEqual([tabs[0], tabs[3]]);
    // A single terminal tab leaves the exclusions as they were.
    expect(defaultExclusions([tab('a'), tab('f', { kind: 'sftp' })], 0)).toBeNull();
  });

  it.each<[string, BroadcastTab[], boolean]>([
    ['docker system PRUNE -f', [tab('a')], true],
    ['ls -la', [tab('a')], false],
    ['dropdb_helper --list', [tab('a')], false],
    ['rm -rf /tmp/x', [tab('a')], true],
    ['kill -9 1234', [tab('a')], true],
    ['sudo systemctl status nginx', [tab('a')], false],
    ['  sudo apt update', [tab('a'), tab('p', { environment: 'production' })], true],
  ])('%j asks first: %s', (text, targets, asks) => {
    // Rows to keep: upper-case PRUNE still asks, `dropdb_helper` does not, and sudo asks only once
    // a production tab joins, even behind leading spaces.
    expect(broadcastNeedsConfirm(text, targets)).toBe(asks);
  });

  it('says how many target tabs and whether production is among them', () => {
    expect(broadcastConfirmBody('  reboot ', [tab('a'), tab('p', { environment: 'production' })], false)).toBe(
      'You are about to execute:\n"reboot"\nacross 2 terminal tab(s) (INCLUDING PRODUCTION!). Proceed?',
    );
  });
});
