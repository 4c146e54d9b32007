import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { captureLogs } from '../platform/logger';
import { SqlitePreferenceStore } from '../platform/preference-store';
import type { EngineEvent } from '../services/core/event-bus';
import { HOSTS_KEY } from '../services/storage/host-persistence';
import { keyOf } from '../../../test/settings';

describe('notices over the RPC socket', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bv-notices-'));
  let h: EngineHarness;
  beforeAll(async () => {
    const file = join(dir, 'prefs.sqlite');
    const seed = new SqlitePreferenceStore(file);
    await seed.close();
    const db = new Database(file);
    db.prepare('INSERT INTO prefs (key, kind, value) VALUES (?, ?, ?)').run(HOSTS_KEY, 'string', '"[{\\"id\\":\\"a\\"}\u0002]"');
    db.close();
    const logs = captureLogs();
    h = await startEngineHarness({ dataDir: dir, prefs: new SqlitePreferenceStore(file) });
    logs.restore();
  });
  afterAll(async () => {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('tells the UI which key holds an unreadable value, in the app language, until dismissed', async () => {
    const [notice, ...others] = await h.client.notices.list.query();
    expect(others).toEqual([]);
    expect(notice).toMatchObject({ kind: 'preferenceValueKeptAside', severity: 'error', subject: expect.stringMatching(/^brimvander_hosts_v1_corrupt_\d+$/) });
    expect(notice.message).toContain(notice.subject);
    expect(h.engine.stores.ctx.prefs.getString(notice.subject!)).toBe('"[{\\"id\\":\\"a\\"}\u0002]"');

    await h.client.settings.set.mutate({ key: keyOf('appLanguage'), entry: { kind: 'string', value: 'th' } });
    const [thai] = await h.client.notices.list.query();
    expect(thai.message).not.toBe(notice.message);
    expect(thai.message).toContain(notice.subject);

    const seen: EngineEvent[] = [];
    const sub = h.client.events.subscribe(undefined, { onData: (e) => seen.push(e) });
    await new Promise((r) => setTimeout(r, 100));
    await h.client.notices.dismiss.mutate({ id: notice.id });
    expect(await h.client.notices.list.query()).toEqual([]);
    await expect.poll(() => seen.find((e) => e.topic === 'notices')).toEqual({ topic: 'notices', data: { id: notice.id, dismissed: true } });
    sub.unsubscribe();
  });
});
