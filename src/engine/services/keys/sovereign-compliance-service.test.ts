import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../../test/engine-harness';
import { mergePolicy } from '../../../common/models/enterprise-policy';
import { CONN_HISTORY_KEY, GENESIS_HASH, historyEntryHash, type HistoryEntry } from '../storage/connection-history';
import { SovereignComplianceService } from './sovereign-compliance-service';

/** A legacy entry from before the chain, then three chained ones. */
function fixtureHistory(): HistoryEntry[] {
  const entries: HistoryEntry[] = [{ at: '2026-01-05T08:00:00.000Z', host: 'old-box', ok: 'yes', user: 'Local User', protocol: 'SSH', detail: 'before the chain' }];
  const chained = [
    { at: '2026-03-01T10:00:00.000Z', host: 'web-1', ok: 'yes', user: 'Local User', protocol: 'SSH Terminal', workspaceId: 'personal', detail: 'login' },
    { at: '2026-03-01T10:05:00.000Z', host: 'db-1', ok: 'no', user: 'Local User', protocol: 'SFTP', workspaceId: 'personal', detail: 'refused' },
    { at: '2026-03-01T10:09:00.000Z', host: 'web-1', ok: 'yes', user: 'Local User', protocol: 'SSH Terminal', workspaceId: 'personal', detail: 'logout' },
  ];
  let prevHash = GENESIS_HASH;
  for (const fields of chained) {
    const entry: HistoryEntry = { ...fields, prevHash, hash: '' };
    entry.hash = historyEntryHash(entry, prevHash);
    prevHash = entry.hash;
    entries.push(entry);
  }
  return entries;
}

const syslogLine = (at: string, protocol: string, host: string, outcome: string, chain: string, msg: string) =>
  `<134>1 ${at} brimvander-client Korvex 407 ${protocol.replace(/ /g, '_')} - CEF:0|Zephnor|Korvex|4.4.2|${protocol}|Session Audit|5|dst=${host} suser=Local User outcome=${outcome} cs1Label=ChainSHA256 cs1=${chain} msg=${msg}\n`;

