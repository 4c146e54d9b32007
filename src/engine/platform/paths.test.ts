import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppPaths } from './paths';
import { SqlitePreferenceStore } from './preference-store';
import { FileSecureKeyStore } from './secure-store';

const mode = (path: string) => statSync(path).mode & 0o777;

describe('data directory permissions', () => {
  let root: string;
  let umask: number;
  afterEach(() => {
    process.umask(umask);
    rmSync(root, { recursive: true, force: true });
  });
  const loose = () => {
    root = mkdtempSync(join(tmpdir(), 'bv-modes-'));
    umask = process.umask(0);
    return join(root, 'data');
  };

  it('tightens folders that already exist to 0700 at start', () => {
    const dataDir = loose();
    for (const dir of ['', 'support', 'documents', join('support', 'secure')]) mkdirSync(join(dataDir, dir), { recursive: true, mode: 0o777 });
    const paths = createAppPaths(dataDir);
    new FileSecureKeyStore(join(paths.supportDir, 'secure', 'keystore.json'));
    for (const dir of [paths.dataDir, paths.documentsDir, paths.supportDir, paths.temporaryDir, join(paths.supportDir, 'secure')]) {
      expect([dir, mode(dir)]).toEqual([dir, 0o700]);
    }
  });

  it('keeps the preference database and its -wal and -shm at 0600 whatever the umask', async () => {
    const dataDir = loose();
    const { supportDir } = createAppPaths(dataDir);
    const fresh = join(supportDir, 'fresh.sqlite');
    const existing = join(supportDir, 'existing.sqlite');
    writeFileSync(existing, '');
    chmodSync(existing, 0o666);
    for (const file of [fresh, existing]) {
      const store = new SqlitePreferenceStore(file);
      await store.setString('k', 'v');
      for (const suffix of ['', '-wal', '-shm']) expect([file + suffix, mode(file + suffix)]).toEqual([file + suffix, 0o600]);
      await store.close();
    }
  });
});
