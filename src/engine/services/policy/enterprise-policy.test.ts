/*
 * Checks how a managed policy file and the local compliance switches combine into one effective
 * policy, and how the relay and AI allow-lists apply it. withPolicy writes a real temporary file
 * and gives a service that looks at it, while prefsWith stores the switches through the settings
 * under the keys of POLICY_SETTINGS. Each case then passes these settings to the service, so file
 * reading, parsing and merging run together.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isAiProviderAllowed } from '../../../common/models/enterprise-policy';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { SettingsStore } from '../storage/settings-catalogue';
import { StorageContext } from '../storage/storage-context';
import { EnterprisePolicyService, isRelayHostAllowed, POLICY_SETTINGS } from './enterprise-policy';

/**
 * The first candidate path never exists, so the service has to move on to the second. With null
 * content neither file is there, which is the unmanaged case; text is written as it stands, so
 * broken JSON can be tried too.
 */
function withPolicy(content: string | null) {
  const dir = mkdtempSync(join(tmpdir(), 'bv-policy-'));
  const file = join(dir, 'policy.json');
  if (content !== null) writeFileSync(file, content);
  return new EnterprisePolicyService([join(dir, 'missing.json'), file]);
}

/** The local switches as stored through the settings, by their compliance field. */
async function prefsWith(values: Partial<Record<keyof typeof POLICY_SETTINGS, boolean | number | string>>) {
  const settings = new SettingsStore(new StorageContext({ prefs: new MemoryPreferenceStore() }), () => 0);
  // The writes are awaited one after another, so the switches are stored before the settings are
  // handed to effectiveConfig.
  for (const [field, value] of Object.entries(values)) await settings.write(POLICY_SETTINGS[field as keyof typeof POLICY_SETTINGS], value as never);
  return settings;
}

describe('EnterprisePolicyService.effectiveConfig', () => {
  it('gives the unmanaged defaults with no file and no switches', async () => {
    expect(withPolicy(null).effectiveConfig(await prefsWith({}))).toEqual({
      isManaged: false, organizationName: '', disablePublicCloudSync: false, airGappedMode: false, forceAppLock: false,
      strictFipsCrypto: false, requireChangeTicketForProd: false, pdpaLiveRedaction: true, auditRetentionDays: 90,
      allowedTeamRelayHosts: [], allowedAiProviders: [],
    });
  });

  // Merging may only tighten. Of two retention times the longer wins: managed 30 with local 120
  // gives 120, managed 365.9 with local 120 gives 365 after dropping the fraction, and managed 30
  // with nothing stored gives the default 90. Redaction goes off only when both sides switch it
  // off, and an air gap from either side also disables public cloud sync. A wrongly typed list or
  // retention discards the whole file, so the valid forceAppLock beside it is lost as well.
  it.each([
    ['local air gap alone', null, { airgap: true }, { airGappedMode: true, disablePublicCloudSync: true, isManaged: false }],
    ['managed 30 days, local 120', { auditRetentionDays: 30 }, { retentionDays: 120 }, { auditRetentionDays: 120 }],
    ['managed 365, local 120', { auditRetentionDays: 365.9 }, { retentionDays: 120 }, { auditRetentionDays: 365 }],
    ['managed 30, no local', { auditRetentionDays: 30 }, {}, { auditRetentionDays: 90 }],
    ['managed redaction off, local default on', { pdpaLiveRedaction: false }, {}, { pdpaLiveRedaction: true }],
    ['managed redaction off, local off', { pdpaLiveRedaction: false }, { pdpaRedaction: false }, { pdpaLiveRedaction: false }],
    ['managed air gap forces cloud off', { airGappedMode: true, organizationName: 42 }, {}, { airGappedMode: true, disablePublicCloudSync: true, organizationName: '42' }],
    ['local switches tighten a managed policy', { strictFipsCrypto: false, forceAppLock: true }, { strictFips: true, requireProdTicket: true },
      { strictFipsCrypto: true, requireChangeTicketForProd: true, forceAppLock: true }],
    ['truthy non-booleans do not switch on', { airGappedMode: 'yes', forceAppLock: 1 }, {}, { airGappedMode: false, forceAppLock: false }],
    ['allow-lists are lower-cased, trimmed, emptied out', { allowedAiProviders: ['  OpenAI ', '', 5], allowedTeamRelayHosts: ['Relay.Corp.Example'] },
      { sovereignRelayHost: ' ignored.example ' }, { allowedAiProviders: ['openai', '5'], allowedTeamRelayHosts: ['relay.corp.example'] }],
    ['local sovereign relay when the managed list is empty', {}, { sovereignRelayHost: ' Relay.Home.Example ' }, { allowedTeamRelayHosts: ['relay.home.example'] }],
    ['a single text allow-list makes the file unreadable', { allowedTeamRelayHosts: 'relay.example', forceAppLock: true }, {}, { isManaged: false, forceAppLock: false }],
    ['a text retention makes the file unreadable', { auditRetentionDays: '365' }, {}, { isManaged: false }],
  ])('%s', async (_name, managed, local, expected) => {
    const service = withPolicy(managed === null ? null : JSON.stringify(managed));
    // Just the fields named in the row are compared; the rest of the policy is left open.
    expect(service.effectiveConfig(await prefsWith(local))).toMatchObject(expected);
  });

  it('treats a broken or non-object file as absent', async () => {
    const prefs = await prefsWith({});
    expect(withPolicy('{not json').effectiveConfig(prefs).isManaged).toBe(false);
    // An array is also an object to typeof, so it takes a check of its own to be refused.
    expect(withPolicy('[1,2]').effectiveConfig(prefs).isManaged).toBe(false);
    // An empty object sets nothing, yet its presence alone makes the device managed.
    expect(withPolicy('{}').effectiveConfig(prefs).isManaged).toBe(true);
  });
});

