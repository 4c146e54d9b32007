/*
 * Tests the entry and background menus, the names given to duplicates and archives, the batch
 * summary, and how a transfer job is turned into a row's look. Menus are flattened to strings of
 * ids, so one comparison covers which entries appear, their order and their grouping. Names and
 * transfer looks run as tables, where each row states just the inputs and results that matter to
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  backgroundMenu,
  batchOutcomeText,
  compressArchiveName,
  duplicateName,
  isArchiveName,
  isSystemAppFileName,
  itemMenu,
  type MenuLine,
} from './sftp-item-actions';
import { transferRowLook, transferSizeText, hasActiveTransfers } from './sftp-transfer-text';
import type { SftpTransferSnapshot } from '../api/topics';

/**
 * Dividers become "|", so a misplaced group shows up as clearly as a missing entry.
 */
const ids = (lines: MenuLine<string>[]) => lines.map((l) => (l === 'divider' ? '|' : l.id)).join(' ');

describe('entry menus', () => {
  it('offers each entry by kind: folders, files, and archive names (folders too)', () => {
    expect(ids(itemMenu('context', { name: 'site', isDirectory: true }))).toBe(
      'open open_in_terminal select download | cut copy duplicate compress | copy_path copy_name chmod rename properties | delete',
    );
    // The upper-case suffix still earns "extract", since names are lower-cased before the test.
    // Without the left-out set, "edit_vscode edit_external" would stand before "download" and
    // "diff_local" after it.
    expect(ids(itemMenu('context', { name: 'a.TGZ', isDirectory: false }, new Set(['edit_vscode', 'edit_external', 'diff_local'])))).toBe(
      'edit open_in_terminal select download | cut copy duplicate extract compress | copy_path copy_name chmod rename properties | delete',
    );
    // "extract" depends on the name alone, so a folder called "old.zip" gets it too.
    expect(ids(itemMenu('actions', { name: 'old.zip', isDirectory: true }))).toBe(
      'open_in_terminal copy_path download cut copy duplicate extract compress | chmod rename properties | delete',
    );
    // The table holds two download rows, one for folders and one for files, and an entry matches
    // just one of them. The divider test must come first because a divider is a plain string
    // without an id.
    const download = itemMenu('actions', { name: 'a', isDirectory: true }).find((l) => l !== 'divider' && l.id === 'download');
    expect(download).toMatchObject({ en: 'Download (.tar.gz)' });
  });

  it('leads the background menu with Paste only while the clipboard holds something', () => {
    expect(ids(backgroundMenu({ firstName: null, isCut: false }))).toBe('new_folder new_file upload open_in_terminal select_all | copy_current_path refresh');
    const lines = backgroundMenu({ firstName: 'x.txt', isCut: true });
    expect(lines[0]).toMatchObject({ id: 'paste', en: 'Paste (Move "x.txt")', th: 'วาง (ย้าย "x.txt")' });
    expect(lines[1]).toBe('divider');
  });

  // The columns are name, archive, system application. A bare ".gz" is not among the archive
  // suffixes, whereas ".ts" is listed with the media types.
  it.each([
    ['x.tar.gz', true, false],
    ['x.TAR', true, false],
    ['x.tar.bz2', true, false],
    ['x.gz', false, false],
    ['Report.PDF', false, true],
    ['clip.ts', false, true],
  ])('%s is an archive: %s, opens with the system app: %s', (name, archive, system) => {
    expect([isArchiveName(name), isSystemAppFileName(name)]).toEqual([archive, system]);
  });
});

describe('names of server-side copies', () => {
  // The split is at the last dot, so "archive.tar.gz" becomes "archive.tar_copy.gz". A dot in
  // first place, as in ".bashrc", starts no extension, and a folder's name is never split. Taken
  // names are compared without case, and numbering starts at (1) after the plain "_copy" name.
  it.each([
    [{ name: 'report.txt', isDirectory: false }, [], 'report_copy.txt'],
    [{ name: 'report.txt', isDirectory: false }, ['REPORT_copy.txt'], 'report_copy (1).txt'],
    [{ name: 'archive.tar.gz', isDirectory: false }, [], 'archive.tar_copy.gz'],
    [{ name: '.bashrc', isDirectory: false }, [], '.bashrc_copy'],
    [{ name: 'logs.d', isDirectory: true }, ['logs.d_copy', 'logs.d_copy (1)'], 'logs.d_copy (2)'],
  ])('duplicating %j beside %j gives %s', (item, names, expected) => {
    expect(duplicateName(item, names)).toBe(expected);
  });

  // A name already ending in ".tar.gz" loses those seven characters and gains "_archive";
  // otherwise the result would be "backup.tar.gz.tar.gz".
  it.each([
    ['site', [], 'site.tar.gz'],
    ['site', ['SITE.tar.GZ'], 'site (1).tar.gz'],
    ['backup.tar.gz', [], 'backup_archive.tar.gz'],
  ])('compressing %s beside %j gives %s', (name, names, expected) => {
    expect(compressArchiveName(name, names)).toBe(expected);
  });

  it('reports a batch as "n of m", with the failures and the first error when any failed', () => {
    const t = (en: string) => en;
    expect(batchOutcomeText({ total: 3, done: 3, failed: 0, skipped: 0, firstError: null }, t)).toBe('3 of 3');
    expect(batchOutcomeText({ total: 3, done: 1, failed: 2, skipped: 0, firstError: 'Permission denied' }, t)).toBe(
      '1 of 3; 2 failed: Permission denied',
    );
  });
});

