// Moving 500 hosts into a group in a vault of 5,000 (each with a sealed password), through the
// group command the host list calls, against writing the same stored document once with
// better-sqlite3 directly. Five interleaved runs; median and range of each side.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { HostConfig } from '../src/common/models/host-config';
import { makeTextPicker } from '../src/common/utils/text-picker';
import { SqlitePreferenceStore } from '../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../src/engine/platform/secure-store';
import { HostGroupCommands } from '../src/engine/services/hosts/host-group-commands';
import { HOSTS_KEY } from '../src/engine/services/storage/host-persistence';
import { openStores } from '../src/engine/services/storage/stores';

/**
 * Each run times our move first and the raw write second, an order that matters because the raw
 * side writes the very text the move has just stored. All hosts sit in one document under
 * HOSTS_KEY, so the comparison is between changing that document through the command and replacing
 * it whole in a second database.
 */
const HOSTS = 5_000;
/**
 * Tied to the stride of 10 used in run: 500 x 10 covers the 5,000 hosts exactly, and a larger
 * number would wrap round and repeat ids. Up to 10 runs get sets that don't overlap.
 */
const MOVED = 500;
const RUNS = 5;

function host(i: number): HostConfig {
  return new HostConfig({
    id: `host_${i}`,
    label: `web-${i}.zone${i % 20}`,
    hostname: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
    port: 22,
    username: 'deploy',
    password: `pw-${i}-secret`,
    group: `zone${i % 20}`,
    tags: ['web'],
  });
}

/**
 * Sorts a copy, so the caller's run order stays. Five values give index 2; an even count would
 * give the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const range = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bv-host-groups-'));
  try {
    const prefs = new SqlitePreferenceStore(join(dir, 'ours.sqlite'));
    const stores = await openStores({ prefs, secureStore: new MemorySecureKeyStore() });
    await stores.hosts.saveAll(Array.from({ length: HOSTS }, (_, i) => host(i)));
    // Puts the seeding on disk now, so that its write doesn't land in the first timed run.
    await prefs.flush();
    const commands = new HostGroupCommands({
      storage: stores,
      teamPush: { schedule: () => {} },
      requireChangeTicketForProd: () => false,
      now: () => Date.now(),
      t: makeTextPicker(stores.settings),
    });

    const db = new Database(join(dir, 'raw.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE prefs (key TEXT PRIMARY KEY, kind TEXT NOT NULL, value TEXT NOT NULL)');
    const upsert = db.prepare('INSERT INTO prefs (key, kind, value) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    // Seeds the row, so each timed write replaces an existing value instead of inserting a new
    // one.
    upsert.run(HOSTS_KEY, 'string', prefs.getString(HOSTS_KEY)!);

    const ours: number[] = [];
    const raw: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      // A different 500 each run, spread over the list.
      const ids = Array.from({ length: MOVED }, (_, k) => `host_${(k * 10 + r) % HOSTS}`);
      let start = performance.now();
      const moved = await commands.moveHosts(ids, `Moved ${r}`);
      // Inside the timed span, so that our side pays for its write too.
      await prefs.flush();
      ours.push(performance.now() - start);
      if (moved !== MOVED) throw new Error(`moved ${moved} hosts, not ${MOVED}`);

      // The same document the move stored, written once.
      const text = prefs.getString(HOSTS_KEY)!;
      // The clock restarts after the document is read, leaving only the write in the raw time.
      start = performance.now();
      upsert.run(HOSTS_KEY, 'string', text);
      raw.push(performance.now() - start);
    }
    db.close();
    await prefs.close();

    console.log(`  move ${MOVED} of ${HOSTS} hosts into a group, ${RUNS} interleaved runs`);
    console.log(`    ours: median ${median(ours).toFixed(1)} ms (range ${range(ours)})`);
    console.log(`    one raw write of the same document with better-sqlite3: median ${median(raw).toFixed(1)} ms (range ${range(raw)})`);
    // Ours over raw: medians of 30 ms and 10 ms print 3.00, and lower is better.
    console.log(`    ratio of medians ${(median(ours) / median(raw)).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
