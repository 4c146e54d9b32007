/*
 * Exercises the two separate tests for risky commands, the wording of the risk and the typed
 * confirmation. The strict test and the lighter one use their own pattern lists, so a command may
 * satisfy one and not the other. The reason is looked up from a third list without asking either
 * test first.
 */
import { describe, expect, it } from 'vitest';
import { confirmsProductionCommand, isDangerous, requiresExecutionConfirm, riskReason } from './dangerous-command-guard';

describe('the dangerous-command guard', () => {
  // One or more rows per pattern, with the near misses beside them.
  it.each([
    ['rm -rf /', true],
    ['rm -fr ~/tmp', true],
    ['sudo rm -Rf /var/www/*', true],
    ['rm -r file.txt', false],
    ['rm -rf build', false],
    ['RM -RF /', true],
    ['rm --recursive --force /var', true],
    ['rm --force --recursive /var', false],
    ['DROP TABLE users;', true],
    ['psql -c "drop   database shop"', true],
    ["mysql -e 'TRUNCATE TABLE logs'", true],
    ['dropdb test', false],
    ['mkfs.ext4 /dev/sdb1', true],
    ['mkfs -t xfs /dev/vdb', true],
    ['mkfs', false],
    ['dd if=/dev/zero of=/dev/sda', true],
    ['dd if=a of=b', false],
    ['iptables -F', true],
    ['iptables --flush INPUT', true],
    ['iptables -L', false],
    ['ufw disable', true],
    ['ufw status', false],
    ['sudo reboot', true],
    ['init 6', true],
    ['init 3', false],
    ['systemctl poweroff', true],
    ['rebooting', false],
    [':(){ :|:& };:', true],
    ['chmod -R 777 /var', true],
    ['chmod 000 /', true],
    ['chmod 777 ./x', false],
    ['', false],
    ['   \n\t', false],
  ])('%j is dangerous: %s', (command, dangerous) => {
    // "rm -rf build" is not dangerous here because its argument holds no "/", "*" or "~", yet the
    // lighter test further down does ask about it. Changing one list does not change the other.
    expect(isDangerous(command)).toBe(dangerous);
  });

  // The reason patterns are broader than the danger patterns and tried in order. The fork bomb and
  // the chmod line match none of them and fall back to the general reason.
  it.each([
    ['rm -rf /', 'Recursive root or wildcard deletion command'],
    ['DROP TABLE t', 'Destructive database or table drop command'],
    ['init 0', 'System reboot or shutdown command'],
    ['iptables -F', 'Flushing/disabling firewall may lock out remote SSH access'],
    ['dd if=x of=/dev/sda', 'Low-level disk format or raw block write'],
    [':(){ :|:& };:', 'High-risk command that may cause irreversible system damage'],
    ['chmod 777 /', 'High-risk command that may cause irreversible system damage'],
  ])('names the risk of %j', (command, reason) => {
    expect(riskReason(`  ${command}  `, false)).toBe(reason);
  });

  it('gives the Thai reasons with their English tags', () => {
    expect(riskReason('rm -rf /', true)).toContain('(Root/Wildcard Deletion)');
    expect(riskReason('mkfs.ext4 /dev/sdb', true)).toContain('(Disk Formatting/Overwrite)');
    // The general Thai reason contains the Latin word "Production", so the check looks for letters
    // directly before a closing bracket, which is how a tag ends.
    expect(riskReason('chmod 000 /', true)).not.toMatch(/[A-Za-z]{4,}\)/);
  });

  // "Shutdown now" matches since the command is lower-cased first; the patterns themselves are
  // case-sensitive. An underscore counts as part of a word, so "my_drop" does not ask.
  it.each([
    ['docker system prune -a', true],
    ['kill -9 1234', true],
    ['rm -rf build', true],
    ['Shutdown now', true],
    ['kill -15 1234', false],
    ['dropbox', false],
    ['my_drop', false],
    ['rm -rfv x', false],
  ])('asks before running %j: %s', (command, asks) => {
    expect(requiresExecutionConfirm(command)).toBe(asks);
  });

  it.each([
    ['CONFIRM', true],
    ['  CONFIRM \n', true],
    ['confirm', false],
    ['CONFIRMED', false],
    ['', false],
  ])('takes %j as the typed confirmation: %s', (typed, confirms) => {
    expect(confirmsProductionCommand(typed)).toBe(confirms);
  });
});
