// Host import: parsing a 10,000-host OpenSSH configuration against OpenSSH's own parse of the
// same file (`ssh -G` reads the whole file to answer one alias), and committing 5,000 hosts
// against one write of the same final host list, both measured in this run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OpenSshConfigParser } from '../src/common/formats/openssh-config-parser';
import { SqlitePreferenceStore } from '../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../src/engine/platform/secure-store';
import { EventBus } from '../src/engine/services/core/event-bus';
import { HostMigrationService } from '../src/engine/services/hosts/host-migration-service';
import { openStores } from '../src/engine/services/storage/stores';

const PARSE_HOSTS = 10_000;
const COMMIT_HOSTS = 5_000;

function config(hosts: number): string {
  const lines = ['User deploy', ''];
  for (let i = 0; i < hosts; i++) {
    lines.push(`Host web-${i}.zone${i % 20}`, `    HostName 10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, `    Port ${2200 + (i % 50)}`, `    IdentityFile ~/.ssh/id_${i % 7}`, '');
  }
  for (let z = 0; z < 20; z++) lines.push(`Host *.zone${z}`, `    ProxyJump bastion-${z}`, '');
  lines.push('Host *', '    ServerAliveInterval 30', '');
  return lines.join('\n');
}

function best(rounds: number, fn: () => void): number {
  let min = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    fn();
    min = Math.min(min, performance.now() - start);
  }
  return min;
}

async function bestAsync(rounds: number, fn: () => Promise<void>): Promise<number> {
  let min = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    await fn();
    min = Math.min(min, performance.now() - start);
  }
  return min;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-import-'));
  try {
    const text = config(PARSE_HOSTS);
    const file = join(dir, 'ssh_config');
    writeFileSync(file, text);
    writeFileSync(join(dir, 'empty'), '');
    const ssh = (f: string) => execFileSync('/usr/bin/ssh', ['-G', '-F', f, `web-${PARSE_HOSTS - 1}`], { stdio: ['ignore', 'pipe', 'ignore'] });

    let count = 0;
    const ours = best(7, () => (count = OpenSshConfigParser.parse(text).hosts.length));
    const sshFull = best(7, () => ssh(file));
    const sshEmpty = best(7, () => ssh(join(dir, 'empty')));
    const sshParse = Math.max(sshFull - sshEmpty, 0.001);
    console.log(`parse ${PARSE_HOSTS} Host blocks (${count} hosts)   ours ${ours.toFixed(1)} ms   ssh -G ${sshFull.toFixed(1)} ms (start-up ${sshEmpty.toFixed(1)} ms)`);
    console.log(`  ratio ours / ssh's own parse: ${(ours / sshParse).toFixed(2)} (below 1 = faster)`);

    const commitText = config(COMMIT_HOSTS);
    let round = 0;
    const fresh = async () => {
      const prefs = new SqlitePreferenceStore(join(dir, `prefs-${round++}.sqlite`));
      const stores = await openStores({ prefs, secureStore: new MemorySecureKeyStore() });
      return { prefs, stores };
    };
    let imported = 0;
    const commit = await bestAsync(3, async () => {
      const { prefs, stores } = await fresh();
      const migration = new HostMigrationService({ ...stores, now: stores.ctx.now }, new EventBus());
      const preview = migration.preview(commitText);
      imported = (await migration.commit({ previewId: preview.previewId })).imported;
      await prefs.close();
    });
    const hosts = OpenSshConfigParser.parse(commitText).hosts;
    const oneWrite = await bestAsync(3, async () => {
      const { prefs, stores } = await fresh();
      await stores.hosts.saveAll(hosts);
      await prefs.close();
    });
    console.log(`commit ${imported} hosts   ours ${commit.toFixed(0)} ms   one write of the final list ${oneWrite.toFixed(0)} ms`);
    console.log(`  ratio ours / one write: ${(commit / oneWrite).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
