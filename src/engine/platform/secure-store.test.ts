/*
 * Runs `FileSecureKeyStore` against real files, each in its own temporary folder that is removed
 * after the test.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileSecureKeyStore } from './secure-store';

describe('file secure key store', () => {
  const dirs: string[] = [];
  const fresh = () => {
    const dir = mkdtempSync(join(tmpdir(), 'bv-secure-'));
    dirs.push(dir);
    // The `secure` folder does not exist yet, so the first write has to create it.
    return join(dir, 'secure', 'keystore.json');
  };
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('keeps values in a 0600 file and tells absent apart from present', async () => {
    const file = fresh();
    const store = new FileSecureKeyStore(file);
    expect(await store.read('k')).toEqual({ status: 'absent' });
    // Each write loads the whole file, changes one key and saves it all; unless the two are
    // queued, the later save could drop the other's key.
    await Promise.all([store.write('k', 'v1'), store.write('other', 'v2')]);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const reopened = new FileSecureKeyStore(file);
    expect(await reopened.read('k')).toEqual({ status: 'ok', value: 'v1' });
    expect(await reopened.read('other')).toEqual({ status: 'ok', value: 'v2' });
    await reopened.delete('k');
    expect(await reopened.read('k')).toEqual({ status: 'absent' });
  });

  it('reports a damaged file as a failure, never as absent, and refuses to write over it', async () => {
    const file = fresh();
    const store = new FileSecureKeyStore(file);
    await store.write('k', 'v');
    writeFileSync(file, '{not json');
    const read = await store.read('k');
    expect(read.status).toBe('failed');
    // A write loads the file before it saves, so the parse failure stops it and the damaged
    // content stays on disk.
    await expect(store.write('k2', 'v')).rejects.toThrow(/damaged/);
  });
});
