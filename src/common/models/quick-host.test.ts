import { describe, expect, it } from 'vitest';
import { buildQuickHost, type QuickHostInput } from './quick-host';

const keys = [
  { id: 'k1', privateKeyPem: 'PEM-1', passphrase: 'pp' },
  { id: 'k2', privateKeyPem: 'PEM-2', passphrase: null },
];
const base: QuickHostInput = { mode: 'secret', user: 'ops', host: 'db', port: 2200, label: '', save: false, secret: '', keyId: null };

describe('the host a quick connect opens', () => {
  it.each<[string, Partial<QuickHostInput>, Record<string, unknown>]>([
    ['unsaved, labelled user@host, no secret', {}, { id: 'quick_1700', label: 'ops@db', password: null, privateKey: null, useOsAgent: false }],
    ['saved, with its own label', { save: true, label: '  Billing DB ' }, { id: 'host_1700', label: 'Billing DB' }],
    ['a secret as typed: blanks can be part of it', { secret: ' pa ss ' }, { password: ' pa ss ' }],
    ['a blank secret is none', { secret: '   ' }, { password: null }],
    ['a key brings its passphrase', { mode: 'key', keyId: 'k1' }, { privateKey: 'PEM-1', passphrase: 'pp', password: null }],
    ['a key without one', { mode: 'key', keyId: 'k2', secret: 'ignored' }, { privateKey: 'PEM-2', passphrase: null, password: null }],
    ['a key id no longer saved gives no key', { mode: 'key', keyId: 'gone' }, { privateKey: null }],
    ['the agent', { mode: 'agent', secret: 'ignored' }, { useOsAgent: true, password: null }],
  ])('%s', (_name, input, expected) => {
    const host = buildQuickHost({ ...base, ...input }, keys, 'ws1', 1700);
    expect({ hostname: host.hostname, port: host.port, username: host.username, workspaceId: host.workspaceId, transport: host.transport }).toEqual({
      hostname: 'db', port: 2200, username: 'ops', workspaceId: 'ws1', transport: 'ssh',
    });
    expect(host).toMatchObject(expected);
  });
});
