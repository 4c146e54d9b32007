/*
 * Drives the documents calls through the harness's RPC client and checks both what the client is
 * told and what the engine's stores hold. The steps share one engine and build on each other:
 * entries are saved, listed, edited and removed, and the S3 entry as listed is the base of the
 * later edits. A topic recorder runs alongside and shows which calls announce a change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { FakeSealer } from '../../../test/fakes/fake-sealer';
import { recordTopics } from '../../../test/topics';
import { S3_CONFIGS_KEY } from '../services/storage/small-documents';

describe('small documents over the RPC socket', () => {
  let h: EngineHarness;
  beforeAll(async () => {
    h = await startEngineHarness();
    // Fills in a sealer only where the context has none, before the test saves its first secret.
    h.engine.stores.ctx.secretBox ??= new FakeSealer();
  });
  afterAll(() => h.close());

  it('saves tunnel profiles, S3 connections, bookmarks and recent targets; S3 secrets stay in the engine', async () => {
    const c = h.client.documents;
    const topics = recordTopics(h.engine.events);
    expect(await topics.during(() => c.saveTunnelProfile.mutate({ id: 't1', name: 'db', localPort: 5432, autoStart: false }))).toEqual(['documents']);
    // Same id, so the entry is replaced and not added. The missing autoStart is also missing from
    // the list below: a save swaps the whole record and does not merge fields.
    await c.saveTunnelProfile.mutate({ id: 't1', name: 'db2', localPort: 5433 });
    expect(await c.tunnelProfiles.query()).toEqual([{ id: 't1', name: 'db2', localPort: 5433 }]);
    await c.deleteTunnelProfile.mutate({ id: 't1' });
    expect(await c.tunnelProfiles.query()).toEqual([]);

    await c.saveS3Config.mutate({
      id: 's3_awsS3_b', provider: 'awsS3', bucket: 'b', accountId: null, accessKey: 'AK', secretKey: 'SK', region: 'us-east-1', endpoint: null,
    });
    const [s3] = await c.s3Configs.query();
    expect(s3).toMatchObject({ id: 's3_awsS3_b', hasSecretKey: true });
    expect(s3).not.toHaveProperty('secretKey');
    // The quotes limit the match to a whole JSON string, so sealed text that happens to contain
    // these two letters does not fail the check.
    expect(h.engine.stores.ctx.prefs.getString(S3_CONFIGS_KEY)).not.toContain('"SK"');
    // An edit of the listed entry (which never carries the secret) keeps the stored secret key, in its place.
    await c.saveS3Config.mutate({ ...s3, hasSecretKey: undefined, region: 'eu-west-1' } as never);
    // Read from the store itself, because the RPC list would only say hasSecretKey.
    const [edited] = await h.engine.stores.documents.s3Configs();
    // Array equality checks order too: the kept secret must sit between accessKey and region, and
    // hasSecretKey must not be stored.
    expect(Object.keys(edited)).toEqual(['id', 'provider', 'bucket', 'accountId', 'accessKey', 'secretKey', 'region', 'endpoint']);
    expect(edited).toMatchObject({ secretKey: 'SK', region: 'eu-west-1' });
    // No entry is stored under this id, so there is no secret to fall back on.
    await expect(c.saveS3Config.mutate({ ...s3, id: 'new', hasSecretKey: undefined } as never)).rejects.toThrow('The secret key is missing');

    expect(await topics.during(() => c.toggleSftpBookmark.mutate({ hostId: 'h1', path: '/srv' }))).toEqual(['documents']);
    expect(await c.sftpBookmarks.query({ hostId: 'h1' })).toEqual(['/srv']);

    await c.addRecentQuickConnect.mutate({ target: ' root@10.0.0.1 ' });
    expect(await c.recentQuickConnects.query()).toEqual(['root@10.0.0.1']);
    expect(await topics.during(() => c.removeRecentQuickConnect.mutate({ target: 'root@10.0.0.1' }))).toEqual(['documents']);
    expect(await c.recentQuickConnects.query()).toEqual([]);
    topics.stop();
  });
});
