/*
 * Checks the risk level given to sample command lines, grouped from dangerous through caution to
 * safe. The classifier tries its dangerous patterns before its caution ones, so the expected level
 * is the gravest that matches, not the first in the text.
 */
import { describe, expect, it } from 'vitest';
import { classifyCommandRisk } from './command-risk';

describe('classifyCommandRisk', () => {
  // "reboot && rm -rf /" fits both lists and must come out dangerous, which would break if the
  // caution list were tried first. "perform -rf" stays safe because the "rm" inside it does not
  // start at a word boundary.
  it.each([
    ['rm -r logs', 'dangerous'],
    ['rm -fr /tmp/x', 'dangerous'],
    ['sudo rm --recursive dir', 'dangerous'],
    ['/bin/rm -rf x', 'dangerous'],
    ['mkfs.ext4 /dev/sdb1', 'dangerous'],
    ['dd if=/dev/zero of=x', 'dangerous'],
    ['chmod -R 777 /var/www', 'dangerous'],
    ['chown -R root /srv', 'dangerous'],
    [':(){ :|:& };:', 'dangerous'],
    ['echo x > /dev/sda', 'dangerous'],
    ['format C:', 'dangerous'],
    ['Remove-Item -Path x -Recurse -Force', 'dangerous'],
    ['psql -c "drop table users"', 'dangerous'],
    ['TRUNCATE TABLE logs', 'dangerous'],
    ['reboot && rm -rf /', 'dangerous'],
    ['sudo systemctl restart nginx', 'caution'],
    ['service nginx restart', 'caution'],
    ['shutdown -h now', 'caution'],
    ['Restart-Service Spooler', 'caution'],
    ['kill -9 1234', 'caution'],
    ['iptables -F', 'caution'],
    ['ufw reset', 'caution'],
    ['delete from users where id=1', 'caution'],
    ['UPDATE users SET a=1', 'caution'],
    ['rm file.txt', 'safe'],
    ['rm -v file', 'safe'],
    ['perform -rf', 'safe'],
    ['chmod 755 file', 'safe'],
    ['Remove-Item -Force x -Recurse', 'safe'],
    ['systemctl status nginx', 'safe'],
    ['   ', 'safe'],
  ])('%j is %s', (command, risk) => {
    expect(classifyCommandRisk(command)).toBe(risk);
  });
});
