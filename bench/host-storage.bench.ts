// What one host edit costs at 10,000 saved hosts, against writing the same stored document
// with better-sqlite3 directly (the least any store of one document per key can do), and how
// the time of N hosts saved one by one grows with N. Hosts carry a sealed password.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { HostConfig } from '../src/common/models/host-config';
import { SqlitePreferenceStore } from '../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../src/engine/platform/secure-store';
import { HOSTS_KEY } from '../src/engine/services/storage/host-persistence';
import { openStores } from '../src/engine/services/storage/stores';
import { load, median, spread } from './measure';

const HOSTS = 10_000;
const EDITS = 25;
const EDIT_GOAL = 3;
const ONE_BY_ONE = [250, 500, 1000];

function host(i: number): HostConfig {
  return new HostConfig({
    id: `host_${i}`,
    label: `web-${i}.zone${i % 20}`,
    hostname: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
    port: 2200 + (i % 50),
    username: 'deploy',
    password: `pw-${i}-secret`,
    group: `zone${i % 20}`,
    tags: ['web', `rack-${i % 7}`],
  });
}

async function openStorage(file: string) {
  const prefs = new SqlitePreferenceStore(file);
  const stores = await openStores({ prefs, secureStore: new MemorySecureKeyStore() });
  return { prefs, stores };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bv-host-storage-'));
  try {
    // One edit at 10,000 hosts.
    const { prefs, stores } = await openStorage(join(dir, 'edit.sqlite'));
    await stores.hosts.saveAll(Array.from({ length: HOSTS }, (_, i) => host(i)));
    await prefs.flush();
    const stored = prefs.getString(HOSTS_KEY)!;

    // The same document text written straight into a table of the same shape, edit by edit
    // beside ours, so both see the same machine load.
    const db = new Database(join(dir, 'raw.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE prefs (key TEXT PRIMARY KEY, kind TEXT NOT NULL, value TEXT NOT NULL)');
    const upsert = db.prepare('INSERT INTO prefs (key, kind, value) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    upsert.run(HOSTS_KEY, 'string', stored);
    const edits: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < EDITS; i++) {
      const current = (await stores.hosts.byId(`host_${(i * 397) % HOSTS}`))!;
      let start = performance.now();
      await stores.hosts.save(current.copyWith({ label: `edited-${i}` }));
      await prefs.flush();
      edits.push(performance.now() - start);
      // A fresh text each time, as an edit makes one.
      const text = stored.replace('"label":"', `"label":"${i}`);
      start = performance.now();
      upsert.run(HOSTS_KEY, 'string', text);
      raw.push(performance.now() - start);
    }
    await prefs.close();
    db.close();
    const ours = median(edits);
    const reference = median(raw);
    const ratio = ours / reference;
    console.log(`  one host edit at ${HOSTS} hosts (${(stored.length / 1e6).toFixed(1)} MB document), ${EDITS} interleaved edits, median (min–max); ${load()}`);
    console.log(`    ours ${spread(edits, 1, ' ms')}, raw document write with better-sqlite3 ${spread(raw, 1, ' ms')}`);
    console.log(`    ratio ${ratio.toFixed(2)} (goal <= ${EDIT_GOAL}: ${ratio <= EDIT_GOAL ? 'met' : 'NOT met'})`);

    // N hosts saved one after another on an empty store, against the raw writes of the same
    // documents (the list after each save) straight into a table of the same shape.
    const perSave: number[] = [];
    const rawPerSave: number[] = [];
    for (const n of ONE_BY_ONE) {
      const fresh = await openStorage(join(dir, `one-by-one-${n}.sqlite`));
      let start = performance.now();
      for (let i = 0; i < n; i++) await fresh.stores.hosts.save(host(i));
      await fresh.prefs.flush();
      const total = performance.now() - start;
      const parts = (JSON.parse(fresh.prefs.getString(HOSTS_KEY)!) as unknown[]).map((h) => JSON.stringify(h));
      await fresh.prefs.close();

      const rawDb = new Database(join(dir, `raw-${n}.sqlite`));
      rawDb.pragma('journal_mode = WAL');
      rawDb.pragma('synchronous = NORMAL');
      rawDb.exec('CREATE TABLE prefs (key TEXT PRIMARY KEY, kind TEXT NOT NULL, value TEXT NOT NULL)');
      const write = rawDb.prepare('INSERT INTO prefs (key, kind, value) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
      let rawTotal = 0;
      for (let i = 1; i <= n; i++) {
        const text = `[${parts.slice(0, i).join(',')}]`;
        start = performance.now();
        write.run(HOSTS_KEY, 'text', text);
        rawTotal += performance.now() - start;
      }
      rawDb.close();
      perSave.push(total / n);
      rawPerSave.push(rawTotal / n);
      console.log(
        `  ${n} hosts saved one by one: ${total.toFixed(0)} ms (${((total / n) * 1000).toFixed(0)} µs a save);` +
          ` raw writes of the same ${n} documents ${rawTotal.toFixed(0)} ms; ratio ${(total / rawTotal).toFixed(2)}`,
      );
    }
    const growth = perSave.at(-1)! / perSave[0];
    const rawGrowth = rawPerSave.at(-1)! / rawPerSave[0];
    const span = ONE_BY_ONE.at(-1)! / ONE_BY_ONE[0];
    console.log(
      `    a save at ${ONE_BY_ONE.at(-1)} / at ${ONE_BY_ONE[0]} hosts: ours ${growth.toFixed(2)}, raw writes ${rawGrowth.toFixed(2)}` +
        ` (linear total: 1; with the square of N: ${span}): ${growth <= 1.5 ? 'linear (met)' : 'NOT linear'}`,
    );
    console.log('    (each save writes the whole list, one document per key, so the write itself grows with N)');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
