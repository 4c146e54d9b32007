/*
 * Runs `shellPathLine` over a table of paths, run flags, systems and shells, and compares the
 * exact text to be typed. The rows reach the PowerShell, CMD and Fish branches and the POSIX
 * quoting that other shells fall through to. A null in the last column stands for a path that is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { shellPathLine } from './shell-path-line';

describe('a path sent to a shell', () => {
  // For `/D:` the drive pattern finds nothing after the colon, so a backslash is added and the
  // result is `D:\`, the drive's root.
  it.each<[string, boolean, string, string, string | null]>([
    ['/var/log', true, 'Linux', 'Bash', 'cd /var/log'],
    ['/var/log', false, 'Linux', 'Zsh', '/var/log'],
    ["/srv/it's here", true, 'Linux', 'Bash', "cd '/srv/it'\\''s here'"],
    ['/tmp/$(reboot)', false, 'macOS', 'Zsh', "'/tmp/$(reboot)'"],
    ['-rf', true, 'Linux', 'Bash', 'cd ./-rf'],
    // Fish reads backslashes inside single quotes.
    ['/data/a\\b c', true, 'Linux', 'Fish', "cd '/data/a\\\\b c'"],
    ["/data/o'k", false, 'Linux', 'Fish', "'/data/o\\'k'"],
    // A Windows server's SFTP path, as its shells name it.
    ['/C:/Users/Ann Lee', true, 'Windows', 'PowerShell', "Set-Location -LiteralPath 'C:\\Users\\Ann Lee'"],
    ["/C:/it's", false, 'Windows', 'PowerShell', "'C:\\it''s'"],
    ['/D:', true, 'Windows', 'PowerShell', "Set-Location -LiteralPath 'D:\\'"],
    ['/C:/Program Files', true, 'Windows', 'CMD', 'cd /d "C:\\Program Files"'],
    ['/C:/100%', true, 'Windows', 'CMD', null],
    // Bash on a Windows host (WSL, Git Bash) keeps POSIX quoting.
    ['/mnt/c/x y', true, 'Windows', 'Bash', "cd '/mnt/c/x y'"],
    ['/tmp/a\nreboot', true, 'Linux', 'Bash', null],
  ])('%j run=%s on %s %s', (path, run, os, shell, command) => {
    const line = shellPathLine(path, run, os, shell);
    expect(line?.command ?? null).toBe(command);
    // Enter must follow the run flag alone.
    if (line) expect(line.pressEnter).toBe(run);
  });
});
