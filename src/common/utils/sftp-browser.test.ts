/*
 * Tests the pure list and path functions, the browser model and the shortcut decoder of the SFTP
 * browser. The pure parts run as tables of input and expected output. The model tests pass a fake
 * server's list function to the model and read results from its snapshot. Holding the server's
 * answers lets a test look at the model while a listing is pending, or make two answers arrive out
 * of order. Every model test builds its own server and models, so history and selection do not
 * leak between tests.
 */
import { describe, expect, it } from 'vitest';
import { NotFoundError } from '../api/errors';
import type { RemoteFileRow } from '../api/sftp';
import { breadcrumbs, canMoveInto, normalizeTypedPath, upTarget, visibleItems } from './sftp-browser';
import { SftpBrowserModel } from './sftp-browser-model';
import { decodeSftpShortcut } from './sftp-keyboard-shortcuts';

function row(name: string, o: Partial<RemoteFileRow> = {}): RemoteFileRow {
  // The overrides are spread last, so a row outside "/d" must pass its own path, as the "/srv" row
  // does.
  return { name, path: `/d/${name}`, isDirectory: false, size: 0, modified: null, mode: 0o644, ...o };
}

describe('the visible list', () => {
  // Names, sizes and dates disagree on purpose, so each sort key gives its own order. The folder
  // "alpha" has size 1, below every file, yet must still precede them when sizes descend. "Zeta"
  // has a capital because a comparison that minds case would put it before "alpha".
  const items = [
    row('b.txt', { size: 30, modified: '2024-05-01T10:00:00.000' }),
    row('syslog.LOG', { size: 10, modified: '2024-01-01T10:00:00.000' }),
    row('.hidden', { size: 20 }),
    row('Zeta', { isDirectory: true, size: 4096, modified: '2020-01-01T00:00:00.000' }),
    row('alpha', { isDirectory: true, size: 1, modified: '2025-01-01T00:00:00.000' }),
  ];
  const names = (rows: RemoteFileRow[]) => rows.map((r) => r.name);

  it.each([
    ['name ascending', { sortBy: 'name', sortAscending: true }, ['alpha', 'Zeta', '.hidden', 'b.txt', 'syslog.LOG']],
    // Folders stay first whatever the direction.
    ['size descending', { sortBy: 'size', sortAscending: false }, ['Zeta', 'alpha', 'b.txt', '.hidden', 'syslog.LOG']],
    // No time sorts as the epoch, before every dated entry.
    ['date ascending', { sortBy: 'date', sortAscending: true }, ['Zeta', 'alpha', '.hidden', 'syslog.LOG', 'b.txt']],
  ])('sorts by %s with folders first', (_label, sort, expected) => {
    expect(names(visibleItems(items, { showHidden: true, filterText: '', ...sort }))).toEqual(expected);
  });

  // Three spaces trim to nothing, so that filter keeps all five rows. "log" finds "syslog.LOG"
  // because both sides are lower-cased.
  it.each([
    ['log', true, ['syslog.LOG']],
    ['   ', true, ['alpha', 'Zeta', '.hidden', 'b.txt', 'syslog.LOG']],
    // A hidden entry stays hidden even when the filter names it.
    ['hid', false, []],
    ['', false, ['alpha', 'Zeta', 'b.txt', 'syslog.LOG']],
  ])('filters %j (hidden shown: %s)', (filterText, showHidden, expected) => {
    expect(names(visibleItems(items, { showHidden, filterText, sortBy: 'name', sortAscending: true }))).toEqual(expected);
  });
});

