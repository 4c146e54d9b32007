// Host import, five interleaved rounds (median and range), every reference in the same run:
//  - parsing a 10,000-host OpenSSH configuration, against `ssh -G` reading the same file to
//    answer one alias (its whole run, start-up included: nothing is taken out);
//  - the import commit of 10,000 hosts through the migration service into a fresh store, against
//    one raw better-sqlite3 transaction writing the very rows that commit left in its file.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { OpenSshConfigParser } from '../src/common/formats/openssh-config-parser';
import { SqlitePreferenceStore } from '../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../src/engine/platform/secure-store';
import { EventBus } from '../src/engine/services/core/event-bus';
import { HostMigrationService } from '../src/engine/services/hosts/host-migration-service';
import { openStores } from '../src/engine/services/storage/stores';
import { interleaved, load, median, ratios, spread, verdict } from './measure';

/**
 * One generated configuration feeds all sides: as a file for ssh, and as text for the parser and
 * the migration service. The commit case returns two times at once, because its reference needs
 * the rows that its own commit has just stored. The count and imported variables are overwritten
 * each round, so the report shows the last round's values.
 */
const PARSE_HOSTS = 10_000;
const COMMIT_HOSTS = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const COMMIT_GOAL = 3;

function config(hosts: number): string {
  const lines = ['User deploy', ''];
  for (let i = 0; i < hosts; i++) {
    lines.push(`Host web-${i}.zone${i % 20}`, `    HostName 10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, `    Port ${2200 + (i % 50)}`, `    IdentityFile ~/.ssh/id_${i % 7}`, '');
  }
  for (let z = 0; z < 20; z++) lines.push(`Host *.zone${z}`, `    ProxyJump bastion-${z}`, '');
  lines.push('Host *', '    ServerAliveInterval 30', '');
  return lines.join('\n');
}

/**
 * Awaiting the result lets the same helper time plain and async functions. A throw passes through
 * and no time is returned.
 */
const timed = async (fn: () => unknown) => {
  const start = performance.now();
  await fn();
  return performance.now() - start;
};

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-import-'));
  try {
    const text = config(PARSE_HOSTS);
    const file = join(dir, 'ssh_config');
    writeFileSync(file, text);
    // With -G ssh prints the resolved options and exits without connecting. A non-zero exit throws
    // and ends the benchmark.
    const ssh = () => execFileSync('/usr/bin/ssh', ['-G', '-F', file, `web-${PARSE_HOSTS - 1}`], { stdio: ['ignore', 'pipe', 'ignore'] });
    const commitText = config(COMMIT_HOSTS);
    let round = 0;
    let imported = 0;
    let count = 0;
    const runs = await interleaved(ROUNDS, {
      parse: () => timed(() => (count = OpenSshConfigParser.parse(text).hosts.length)),
      sshG: () => timed(ssh),
      commit: async () => {
        // A new file per round keeps every commit going into an empty store. The counter moves on
        // here, so prefs-0 is paired with raw-1.
        const path = join(dir, `prefs-${round++}.sqlite`);
        const prefs = new SqlitePreferenceStore(path);
        const stores = await openStores({ prefs, secureStore: new MemorySecureKeyStore() });
        const migration = new HostMigrationService({ ...stores, now: stores.ctx.now }, new EventBus());
        // The commit needs the id this returns. The preview stays outside the clock, so reading
        // the text is not part of the commit time.
        const preview = await migration.preview(commitText);
        const ms = await timed(async () => (imported = (await migration.commit({ previewId: preview.previewId })).imported));
        // Closed before the file is opened again below, so the reference reads what the commit
        // finally left.
        await prefs.close();
        // The reference: the same rows written by hand, in one transaction, into a fresh file.
        const rows = new Database(path, { readonly: true }).prepare('SELECT key, kind, value FROM prefs').all() as Array<{ key: string; kind: string; value: string }>;
        const raw = new Database(join(dir, `raw-${round}.sqlite`));
        raw.pragma('journal_mode = WAL');
        raw.exec('CREATE TABLE prefs (key TEXT PRIMARY KEY, kind TEXT NOT NULL, value TEXT NOT NULL)');
        const insert = raw.prepare('INSERT INTO prefs (key, kind, value) VALUES (?, ?, ?)');
        // transaction() returns a function, and the trailing call runs it. Without the single
        // transaction each insert would commit on its own and the reference would be far slower.
        const rawMs = await timed(() => raw.transaction(() => rows.forEach((r) => insert.run(r.key, r.kind, r.value)))());
        raw.close();
        return { ms, rawMs };
      },
      // Sampled as a case of its own, so the report shows the machine's load in each round.
      load: async () => load(),
    });
    console.log(`  ${ROUNDS} interleaved rounds, median (min–max); loads: ${runs.load.join('; ')}`);
    console.log(`  parse ${PARSE_HOSTS} Host blocks (${count} hosts): ours ${spread(runs.parse, 1, ' ms')}, ssh -G (whole run) ${spread(runs.sshG, 1, ' ms')}`);
    const commit = runs.commit.map((r) => r.ms);
    const raw = runs.commit.map((r) => r.rawMs);
    // Ours over raw, so lower is better: 600 ms against 200 ms gives 3, which just meets the goal.
    const ratio = ratios(commit, raw);
    console.log(`  commit ${imported} hosts: ours ${spread(commit, 0, ' ms')}, one raw better-sqlite3 transaction of the same rows ${spread(raw, 0, ' ms')}`);
    console.log(`    ratio ${spread(ratio)}   goal <= ${COMMIT_GOAL}: ${verdict(median(ratio) <= COMMIT_GOAL)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
