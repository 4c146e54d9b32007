/*
 * Runs the connection history store and its chain functions on a test storage context whose clock
 * starts at T0. Recordings go through the store and are then read back as a parsed list, as stored
 * text or as webhook events, while trimming and chain checks work on lists built by hand. The two
 * routes meet in the hash: hand-built entries are linked by the same rule as recorded ones, so one
 * check covers both. Each test that records builds its own stores, so no history carries over.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DateTime, DAY_MS } from '../../../common/utils/time';
import { T0, teamWorkspace } from '../../../../test/fakes/vault-storage';
import { testStorageContext } from '../../../../test/storage-context';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { EnterprisePolicyService } from '../policy/enterprise-policy';
import { TeamVaultKeyStore } from '../vault/team-vault-key-store';
import { DeviceIdentityStore } from './device-identity';
import { CORRUPT_MARKER } from './storage-context';
import { WorkspaceStore } from './workspaces';
import {
  ConnectionHistoryStore,
  CONN_HISTORY_KEY,
  GENESIS_HASH,
  historyEntryHash,
  trimHistory,
  verifyStatutoryLogChain,
  type HistoryEntry,
} from './connection-history';

/**
 * Computes the expected hash apart from historyEntryHash, so a change to the field order or
 * separator there fails a test instead of moving both sides together.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

function makeVault() {
  const { ctx, prefs, topics } = testStorageContext({ now: T0 });
  const secure = new MemorySecureKeyStore();
  const workspaces = new WorkspaceStore(ctx, new TeamVaultKeyStore(secure), new DeviceIdentityStore(ctx, secure));
  const policy = new EnterprisePolicyService([]);
  return { stores: { workspaces, history: new ConnectionHistoryStore(ctx, workspaces, () => policy) }, prefs, topics };
}

/** A chained history of `n` entries made without the store, `at` stepping by a minute from `start`. */
function chain(n: number, start = T0 - n * 60_000): HistoryEntry[] {
  const out: HistoryEntry[] = [];
  for (let i = 0; i < n; i++) {
    // Entry 0 has no predecessor and takes the genesis hash; each later one takes the hash stored
    // just before it, the same rule as in record.
    const prevHash = out.at(-1)?.hash ?? GENESIS_HASH;
    const entry: HistoryEntry = { at: DateTime.fromMillis(start + i * 60_000).toUtcIso(), host: `h${i}`, ok: 'yes', user: 'Local User', protocol: 'SSH Terminal', workspaceId: 'personal', detail: `d${i}`, prevHash };
    // The hash has to come last, since it covers the other fields; it is then what the next round
    // reads as its prevHash.
    entry.hash = historyEntryHash(entry, prevHash);
    out.push(entry);
  }
  return out;
}

