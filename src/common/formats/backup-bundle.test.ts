/*
 * Pins down how a backup bundle is upgraded, how its security section is pulled out of raw text,
 * and how the full reader fails on bad input. The first two groups compare exact results for small
 * literals. The last group sends generated text through one local helper with a fixed clock, and
 * accepts failures only as InvalidInputError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns, thrownBy, withinTimeBox } from '../../../test/property';
import { InvalidInputError } from '../api/errors';
import { DateTime } from '../utils/time';
import { defaultSecuritySection, normalizeBundle, parseSecuritySection, readBundle } from './backup-bundle';

describe('normalizing an older bundle', () => {
  it('adds the missing sections at the end, builds the host order from the hosts and sets version 6', () => {
    // Only two of the five hosts yield an order entry: 'a' stays and the number 7 becomes '7',
    // while the entry without an id, the bare string and the null id are skipped.
    const input = { version: 3, hosts: [{ id: 'a' }, { label: 'x' }, 'y', { id: 7 }, { id: null }] };
    const out = normalizeBundle(input);
    // Comparing the key array checks order too: existing keys keep their places and added ones
    // follow.
    expect(Object.keys(out)).toEqual(['version', 'hosts', 'groupColors', 'customGroups', 'tunnelProfiles', 'hostOrder', 'security']);
    expect(out).toMatchObject({ version: 6, groupColors: {}, customGroups: [], tunnelProfiles: [], hostOrder: ['a', '7'], security: defaultSecuritySection() });
    // Guards against normalizing in place, since the caller's object must stay unchanged.
    expect(input).toEqual({ version: 3, hosts: [{ id: 'a' }, { label: 'x' }, 'y', { id: 7 }, { id: null }] });
  });

  it.each([
    ['keeps an object "security", even an empty one', { security: {} }, {}],
    ['replaces a "security" text', { security: 'on' }, defaultSecuritySection()],
    ['replaces a "security" list', { security: [] }, defaultSecuritySection()],
  ])('%s', (_name, input, security) => {
    expect(normalizeBundle(input).security).toEqual(security);
  });

  it('keeps a present host order of any type, adds none without hosts, and fails on hosts that are no list', () => {
    expect(normalizeBundle({ version: 9, hostOrder: 'x', hosts: [{ id: 'a' }] })).toMatchObject({ version: 6, hostOrder: 'x' });
    // A null host list still produces an empty order, whereas an absent one produces no key at
    // all.
    expect(normalizeBundle({ hosts: null }).hostOrder).toEqual([]);
    expect(normalizeBundle({})).not.toHaveProperty('hostOrder');
    expect(() => normalizeBundle({ hosts: { a: 1 } })).toThrow(TypeError);
  });
});

describe('reading the security section', () => {
  it.each([
    ['{"security":{"app_lock_enabled":true,"app_lock_hash":"h"}}', { app_lock_enabled: true, app_lock_hash: 'h' }],
    ['{"security":"on"}', null],
    ['[{"security":{}}]', null],
    ['not json', null],
  ])('%s', (text, expected) => {
    expect(parseSecuritySection(text)).toEqual(expected);
  });
});

describe('reading a bundle built to break the reader', () => {
  // Returns the English text unchanged, so assertions can search the message directly.
  const en = (english: string) => english;
  const read = (text: string, team = false) => readBundle(text, { team, hasTarget: team, now: () => DateTime.fromMillis(0) }, en);
  // nested(2) gives [["x"]]; repeating strings avoids recursion in the test itself, even at
  // 200,000 levels.
  const nested = (levels: number) => '['.repeat(levels) + '"x"' + ']'.repeat(levels);

  it.each([
    ['customGroups', (deep: string) => `{"customGroups":[${deep}]}`],
    ['hostOrder', (deep: string) => `{"hostOrder":[${deep}]}`],
    ['groupColors', (deep: string) => `{"groupColors":{"web":${deep}}}`],
    ['security', (deep: string) => `{"security":{"app_lock_enabled":true,"app_lock_hash":${deep}}}`],
    ['ai_config', (deep: string) => `{"ai_config":{"provider":${deep}}}`],
  ])('refuses a %s section nested 4,097 levels and deeper with a message naming it', (section, bundle) => {
    // A stack overflow at the larger depth would surface as a RangeError and fail the instance
    // check.
    for (const levels of [4_097, 200_000]) {
      const error = thrownBy(() => read(bundle(nested(levels))));
      expect(error).toBeInstanceOf(InvalidInputError);
      expect((error as Error).message).toContain(`"${section}"`);
    }
  });

  it('fails on any JSON only with a message, never with another error', () => {
    // Drawing keys from real section names makes the random values reach the per-section handling.
    const section = fc.constantFrom('hosts', 'hostOrder', 'keys', 'snippets', 'knownHosts', 'tunnelProfiles', 'groupColors', 'customGroups', 'security', 'members', 'shareCredentials', 'ai_config', 's3Configs', 'workspaces', 'auditLogs', 'deletedTombstones', 'version');
    const bundle = fc.dictionary(section, fc.jsonValue({ maxDepth: 4 }), { maxKeys: 6 });
    fc.assert(
      fc.property(bundle, fc.boolean(), (doc, team) => {
        const error = thrownBy(() => withinTimeBox(() => read(JSON.stringify(doc), team)));
        // No error is also a pass, because some generated documents may be readable.
        if (error !== undefined) expect(error).toBeInstanceOf(InvalidInputError);
      }),
      propertyRuns(),
    );
  });
});
