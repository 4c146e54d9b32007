/*
 * Checks how a typed command line moves the tracked folder and which folder a printed prompt
 * yields. Typed lines go through observeCommandLine, which splits them into commands and updates
 * current, previous and stack together, so the order of lines within a case matters. The prompt
 * cases call parsePromptDirectory directly and use no tracker. A line that cannot be followed must
 * leave the tracker as it was.
 */
import { describe, expect, it } from 'vitest';
import { normalizeShellPath, parsePromptDirectory, ShellDirectoryTracker } from './shell-directory';

/** The folder after typing the lines one by one in a shell that started in /root (home /root). */
function after(...lines: string[]) {
  const tracker = new ShellDirectoryTracker('/root');
  for (const line of lines) tracker.observeCommandLine(line);
  return tracker;
}

describe('following typed directory commands', () => {
  // A chain is applied whole or not at all: in "cd /etc && cd $X" the first command moves to /etc,
  // the second cannot be resolved, and the saved state brings back /root.
  it.each([
    [['cd /var/log && cd ..'], '/var'],
    [['cd /tmp; ls | grep x'], '/tmp'],
    [['cd /tmp | cat'], '/root'],
    [['cd /tmp &'], '/root'],
    [['cd /srv', 'cd'], '/root'],
    [['cd /srv', 'cd ~'], '/root'],
    [['cd ~/src'], '/root/src'],
    [['cd ~bob'], '/root'],
    [['cd -P /usr/bin'], '/usr/bin'],
    [['cd -x /usr'], '/root'],
    [['cd $HOME'], '/root'],
    [['cd /etc && cd $X'], '/root'],
    [['cd /opt', 'cd "my dir"'], '/opt/my dir'],
    [['cd /opt', 'cd my\\ dir'], '/opt/my dir'],
    [['cd /a b'], '/root'],
    [['cd C:\\Users\\me'], 'C:\\Users\\me'],
    [['cd C:\\', 'cd ..'], 'C:\\'],
    [['cd -- -dir'], '/root/-dir'],
  ])('%j gives %s', (lines, folder) => {
    expect(after(...lines).current).toBe(folder);
  });

  it('cd - returns and swaps; pushd and popd keep a stack', () => {
    const t = after('cd /etc', 'cd -');
    expect([t.current, t.previous]).toEqual(['/root', '/etc']);
    const s = new ShellDirectoryTracker('/root');
    expect(s.observeCommandLine('pushd /etc')).toBe('/etc');
    expect(s.stack).toEqual(['/root']);
    // A bare pushd swaps: /root comes off the stack as the new folder and /etc takes its place.
    expect(s.observeCommandLine('pushd')).toBe('/root');
    expect(s.stack).toEqual(['/etc']);
    expect(s.observeCommandLine('popd')).toBe('/etc');
    expect(s.stack).toEqual([]);
    expect(s.observeCommandLine('popd')).toBeNull();
    expect(s.current).toBe('/etc');
    expect(new ShellDirectoryTracker('/root').observeCommandLine('cd -')).toBeNull();
  });

  it('a learned home moves an untouched tracker, not one the user already moved', () => {
    // Until a change is seen, setHome also replaces the current folder.
    const fresh = new ShellDirectoryTracker('/home/guess');
    fresh.setHome('/home/real/');
    expect(fresh.current).toBe('/home/real');
    const moved = after('cd /tmp');
    moved.setHome('/home/x');
    expect([moved.current, moved.home]).toEqual(['/tmp', '/home/x']);
  });
});

describe('the folder a prompt shows', () => {
  it.each([
    ['PS C:\\Users\\me\\src> ', true, 'C:\\Users\\me\\src'],
    ['C:\\Windows\\System32>', true, 'C:\\Windows\\System32'],
    ['root@web-1:/etc/nginx# ', true, '/etc/nginx'],
    ['me@box:~/x$ ', true, '/home/me/x'],
    ['me@box:~/x$ ', false, null],
    ['[me@box ~/x]$ ', true, '/home/me/x'],
    ['me@pc MINGW64 /c/work (main)', true, '/c/work'],
    ['me@box:/srv/app$ ls\nfile-a  file-b\n', true, '/srv/app'],
    ['no prompt here', true, null],
  ])('%j', (screen, allowTilde, folder) => {
    // The scan runs from the last line upwards, so command output below a prompt is passed over. A
    // "~" prompt without allowTilde ends the scan with null.
    expect(parsePromptDirectory(screen, allowTilde, '/home/me')).toBe(folder);
  });

  it('normalises paths', () => {
    expect(['/a/./b/../c//', 'rel/x', '/..', 'c:/Users/../x', 'D:'].map(normalizeShellPath)).toEqual(['/a/c', '/rel/x', '/', 'c:\\x', 'D:\\']);
  });
});
