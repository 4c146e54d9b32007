/*
 * Drives the cloud sources end to end: an engine on in-memory preferences talks to a local S3 peer
 * and a fake Google Drive, and files from a temporary folder are copied to them through the
 * transfer queue. A test opens a source, lists rows from it, enqueues those rows and waits for the
 * copies to complete before it looks at the far side. The engine, the peers and the folder are
 * shared by the tests.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { FakeCloudAccount } from '../../../test/fakes/fake-cloud-account';
import { FakeGoogleDrive } from '../../../test/fakes/google-drive-fake';
import { S3_PEER_KEYS, startS3Peer, type S3Peer } from '../../../test/peers/s3-peer';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { S3_CONFIGS_KEY } from '../services/storage/small-documents';
import { keyOf } from '../../../test/settings';

describe('cloud file sources over the RPC socket', () => {
  let s3: S3Peer;
  let drive: FakeGoogleDrive;
  let prefs: MemoryPreferenceStore;
  let h: EngineHarness;
  let dir: string;

  beforeAll(async () => {
    // The fake drive has to be up first: its base address goes into the preferences the engine
    // starts with.
    [s3, drive] = await Promise.all([startS3Peer(), new FakeGoogleDrive().start()]);
    prefs = new MemoryPreferenceStore({ [keyOf('googleDriveApiBase')]: { kind: 'string', value: drive.base } });
    h = await startEngineHarness({ prefs, cloudAccounts: { googleDrive: new FakeCloudAccount(() => drive.tokens.issue()) } });
    dir = mkdtempSync(join(tmpdir(), 'bv-cloud-rpc-'));
  });
  afterAll(async () => {
    // The engine closes while its peers still answer; the optional calls let the peers be stopped
    // even if the engine never started.
    await h?.close();
    await Promise.all([s3?.stop(), drive?.stop()]);
    rmSync(dir, { recursive: true, force: true });
  });

  // Waits up to 20 seconds until the queue shows a completed entry for each id. Two ids need
  // exactly two "completed"; an entry not yet listed leaves the list short, so the polling goes
  // on.
  const done = async (ids: string[]) => {
    await expect
      .poll(async () => (await h.client.transferQueue.list.query()).changed.filter((t) => ids.includes(t.id)).map((t) => t.status), { timeout: 20_000 })
      .toEqual(ids.map(() => 'completed'));
  };

  it('opens a remembered bucket whose secret key never leaves the engine, and copies a file into it', async () => {
    const bucket = { provider: 'minioCustom', bucket: s3.bucket, accountId: null, accessKey: S3_PEER_KEYS.accessKey, region: '', endpoint: s3.endpoint };
    // No key is remembered for this bucket yet, so leaving it out must fail. The later opening
    // without one works only because the next call remembers it.
    await expect(h.client.sources.openS3.mutate({ ...bucket, remember: false })).rejects.toThrow('The secret key is missing');
    const opened = await h.client.sources.openS3.mutate({ ...bucket, secretKey: S3_PEER_KEYS.secretKey, remember: true });
    expect(opened).toMatchObject({ kind: 's3', label: `S3 Storage (${s3.bucket})`, icon: 'storage', currentPath: '/', driveFolder: null });

    const [saved] = await h.client.documents.s3Configs.query();
    // The empty region was stored as "auto", the id is built from provider and bucket, and the
    // flag tells that a key exists without giving it.
    expect(saved).toEqual({ ...bucket, id: `s3_minioCustom_${s3.bucket}`, region: 'auto', hasSecretKey: true });
    // Looks at the raw preference entry, since the reply alone would not show whether the secret
    // had been written there.
    const stored = String(prefs.getEntry(S3_CONFIGS_KEY)?.value);
    expect(stored).toContain(S3_PEER_KEYS.accessKey);
    expect(stored).not.toContain(S3_PEER_KEYS.secretKey);

    // Opened again from what the UI knows: everything but the secret.
    const again = await h.client.sources.openS3.mutate({ ...bucket, remember: false });
    writeFileSync(join(dir, 'report.pdf'), randomBytes(70_000));
    const local = await h.client.sources.openLocal.mutate();
    const rows = (await h.client.sources.list.query({ sourceId: local.id, path: dir })).items;
    const ids = await h.client.transferQueue.enqueue.mutate({ direction: 'upload', fromSourceId: local.id, toSourceId: again.id, items: rows, destinationFolder: '/inbox/' });
    await done(ids);
    // Asked for without its closing slash, the folder comes back as "/inbox/".
    const listed = await h.client.sources.list.query({ sourceId: again.id, path: '/inbox' });
    expect([listed.source.currentPath, listed.items.map((r) => [r.name, r.size])]).toEqual(['/inbox/', [['report.pdf', 70_000]]]);
  });

  it('opens Google Drive at its root, enters a folder and copies into the folder on top', async () => {
    const folder = drive.add('root', 'Shared');
    const source = await h.client.sources.openGoogleDrive.mutate();
    expect(source).toMatchObject({ kind: 'gdrive', currentPath: 'My Drive', quickRoots: [{ name: 'My Drive', path: 'root' }] });
    // Without a path the source stays at its root, where the folder added above is the first row.
    const [row] = (await h.client.sources.list.query({ sourceId: source.id })).items;
    const inside = await h.client.sources.enterFolder.mutate({ sourceId: source.id, item: row! });
    expect([inside.currentPath, inside.driveFolder]).toEqual(['My Drive / Shared', { rootName: 'My Drive', currentFolderId: folder.id }]);

    writeFileSync(join(dir, 'photo.jpg'), randomBytes(5000));
    const local = await h.client.sources.openLocal.mutate();
    // The temporary folder may still hold the file of the S3 test, so only the photo is picked.
    const photo = (await h.client.sources.list.query({ sourceId: local.id, path: dir })).items.filter((r) => r.name === 'photo.jpg');
    // The destination is the display path "My Drive / Shared", not an id; the copy must still land
    // in the folder the source has entered, which is checked by that folder's id.
    const ids = await h.client.transferQueue.enqueue.mutate({ direction: 'upload', fromSourceId: local.id, toSourceId: source.id, items: photo, destinationFolder: inside.currentPath });
    await done(ids);
    expect(drive.childrenOf(folder.id).map((f) => [f.name, f.content.length])).toEqual([['photo.jpg', 5000]]);
    // A drive row is no use to a local source, which has no folder stack to put it on.
    await expect(h.client.sources.enterFolder.mutate({ sourceId: local.id, item: row! })).rejects.toThrow(/Only drive sources/);
  });

  it('says so when no OneDrive account is signed in', async () => {
    // Opening succeeds without an account; the first listing is what fails.
    const source = await h.client.sources.openOneDrive.mutate();
    await expect(h.client.sources.list.query({ sourceId: source.id })).rejects.toMatchObject({
      message: 'OneDrive account is not connected',
      data: { code: 'PRECONDITION_FAILED' },
    });
  });
});
