import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanLogText, LOG_FOLDER_NAME, logFileName, TerminalSessionAuditLogger } from './session-audit-logger';

const mask = (t: string) => t.replaceAll('s3cret!', '••••');

describe('session log lines', () => {
  it.each([
    ['colour codes', '\x1b[1;32mok\x1b[0m done', 'ok done'],
    ['cursor moves and erase', 'a\x1b[2K\x1b[10;4Hb\x1b[?25l', 'ab'],
    ['window title ended by BEL', '\x1b]0;user@web: ~\x07$ ls', '$ ls'],
    ['OSC ended by ESC backslash', '\x1b]8;;https://x.test\x1b\\link\x1b]8;;\x1b\\', 'link'],
    ['NUL characters', 'a\0b\0', 'ab'],
    ['only escape sequences', '\x1b[H\x1b[2J\x1b]2;t\x07', ''],
    ['host password', 'login s3cret! ok', 'login •••• ok'],
    ['Thai national id and bearer token', 'id 1-2345-67890-12-1 Bearer abc.def', 'id 1-XXXX-XXXXX-XX-1 Bearer [REDACTED]'],
  ])('%s', (_name, input, output) => {
    expect(cleanLogText(input, mask)).toBe(output);
  });

  // Trimming comes first, then each run of disallowed characters becomes one underscore: in "web
  // 01 (prod)" the ")" leaves one, and the date separator adds the second.
  it.each([
    ['web 01 (prod)', 'web_01_prod__2026-03-07.log'],
    ['  db.main-2  ', 'db.main-2_2026-03-07.log'],
    ['', '_2026-03-07.log'],
  ])('file name of %j', (label, name) => {
    expect(logFileName(label, new Date(2026, 2, 7, 9, 5))).toBe(name);
  });
});

describe('session log file', () => {
  let base = '';
  afterEach(() => rm(base, { recursive: true, force: true }));

  it('writes start, cleaned output and close lines into a private folder and file; appends on the same day', async () => {
    base = await mkdtemp(join(tmpdir(), 'audit-'));
    // Built from local parts and printed from local parts, so the expected stamps hold in any time
    // zone; 12 ms is padded to 012.
    const now = () => new Date(2026, 2, 7, 9, 5, 44, 12);
    const first = await TerminalSessionAuditLogger.open('web (prod)', { baseDir: base, mask, now });
    first.write('\x1b[32m$ echo s3cret!\x1b[0m\r\n');
    // Cleans to an empty string, so nothing reaches the file.
    first.write('\x1b[K');
    await first.close();
    // Dropped, because close() has already cleared the sink.
    first.write('after close');
    const second = await TerminalSessionAuditLogger.open('web (prod)', { baseDir: base, mask, now });
    expect(second.path).toBe(first.path);
    await second.close();

    expect(await readFile(first.path, 'utf8')).toBe(
      '\n--- Session Started: 2026-03-07T09:05:44.012 (web (prod)) ---\n$ echo ••••\r\n\n--- Session Closed: 2026-03-07T09:05:44.012 ---\n' +
        '\n--- Session Started: 2026-03-07T09:05:44.012 (web (prod)) ---\n\n--- Session Closed: 2026-03-07T09:05:44.012 ---\n',
    );
    // The mask removes the file-type bits that stat includes in the mode.
    expect((await stat(join(base, LOG_FOLDER_NAME))).mode & 0o777).toBe(0o700);
    expect((await stat(first.path)).mode & 0o777).toBe(0o600);
  });

  it('fails to open where the folder cannot be made', async () => {
    base = await mkdtemp(join(tmpdir(), 'audit-'));
    const file = join(base, 'plain-file');
    await (await import('node:fs/promises')).writeFile(file, '');
    // A regular file cannot hold a subfolder, so mkdir rejects before any stream is created.
    await expect(TerminalSessionAuditLogger.open('web', { baseDir: file })).rejects.toThrow();
  });
});
