/*
 * Resolves hosts against one shared list of saved keys and compares the full result, then checks
 * the password alone. The table covers the order of precedence: own key, then tags in turn.
 */
import { describe, expect, it } from 'vitest';
import { resolveHostCredentials, type SavedKeyLike } from './host-credentials';

/**
 * The first key is found by its id yet passed over, because its text trims to nothing. The padding
 * of PEM-1 shows that key text is trimmed.
 */
const keys: SavedKeyLike[] = [
  { id: 'empty', label: 'Empty', privateKeyPem: '   ', passphrase: 'x' },
  { id: 'k1', label: 'Deploy', privateKeyPem: '  PEM-1\n', passphrase: 'p1' },
  { id: 'k2', label: 'Other', privateKeyPem: 'PEM-2', passphrase: '' },
];

describe('resolveHostCredentials', () => {
  it.each([
    ['own key wins over tags', { privateKey: ' OWN ', passphrase: 'pp', tags: ['key:k2'] }, { privateKeyPem: 'OWN', passphrase: 'pp' }],
    ['tag by id', { tags: ['x', ' key: k2 '] }, { privateKeyPem: 'PEM-2', passphrase: null }],
    ['tag by label ignoring case', { tags: ['key:DEPLOY'] }, { privateKeyPem: 'PEM-1', passphrase: 'p1' }],
    ['empty key and unknown reference go on to the next tag', { tags: ['key:empty', 'key:nope', 'key:k1'] }, { privateKeyPem: 'PEM-1', passphrase: 'p1' }],
    ['nothing found', { privateKey: '  ', tags: ['key:nope'] }, { privateKeyPem: null, passphrase: null }],
  ])('%s', (_name, host, expected) => {
    // Spreading the row last lets it override the null defaults. The empty password must come out
    // as null.
    const got = resolveHostCredentials({ privateKey: null, passphrase: null, password: '', ...host }, keys);
    expect(got).toEqual({ ...expected, password: null });
  });

  it('returns the host password, null when empty', () => {
    expect(resolveHostCredentials({ privateKey: null, passphrase: null, password: 'pw', tags: [] }, []).password).toBe('pw');
  });
});
