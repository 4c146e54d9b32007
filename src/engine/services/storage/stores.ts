import { platformInfoFromEnv } from '../../../common/utils/platform-info';
import { createLogger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preference-store';
import type { SecureKeyStore } from '../../platform/secure-store';
import type { EventPublisher } from '../core/event-bus';
import { enterprisePolicy, type EnterprisePolicyService } from '../policy/enterprise-policy';
import { TeamVaultKeyStore } from '../vault/team-vault-key-store';
import { AiKeyStore } from './ai-key-store';
import { AppLockStore } from './app-lock';
import { BackupBundle } from './backup-bundle';
import { ConnectionHistoryStore } from './connection-history';
import { Tombstones, TrashBin } from './deletions';
import { DeviceIdentityStore, type DeviceIdentityHooks } from './device-identity';
import { GroupStore } from './host-groups';
import { HostStore } from './host-persistence';
import { KnownHostStore } from './known-hosts';
import { LocalDataWipe } from './local-data-wipe';
import { SavedKeyStore } from './saved-keys';
import { HostSecretBox, type SecretBoxProblem } from './secret-box';
import { SessionLogStore } from './session-logs';
import { SettingsStore } from './settings-catalogue';
import { SmallDocuments } from './small-documents';
import { LocalCredentialBindings } from './local-credential-bindings';
import { SnippetStore } from './snippets';
import { StorageContext, type SecretSealer } from './storage-context';
import { TeamAuditLogStore } from './team-audit-log';
import { TeamVaultPayload } from './team-vault-payload';
import { WorkspaceHosts } from './workspace-hosts';
import { WorkspaceStore } from './workspaces';

const log = createLogger('Storage');

/** Suffixes of the keys copied from the previous product's names at start, in order. */
export const LEGACY_KEY_SUFFIXES = [
  'hosts_v1', 'known_hosts_v1', 'snippets_v1', 'keys_v1', 'workspaces_v1', 'active_workspace_id_v1',
  'lock_enabled_v1', 'lock_hash_v1', 'lock_type_v1', 'lock_length_v1', 'theme_v1', 'term_font_size_v1',
  'term_font_family_v1', 'term_colorscheme_v1', 'session_log_v1', 'sftp_show_hidden_files_v1',
  'sftp_confirm_delete_v1', 'term_copy_on_select_v1', 'active_cloud_provider_v1', 'google_sync_email_v1',
  'google_refresh_token_v1', 'onedrive_sync_email_v1', 'onedrive_refresh_token_v1', 'auto_sync_enabled_v1',
  'google_last_sync_v1', 'gateway_token_v1', 's3_configs_v1', 'session_logs_v1', 'lock_timeout_min_v1',
  'background_at_v1', 'conn_history_v1', 'trusted_ca_v1', 'sftp_bookmarks_v1', 'language_v1',
  'group_colors_v1', 'saved_groups_v1', 'tunnel_profiles_v1',
] as const;

export const CURRENT_PREFIX = 'brimvander_';
export const LEGACY_PREFIX = 'lumbrook_';

/** Copies legacy values whose current key is absent, keeping their kind; legacy keys stay. */
export function migrateLegacyKeys(prefs: PreferenceStore): void {
  for (const suffix of LEGACY_KEY_SUFFIXES) {
    const current = CURRENT_PREFIX + suffix;
    const legacy = LEGACY_PREFIX + suffix;
    if (prefs.containsKey(current) || !prefs.containsKey(legacy)) continue;
    const entry = prefs.getEntry(legacy);
    if (!entry) continue;
    prefs.setEntry(current, entry).catch((error) => log.error(`migration of ${legacy} failed`, error));
  }
}

export interface StorageOptions {
  prefs: PreferenceStore;
  secureStore: SecureKeyStore;
  /** The secret box; by default one over the two stores, made on first use. */
  secretBox?: SecretSealer;
  now?: () => number;
  /** Where the stores announce their changes by topic; nowhere when left out. */
  events?: EventPublisher;
  /** The enterprise policy; this machine's managed one by default. */
  policy?: EnterprisePolicyService;
}

/**
 * Every storage area, each owning its state, built once over one context with its peers. The
 * engine's composition holds the whole set and hands each service and router only the stores it
 * uses; nothing else may take the set (lint refuses importing this module elsewhere).
 */
export interface Stores {
  readonly ctx: StorageContext;
  readonly device: DeviceIdentityStore;
  readonly tombstones: Tombstones;
  readonly trash: TrashBin;
  readonly workspaces: WorkspaceStore;
  readonly hosts: HostStore;
  readonly groups: GroupStore;
  readonly snippets: SnippetStore;
  readonly workspaceHosts: WorkspaceHosts;
  readonly knownHosts: KnownHostStore;
  readonly keys: SavedKeyStore;
  readonly documents: SmallDocuments;
  /** Credentials bound on this device to team hosts; never part of a host record. */
  readonly bindings: LocalCredentialBindings;
  readonly appLock: AppLockStore;
  readonly aiKeys: AiKeyStore;
  readonly auditLog: TeamAuditLogStore;
  readonly history: ConnectionHistoryStore;
  readonly bundle: BackupBundle;
  readonly teamPayload: TeamVaultPayload;
  readonly settings: SettingsStore;
  readonly sessionLogs: SessionLogStore;
  readonly wipe: LocalDataWipe;
}

/** Builds the stores and copies the legacy keys over, before anything reads them. */
export function createStores(options: StorageOptions): Stores {
  const { prefs, secureStore } = options;
  migrateLegacyKeys(prefs);
  const ctx = new StorageContext({
    prefs,
    secretBox: options.secretBox ?? null,
    makeSecretBox: () => new HostSecretBox(prefs, secureStore),
    now: options.now,
    events: options.events,
  });
  const device = new DeviceIdentityStore(ctx, secureStore);
  const tombstones = new Tombstones(ctx);
  // A restore puts the item back through its own store, which moves deleted items here.
  const trash: TrashBin = new TrashBin(ctx, {
    saveHost: (host, workspaceId): Promise<void> => hosts.save(host, workspaceId),
    saveSnippet: (snippet, workspaceId): Promise<void> => snippets.save(snippet, workspaceId),
  });
  const workspaces = new WorkspaceStore(ctx, new TeamVaultKeyStore(secureStore), device);
  const hosts: HostStore = new HostStore(ctx, workspaces, tombstones, trash);
  hosts.policy = options.policy ?? enterprisePolicy;
  const groups = new GroupStore(ctx, workspaces);
  const snippets: SnippetStore = new SnippetStore(ctx, workspaces, tombstones, trash);
  const knownHosts = new KnownHostStore(ctx);
  const keys = new SavedKeyStore(ctx, tombstones);
  const documents = new SmallDocuments(ctx);
  const appLock = new AppLockStore(ctx);
  const aiKeys = new AiKeyStore(prefs, secureStore);
  const auditLog = new TeamAuditLogStore(ctx, () => workspaces.actorEmail(), platformInfoFromEnv(process.platform, process.env).os);
  const history = new ConnectionHistoryStore(ctx, workspaces, () => hosts.policy);
  const settings = new SettingsStore(ctx, () => hosts.list.length);
  return {
    ctx,
    device,
    tombstones,
    trash,
    workspaces,
    hosts,
    groups,
    snippets,
    workspaceHosts: new WorkspaceHosts(ctx, workspaces, hosts, groups),
    knownHosts,
    keys,
    documents,
    bindings: new LocalCredentialBindings(ctx, keys),
    appLock,
    aiKeys,
    auditLog,
    history,
    bundle: new BackupBundle({ ctx, tombstones, workspaces, hosts, keys, snippets, knownHosts, documents, groups, appLock, aiKeys, auditLog }),
    teamPayload: new TeamVaultPayload({ workspaces, hosts, keys, snippets, groups, auditLog }),
    settings,
    sessionLogs: new SessionLogStore(ctx, (hostId, text) => hosts.redactSecrets(hostId, text)),
    wipe: new LocalDataWipe({ ctx, workspaces, hosts, keys, knownHosts, appLock, history, settings, aiKeys }),
  };
}

/** The stores start-up loads, in its order. */
export interface LoadedAtStart {
  device: Pick<DeviceIdentityStore, 'init'>;
  hosts: Pick<HostStore, 'load'>;
  workspaces: Pick<WorkspaceStore, 'migratePassphrases'>;
}

/**
 * Loads the stores in start-up order, awaiting each step: device id, hosts, then the move of
 * team passphrases into the secure key store (which also loads the workspace list and the
 * active workspace).
 */
export async function loadStores(stores: LoadedAtStart, deviceHooks?: DeviceIdentityHooks): Promise<void> {
  await stores.device.init(deviceHooks);
  await stores.hosts.load();
  await stores.workspaces.migratePassphrases();
}

export interface OpenStoresOptions extends Omit<StorageOptions, 'secretBox'> {
  /** Where the secret box keeps an interim key when the secure store lost its key; default the secure store. */
  interimKeyStore?: SecureKeyStore;
  deviceHooks?: DeviceIdentityHooks;
  /** Told when the secret box cannot use its key material. */
  onSecretBoxProblem?: (problem: SecretBoxProblem) => void;
}

/** The stores with the secret box of the two stores, as the engine builds them, loaded. */
export function createEngineStores(options: OpenStoresOptions): Stores {
  const { interimKeyStore, deviceHooks: _hooks, onSecretBoxProblem, ...rest } = options;
  return createStores({
    ...rest,
    secretBox: new HostSecretBox(options.prefs, options.secureStore, { onProblem: onSecretBoxProblem, interimStore: interimKeyStore }),
  });
}

/** Builds the stores as the engine does and loads them in start-up order. */
export async function openStores(options: OpenStoresOptions): Promise<Stores> {
  const stores = createEngineStores(options);
  await loadStores(stores, options.deviceHooks);
  return stores;
}