describe('recording a connection', () => {
  it('chains the first entry to the genesis hash over the fields joined by "|", masks secrets, and announces the history', async () => {
    const { stores, prefs, topics } = makeVault();
    // Masking stops at the first whitespace, so "PassWord=x y" loses "x" but keeps "y", and the
    // label comes back in lower case.
    await stores.history.record('web-1', true, 'SSH Terminal', { detail: 'login password=hunter2 then TOKEN=abc.def and PassWord=x y' });
    const [entry] = stores.history.history();
    expect(Object.keys(entry!)).toEqual(['at', 'host', 'ok', 'user', 'protocol', 'workspaceId', 'detail', 'prevHash', 'hash']);
    expect(entry).toMatchObject({ at: '2026-03-01T10:00:00.000Z', host: 'web-1', ok: 'yes', user: 'Local User', workspaceId: 'personal', prevHash: GENESIS_HASH });
    expect(entry!.detail).toBe('login password=•••••• then token=•••••• and password=•••••• y');
    // The hash covers the masked detail, so the stored entry can be checked without the original
    // text.
    expect(entry!.hash).toBe(sha256(`${GENESIS_HASH}|2026-03-01T10:00:00.000Z|web-1|yes|Local User|SSH Terminal|${entry!.detail}`));
    expect(JSON.parse(prefs.getString(CONN_HISTORY_KEY)!)).toEqual([entry]);
    expect(topics.announced()).toEqual(['connectionHistory']);
  });

  it('keeps each workspace in its own key with its own user, and redacts Thai IDs before hashing when the policy asks', async () => {
    const { stores, prefs } = makeVault();
    await stores.workspaces.save(teamWorkspace({ inviteEmail: 'me@example.com' }));
    await stores.history.record('db', false, 'SFTP', { workspaceId: 'ws_team_1', detail: 'id 1101700230708' });
    const [entry] = stores.history.history('ws_team_1');
    expect(prefs.containsKey(`${CONN_HISTORY_KEY}_ws_team_1`)).toBe(true);
    expect(stores.history.history('personal')).toEqual([]);
    expect([entry!.user, entry!.ok, entry!.detail]).toEqual(['me@example.com', 'no', 'id 1XXXXXXXXXXX8']);
    // Holds because redaction runs before hashing; a hash taken over the full number would not
    // match the stored detail.
    expect(verifyStatutoryLogChain([entry!]).intact).toBe(true);
  });

  it('chains recordings started back to back', async () => {
    const { stores } = makeVault();
    // No call waits for the one before. The chain still holds because record awaits nothing
    // between reading the history and starting its save, so "b" already finds "a" in the list.
    await Promise.all(['a', 'b', 'c'].map((host) => stores.history.record(host, true, 'SSH Terminal')));
    const history = stores.history.history();
    expect(history.map((e) => e.host)).toEqual(['a', 'b', 'c']);
    expect(verifyStatutoryLogChain(history)).toEqual({ verifiedCount: 3, brokenIndex: null, intact: true });
  });

  it('keeps an unreadable history aside and starts a new chain with an entry that says so', async () => {
    const { stores, prefs } = makeVault();
    // This is valid JSON, but the numeric host makes parsing throw, so the text counts as
    // unreadable rather than empty.
    await prefs.setString(CONN_HISTORY_KEY, '[{"at":"2026-01-01T00:00:00Z","host":3}]');
    // Reading alone gives an empty list and moves nothing; the text is put aside by the next
    // recording.
    expect(stores.history.history()).toEqual([]);
    await stores.history.record('web', true, 'SSH Terminal');
    const aside = prefs.keys().find((k) => k.startsWith(CONN_HISTORY_KEY + CORRUPT_MARKER))!;
    expect(prefs.getString(aside)).toBe('[{"at":"2026-01-01T00:00:00Z","host":3}]');
    const history = stores.history.history();
    expect(history.map((e) => [e.protocol, e.host])).toEqual([['SYSTEM', 'Connection History'], ['SSH Terminal', 'web']]);
    expect(history[0]!.detail).toContain(aside);
    expect(history[0]!.prevHash).toBe(GENESIS_HASH);
    expect(verifyStatutoryLogChain(history).intact).toBe(true);
  });

  it('hands the webhook its event without waiting for it, and sends none when air-gapped', async () => {
    const { stores, prefs } = makeVault();
    await stores.workspaces.save(teamWorkspace({ auditWebhookUrl: '  https://hooks.example/x  ', inviteEmail: 'me@example.com' }));
    const sent: unknown[] = [];
    stores.history.sendAuditWebhook = (type, event, url) => {
      sent.push([type, event, url]);
      // A promise that never settles would hang the loop below if record awaited the sender.
      return new Promise(() => {});
    };
    // Columns are protocol, outcome, expected event type and expected status. A failure outranks
    // the danger status, and a protocol without its own type, such as CHANGE_TICKET, is sent as
    // CONNECTION.
    const cases: [string, boolean, string, string][] = [
      ['DANGEROUS_CMD', true, 'DANGEROUS_COMMAND', 'DANGER'],
      ['DANGEROUS_CMD', false, 'DANGEROUS_COMMAND', 'FAILED'],
      ['SYSTEM', true, 'SYSTEM_EVENT', 'SUCCESS'],
      ['CHANGE_TICKET', true, 'CONNECTION', 'SUCCESS'],
    ];
    for (const [protocol, ok] of cases) await stores.history.record('db', ok, protocol, { workspaceId: 'ws_team_1', detail: 'token=abc' });
    expect(sent).toEqual(
      cases.map(([protocol, , type, status]) => [
        type,
        { host: 'db', status, user: 'me@example.com', protocol, workspace: 'Team', workspaceId: 'ws_team_1', detail: 'token=••••••' },
        'https://hooks.example/x',
      ]),
    );
    // A sender that throws at once, instead of returning a rejected promise, must not make record
    // reject either; the entry is saved before the sender is called.
    stores.history.sendAuditWebhook = () => {
      throw new Error('sender broke');
    };
    await stores.history.record('db', true, 'SFTP', { workspaceId: 'ws_team_1' });
    sent.length = 0;
    stores.history.sendAuditWebhook = (...args) => sent.push(args);
    // The policy is evaluated on every recording, so the switch applies to the next one without
    // rebuilding the store.
    await prefs.setBool('brimvander_airgap_mode_v1', true);
    await stores.history.record('db', true, 'SFTP', { workspaceId: 'ws_team_1' });
    expect(sent).toEqual([]);
    // Four cases, one with the throwing sender and one air-gapped make six: entries are kept
    // whether or not an event goes out.
    expect(stores.history.history('ws_team_1')).toHaveLength(6);
  });
});

