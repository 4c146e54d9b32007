import { describe, expect, it } from 'vitest';
import { defaultSecuritySection, normalizeBundle, parseSecuritySection } from './backup-bundle';

describe('normalizing an older bundle', () => {
  it('adds the missing sections at the end, builds the host order from the hosts and sets version 6', () => {
    const input = { version: 3, hosts: [{ id: 'a' }, { label: 'x' }, 'y', { id: 7 }, { id: null }] };
    const out = normalizeBundle(input);
    expect(Object.keys(out)).toEqual(['version', 'hosts', 'groupColors', 'customGroups', 'tunnelProfiles', 'hostOrder', 'security']);
    expect(out).toMatchObject({ version: 6, groupColors: {}, customGroups: [], tunnelProfiles: [], hostOrder: ['a', '7'], security: defaultSecuritySection() });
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