describe('the compliance card over the engine', () => {
  let h: EngineHarness;
  beforeAll(async () => {
    h = await startEngineHarness();
  });
  afterAll(() => h?.close());

  it('verifies the chain of the connection log, finds the tampered line, and always gives the whole log as syslog', async () => {
    const prefs = h.engine.stores.ctx.prefs;
    const entries = fixtureHistory();
    await prefs.setString(CONN_HISTORY_KEY, JSON.stringify(entries));
    expect(await h.client.compliance.verifyStatutoryLog.mutate()).toMatchObject({ verifiedCount: 3, brokenIndex: null, intact: true });

    const tampered = entries.map((e, i) => (i === 2 ? { ...e, detail: 'accepted' } : e));
    await prefs.setString(CONN_HISTORY_KEY, JSON.stringify(tampered));
    const result = await h.client.compliance.verifyStatutoryLog.mutate();
    // Positions count the legacy entry too; it is skipped by the check and still exported.
    expect([result.verifiedCount, result.brokenIndex, result.intact]).toEqual([1, 2, false]);
    expect(result.syslog).toBe(
      syslogLine('2026-01-05T08:00:00.000Z', 'SSH', 'old-box', 'SUCCESS', 'legacy', 'before the chain') +
        syslogLine('2026-03-01T10:00:00.000Z', 'SSH Terminal', 'web-1', 'SUCCESS', entries[1]!.hash!, 'login') +
        syslogLine('2026-03-01T10:05:00.000Z', 'SFTP', 'db-1', 'FAILURE', entries[2]!.hash!, 'accepted') +
        syslogLine('2026-03-01T10:09:00.000Z', 'SSH Terminal', 'web-1', 'SUCCESS', entries[3]!.hash!, 'logout'),
    );

    await prefs.remove(CONN_HISTORY_KEY);
    expect(await h.client.compliance.verifyStatutoryLog.mutate()).toEqual({ verifiedCount: 0, brokenIndex: null, intact: true, syslog: '' });
  });

  it('stores each switch where its feature reads it; air-gapped mode also shows cloud sync blocked', async () => {
    const { stores, events } = h.engine;
    const settings = stores.settings;
    const topics: string[] = [];
    const off = events.subscribe((e) => topics.push(e.topic));
    expect(await h.client.compliance.state.query()).toEqual({
      managed: false,
      switches: { airGappedMode: false, pqcHybrid: true, strictFips: false, disablePublicCloudSync: false, requireChangeTicketForProd: false, pdpaLiveRedaction: true },
    });
    await h.client.compliance.set.mutate({ name: 'airGappedMode', value: true });
    await h.client.compliance.set.mutate({ name: 'disablePublicCloudSync', value: false });
    await h.client.compliance.set.mutate({ name: 'pqcHybrid', value: false });
    await h.client.compliance.set.mutate({ name: 'pdpaLiveRedaction', value: false });
    off();
    expect((await h.client.compliance.state.query()).switches).toMatchObject({ airGappedMode: true, disablePublicCloudSync: true, pqcHybrid: false, pdpaLiveRedaction: false });
    expect((['airgapMode', 'disablePublicCloud', 'isPqcHybridEnabled', 'pdpaRedaction'] as const).map((n) => settings.read(n))).toEqual([true, false, false, false]);
    expect(settings.isPqcHybridEnabled).toBe(false);
    expect(topics.filter((t) => t === 'compliance')).toHaveLength(4);
    // The certificate request reads the same policy.
    const key = await h.client.keys.generateEd25519.mutate({ label: 'k' });
    await expect(h.client.certificates.request.mutate({ keyId: key.id, caBaseUrl: 'http://127.0.0.1', principals: '', ttlHours: 8 })).rejects.toMatchObject({
      data: { code: 'FORBIDDEN' },
      message: expect.stringMatching(/^Air-Gapped Sovereign Mode is active/),
    });
    await h.client.compliance.set.mutate({ name: 'airGappedMode', value: false });
    expect((await h.client.compliance.state.query()).switches.disablePublicCloudSync).toBe(false);
  });

  it('runs the hybrid post-quantum self-test on a worker', async () => {
    const result = await h.client.compliance.runPqcSelfTest.mutate();
    expect(result.passed).toBe(true);
    expect(result.elapsedMicros).toBeGreaterThan(0);
    expect(result.summary).toMatch(/^X25519\+ML-KEM-768 \(FIPS 203\) • ek=1184B ct=1088B ss=32B • \d+\.\d\d ms$/);
    expect(result.summary).toContain(`${(result.elapsedMicros / 1000).toFixed(2)} ms`);
  });
});

describe('the compliance switches under a managed policy', () => {
  it('shows the merged values and the stored SSH settings, and changes nothing', async () => {
    const writes: unknown[] = [];
    const local = { airgap: false, disablePublicCloud: false, strictFips: true, requireProdTicket: false, pdpaRedaction: false, retentionDays: 90, sovereignRelayHost: '' };
    const managed = { ...mergePolicy(local, null), isManaged: true, requireChangeTicketForProd: true, pdpaLiveRedaction: true, strictFipsCrypto: false };
    const stored: Record<string, boolean> = { isPqcHybridEnabled: false, isStrictFipsCrypto: true };
    const service = new SovereignComplianceService({
      settings: { read: ((name: string) => stored[name]) as never, write: async (...args) => void writes.push(args) },
      policy: () => mergePolicy(local, managed),
      history: () => [],
      t: (en) => en,
    });
    expect(service.state()).toEqual({
      managed: true,
      switches: { airGappedMode: false, pqcHybrid: false, strictFips: true, disablePublicCloudSync: false, requireChangeTicketForProd: true, pdpaLiveRedaction: true },
    });
    await expect(service.set('requireChangeTicketForProd', false)).rejects.toMatchObject({ name: 'PolicyRefusedError' });
    expect(writes).toEqual([]);
  });
});