describe('paths of the browser', () => {
  // "home/user/" first gains a leading slash, then loses the trailing one. "//" shrinks until one
  // character is left, so the root survives. "C:\" keeps its separator because a bare drive root
  // is exempt from the stripping.
  it.each([
    ['home/user/', '/home/user'],
    ['//', '/'],
    ['~/projects', '~/projects'],
    ['C:/Users/', 'C:/Users'],
    ['C:\\', 'C:\\'],
    ['  ', '/'],
  ])('a typed %j is listed as %j', (typed, listed) => {
    expect(normalizeTypedPath(typed)).toBe(listed);
  });

  // Typed text replaces the listed folder as the starting point when it differs from it:
  // "/etc/ssh" typed over "/srv" leads to "/etc". Null comes back when the start is a root that is
  // its own parent; "~" is not such a root, so it still has somewhere to go.
  it.each([
    // typed, current, target
    ['', '/srv/www', '/srv'],
    ['/srv/www', '/srv/www', '/srv'],
    ['/etc/ssh', '/srv', '/etc'],
    ['', '/', null],
    ['', 'C:\\', null],
    ['', '~', '/'],
  ])('Up from typed %j in %j goes to %j', (typed, current, target) => {
    expect(upTarget(typed, current)).toBe(target);
  });

  it('breaks a folder into crumbs in POSIX and drive forms', () => {
    expect(breadcrumbs('/srv/www')).toEqual([
      { path: '/', label: '/' },
      { path: '/srv', label: 'srv' },
      { path: '/srv/www', label: 'www' },
    ]);
    // Drive paths are rebuilt with backslashes whatever was given. The drive crumb keeps its
    // separator, so "C:\" plus "Users" is joined without adding a second one.
    expect(breadcrumbs('C:/Users/me')).toEqual([
      { path: 'C:\\', label: 'C:' },
      { path: 'C:\\Users', label: 'Users' },
      { path: 'C:\\Users\\me', label: 'me' },
    ]);
    // The root yields no crumbs at all, not a lone "/" crumb.
    expect(breadcrumbs('/')).toEqual([]);
  });

  // A folder may not enter itself, its own subtree or the parent it is already in. "/a/logs2" is
  // allowed because the subtree test compares against "/a/logs/" with the slash; a bare prefix
  // test would refuse it.
  it.each([
    [{ path: '/a/logs', name: 'logs', isDirectory: true }, '/a/logs', false],
    [{ path: '/a/logs', name: 'logs', isDirectory: true }, '/a/logs/old', false],
    [{ path: '/a/logs', name: 'logs', isDirectory: true }, '/a', false],
    [{ path: '/a/logs', name: 'logs', isDirectory: true }, '/a/logs2', true],
    [{ path: '/a/f.txt', name: 'f.txt', isDirectory: false }, '/', true],
    [{ path: '/f.txt', name: 'f.txt', isDirectory: false }, '/', false],
    [{ path: '/a/f.txt', name: 'f.txt', isDirectory: false }, '', false],
  ])('moving %j into %j is allowed: %s', (entry, target, allowed) => {
    expect(canMoveInto(entry, target)).toBe(allowed);
  });
});

/** A server whose listings answer when the test says so. */
function fakeServer(folders: Record<string, RemoteFileRow[]>) {
  const waiting: Array<{ path: string; release: () => void }> = [];
  // Read when a listing is requested: turning it off lets later calls answer at once but does not
  // release those already waiting.
  let hold = false;
  const list = (path: string) =>
    new Promise<RemoteFileRow[]>((resolve, reject) => {
      // An empty array is truthy, so a folder listed as [] resolves as empty, while a path without
      // a key rejects as not found.
      const answer = () => (folders[path] ? resolve(folders[path]) : reject(new NotFoundError('No such file')));
      if (hold) waiting.push({ path, release: answer });
      else answer();
    });
  return {
    list,
    hold: (on = true) => (hold = on),
    // Answers the oldest held call for the path and takes it off the queue. The path must be one
    // that is waiting.
    release: (path: string) => waiting.splice(waiting.findIndex((w) => w.path === path), 1)[0].release(),
  };
}

