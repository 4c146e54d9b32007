/*
 * Runs sample commands, tab facts and picker values through the three functions that decide where
 * a command goes. The POSIX test comes first because the routing rows build on it: its verdict
 * matters once an unforced command meets an active terminal tab. The choice rows then cover the
 * string the picker hands back.
 */
import { describe, expect, it } from 'vitest';
import { commandRoute, isPosixCommand, parseTargetChoice, type ActiveTabFacts } from './command-compatibility-guard';

describe('the command compatibility guard', () => {
  // A keyword counts as a whole word: "sudoku" fails for want of a blank after "sudo", and
  // "visudo" because nothing separates the letters before it. The router lines are turned away
  // before the pattern is tried.
  it.each([
    ['sudo apt update', true],
    ['SUDO reboot', true],
    ['systemctl status nginx', true],
    ['cd /srv && journalctl -u web', true],
    ['echo x; apt-get install -y jq', true],
    ['make || pacman -Syu', true],
    ['ls -al', true],
    ['ls -l /var', true],
    ['df -h', true],
    ['ip addr', true],
    ['ip route show', true],
    ['ls', false],
    ['ls -la', false],
    ['du -sh', false],
    ['cat /etc/hosts', false],
    ['sudoku', false],
    ['visudo', false],
    ['dir', false],
    ['Get-Process', false],
    ['show running-config', false],
    ['/export verbose', false],
    ['  ', false],
  ])('%j is a POSIX command: %s', (command, posix) => {
    expect(isPosixCommand(command)).toBe(posix);
  });

  const linux: ActiveTabFacts = { isSshFilesTab: false, isWindowsTarget: false };
  const windows: ActiveTabFacts = { isSshFilesTab: false, isWindowsTarget: true };
  const files: ActiveTabFacts = { isSshFilesTab: true, isWindowsTarget: false };
  // A files tab wins before the command is examined. Forcing the picker also drops the warning, so
  // the same sudo line on Windows warns when unforced and not when forced.
  it.each([
    ['systemctl status nginx', linux, false, { kind: 'activeTab' }],
    ['dir', windows, false, { kind: 'activeTab' }],
    ['show running-config', windows, false, { kind: 'activeTab' }],
    ['sudo apt update', windows, false, { kind: 'picker', warning: true }],
    ['ls', null, false, { kind: 'picker', warning: false }],
    ['sudo apt update', files, false, { kind: 'hostTab' }],
    ['ls', linux, true, { kind: 'picker', warning: false }],
    ['sudo apt update', windows, true, { kind: 'picker', warning: false }],
  ] as const)('routes %j with %j (forced %s) to %j', (command, active, force, route) => {
    expect(commandRoute(command, active, force)).toEqual(route);
  });

  // An id must follow the prefix: "tab:" is four characters long and the parser wants more than
  // four, so it reads as no choice.
  it.each([
    [null, { kind: 'none' }],
    ['copy', { kind: 'copy' }],
    ['fleet', { kind: 'fleet' }],
    ['force_active', { kind: 'forceActive' }],
    ['local_shell', { kind: 'localShell' }],
    ['tab:web-1-17000-1', { kind: 'tab', id: 'web-1-17000-1' }],
    ['host:ts_live_n1', { kind: 'host', id: 'ts_live_n1' }],
    ['tab:', { kind: 'none' }],
    ['elsewhere', { kind: 'none' }],
  ] as const)('reads the choice %j', (value, choice) => {
    expect(parseTargetChoice(value)).toEqual(choice);
  });
});