describe('trimming', () => {
  const now = T0;
  // Moves the first `old` entries to 100 days ago, beyond the 90 days used below. Their hashes no
  // longer match, which is harmless here because trimming looks only at times and counts.
  const aged = (entries: HistoryEntry[], old: number) => entries.map((e, i) => (i < old ? { ...e, at: DateTime.fromMillis(now - 100 * DAY_MS).toUtcIso() } : e));
  // With 400 of 501 expired, 101 would remain, under the floor of 500, so the last 500 stay and h1
  // comes first. With 50 of 600 expired, 550 remain, including the ten whose time does not parse.
  it.each([
    ['501 recent entries: nothing goes', aged(chain(501), 0), 501, 'h0'],
    ['501 with 400 past the retention: the last 500', aged(chain(501), 400), 500, 'h1'],
    ['6000 recent: the last 5000', chain(6000, now - 6000 * 1000), 5000, 'h1000'],
    ['600 with 50 old and 10 unreadable times: the rest', aged(chain(600), 50).map((e, i) => (i >= 590 ? { ...e, at: 'soon' } : e)), 550, 'h50'],
  ])('%s', (_name, entries, length, first) => {
    const trimmed = trimHistory(entries, now, 90);
    expect(trimmed).toHaveLength(length);
    expect(trimmed[0]!.host).toBe(first);
  });
});

describe('chain check', () => {
  it('finds a changed and a removed entry, skips entries from before the chain, and accepts a trimmed start', () => {
    const entries = chain(5);
    expect(verifyStatutoryLogChain(entries)).toEqual({ verifiedCount: 5, brokenIndex: null, intact: true });
    const changed = entries.map((e, i) => (i === 2 ? { ...e, detail: e.detail + '!' } : e));
    expect(verifyStatutoryLogChain(changed)).toEqual({ verifiedCount: 2, brokenIndex: 2, intact: false });
    // Position 1 now holds h2, whose prevHash is the hash of the missing h1 and not of h0, so one
    // entry verifies before the break.
    const removed = entries.filter((_, i) => i !== 1);
    expect(verifyStatutoryLogChain(removed)).toEqual({ verifiedCount: 1, brokenIndex: 1, intact: false });
    // The unhashed entry is skipped without being counted. The chain then starts at h2, whose link
    // to the absent h1 is not compared, leaving three verified.
    const legacy = [{ at: 'x', host: 'old', ok: 'yes' }, ...entries.slice(2)];
    expect(verifyStatutoryLogChain(legacy)).toEqual({ verifiedCount: 3, brokenIndex: null, intact: true });
    const relinked = [...entries.slice(0, 4), { ...entries[4]!, prevHash: GENESIS_HASH }];
    expect(verifyStatutoryLogChain(relinked).brokenIndex).toBe(4);
  });
});
