import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mergePolicy } from '../../../common/models/enterprise-policy';
import { DateTime } from '../../../common/utils/time';
import { FetchHttpClient } from '../../platform/http-client';
import { MakerEndpointsServer } from '../../../../test/fakes/maker-endpoints-server';
import { UpdateChecks } from './update-checks';
import { UpdateService } from './update-service';

let feed: MakerEndpointsServer;
beforeAll(async () => {
  feed = await MakerEndpointsServer.start();
  feed.answer('GET /api/version.json', { status: 200, body: { version: '4.5.0', buildNumber: 410, downloadUrl: 'page' } });
});
afterAll(() => feed.close());

const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3_600_000;

function checks(lastAgoMs: number | null, relocked: () => boolean = () => false) {
  const order: string[] = [];
  const settings = {
    updateChannel: 'stable',
    lastUpdateCheck: lastAgoMs === null ? null : DateTime.fromMillis(NOW - lastAgoMs),
    async setLastUpdateCheck(at: DateTime) {
      order.push(`stored ${at.millis === NOW}`);
      settings.lastUpdateCheck = at;
    },
  };
  const http = new FetchHttpClient();
  const updates = new UpdateService({
    http: { request: (url, r) => (order.push('request'), http.request(url, r)), stream: (url, r) => http.stream(url, r) },
    sources: () => ({ apiBase: feed.base, downloadBase: feed.base, websiteUrl: 'x', storeId: 'x' }),
    policy: () => mergePolicy({ airgap: false, disablePublicCloud: false, strictFips: false, requireProdTicket: false, pdpaRedaction: true, retentionDays: 90, sovereignRelayHost: '' }, null),
  });
  return { order, daily: () => new UpdateChecks({ updates, settings, relocked, now: () => NOW }).daily() };
}

describe('the daily update check', () => {
  it.each([
    ['never checked', null, true],
    ['24 hours ago', 24 * HOUR, true],
    ['23 h 59 min ago', 24 * HOUR - 60_000, false],
    ['an hour in the future', -HOUR, false],
    ['two days in the future', -48 * HOUR, false],
  ])('%s: checks %s', async (_name, ago, checked) => {
    const { order, daily } = checks(ago);
    const result = await daily();
    expect(result !== null).toBe(checked);
    expect(order).toEqual(checked ? ['stored true', 'request'] : []);
  });

  it('gives nothing when the lock screen covers the app before or after the check', async () => {
    expect(await checks(null, () => true).daily()).toBeNull();
    let calls = 0;
    const after = checks(null, () => calls++ > 0);
    expect(await after.daily()).toBeNull();
    expect(after.order).toEqual(['stored true', 'request']);
  });
});
