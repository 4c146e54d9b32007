import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FeedbackForm } from '../../../common/app/feedback';
import { pickText } from '../../../common/utils/text-picker';
import { FetchHttpClient } from '../../platform/http-client';
import { MakerEndpointsServer } from '../../../../test/fakes/maker-endpoints-server';
import { FeedbackService } from './feedback-service';

let main: MakerEndpointsServer;
let testEndpoint: MakerEndpointsServer;
beforeAll(async () => {
  main = await MakerEndpointsServer.start();
  testEndpoint = await MakerEndpointsServer.start();
});
afterAll(async () => {
  await main.close();
  await testEndpoint.close();
});
beforeEach(() => {
  main.reset();
  testEndpoint.reset();
});

const form = (over: Partial<FeedbackForm> = {}): FeedbackForm => ({
  category: 'bug', rating: 4, subject: '  Tabs  ', message: ' Tabs close on resume ', email: ' me@example.com ', includeAppInfo: true, openedAtMs: 1234, ...over,
});

function service(clock = { now: 1_000_000 }, timeoutMs = 12_000) {
  return {
    clock,
    feedback: new FeedbackService({
      http: new FetchHttpClient(),
      endpoints: () => [main.base, testEndpoint.base],
      deviceId: () => 'dev-1',
      knownSecrets: () => ['s3cret-pass'],
      t: (en, th) => pickText('en', en, th),
      platform: 'linux',
      now: () => clock.now,
      timeoutMs,
    }),
  };
}

const sent = (server: MakerEndpointsServer) => server.requestsTo('POST /api/feedback');

describe('FeedbackService.submit', () => {
  it('sends the request in its shape and reads the reference', async () => {
    main.answer('POST /api/feedback', { status: 200, body: { ok: true, id: 'FB-77' } });
    expect(await service().feedback.submit(form())).toEqual({ ok: true, referenceId: 'FB-77' });
    const [req] = sent(main);
    expect(req.headers).toMatchObject({ 'content-type': 'application/json; charset=utf-8', accept: 'application/json' });
    expect(req.headers['user-agent']).toMatch(/Korvex\/4\.4\.2$/);
    const body = JSON.parse(req.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['category', 'rating', 'subject', 'message', 'email', 'source', 'appVersion', 'platform', 'deviceId', 'openedAtMs']);
    expect(body).toEqual({
      category: 'bug', rating: 4, subject: 'Tabs', message: 'Tabs close on resume', email: 'me@example.com', source: 'app', appVersion: 'v4.4.2', platform: 'linux', deviceId: 'dev-1', openedAtMs: 1234,
    });
  });

  it('hides the version and platform when asked, and masks secrets and addresses in the text', async () => {
    main.answer('POST /api/feedback', { status: 200, body: { ok: true } });
    const outcome = await service().feedback.submit(form({ includeAppInfo: false, message: 'pw s3cret-pass on 192.168.7.9 fails' }));
    expect(outcome).toEqual({ ok: true, referenceId: 'FB-OK' });
    const body = JSON.parse(sent(main)[0].body) as Record<string, unknown>;
    expect(body).toMatchObject({ appVersion: 'hidden', platform: 'hidden', deviceId: 'dev-1' });
    expect(body.message).toBe('pw •••• on [IP_REDACTED] fails');
  });

  it('refuses fewer than 3 characters without sending anything', async () => {
    expect(await service().feedback.submit(form({ message: 'ab   ' }))).toEqual({ ok: false, error: 'Please enter at least 3 characters.' });
    expect(main.requests.length).toBe(0);
  });

  it('spaces accepted sends 30 s apart; failed sends do not start the wait', async () => {
    const { feedback, clock } = service();
    main.answer('POST /api/feedback', { status: 500 });
    testEndpoint.answer('POST /api/feedback', { status: 500, body: { error: 'down' } });
    expect(await feedback.submit(form())).toEqual({ ok: false, error: 'down' });
    main.answer('POST /api/feedback', { status: 200, body: { ok: true, id: 1 } });
    expect((await feedback.submit(form())).ok).toBe(true);
    clock.now += 12_000;
    expect(await feedback.submit(form())).toEqual({ ok: false, error: 'Please wait 18s before sending another message.' });
    clock.now += 18_000;
    expect((await feedback.submit(form())).ok).toBe(true);
  });

  it('falls back to the test endpoint after a 500 or a reply that is not accepted', async () => {
    main.answer('POST /api/feedback', { status: 500 }, { status: 200, body: 'not json' });
    testEndpoint.answer('POST /api/feedback', { status: 200, body: { ok: true, id: 4711 } });
    expect(await service().feedback.submit(form())).toEqual({ ok: true, referenceId: '4711' });
    expect(await service().feedback.submit(form())).toEqual({ ok: true, referenceId: '4711' });
    expect(sent(testEndpoint).length).toBe(2);
  });

  it.each([400, 429])('stops at %i with its error and does not try the test endpoint', async (status) => {
    main.answer('POST /api/feedback', { status, body: { error: 'Too many messages' } });
    expect(await service().feedback.submit(form())).toEqual({ ok: false, error: 'Too many messages' });
    main.answer('POST /api/feedback', { status });
    expect(await service().feedback.submit(form())).toEqual({ ok: false, error: `HTTP ${status}` });
    expect(sent(testEndpoint).length).toBe(0);
  });

  it('tries the test endpoint when the main one is too slow, and reports the last failure', async () => {
    main.answer('POST /api/feedback', { status: 200, body: { ok: true }, delayMs: 1000 });
    testEndpoint.answer('POST /api/feedback', { status: 503 });
    expect(await service({ now: 0 }, 200).feedback.submit(form())).toEqual({ ok: false, error: 'HTTP 503' });
  });
});