describe('relay and AI allow-lists', () => {
  // A host matches when it equals a listed name or ends with a dot and that name:
  // "eu.relay.corp.example" passes, "notrelay.corp.example" does not. Case and port play no part.
  it.each([
    ['wss://relay.corp.example/v1', true],
    ['https://EU.Relay.Corp.Example:8443', true],
    ['https://evilrelay.corp.example.attacker.test', false],
    ['https://notrelay.corp.example', false],
    ['https://xrelay.corp.example', false],
    ['not a url', false],
    ['', false],
    ['wss://[FD00::1]:8443/', true],
    ['wss://relay.Bücher.example/', true],
  ])('%s → %s', async (url, allowed) => {
    // The address is listed without the brackets it has in a URL, and "bücher.example" is listed
    // in its Unicode form; both still have to match what URL parsing makes of the host.
    const service = withPolicy(JSON.stringify({ allowedTeamRelayHosts: ['relay.corp.example', 'fd00::1', 'bücher.example'] }));
    expect(isRelayHostAllowed(await prefsWith({}), url, service)).toBe(allowed);
  });

  it('allows every relay and provider when the lists are empty', async () => {
    const service = withPolicy(null);
    const prefs = await prefsWith({});
    // An empty list means no restriction, so even a text that is no URL passes here, while the
    // table above refuses one once a list is set.
    expect(isRelayHostAllowed(prefs, 'nonsense', service)).toBe(true);
    expect(isAiProviderAllowed('Anything', service.effectiveConfig(prefs))).toBe(true);
    const managed = withPolicy(JSON.stringify({ allowedAiProviders: ['ollama'] })).effectiveConfig(prefs);
    // The asked name is trimmed and lower-cased before it is compared with the list.
    expect(isAiProviderAllowed(' Ollama ', managed)).toBe(true);
    expect(isAiProviderAllowed('openai', managed)).toBe(false);
  });
});