describe('transfer rows', () => {
  // The base job is an unpaused download with nothing transferred and no known size. Overrides are
  // spread last, so a table row names just the fields it changes.
  const job = (o: Partial<SftpTransferSnapshot>): SftpTransferSnapshot => ({
    id: 'j',
    ownerId: 'o',
    connectionId: 'c',
    name: 'f',
    direction: 'download',
    kind: 'file',
    status: 'downloading',
    progress: 0,
    totalBytes: 0,
    transferredBytes: 0,
    speed: 0,
    startedAt: 0,
    paused: false,
    cancelled: false,
    verified: false,
    canPause: true,
    remotePath: '/f',
    localPath: '/tmp/f',
    error: null,
    ...o,
  });

  // Sizes count 1048576 bytes as 1 MB, so 1048576 of 2097152 bytes reads "1.0 / 2.0 MB (50%)", and
  // 524288 bytes a second reads "512 KB/s". The "as const" keeps each status a literal; widened to
  // string, it would not fit the job type.
  it.each([
    [{ status: 'done' as const }, { tone: 'green', icon: 'done', rightText: 'DONE', subText: 'Completed', barValue: 1, showDismiss: true, showCancel: false }],
    [
      { status: 'downloading' as const, totalBytes: 2 * 1048576, transferredBytes: 1048576, progress: 0.5, speed: 2 * 1048576 + 1 },
      { tone: 'amber', rightText: '2.0 MB/s', subText: '1.0 / 2.0 MB (50%)', barValue: 0.5, showPause: true, showCancel: true },
    ],
    [{ status: 'paused' as const, paused: true }, { tone: 'orange', icon: 'paused', showPause: false, showResume: true, barValue: null }],
    // A cancel while paused reads as cancelled, not paused.
    [{ status: 'cancelled' as const, paused: true }, { tone: 'accentOrange', icon: 'cancelled', barTone: 'red', showResume: false, showDismiss: true }],
    // A job that stopped shows its status, not the speed it last had, and a still bar.
    [{ status: 'cancelled' as const, speed: 2 * 1048576 }, { rightText: 'CANCELLED', barValue: 0 }],
    [{ status: 'paused' as const, paused: true, speed: 2 * 1048576, progress: 0.25 }, { rightText: 'PAUSED', barValue: 0.25 }],
    [{ status: 'failed' as const, speed: 100 }, { rightText: 'FAILED', barValue: 0, barTone: 'red' }],
    [{ status: 'sending' as const, canPause: false, speed: 512 * 1024 }, { showPause: false, showCancel: true, rightText: '512 KB/s' }],
    [{ status: 'unreadable' as const, startedAt: null }, { showPause: false, showCancel: false, showDismiss: false, subText: 'unreadable' }],
  ])('a job %j reads %j', (fields, look) => {
    // Matches the listed properties and ignores the rest of the look, so a row proves nothing
    // about fields it leaves out.
    expect(transferRowLook(job(fields))).toMatchObject(look);
  });

  it('counts paused and queued jobs as unfinished work in the close warning', () => {
    expect(hasActiveTransfers([job({ status: 'paused' })])).toBe(true);
    expect(hasActiveTransfers([job({ status: 'queued' })])).toBe(true);
    // Failed jobs count as finished, just like done ones, so they do not hold up closing.
    expect(hasActiveTransfers([job({ status: 'done' }), job({ status: 'failed' })])).toBe(false);
    // An unknown total gives an empty text instead of a size of zero.
    expect(transferSizeText(job({ totalBytes: 0 }))).toBe('');
  });
});
