/*
 * Runs openLocalText and saveLocalText against real files in one temporary folder. The first case
 * checks what opening returns for a file over the editor's limit and for a missing one. The second
 * takes a single file through open, save and a refused save, handing on the version that each
 * successful step returned.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR_BYTE_LIMIT } from '../../../common/utils/file-viewer';
import { openLocalText, saveLocalText } from './local-text-file';

const t = (en: string) => en;

describe('text files of this computer in the editor', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'bv-local-text-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('a file past the limit opens cut and without a version, so it can never be saved back short', async () => {
    const path = join(dir, 'big.log');
    writeFileSync(path, Buffer.alloc(300 * 1024, 0x61));
    const opened = await openLocalText(path, t);
    expect([Buffer.from(opened.base64, 'base64').length, opened.cutOff, opened.version, opened.size]).toEqual([EDITOR_BYTE_LIMIT, true, null, 300 * 1024]);
    await expect(openLocalText(join(dir, 'missing.txt'), t)).rejects.toThrow('No such file');
  });

  it('saves over the file keeping its mode, and refuses when the file changed since it was opened', async () => {
    const path = join(dir, 'conf.ini');
    writeFileSync(path, 'a=1\n');
    // Differs from the 0o644 a new file would be given, so a save that lost the old mode would
    // show.
    chmodSync(path, 0o600);
    const { version } = await openLocalText(path, t);
    const next = await saveLocalText(path, Buffer.from('a=2\n'), version, t);
    expect([readFileSync(path, 'utf8'), statSync(path).mode & 0o777]).toEqual(['a=2\n', 0o600]);

    writeFileSync(path, 'changed elsewhere\n');
    // The version in next is the hash of "a=2\n", which the disk no longer matches, so the save
    // stops before it makes a temporary file.
    await expect(saveLocalText(path, Buffer.from('a=3\n'), next, t)).rejects.toThrow('changed since you opened it');
    expect(readFileSync(path, 'utf8')).toBe('changed elsewhere\n');
    // No temporary sibling is left behind.
    expect(readdirSync(dir).filter((n) => n.includes('brimvander-tmp'))).toEqual([]);
  });
});
