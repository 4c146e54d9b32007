import { afterEach, describe, expect, it } from 'vitest';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { captureLogs } from './logger';
import { MemoryPreferenceStore, PreferenceKindError, SqlitePreferenceStore, type PreferenceStore } from './preference-store';
import { temporaryAppPaths } from './paths';

const dirs: string[] = [];
function tempFile(): string {
  const paths = temporaryAppPaths('brimvander-prefs-');
  dirs.push(paths.dataDir);
  return join(paths.dataDir, 'prefs.sqlite');
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function fill(store: PreferenceStore) {
  await Promise.all([
    store.setString('s', 'text'),
    store.setBool('b', false),
    store.setInt('i', 14),
    store.setDouble('d', 14),
    store.setDouble('r', 1.5),
    store.setStringList('l', ['a', '', 'ünï']),
  ]);
}

describe.each([
  ['memory', () => new MemoryPreferenceStore()],
  ['sqlite', () => new SqlitePreferenceStore(tempFile())],
])('%s preference store kinds', (_name, make) => {
  it('reads each value with its kind and raises for another kind', async () => {
    const store = make();
    await fill(store);
    expect([store.getString('s'), store.getBool('b'), store.getInt('i'), store.getDouble('d'), store.getStringList('l')])
      .toEqual(['text', false, 14, 14, ['a', '', 'ünï']]);
    expect(store.getEntry('i')).toEqual({ kind: 'int', value: 14 });
    expect(store.getEntry('d')).toEqual({ kind: 'double', value: 14 });
    expect(() => store.getDouble('i')).toThrow(PreferenceKindError);
    expect(() => store.getInt('d')).toThrow(PreferenceKindError);
    expect(() => store.getString('b')).toThrow(PreferenceKindError);
    expect(() => store.getBool('s')).toThrow(PreferenceKindError);
    expect(() => store.getStringList('s')).toThrow(PreferenceKindError);
    expect(store.getInt('missing')).toBeNull();
    await store.close();
  });

  it('refuses values that do not fit their kind or could not be read back', async () => {
    const store = make();
    const refused = async (write: () => Promise<void>) => {
      await expect((async () => write())()).rejects.toThrow(PreferenceKindError);
    };
    await refused(() => store.setInt('x', 1.5));
    await refused(() => store.setDouble('x', Number.NaN));
    await refused(() => store.setDouble('x', Number.POSITIVE_INFINITY));
    await refused(() => store.setStringList('x', ['a', 1 as unknown as string]));
    expect(store.containsKey('x')).toBe(false);
    await store.close();
  });

  it('hands out copies, never its own lists', async () => {
    const store = make();
    const list = ['a'];
    await store.setStringList('l', list);
    list.push('b');
    store.getStringList('l')!.push('c');
    expect(store.getStringList('l')).toEqual(['a']);
    await store.close();
  });
});

describe('SqlitePreferenceStore', () => {
  it('keeps values and their kinds across a restart', async () => {
    const file = tempFile();
    const first = new SqlitePreferenceStore(file);
    await fill(first);
    void first.setString('s', 'changed');
    void first.remove('b');
    await first.close();

    const second = new SqlitePreferenceStore(file);
    expect(second.keys().sort()).toEqual(['d', 'i', 'l', 'r', 's']);
    expect(second.getString('s')).toBe('changed');
    expect(second.getEntry('d')).toEqual({ kind: 'double', value: 14 });
    expect(second.getEntry('i')).toEqual({ kind: 'int', value: 14 });
    expect(second.getDouble('r')).toBe(1.5);
    expect(second.getStringList('l')).toEqual(['a', '', 'ünï']);
    await second.close();
  });

  it('stores a text as it is, once, and still reads the texts stored JSON-encoded before', async () => {
    const file = tempFile();
    const document = JSON.stringify([{ id: 'h1', label: 'a "quoted" \\ name', note: 'ünï\n' }]);
    const first = new SqlitePreferenceStore(file);
    await first.setString('doc', document);
    await first.close();
    const db = new Database(file);
    expect(db.prepare('SELECT kind, value FROM prefs WHERE key = ?').get('doc')).toEqual({ kind: 'text', value: document });
    // As earlier versions wrote a text: JSON-encoded under the kind "string".
    db.prepare('INSERT INTO prefs (key, kind, value) VALUES (?, ?, ?)').run('old', 'string', JSON.stringify(document));
    db.close();

    const second = new SqlitePreferenceStore(file);
    expect(second.getString('doc')).toBe(document);
    expect(second.getString('old')).toBe(document);
    expect(second.recoveries()).toEqual([]);
    await second.close();
  });

  it('reads back writes at once and batches one tick of writes into one transaction', async () => {
    const file = tempFile();
    const store = new SqlitePreferenceStore(file);
    const writes = Array.from({ length: 200 }, (_, i) => store.setInt(`k${i % 50}`, i));
    expect(store.getInt('k0')).toBe(150);
    await Promise.all(writes);
    await store.close();
    const db = new Database(file, { readonly: true });
    const rows = db.prepare('SELECT key, kind, value FROM prefs ORDER BY key').all() as { key: string; kind: string; value: string }[];
    db.close();
    expect(rows).toHaveLength(50);
    expect(rows.find((r) => r.key === 'k49')).toEqual({ key: 'k49', kind: 'int', value: '199' });
  });

  it('keeps an unreadable row aside, its text untouched, before the key can be written again', async () => {
    const file = tempFile();
    const first = new SqlitePreferenceStore(file);
    await Promise.all([first.setString('hosts', '[{"id":"h1"}]'), first.setInt('n', 3), first.setString('ok', 'fine')]);
    await first.close();
    // One control byte in a stored JSON text, a kind that no longer exists, a number holding text.
    const damaged: Record<string, [string, string]> = {
      hosts: ['string', '"[{\\"id\\":\\"h1\\"}\u0001]"'],
      n: ['inr', '3'],
      list: ['stringList', '["a",'],
    };
    const db = new Database(file);
    for (const [key, [kind, value]] of Object.entries(damaged)) {
      db.prepare('INSERT OR REPLACE INTO prefs (key, kind, value) VALUES (?, ?, ?)').run(key, kind, value);
    }
    db.close();

    const logs = captureLogs();
    const second = new SqlitePreferenceStore(file);
    logs.restore();
    const recoveries = second.recoveries();
    expect(recoveries.map((r) => r.original).sort()).toEqual(['hosts', 'list', 'n']);
    for (const r of recoveries) {
      expect(r.keptAs).toMatch(new RegExp(`^${r.original}_corrupt_\\d{13}$`));
      expect(second.getString(r.keptAs)).toBe(damaged[r.original][1]);
      expect(second.containsKey(r.original)).toBe(false);
    }
    expect(second.getString('ok')).toBe('fine');
    expect(logs.lines('PreferenceStore').join('\n')).toMatch(/hosts is unreadable.*kept as hosts_corrupt_\d+/);
    // The next save of the key no longer destroys the only copy.
    await second.setString('hosts', '[]');
    await second.close();

    const third = new SqlitePreferenceStore(file);
    expect(third.recoveries()).toEqual([]);
    expect(third.getString('hosts')).toBe('[]');
    const kept = third.keys().filter((k) => k.includes('_corrupt_'));
    expect(kept).toHaveLength(3);
    expect(third.getString(kept.find((k) => k.startsWith('hosts'))!)).toBe(damaged.hosts[1]);
    await third.close();
  });

  it.each([
    ['truncated', (file: string) => truncateSync(file, 5000)],
    ['overwritten at the start', (file: string) => writeFileSync(file, Buffer.alloc(8192, 0x5a))],
    // Still opens and reads most rows: only a full check of the pages finds it.
    ['with one page overwritten', (file: string) => {
      const bytes = readFileSync(file);
      bytes.fill(0x41, 4096 * 3, 4096 * 3 + 300);
      writeFileSync(file, bytes);
    }],
  ])('moves a database file %s aside with its -wal and -shm, and starts empty', async (_name, damage) => {
    const file = tempFile();
    const live = new SqlitePreferenceStore(file);
    await Promise.all(Array.from({ length: 500 }, (_, i) => live.setString(`k${i}`, 'x'.repeat(100))));
    const other = new Database(file);
    other.pragma('wal_checkpoint(TRUNCATE)');
    other.close();
    await live.setString('in-the-log', 'yes');
    // A copy taken while the store is open, as after a crash: the log is still beside the file.
    const crashed = file.replace('prefs.sqlite', 'crashed.sqlite');
    for (const suffix of ['', '-wal', '-shm']) copyFileSync(file + suffix, crashed + suffix);
    await live.close();
    damage(crashed);
    const before = ['', '-wal'].map((suffix) => readFileSync(crashed + suffix));

    const logs = captureLogs();
    const store = new SqlitePreferenceStore(crashed);
    logs.restore();
    expect(store.keys()).toEqual([]);
    const [recovery, ...more] = store.recoveries();
    expect(more).toEqual([]);
    expect(recovery).toMatchObject({ what: 'file', original: crashed });
    expect(recovery.keptAs).toMatch(/crashed\.sqlite\.corrupt-\d{13}$/);
    // The file and its log byte for byte; the -shm is only an index SQLite rebuilds from the log.
    ['', '-wal'].forEach((suffix, i) => expect([suffix, readFileSync(recovery.keptAs + suffix).equals(before[i])]).toEqual([suffix, true]));
    expect(existsSync(`${recovery.keptAs}-shm`)).toBe(true);
    // (Not the full kept name: the log masks 13-digit runs that read as a national id.)
    expect(logs.lines('PreferenceStore').join('\n')).toContain(`${crashed} is damaged`);

    await store.setString('fresh', 'start');
    await store.close();
    const reopened = new SqlitePreferenceStore(crashed);
    expect(reopened.getString('fresh')).toBe('start');
    expect(reopened.recoveries()).toEqual([]);
    await reopened.close();
  });

  it('names the file it cannot open, and does not take that for damage', () => {
    const file = tempFile();
    mkdirSync(file);
    expect(() => new SqlitePreferenceStore(file)).toThrow(`Cannot open the preference store ${file}`);
    expect(statSync(file).isDirectory()).toBe(true);
    expect(readdirSync(dirname(file)).filter((f) => f.startsWith('prefs'))).toEqual(['prefs.sqlite']);
  });

  it('refuses writes after close', async () => {
    const store = new SqlitePreferenceStore(tempFile());
    await store.close();
    await expect(store.setString('a', 'b')).rejects.toThrow(/closed/);
  });
});

describe('MemoryPreferenceStore batching', () => {
  it('coalesces the writes of one tick and keeps the last value per key', async () => {
    const store = new MemoryPreferenceStore();
    void store.setString('a', '1');
    void store.setString('a', '2');
    void store.setBool('b', true);
    await store.remove('b');
    await store.setInt('c', 1);
    await store.setInt('c', 2);
    expect(store.persistedBatches).toEqual([2, 1, 1]);
    expect([store.getString('a'), store.getInt('c')]).toEqual(['2', 2]);
    expect(store.keys().sort()).toEqual(['a', 'c']);
  });
});

describe('writes held together', () => {
  it('stores everything written while the work runs, across ticks and by others, in one batch when it ends', async () => {
    const store = new MemoryPreferenceStore();
    const before = store.setString('before', 'x');
    let other: Promise<void> = Promise.resolve();
    const result = await store.writeTogether(async () => {
      await store.setString('a', '1');
      await new Promise((r) => setTimeout(r, 5));
      other = store.setString('b', '2');
      await store.remove('a');
      expect(store.getString('b')).toBe('2');
      expect(store.persistedBatches).toEqual([]);
      return 'done';
    });
    await Promise.all([before, other]);
    expect(result).toBe('done');
    expect(store.persistedBatches).toEqual([3]);
    await store.setString('after', 'y');
    expect(store.persistedBatches).toEqual([3, 1]);
  });

  it('still stores what a failed work wrote, and passes its error on', async () => {
    const store = new MemoryPreferenceStore();
    await expect(
      store.writeTogether(async () => {
        await store.setString('a', '1');
        throw new Error('half-way');
      }),
    ).rejects.toThrow('half-way');
    expect(store.persistedBatches).toEqual([1]);
  });
});
