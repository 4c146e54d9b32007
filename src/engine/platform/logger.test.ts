import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, createLogger, redactLogText, type LogCapture } from './logger';

describe('engine logger', () => {
  let capture: LogCapture | null = null;
  afterEach(() => capture?.restore());

  it.each([
    ['token=abc123def', 'token=[REDACTED]'],
    ['{"password":"hunter2"}', '{"password":"[REDACTED]"}'],
    ['Authorization: Bearer eyJhbGciOi.x.y', 'Authorization: [REDACTED] [REDACTED]'],
    ['sealed enc2:QUJDREVGR0hJSktM', 'sealed enc:[REDACTED]'],
    ['-----BEGIN OPENSSH PRIVATE KEY-----\nb3Blbn\n-----END OPENSSH PRIVATE KEY-----', '[PRIVATE KEY REDACTED]'],
    ['id 1-1037-02071-81-1 here', 'id 1-XXXX-XXXXX-XX-1 here'],
    ['plain line, port 22', 'plain line, port 22'],
    // 1766790000005 passes the national-ID check digit; as a kept-aside stamp it stays readable.
    ['kept as brimvander_hosts_v1_corrupt_1766790000005', 'kept as brimvander_hosts_v1_corrupt_1766790000005'],
    ['kept as preferences.sqlite.corrupt-1766790000005', 'kept as preferences.sqlite.corrupt-1766790000005'],
    ['id 1766790000005', 'id 1XXXXXXXXXXX5'],
  ])('masks %j', (input, expected) => {
    expect(redactLogText(input)).toBe(expected);
  });

  it('writes component, level and the redacted error detail', () => {
    capture = captureLogs();
    const log = createLogger('Storage');
    log.debug('quiet');
    log.error('could not write', new Error('disk full, password=swordfish'));
    expect(capture.records.map((r) => [r.level, r.component, r.message])).toEqual([
      ['debug', 'Storage', 'quiet'],
      ['error', 'Storage', 'could not write: disk full, password=[REDACTED]'],
    ]);
    expect(capture.lines('Other')).toEqual([]);
  });
});
