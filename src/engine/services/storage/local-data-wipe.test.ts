import { describe, expect, it, vi } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { KnownHostEntry } from '../../../common/models/known-host-entry';
import { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { Workspace } from '../../../common/models/workspace';
import { DateTime } from '../../../common/utils/time';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { EventBus } from '../core/event-bus';
import { recordTopics } from '../../../../test/topics';
import { openStores } from './stores';
import { BOX_KEY_NAME, INTERIM_BOX_KEY_NAME } from './secret-box';

const text = (value: string) => ({ kind: 'string', value }) as const;
const FP = 'SHA256:nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8=';
const legacyHost = '[{"id":"old","label":"old","hostname":"old.example","port":22,"username":"root"}]';
const legacyKnownHost = JSON.stringify([{ hostname: 'old.example', port: 22, keyType: 'ssh-ed25519', fingerprintSha256: FP, trustedAt: '2024-01-01T00:00:00.000' }]);

/** A device with something in every area the erasure covers, and in some it keeps. */
async function filledDevice() {
  const prefs = new MemoryPreferenceStore({
    // Left by the version before the rename; the start-up copy brings them under current keys.
    lumbrook_hosts_v1: text(legacyHost),
    lumbrook_known_hosts_v1: text(legacyKnownHost),
    lumbrook_keys_v1: text('[]'),
    lumbrook_workspaces_v1: text('[{"id":"team-old","name":"Old team","type":"team","token":"plain-old-token"}]'),
    lumbrook_conn_history_v1: text('[]'),
    lumbrook_session_logs_v1: text('[]'),
    lumbrook_lock_enabled_v1: { kind: 'bool', value: true },
    brimvander_team_audit_logs_team1_v1: text('[]'),
    brimvander_conn_history_v1_team1: text('[]'),
    lumbrook_conn_history_v1_team1: text('[]'),
    brimvander_conn_history_v1_personal: text('[]'),
    brimvander_s3_configs_v1: text('[]'),
    brimvander_tunnel_profiles_v1: text('[]'),
    brimvander_workspace_tabs_v1: { kind: 'stringList', value: ['h1'] },
    brimvander_workspace_snapshot_v1: text('{}'),
    brimvander_ai_gemini_key_v1: text('plain-ai-key'),
    brimvander_ai_key_claude_v1: text('plain-ai-key'),
    brimvander_tailscale_api_token_enc_v1: text('tskey'),
    brimvander_onedrive_sync_email_v1: text('me@example.com'),
    brimvander_google_sync_email_v1: text('me@example.com'),
    lumbrook_google_sync_email_v1: text('me@example.com'),
    brimvander_google_refresh_token_v1: text('refresh'),
    brimvander_snippets_v1: text('[]'),
    brimvander_trash_bin_v1: text('[]'),
    'brimvander_keys_v1_corrupt_1700000000000': text('[{"privateKeyPem":"-----BEGIN"}]'),
    // Kept: settings, groups, tombstones.
    brimvander_term_font_size_v1: { kind: 'double', value: 17 },
    brimvander_lock_timeout_min_v1: { kind: 'int', value: 10 },
  });
  const secureStore = new MemorySecureKeyStore();
  const events = new EventBus();
  const stores = await openStores({ prefs, secureStore, events });
  await stores.hosts.save(new HostConfig({ id: 'h1', label: 'web', hostname: 'web.example', username: 'root', password: 'hunter2' }));
  await stores.keys.save(new SshKeyEntry({ id: 'k1', label: 'Key', keyType: 'ed25519', privateKeyPem: 'PEM', publicKeyOpenSSH: 'ssh-ed25519 AAA' }));
  await stores.knownHosts.trust(new KnownHostEntry({ hostname: 'web.example', port: 22, keyType: 'ssh-ed25519', fingerprintSha256: FP, trustedAt: DateTime.parse('2025-01-01T00:00:00') }));
  await stores.workspaces.save(new Workspace({ id: 'team1', name: 'Ops', type: 'team', token: 'team-token' }));
  await stores.workspaces.setActive('team1');
  await stores.workspaces.teamVaultKeys.savePassphrase('team1', 'team passphrase');
  await stores.groups.addGroup('Production', 'personal');
  await stores.settings.setGatewayToken('gateway-secret');
  await stores.settings.setOneDriveRefreshToken('od-refresh');
  await stores.appLock.setAppLock(true, { hash: 'v2:210000:x:y' });
  await stores.aiKeys.saveApiKey('gemini', 'ai-secret');
  await stores.aiKeys.saveApiKey('openai', 'ai-secret');
  return { prefs, secureStore, stores, topics: recordTopics(events) };
}

describe('erasure of all local data', () => {
  it('leaves exactly the settings, groups and tombstones, with the personal workspace active, and announces what changed', async () => {
    const { prefs, secureStore, stores, topics } = await filledDevice();
    const aiKeys = stores.aiKeys;
    const saveApiKey = aiKeys.saveApiKey.bind(aiKeys);
    const cleared: string[] = [];
    vi.spyOn(aiKeys, 'saveApiKey').mockImplementation(async (provider, key) => {
      cleared.push(`${provider}:${key}`);
      if (provider === 'openai') throw new Error('secure store down');
      return saveApiKey(provider, key);
    });
    const announced = await topics.during(() => stores.wipe.wipe());

    expect(prefs.keys().sort()).toEqual([
      'brimvander_active_workspace_id_v1',
      'brimvander_deleted_tombstones_v1',
      'brimvander_lock_timeout_min_v1',
      'brimvander_saved_groups_v1',
      'brimvander_term_font_size_v1',
      'brimvander_unique_device_id_v1',
      'brimvander_workspaces_v1',
    ]);
    expect(cleared).toEqual(['gemini:', 'openai:', 'claude:']);
    // The key whose deletion failed is passed over; everything else in the secure store goes.
    expect([...secureStore.values.keys()].sort()).toEqual(['brimvander_ai_key_secure_v1_openai', 'brimvander_hw_device_id_v1']);
    expect(stores.workspaces.teamVaultKeys.cachedPassphrase('team1')).toBeNull();
    expect(stores.tombstones.entries().has('k1')).toBe(true);
    expect(stores.workspaces.activeId).toBe('personal');
    expect(await stores.workspaces.all()).toEqual([new Workspace({ id: 'personal', name: 'Personal Servers', type: 'personal' })]);
    expect(stores.hosts.all()).toEqual([]);
    expect(stores.appLock.isAppLockEnabled()).toBe(false);
    expect(stores.settings.terminalFontSize).toBe(17);
    expect(announced).toEqual(expect.arrayContaining(['appLock', 'hosts', 'keys', 'knownHosts', 'settings', 'workspaces']));
  });

  it('brings nothing back on the next start, and secrets saved afterwards open again', async () => {
    const { prefs, secureStore, stores } = await filledDevice();
    await stores.wipe.wipe();
    await stores.hosts.save(new HostConfig({ id: 'h2', label: 'new', hostname: 'new.example', username: 'me', password: 'fresh secret' }));

    // A fresh key as on a first start, not the interim key of a key store that lost its key.
    const problems: unknown[] = [];
    const next = await openStores({ prefs, secureStore, onSecretBoxProblem: (problem) => problems.push(problem) });
    expect(next.hosts.all().map((h) => [h.id, h.password])).toEqual([['h2', 'fresh secret']]);
    expect(next.knownHosts.entries()).toEqual([]);
    expect(await next.keys.list()).toEqual([]);
    expect((await next.workspaces.all()).map((w) => w.id)).toEqual(['personal']);
    expect(next.workspaces.activeId).toBe('personal');
    expect(next.appLock.isAppLockEnabled()).toBe(false);
    expect(await next.settings.gatewayToken()).toBeNull();
    expect(await next.settings.oneDriveRefreshToken()).toBeNull();
    expect(secureStore.values.has(BOX_KEY_NAME)).toBe(true);
    expect(secureStore.values.has(INTERIM_BOX_KEY_NAME)).toBe(false);
    expect(problems).toEqual([]);
  });

  it('stops at a failing step with its error, keeping what was already erased', async () => {
    const { prefs, stores } = await filledDevice();
    const failing = vi.spyOn(stores.knownHosts, 'clear').mockRejectedValue(new Error('disk full'));
    await expect(stores.wipe.wipe()).rejects.toThrow('disk full');
    failing.mockRestore();
    expect(prefs.containsKey('brimvander_hosts_v1')).toBe(false);
    expect(prefs.containsKey('brimvander_known_hosts_v1')).toBe(true);
    expect(stores.appLock.isAppLockEnabled()).toBe(true);
  });
});
