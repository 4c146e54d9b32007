/*
 * Checks the diagnosis drawn from an error text alone, then that a reported cause outranks the
 * text. The table covers the order of the word checks as well as the words themselves.
 */
import { describe, expect, it } from 'vitest';
import { pickText } from '../../../../common/utils/text-picker';
import { diagnoseConnection } from './connection-diagnosis';

const en = (a: string, b: string) => pickText('en', a, b);
/**
 * An unusual port, so a title or detail that assumed 22 would fail.
 */
const host = { username: 'deploy', hostname: 'db.lan', port: 2222 };

describe('the connection doctor reads an error text without a cause', () => {
  it.each([
    ['Host key verification failed.', 'hostkey', 'Server Host Key Changed'],
    ['The server fingerprint changed; also authentication failed', 'hostkey', 'Server Host Key Changed'],
    ['Offending key in /home/u/.ssh/known_hosts:3', 'hostkey', 'Server Host Key Changed'],
    ['Permission denied (publickey).', 'auth', 'Authentication Rejected by Server'],
    ['connect ECONNREFUSED 10.0.0.5:2222', 'network', 'Port 2222 Connection Refused'],
    ['Timed out while waiting for handshake', 'network', 'Server Unreachable or Timed Out'],
    ['getaddrinfo ENOTFOUND db.lan', 'network', 'Server Unreachable or Timed Out'],
    ['', 'network', 'Server Unreachable or Timed Out'],
    ['Connection lost\nPermission denied on the second line', 'auth', 'Authentication Rejected by Server'],
  ])('%j → %s', (text, kind, title) => {
    // The row with both "fingerprint" and "authentication" must stay a host key case, the empty
    // text must fall back to the network, and the two-line text shows that words after a line
    // break count.
    expect(diagnoseConnection(null, host, en, text)).toMatchObject({ kind, title });
  });

  it('names the user and the port in the details', () => {
    // The details are checked by fragment, leaving the rest of the wording free to change.
    expect(diagnoseConnection(null, host, en, 'Permission denied').detail).toContain('(deploy)');
    expect(diagnoseConnection(null, host, en, 'refused').detail).toContain('port 2222');
    expect(diagnoseConnection(null, host, en, 'timeout').detail).toContain('db.lan:2222');
  });

  it('trusts the cause the engine named over the words', () => {
    // The text alone would read as a login failure.
    expect(diagnoseConnection('connectionRefused', host, en, 'Permission denied').title).toBe('Port 2222 Connection Refused');
  });
});
