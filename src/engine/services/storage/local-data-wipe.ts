import { LOCAL_CREDENTIAL_BINDINGS_KEY } from './local-credential-bindings';
import { PERSONAL_WORKSPACE_ID, Workspace } from '../../../common/models/workspace';
import { CORRUPT_MARKER } from '../../platform/preference-store';
import type { AiKeyStore } from './ai-key-store';
import type { AppLockStore } from './app-lock';
import type { ConnectionHistoryStore } from './connection-history';
import type { HostStore } from './host-persistence';
import type { KnownHostStore } from './known-hosts';
import type { SavedKeyStore } from './saved-keys';
import type { StorageContext } from './storage-context';
import { TAILSCALE_API_TOKEN_KEY, type SettingsStore } from './settings-catalogue';
import { ACTIVE_WORKSPACE_KEY, WORKSPACES_KEY, type WorkspaceStore } from './workspaces';

/** The AI providers whose keys the erasure clears, in order. */
export const AI_PROVIDERS = ['gemini', 'openai', 'claude', 'ollama'] as const;
type AiProvider = (typeof AI_PROVIDERS)[number];
const AI_PREFERENCE_KEYS = [
  'brimvander_ai_api_key_v1', 'brimvander_ai_key_v1', 'brimvander_ai_gemini_key_v1', 'brimvander_ai_key_gemini_v1',
  'brimvander_ai_openai_key_v1', 'brimvander_ai_key_openai_v1', 'brimvander_ai_claude_key_v1', 'brimvander_ai_key_claude_v1',
];

/** The stores the erasure clears. */
export interface LocalDataWipeStores {
  readonly ctx: StorageContext;
  readonly workspaces: WorkspaceStore;
  readonly hosts: HostStore;
  readonly keys: SavedKeyStore;
  readonly knownHosts: KnownHostStore;
  readonly appLock: AppLockStore;
  readonly history: Pick<ConnectionHistoryStore, 'clearCaches'>;
  readonly settings: Pick<SettingsStore, 'setGoogleSyncEmail' | 'clearGoogleRefreshToken' | 'setOneDriveSyncEmail' | 'setOneDriveRefreshToken' | 'setGatewayToken'>;
  readonly aiKeys: Pick<AiKeyStore, 'saveApiKey'>;
}

const legacyTwin = (key: string) => key.replace(/^brimvander_/, 'lumbrook_');

/**
 * Erases the user's data on this device: team passphrases and logs, connection history, tunnel
 * profiles, S3 configurations, session logs, saved tabs, AI keys, hosts, snippets, trash, saved
 * keys (each tombstoned), known hosts, team workspaces, the app lock and the cloud accounts; then
 * the gateway and mesh API tokens and, last, the secret box's keys and install salt. Every key goes with its legacy
 * twin and any copy kept aside as unreadable, so nothing comes back on the next start, and the
 * database file is left with no trace of what was removed. Settings,
 * saved groups and tombstones stay. Each step is awaited; a failure stops the erasure (only a
 * team passphrase or an AI key that cannot be forgotten is passed over).
 */
export class LocalDataWipe {
  constructor(private readonly stores: LocalDataWipeStores) {}

  wipe(): Promise<void> {
    // An empty key deletes a provider's stored one; a provider without a stored key has none to delete.
    const clearAiKey = async (provider: AiProvider) => {
      if (provider === 'gemini' || provider === 'openai' || provider === 'claude') await this.stores.aiKeys.saveApiKey(provider, '');
    };
    return wipeAllLocalData(this.stores, clearAiKey);
  }
}

async function wipeAllLocalData(stores: LocalDataWipeStores, clearAiKey: (provider: AiProvider) => Promise<void>): Promise<void> {
  const { ctx, settings } = stores;
  const prefs = ctx.prefs;
  const removed: string[] = [];
  const remove = async (...keys: string[]) => {
    for (const key of keys) {
      for (const each of key.startsWith('brimvander_') ? [key, legacyTwin(key)] : [key]) {
        await prefs.remove(each);
        removed.push(each);
      }
    }
  };

  await stores.workspaces.ensureLoaded();
  const workspaces = [...stores.workspaces.list];
  for (const workspace of workspaces) {
    await stores.workspaces.teamVaultKeys.deletePassphrase(workspace.id).catch(() => {});
    await remove(`brimvander_team_audit_logs_${workspace.id}_v1`, `brimvander_conn_history_v1_${workspace.id}`);
  }
  stores.workspaces.teamVaultKeys.clearCache();

  await remove('brimvander_s3_configs_v1', 'brimvander_tunnel_profiles_v1', 'brimvander_session_logs_v1');
  stores.history.clearCaches();
  await remove('brimvander_conn_history_v1', 'brimvander_workspace_tabs_v1', 'brimvander_workspace_snapshot_v1');

  for (const provider of AI_PROVIDERS) {
    await clearAiKey(provider).catch(() => {});
  }
  await remove(...AI_PREFERENCE_KEYS);

  await stores.hosts.saveAll([]);
  stores.hosts.carry.clear();
  await remove('brimvander_hosts_v1', LOCAL_CREDENTIAL_BINDINGS_KEY);
  await remove('brimvander_snippets_v1', 'brimvander_trash_bin_v1');

  for (const key of await stores.keys.list()) await stores.keys.delete(key.id);
  // Entries the list could not read go with the document.
  await remove('brimvander_keys_v1');
  await stores.knownHosts.clear();
  await remove('brimvander_known_hosts_v1');

  stores.workspaces.list = [new Workspace({ id: PERSONAL_WORKSPACE_ID, name: 'Personal Servers', type: 'personal', revision: 1, userRole: 'owner', shareCredentials: false, members: [] })];
  stores.workspaces.carry.clear();
  stores.workspaces.activeId = PERSONAL_WORKSPACE_ID;
  await prefs.setString(ACTIVE_WORKSPACE_KEY, PERSONAL_WORKSPACE_ID);
  await prefs.remove(legacyTwin(ACTIVE_WORKSPACE_KEY));
  await stores.workspaces.saveAll();
  await prefs.remove(legacyTwin(WORKSPACES_KEY));
  removed.push(WORKSPACES_KEY);

  await stores.appLock.clearAppLock();

  await settings.setGoogleSyncEmail(null);
  await settings.clearGoogleRefreshToken();
  await settings.setOneDriveSyncEmail(null);
  await settings.setOneDriveRefreshToken(null);
  await settings.setGatewayToken(null);
  await remove(TAILSCALE_API_TOKEN_KEY);

  const asides = prefs.keys().filter((key) => removed.some((gone) => key.startsWith(gone + CORRUPT_MARKER)));
  for (const key of asides) await prefs.remove(key);

  // Nothing sealed under the old key is left; the next secret seals under a new one.
  await ctx.secretBox?.forgetKeys?.();
  // Removed is not gone: the database still holds the old rows in its free pages and its log.
  await prefs.eraseRemoved();
}