/**
 * A timer callback runs after the pending promise callbacks, so one flush settles a listing the
 * test could not await. This works while the server answers without holding.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the browser model', () => {
  // "/gone" is left out on purpose: opening it is how these tests make a listing fail.
  const folders = { '/': [row('srv', { isDirectory: true, path: '/srv' })], '/srv': [], '/srv/www': [], '/etc': [] };
  const t = (en: string) => en;

  it('applies only the latest of two overlapping listings, and records history by move', async () => {
    const server = fakeServer(folders);
    const told: string[] = [];
    const model = new SftpBrowserModel({ list: server.list, t, onPathChanged: (p) => told.push(p) });
    await model.start({ initialPath: '/' });
    server.hold();
    const first = model.open('/srv');
    const second = model.open('/etc');
    // The newer request is answered first, so the answer for "/srv" arrives late. If it were
    // applied, the model would end in "/srv" although the user last asked for "/etc".
    server.release('/etc');
    server.release('/srv');
    await Promise.all([first, second]);
    // The moves below are awaited, and with answers still held they would never finish.
    server.hold(false);
    expect(model.snapshot.currentPath).toBe('/etc');
    // The overtaken "/srv" was never shown, so it leaves no entry in the history.
    expect(model.snapshot.backHistory).toEqual(['/']);

    // Back and forward move through the history without recording; a failed move keeps the listing.
    await model.goBack();
    expect([model.snapshot.currentPath, model.snapshot.forwardHistory]).toEqual(['/', ['/etc']]);
    await model.goForward();
    expect([model.snapshot.currentPath, model.snapshot.backHistory, model.snapshot.forwardHistory]).toEqual(['/etc', ['/'], []]);
    await model.open('/gone');
    expect(model.snapshot).toMatchObject({ currentPath: '/etc', loadError: 'That folder is not on the server.', backHistory: ['/'] });
    expect(told).toEqual([]);
  });

  it('follows the shell quietly: a missing folder it announces changes nothing', async () => {
    const server = fakeServer(folders);
    const told: string[] = [];
    const model = new SftpBrowserModel({ list: server.list, t, onPathChanged: (p) => told.push(p) });
    await model.start({ initialPath: '/', followShellInitially: true, shellDirectory: '/srv' });
    // When following the shell, its directory wins over initialPath.
    expect(model.snapshot.currentPath).toBe('/srv');
    model.onExternalPathChanged('/gone');
    await flush();
    // The same missing folder opened by the user sets loadError; announced by the shell, it leaves
    // no error behind.
    expect(model.snapshot).toMatchObject({ currentPath: '/srv', loadError: null, isLoading: false });
    model.onExternalPathChanged('/srv/www');
    await flush();
    expect(model.snapshot.currentPath).toBe('/srv/www');
    // A move the user makes is told to the shell; a refresh tells it again.
    await model.navigateUp();
    await model.refresh();
    // One entry comes from Up and one from the refresh. The move to "/srv/www" is missing because
    // the shell announced it and must not hear it back.
    expect(told).toEqual(['/srv', '/srv']);
  });

  it('goes up from a typed path, keeps a path being typed, and handles the back key', async () => {
    const server = fakeServer(folders);
    const model = new SftpBrowserModel({ list: server.list, t });
    await model.start({ initialPath: '/srv/www' });
    model.setPathFocused(true);
    model.setPathText('/etc/ssh');
    // Up starts from the typed "/etc/ssh", not from the listed "/srv/www". The fake server has no
    // such folder, so Up must ask for its parent directly.
    await model.navigateUp();
    expect(model.snapshot.currentPath).toBe('/etc');
    model.setPathFocused(true);
    model.setPathText('/sr');
    await model.refresh();
    // The refresh reloads "/etc" but must not overwrite text still being typed in the focused
    // field.
    expect(model.snapshot.pathText).toBe('/sr');

    model.setSelectionMode(true);
    // Back is spent on one thing at a time: leaving selection mode comes before any move in
    // history.
    expect(model.handleBack()).toBe(true);
    expect(model.snapshot.isSelecting).toBe(false);
    expect(model.handleBack()).toBe(true); // back in history
    await flush();
    expect(model.snapshot.currentPath).toBe('/srv/www');
    // Then up to the root, each step once, and the root leaves the back to the tabs.
    const seen: string[] = [];
    while (model.handleBack()) {
      await flush();
      seen.push(model.snapshot.currentPath);
      // Ends the loop if handleBack never returns false, so a regression fails the assertion below
      // instead of hanging the run.
      if (seen.length > 5) break;
    }
    // If these upward steps were recorded as history, the next back would return to the folder
    // just left and the root would not be reached.
    expect(seen).toEqual(['/srv', '/']);
  });

  it('says an empty list is being read until its first listing comes, never read after a failure, and empty only once read', async () => {
    const server = fakeServer({ ...folders, '/empty': [] });
    const model = new SftpBrowserModel({ list: server.list, t });
    server.hold();
    // Not awaited yet: the listing is held, so the promise cannot settle before the release below.
    const started = model.start({ initialPath: '/empty' });
    expect(model.snapshot).toMatchObject({ emptyState: 'reading', visibleItems: [] });
    server.release('/empty');
    await started;
    expect(model.snapshot.emptyState).toBe('empty');
    const failed = new SftpBrowserModel({ list: server.list, t });
    server.hold(false);
    await failed.start({ initialPath: '/gone' });
    expect(failed.snapshot).toMatchObject({ emptyState: 'unread', loadError: 'That folder is not on the server.' });
    // A lost connection leaves the listing as it was, with the reason in the banner.
    model.connectionLost('The connection to the server was lost.');
    expect(model.snapshot).toMatchObject({ emptyState: 'empty', isLoading: false, loadError: 'The connection to the server was lost.', currentPath: '/empty' });
  });

  it('finds the keyboard target among visible entries only', async () => {
    const server = fakeServer({ '/d': [row('a'), row('b'), row('c')] });
    const model = new SftpBrowserModel({ list: server.list, t });
    await model.start({ initialPath: '/d' });
    model.toggleItemSelection('/d/a');
    model.setFilterText('b');
    // "a" is selected but the filter hides it, so a key such as Delete must not act on an entry
    // the user cannot see.
    expect(model.keyboardTargetItem()).toBeNull();
    model.setFocusedPath('/d/b');
    expect(model.keyboardTargetItem()?.name).toBe('b');
    model.escape(); // the filter was never shown: clears selection and focus
    expect([model.snapshot.isSelecting, model.snapshot.focusedPath]).toEqual([false, null]);
  });
});

describe('keyboard shortcuts', () => {
  const key = (k: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; altKey: boolean; repeat: boolean }> = {}) => ({
    key: k,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    repeat: false,
    ...mods,
  });
  // The boolean says whether a text field has focus. Backspace, Delete, F2 and Ctrl+A are then
  // left to the field, while F5, Ctrl+F, Escape and Alt+Up still act. A repeated F5 gives null, so
  // holding the key does not refresh again and again.
  it.each([
    [key('F5'), true, 'refresh'],
    [key('F', { ctrlKey: true }), true, 'search'],
    [key('f', { metaKey: true }), false, 'search'],
    [key('f', { ctrlKey: true, altKey: true }), false, null],
    [key('Escape'), true, 'escape'],
    [key('ArrowUp', { altKey: true }), true, 'navigateUp'],
    [key('Backspace'), true, null],
    [key('Backspace'), false, 'navigateUp'],
    [key('a', { ctrlKey: true }), true, null],
    [key('a', { ctrlKey: true }), false, 'selectAll'],
    [key('F2'), false, 'rename'],
    [key('F2'), true, null],
    [key('Delete'), false, 'delete'],
    [key('Delete'), true, null],
    [key('F5', { repeat: true }), false, null],
  ])('%j with a text field focused: %s gives %s', (event, focused, action) => {
    expect(decodeSftpShortcut(event, focused)).toBe(action);
  });
});
