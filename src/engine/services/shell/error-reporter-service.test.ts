import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../platform/http-client';
import { captureLogs } from '../../platform/logger';
import { MakerEndpointsServer } from '../../../../test/fakes/maker-endpoints-server';
import { ErrorReporterService } from './error-reporter-service';

let server: MakerEndpointsServer;
beforeAll(async () => {
  server = await MakerEndpointsServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const reporter = (secrets: string[] = [], timeoutMs = 10_000) =>
  new ErrorReporterService({
    http: new FetchHttpClient(),
    endpoint: () => ({ base: server.base, signingKey: 'test-signing-key' }),
    deviceId: () => 'dev-1234',
    knownSecrets: () => secrets,
    platform: 'Linux',
    now: () => 1_700_000_000_123,
    timeoutMs,
  });

describe('ErrorReporterService', () => {
  it('signs the report against the fixed vector and sends its keys in order', async () => {
    server.answer('POST /api/report-error', { status: 200 });
    const input = { reportContext: 'CloudSync:Backup:Google Drive', message: '\nUpload failed:\r\n\r\nquota exceeded (403)  ', stackTrace: '' };
    expect(await reporter().sendReport(input)).toBe(true);
    const [req] = server.requestsTo('POST /api/report-error');
    expect(req.headers['content-type']).toBe('application/json');
    const body = JSON.parse(req.body) as Record<string, string>;
    expect(Object.keys(body)).toEqual(['context', 'message', 'stackTrace', 'appVersion', 'platform', 'deviceId', 'timestamp', 'signature']);
    expect(body).toEqual({
      context: 'CloudSync:Backup:Google Drive', message: 'Upload failed: quota exceeded (403)', stackTrace: '', appVersion: '4.4.2', platform: 'linux', deviceId: 'dev-1234',
      timestamp: '1700000000', signature: '7502f9f503c1cf6ec5dc9e989da79f53ebd2509b9ffd03df1b37832478fa89b2',
    });
  });

  it('sends a long message whole but signs only its first 1000 characters', () => {
    const message = 'x'.repeat(990) + '\r\n\n' + 'tail-of-message'.repeat(40);
    const report = reporter().buildReport({ reportContext: 'Ctx', message, stackTrace: 'at x' });
    expect(report.message.length).toBe(1591);
    expect(report.signature).toBe('466e6c6f1f46515198245c275b027c5c3c7b3a842b5988858c37c448d8e3e811');
  });

  it('carries no saved password, token, key or address', () => {
    const report = reporter(['hunter2-secret']).buildReport({
      reportContext: 'CloudSync:SignIn:OneDrive',
      message: 'login hunter2-secret failed for https://bob:pw1234@10.1.2.3/x with Bearer abc.def token=abcdef123456',
      stackTrace: 'at connect (password=hunter2-secret)\n-----BEGIN OPENSSH PRIVATE KEY-----\nAAAA\n-----END OPENSSH PRIVATE KEY-----',
    });
    const sent = JSON.stringify(report);
    for (const leaked of ['hunter2-secret', 'pw1234', '10.1.2.3', 'abc.def', 'abcdef123456', 'AAAA']) expect(sent).not.toContain(leaked);
    expect(report.message).toContain('login •••• failed');
  });

  it.each([201, 500, 429])('counts status %i as not sent', async (status) => {
    server.answer('POST /api/report-error', { status });
    expect(await reporter().sendReport({ reportContext: 'c', message: 'm', stackTrace: '' })).toBe(false);
  });

  it('gives false and one debug line after a time-out, never the key', async () => {
    server.answer('POST /api/report-error', { status: 200, delayMs: 1000 });
    const logs = captureLogs();
    try {
      expect(await reporter([], 200).sendReport({ reportContext: 'c', message: 'm', stackTrace: '' })).toBe(false);
      const lines = logs.records.map((r) => r.message);
      expect(lines.some((l) => l.startsWith('Failed to send report: '))).toBe(true);
      expect(lines.join('\n')).not.toContain('test-signing-key');
    } finally {
      logs.restore();
    }
  });

  it('copies a summary without a stack trace section when there is none', () => {
    const summary = reporter().summary({ reportContext: 'CloudSync:Restore:Google Drive', message: 'Broken\nbundle', stackTrace: '' });
    const lines = summary.split('\n');
    expect(lines.slice(0, 3)).toEqual(['Context: CloudSync:Restore:Google Drive', 'App Version: v4.4.2 (Build 407)', 'Platform: linux']);
    expect(lines[3]).toMatch(/^Time: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+$/);
    expect(lines.slice(4)).toEqual(['', 'Error Details:', 'Broken', 'bundle']);
    expect(reporter().summary({ reportContext: 'c', message: 'm', stackTrace: 'at a' }).endsWith('\n\nStack Trace:\nat a')).toBe(true);
  });
});
