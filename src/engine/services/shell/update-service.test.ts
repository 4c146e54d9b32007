import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mergePolicy } from '../../../common/models/enterprise-policy';
import { FetchHttpClient } from '../../platform/http-client';
import { MakerEndpointsServer } from '../../../../test/fakes/maker-endpoints-server';
import { AIR_GAPPED_UPDATE_ERROR, UPDATE_TIMEOUT_ERROR, UPDATE_UNREACHABLE_ERROR, UpdateService } from './update-service';

let feed: MakerEndpointsServer;
let download: MakerEndpointsServer;
beforeAll(async () => {
  feed = await MakerEndpointsServer.start();
  download = await MakerEndpointsServer.start();
});
afterAll(async () => {
  await feed.close();
  await download.close();
});
beforeEach(() => {
  feed.reset();
  download.reset();
});

const policy = (airgap = false) =>
  mergePolicy({ airgap, disablePublicCloud: false, strictFips: false, requireProdTicket: false, pdpaRedaction: true, retentionDays: 90, sovereignRelayHost: '' }, null);

function service(options: { airGapped?: boolean; version?: string; apiBase?: string } = {}) {
  return new UpdateService({
    http: new FetchHttpClient(),
    sources: () => ({ apiBase: options.apiBase ?? feed.base, downloadBase: download.base, websiteUrl: 'https://brimvander.app', storeId: 'com.zephnor.brimvander' }),
    policy: () => policy(options.airGapped),
    now: () => 1_700_000_000_000,
    version: options.version,
    timeouts: { feedMs: 300, probeMs: 300 },
  });
}

const apk = () => `${download.base}/Korvex-v4.5.0.apk`;

describe('UpdateService.checkForUpdate', () => {
  it('asks the channel document with the cache-buster and the feed headers, and offers a newer build', async () => {
    feed.answer('GET /api/version.json', { status: 200, body: { version: '4.4.2', buildNumber: 408, downloadUrl: apk(), changelog: 'Fixes' } });
    download.answer('HEAD /Korvex-v4.5.0.apk', { status: 200 });
    const result = await service().checkForUpdate('stable');
    expect(result).toMatchObject({ hasUpdate: true, channel: 'stable', currentVersion: '4.4.2', error: null, isStableSwitch: false });
    expect(result.info).toMatchObject({ version: '4.4.2', buildNumber: 408, changelog: 'Fixes' });
    const [req] = feed.requestsTo('GET /api/version.json');
    expect(req.query.get('_t')).toBe('1700000000000');
    expect(req.headers).toMatchObject({ accept: 'application/json', 'user-agent': 'Korvex/4.4.2', 'cache-control': 'no-cache, no-store, must-revalidate', pragma: 'no-cache', expires: '0' });
  });

  it.each([
    ['4.4.3', 407, true],
    ['4.4.2', 407, false],
    ['4.4.2-rc1', 407, false],
    ['4.4', 407, false],
  ])('version %s build %i offers an update: %s', async (version, buildNumber, offered) => {
    feed.answer('GET /api/version-beta.json', { status: 200, body: { version, buildNumber, downloadUrl: 'market-page' } });
    const result = await service().checkForUpdate(' BETA ');
    expect(result.channel).toBe('beta');
    expect(result.hasUpdate).toBe(offered);
  });

  it('moves on to the download host when the API answers otherwise than 200', async () => {
    feed.answer('GET /api/version.json', { status: 503 });
    download.answer('GET /version.json', { status: 200, body: { version: '4.6.0', buildNumber: 420, downloadUrl: 'x' } });
    expect((await service().checkForUpdate('stable')).info?.version).toBe('4.6.0');
  });

  it('reports the last status when the other address timed out, and the time-out when both did', async () => {
    feed.answer('GET /api/version.json', { status: 503 });
    download.answer('GET /version.json', { status: 200, body: {}, delayMs: 1000 });
    expect(await service().checkForUpdate('stable')).toMatchObject({ hasUpdate: false, info: null, error: 'Server returned 503' });
    feed.answer('GET /api/version.json', { status: 200, body: {}, delayMs: 1000 });
    expect((await service().checkForUpdate('stable')).error).toBe(UPDATE_TIMEOUT_ERROR);
  });

  it('says the server cannot be reached when nothing listens', async () => {
    download.answer('GET /version.json', { status: 503 });
    const closed = await MakerEndpointsServer.start();
    const base = closed.base;
    await closed.close();
    const result = await new UpdateService({
      http: new FetchHttpClient(),
      sources: () => ({ apiBase: base, downloadBase: base, websiteUrl: 'https://brimvander.app', storeId: 'x' }),
      policy: () => policy(),
    }).checkForUpdate('stable');
    expect(result.error).toBe(UPDATE_UNREACHABLE_ERROR);
  });

  it.each([
    ['HEAD 404', [{ status: 404 }], null, false],
    ['HEAD 405 without the ranged GET', [{ status: 405 }], null, true],
    ['HEAD 403 then ranged 404', [{ status: 403 }], { status: 404 }, false],
    ['HEAD 403 then ranged 206', [{ status: 403 }], { status: 206, body: 'x' }, true],
  ])('probes the download: %s', async (_name, head, ranged, offered) => {
    feed.answer('GET /api/version.json', { status: 200, body: { version: '4.5.0', buildNumber: 410, downloadUrl: apk() } });
    download.answer('HEAD /Korvex-v4.5.0.apk', ...head);
    if (ranged) download.answer('GET /Korvex-v4.5.0.apk', ranged);
    expect((await service().checkForUpdate('stable')).hasUpdate).toBe(offered);
    const gets = download.requestsTo('GET /Korvex-v4.5.0.apk');
    expect(gets.length).toBe(ranged ? 1 : 0);
    if (ranged) expect(gets[0].headers.range).toBe('bytes=0-0');
  });

  it('ends with the type error of a document with a wrong value, and with an error for a document that is no object', async () => {
    feed.answer('GET /api/version.json', { status: 200, body: { buildNumber: '408' } });
    const wrongType = await service().checkForUpdate('stable');
    expect(wrongType).toMatchObject({ hasUpdate: false, info: null });
    expect(wrongType.error).toContain('buildNumber');
    feed.answer('GET /api/version.json', { status: 200, body: [1, 2] });
    expect((await service().checkForUpdate('stable')).error).toBeTruthy();
  });

  it('offers the stable release to a beta build on the stable channel', async () => {
    feed.answer('GET /api/version.json', { status: 200, body: { version: '4.4.1', buildNumber: 400, downloadUrl: 'page' } });
    expect(await service({ version: '4.4.2-beta3' }).checkForUpdate('stable')).toMatchObject({ hasUpdate: true, isStableSwitch: true });
  });

  it('makes no request at all in air-gapped mode', async () => {
    const result = await service({ airGapped: true }).checkForUpdate('stable');
    expect(result).toMatchObject({ hasUpdate: false, error: AIR_GAPPED_UPDATE_ERROR, info: null });
    expect(feed.requests.length + download.requests.length).toBe(0);
  });
});
