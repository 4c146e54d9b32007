/*
 * Builds the storage areas on one shared StorageContext and offers them behind a single object. A
 * call usually enters through a method here, goes to the store that owns the data, and from there
 * through the context to the preference store. The constructor wires the stores in dependency
 * order, subscribes to preference changes so that UI settings are published, and then copies
 * legacy keys to their current names. Stores that need each other's current state get it through
 * shared instances or through functions read at call time. After construction the service itself
 * holds little state beyond the two history caches, which it shares with the history store.
 */
import { ChangeNotifier } from '../../../common/utils/change-notifier';
import type { HostConfig } from '../../../common/models/host-config';
import type { PreferenceStore } from '../../platform/preference-store';
import type { SecureKeyStore } from '../../platform/secure-store';
import type { Workspace } from '../../../common/models/workspace';
import type { EnterprisePolicyService } from '../policy/enterprise-policy';
import type { EventPublisher } from '../core/event-bus';
import type { TeamVaultClientFactory } from '../vault/team-vault-client';
import { TeamVaultKeyStore } from '../vault/team-vault-key-store';
import { DeviceIdentityStore, type DeviceIdentityHooks } from './device-identity';
import { HostStore, type HostSecretField } from './host-persistence';
import { WorkspaceStore } from './workspaces';
import { WorkspaceHosts, type CreateTeamWorkspaceArgs, type WorkspaceTabCloser } from './workspace-hosts';
import { isTombstoned, Tombstones, TrashBin, type NewTrashEntry, type TombstoneContext, type TrashEntry } from './deletions';
import { GroupStore } from './host-groups';
import { SnippetStore } from './snippets';
import { buildHostsExportJson, buildOpenSshConfig } from '../../../common/formats/host-exports';
import type { Snippet } from '../../../common/models/snippet';
import { dedupeSnippets, defaultSnippetPresets, presetByNormalizedCmd } from '../../../common/models/snippet-presets';
import type { DateTime } from '../../../common/utils/time';
import { makeTextPicker } from '../../../common/utils/text-picker';
import type { KnownHostEntry, KnownHostEntryInit } from '../../../common/models/known-host-entry';
import type { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import type { TunnelProfile } from '../../../common/models/tunnel-profile';
import { KnownHostStore } from './known-hosts';
import { SavedKeyStore, type KeepStoredSecrets } from './saved-keys';
import { resolveHostCredentials, type HostCredentials } from './host-credentials';
import { resolveUserCertificate, type ResolvedUserCertificate } from '../ssh/ssh-cert';
import { SmallDocuments } from './small-documents';
import {
  GATEWAY_TOKEN,
  GOOGLE_REFRESH_TOKEN,
  ONEDRIVE_REFRESH_TOKEN,
  cloudSyncProviderNameFor,
  SettingsStore,
  withSettingWrites,
  type CloudSyncProviders,
  type TailscaleApiCredentials,
} from './settings-catalogue';
import { isReplicatedSettingKey, type SettingsSnapshot, type SettingValue } from '../../../common/api/settings';
import { withSettingReads, type SettingName, type SettingValueOf } from '../../../common/api/settings-schema';
import { HostSecretBox } from './secret-box';
import { CORRUPT_MARKER, StorageContext, type SecretSealer } from './storage-context';
import { createLogger } from '../../platform/logger';
import { platformInfoFromEnv } from '../../../common/utils/platform-info';
import type { TeamAuditAction, TeamAuditLogEntry } from '../../../common/models/team-audit-log-entry';
import { AiKeyStore } from './ai-key-store';
import { AppLockStore, type AppLockOptions } from './app-lock';
import { BackupBundle, type BundleImportResult, type ImportBundleOptions } from './backup-bundle';
import { ConnectionHistoryStore, type AuditWebhookSender, type HistoryEntry, type RecordConnectionOptions } from './connection-history';
import { TeamAuditLogStore } from './team-audit-log';
import { TeamVaultPayload, type TeamVaultPayloadOptions } from './team-vault-payload';
import type { HostInput } from '../../../common/api/hosts';
import type { WorkspaceInput } from '../../../common/api/workspaces';
import type { SavedKeyInput } from '../../../common/api/connection-documents';
import { wipeAllLocalData, type LocalDataWipeOptions } from './local-data-wipe';

export { CORRUPT_MARKER, type SecretSealer };

/**
 * The context and the snippet store log under this same name, so their lines and these appear
 * together.
 */
const log = createLogger('Storage');

/** Suffixes of the keys copied from the previous product's names at construction, in order. */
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

/**
 * A full key is prefix plus suffix: "theme_v1" is stored as `brimvander_theme_v1` and was formerly
 * read as `lumbrook_theme_v1`. Changing either prefix cuts the link to values that are already
 * stored.
 */
export const CURRENT_PREFIX = 'brimvander_';
export const LEGACY_PREFIX = 'lumbrook_';

/**
 * Plain concatenation with no check that the suffix is in the migration table, so a suffix outside
 * it gives a key that is not migrated.
 */
export const currentKey = (suffix: string) => CURRENT_PREFIX + suffix;
export const legacyKey = (suffix: string) => LEGACY_PREFIX + suffix;

/**
 * Only the two stores are required. Without `secretBox` a HostSecretBox is made on first need, and
 * without `now` the context uses Date.now.
 */
export interface StorageOptions {
  prefs: PreferenceStore;
  secureStore: SecureKeyStore;
  secretBox?: SecretSealer;
  now?: () => number;
  /** Where the stores announce their changes by topic; nowhere when left out. */
  events?: EventPublisher;
}

/** The storage areas, each owning its own state; reach for one where the service names no method. */
export interface StorageStores {
  /**
   * The references are fixed after construction, but the stores behind them are mutable, and the
   * service's own accessors read and write the same instances.
   */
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
  readonly appLock: AppLockStore;
  readonly aiKeys: AiKeyStore;
  readonly auditLog: TeamAuditLogStore;
  readonly history: ConnectionHistoryStore;
  /**
   * Reaches across most of the other stores, so a new area that belongs in a backup has to be
   * handed to it in the constructor.
   */
  readonly bundle: BackupBundle;
  readonly teamPayload: TeamVaultPayload;
  /**
   * Knows the number of hosts through a function, so it sees the count at the time of asking.
   */
  readonly settings: SettingsStore;
}

/**
 * The one storage object of the engine: every setting and document goes through it, and it
 * tells its listeners after each persisted change. Each area is a store on one narrow context;
 * the members below are thin delegation to them.
 */
export class HostStorageService extends withSettingWrites(withSettingReads(ChangeNotifier)) {
  readonly prefs: PreferenceStore;
  readonly secureStore: SecureKeyStore;
  /**
   * Handed to the history store as its parsed cache. Both sides hold the same Map, so clearing it
   * here empties the store's cache too, while a replacement Map would go unnoticed by the store.
   */
  readonly connectionHistoryCache = new Map<string, Record<string, string>[]>();
  /**
   * The raw-text partner of the cache above, shared with the history store in the same way. Field
   * initialisers run right after super(), so both maps exist when the constructor body passes them
   * on.
   */
  readonly connectionHistoryRawCache = new Map<string, string>();
  private readonly context: StorageContext;
  readonly stores: StorageStores;
  /**
   * The unsubscribe function returned by the preference store; dispose() calls it.
   */
  private readonly stopSettingsFeed: () => void;

  /**
   * The order of the steps matters: a store can only be passed to another once it exists, and the
   * change feed and the migration come after the wiring. Nothing is awaited, so loading hosts,
   * workspaces and the device id is left to later calls.
   */
  constructor(options: StorageOptions) {
    // The callback must not touch `this`, which does not exist until super() returns; it uses the
    // module's logger instead.
    super((error) => log.error('storage listener failed', error));
    this.prefs = options.prefs;
    this.secureStore = options.secureStore;
    const ctx = new StorageContext({
      prefs: options.prefs,
      secretBox: options.secretBox ?? null,
      // Runs when a store first asks for the sealer while no box is set. A box given in the
      // options or assigned through the `secretBox` setter before that means this factory is not
      // called.
      makeSecretBox: () => new HostSecretBox(options.prefs, options.secureStore),
      now: options.now,
      events: options.events,
      notify: () => this.notifyListeners(),
    });
    this.context = ctx;
    const device = new DeviceIdentityStore(ctx, options.secureStore);
    // Tombstones and trash come before hosts and snippets, which record their deletions in them.
    // The same two instances go to both, so deletions of either kind end up in one place.
    const tombstones = new Tombstones(ctx);
    const trash = new TrashBin(ctx);
    // Needs the device store, hence its place after it. The team vault key store made here is
    // reached later through `teamVaultKeys`.
    const workspaces = new WorkspaceStore(ctx, new TeamVaultKeyStore(options.secureStore), device);
    const hosts = new HostStore(ctx, workspaces, tombstones, trash);
    const groups = new GroupStore(ctx, workspaces);
    const snippets = new SnippetStore(ctx, workspaces, tombstones, trash);
    const knownHosts = new KnownHostStore(ctx);
    const keys = new SavedKeyStore(ctx, tombstones);
    const documents = new SmallDocuments(ctx);
    const appLock = new AppLockStore(ctx);
    // Takes the two platform stores directly and not the context, apart from the text picker,
    // which reads settings through it.
    const aiKeys = new AiKeyStore(options.prefs, options.secureStore, makeTextPicker(ctx));
    // The actor's email is looked up when the log asks for it, so a later change of account or
    // workspace is seen. The operating system is worked out once, here.
    const auditLog = new TeamAuditLogStore(ctx, () => workspaces.actorEmail(), platformInfoFromEnv(process.platform, process.env).os);
    // The policy is passed as a function because the `policy` setter can replace it later. Passing
    // `hosts.policy` itself would leave the history with the old one.
    const history = new ConnectionHistoryStore(ctx, workspaces, () => hosts.policy, {
      raw: this.connectionHistoryRawCache,
      parsed: this.connectionHistoryCache,
    });
    this.stores = {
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
      appLock,
      aiKeys,
      auditLog,
      history,
      bundle: new BackupBundle({ ctx, tombstones, workspaces, hosts, keys, snippets, knownHosts, documents, groups, appLock, aiKeys, auditLog }),
      teamPayload: new TeamVaultPayload({ workspaces, hosts, keys, snippets, groups, auditLog }),
      settings: new SettingsStore(ctx, () => hosts.list.length),
    };
    // The UI's settings replica follows every change of a UI setting, whoever writes it.
    this.stopSettingsFeed = options.prefs.onChange((change) => {
      // Keys outside the UI settings are dropped here, so hosts, secrets and other documents do
      // not travel on the settings topic. settingsSnapshot() filters with the same predicate,
      // which keeps the first copy and the later updates in step.
      if (isReplicatedSettingKey(change.key)) ctx.publish('settings', { key: change.key, entry: change.entry });
    });
    // Comes after the subscription above, so a copied UI setting can pass through the same feed as
    // an ordinary write.
    this.migrateLegacyKeys();
  }

  /** Stops announcing setting changes; the engine calls it when it stops. */
  dispose(): void {
    // Ends the settings feed and nothing else: the stores remain usable, and their own topics are
    // still published.
    this.stopSettingsFeed();
  }

  /** Copies legacy values whose current key is absent, keeping their kind; legacy keys stay. */
  migrateLegacyKeys(): void {
    // Running this again is harmless to newer values, since a key copied once is present and is
    // skipped the next time.
    for (const suffix of LEGACY_KEY_SUFFIXES) {
      const current = currentKey(suffix);
      const legacy = legacyKey(suffix);
      // The current key wins by being present, whatever it holds. With "light" under the current
      // theme key and "dark" under the legacy one, nothing is copied.
      if (this.prefs.containsKey(current) || !this.prefs.containsKey(legacy)) continue;
      // The entry carries its kind with its value, so a double 14 arrives as a double and not as
      // an int, which getDouble would refuse.
      const entry = this.prefs.getEntry(legacy);
      if (!entry) continue;
      // A constructor cannot await, so each copy is started and its failure is logged without
      // stopping the others. The legacy key is still there, so the typed reads can fall back to it
      // if the current key is absent.
      this.prefs.setEntry(current, entry).catch((error) => log.error(`migration of ${legacy} failed`, error));
    }
  }

  // --- the Part's fields, kept by their stores ---

  get secretBox(): SecretSealer | null {
    return this.context.secretBox;
  }
  /**
   * The context holds the box, so stores that ask for the sealer afterwards get the new one.
   * Setting null makes the next request build a fresh one from the factory.
   */
  set secretBox(box: SecretSealer | null) {
    this.context.secretBox = box;
  }
  /** Injectable clock (epoch milliseconds) for the time rules of the documents. */
  get now(): () => number {
    // Gives the clock function and not a time; callers write `now()` to get the milliseconds.
    return this.context.now;
  }
  /**
   * Passes on the host store's list without copying it. Use allHosts() when the array is going to
   * be sorted or changed.
   */
  get hosts(): HostConfig[] {
    return this.stores.hosts.list;
  }
  set hosts(list: HostConfig[]) {
    this.stores.hosts.list = list;
  }
  get deviceId(): string | null {
    return this.stores.device.deviceId;
  }
  get activeWorkspaceId(): string {
    return this.stores.workspaces.activeId;
  }
  /**
   * A plain assignment on the workspace store with no promise to wait for; setActiveWorkspace() is
   * the asynchronous way through the store.
   */
  set activeWorkspaceId(id: string) {
    this.stores.workspaces.activeId = id;
  }
  /** The workspace list itself (loaded on first use; `listWorkspaces` loads it and gives a copy). */
  get workspaces(): Workspace[] {
    return this.stores.workspaces.list;
  }
  set workspaces(list: Workspace[]) {
    this.stores.workspaces.list = list;
  }
  /** The policy that decides live redaction; tests hand in one without managed files. */
  get policy(): EnterprisePolicyService {
    return this.stores.hosts.policy;
  }
  /**
   * The host store owns the policy, and the connection history reads it from there at call time,
   * so one assignment reaches both.
   */
  set policy(policy: EnterprisePolicyService) {
    this.stores.hosts.policy = policy;
  }

  /**
   * Presence decides, not the value: an empty string under the current key is returned and the
   * legacy key is not consulted. The override routes the reads of the settings mixin to the
   * context as well.
   */
  override getStringCompat(key: string, legacy: string | null): string | null {
    return this.context.getStringCompat(key, legacy);
  }
  /**
   * A stored value of another kind throws a PreferenceKindError; it is not converted and does not
   * lead to the fallback.
   */
  override getIntCompat(key: string, legacy: string | null): number | null {
    return this.context.getIntCompat(key, legacy);
  }
  /**
   * False and null mean different things here: false was stored, null means that neither key
   * exists. Callers that apply a default should test for null.
   */
  override getBoolCompat(key: string, legacy: string | null): boolean | null {
    return this.context.getBoolCompat(key, legacy);
  }
  /**
   * Whole numbers count only when they were stored as doubles: an int entry 3 raises.
   */
  override getDoubleCompat(key: string, legacy: string | null): number | null {
    return this.context.getDoubleCompat(key, legacy);
  }
  override getStringListCompat(key: string, legacy: string | null): string[] | null {
    return this.context.getStringListCompat(key, legacy);
  }

  /** Tells every listener; storage areas call it after their write has completed. */
  notify(): void {
    this.notifyListeners();
  }

  // --- device identity ---
  initDeviceId(hooks?: DeviceIdentityHooks): Promise<void> {
    return this.stores.device.init(hooks);
  }
  uniqueDeviceId(): string {
    return this.stores.device.uniqueDeviceId();
  }
  deviceNickname(): string | null {
    return this.stores.device.deviceNickname();
  }
  setDeviceNickname(nickname: string): Promise<void> {
    return this.stores.device.setDeviceNickname(nickname);
  }
  deviceLabel(): string {
    return this.stores.device.deviceLabel();
  }
  accountEmail(): string | null {
    return this.stores.device.accountEmail();
  }

  // --- hosts ---
  loadHosts(): Promise<void> {
    return this.stores.hosts.load();
  }
  saveHosts(hosts: readonly HostConfig[]): Promise<void> {
    return this.stores.hosts.saveAll(hosts);
  }
  saveHost(host: HostConfig, targetWorkspaceId?: string | null): Promise<void> {
    return this.stores.hosts.save(host, targetWorkspaceId);
  }
  /** Saves a host from the editor; a secret it leaves out keeps the saved value. */
  saveHostEdit(input: HostInput, targetWorkspaceId?: string | null): Promise<HostConfig | null> {
    return this.stores.hosts.saveEdit(input, targetWorkspaceId);
  }
  deleteHost(id: string): Promise<void> {
    return this.stores.hosts.delete(id);
  }
  touchHostLastConnected(id: string, time: DateTime): Promise<void> {
    return this.stores.hosts.touchLastConnected(id, time);
  }
  hostById(id: string): Promise<HostConfig | null> {
    return this.stores.hosts.byId(id);
  }
  /**
   * A new array around the same HostConfig objects: reordering it leaves the store alone, but
   * changing a host in it changes the store's host.
   */
  allHosts(): HostConfig[] {
    return [...this.stores.hosts.list];
  }
  hostsForWorkspace(workspaceId?: string | null): Promise<HostConfig[]> {
    return this.stores.hosts.forWorkspace(workspaceId);
  }
  activeWorkspace(): Promise<Workspace> {
    return this.stores.workspaces.active();
  }
  importHostsJson(text: string, targetWorkspaceId: string | null): Promise<number> {
    return this.stores.hosts.importJson(text, targetWorkspaceId);
  }
  redactHostSecrets(hostId: string, text: string): string {
    return this.stores.hosts.redactSecrets(hostId, text);
  }
  /** Secret fields of a host that are kept sealed but cannot be opened with the current key. */
  unavailableHostSecrets(id: string): HostSecretField[] {
    return this.stores.hosts.unavailableSecrets(id);
  }

  // --- workspaces ---
  get teamVaultKeys(): TeamVaultKeyStore {
    // The instance that the constructor gave to the workspace store, so key changes made through
    // it are the ones the workspaces see.
    return this.stores.workspaces.teamVaultKeys;
  }
  ensureWorkspacesLoaded(): Promise<void> {
    return this.stores.workspaces.ensureLoaded();
  }
  /** A copy of the workspace list, loaded first when needed (the field `workspaces` is the list itself). */
  listWorkspaces(): Promise<Workspace[]> {
    return this.stores.workspaces.all();
  }
  workspaceById(id: string): Promise<Workspace | null> {
    return this.stores.workspaces.byId(id);
  }
  saveWorkspaces(): Promise<void> {
    return this.stores.workspaces.saveAll();
  }
  saveWorkspace(workspace: Workspace): Promise<void> {
    return this.stores.workspaces.save(workspace);
  }
  /** Saves a workspace from the editor; the token left out keeps the saved one. */
  saveWorkspaceEdit(input: WorkspaceInput): Promise<Workspace> {
    return this.stores.workspaces.saveEdit(input);
  }
  setActiveWorkspace(id: string): Promise<void> {
    return this.stores.workspaces.setActive(id);
  }
  /**
   * Goes to the combined store and not to the workspace store, because that one also holds the
   * hosts and groups.
   */
  deleteWorkspace(id: string, closeTabs?: WorkspaceTabCloser): Promise<void> {
    return this.stores.workspaceHosts.deleteWorkspace(id, closeTabs);
  }
  purgeWorkspace(id: string): Promise<void> {
    return this.stores.workspaceHosts.purgeWorkspace(id);
  }
  migrateWorkspacePassphrases(): Promise<void> {
    return this.stores.workspaces.migratePassphrases();
  }
  isWorkspaceAccessExpired(id: string): boolean {
    return this.stores.workspaces.isAccessExpired(id);
  }
  actorEmail(): string | null {
    return this.stores.workspaces.actorEmail();
  }
  /**
   * Handled by the store that knows both hosts and workspaces. The resulting number comes from
   * there unchanged.
   */
  moveHostsToWorkspace(ids: Iterable<string>, stripSecrets: boolean, targetWorkspaceId: string): Promise<number> {
    return this.stores.workspaceHosts.moveHosts(ids, stripSecrets, targetWorkspaceId);
  }
  moveGroupToWorkspace(group: string, sourceWorkspaceId: string, stripSecrets: boolean, targetWorkspaceId: string): Promise<number> {
    return this.stores.workspaceHosts.moveGroup(group, sourceWorkspaceId, stripSecrets, targetWorkspaceId);
  }
  assignHostToWorkspace(host: HostConfig, clearSecrets: boolean, targetWorkspaceId: string): Promise<HostConfig> {
    return this.stores.workspaceHosts.assignHost(host, clearSecrets, targetWorkspaceId);
  }
  copyHostToWorkspace(host: HostConfig, clearSecrets: boolean, targetWorkspaceId: string): Promise<HostConfig> {
    return this.stores.workspaceHosts.copyHost(host, clearSecrets, targetWorkspaceId);
  }
  /** The relay client reads the team's payload from this service. */
  createTeamWorkspace(args: CreateTeamWorkspaceArgs, relay?: TeamVaultClientFactory<HostStorageService>): Promise<Workspace> {
    // Passes the service itself along, since the relay client works on the whole service and not
    // on a single store. The type argument ties the factory to that same type.
    return this.stores.workspaceHosts.createTeamWorkspace<HostStorageService>(args, this, relay);
  }

  // --- deletions ---
  deletedTombstones(): Map<string, number> {
    return this.stores.tombstones.entries();
  }
  addTombstone(id: string): Promise<void> {
    return this.stores.tombstones.add(id);
  }
  clearTombstone(id: string): Promise<void> {
    return this.stores.tombstones.clear(id);
  }
  isTombstoned(id: string, updatedAt: DateTime, context: TombstoneContext): boolean {
    // The bare name is the imported function, not this method, so there is no recursion. It judges
    // by the context the caller passes in and does not look at the tombstone store.
    return isTombstoned(id, updatedAt, context);
  }
  trashBinEntries(): TrashEntry[] {
    return this.stores.trash.entries();
  }
  addToTrash(entry: NewTrashEntry): Promise<void> {
    return this.stores.trash.add(entry);
  }
  restoreFromTrash(trashId: string): Promise<boolean> {
    // The trash is built before the host and snippet stores, which receive it in their
    // constructors. Handing the save functions over at restore time avoids a circular dependency
    // between them.
    const { hosts, snippets } = this.stores;
    return this.stores.trash.restore(trashId, {
      saveHost: (host, workspaceId) => hosts.save(host, workspaceId),
      // SnippetStore.save clears the snippet's tombstone before it writes, so the restored id no
      // longer counts as deleted. It also sets a new update time.
      saveSnippet: (snippet, workspaceId) => snippets.save(snippet, workspaceId),
    });
  }
  removeTrashEntry(trashId: string): Promise<void> {
    return this.stores.trash.remove(trashId);
  }
  emptyTrash(): Promise<void> {
    return this.stores.trash.empty();
  }

  // --- snippets ---
  readonly defaultSnippetPresets = defaultSnippetPresets;
  readonly presetByNormalizedCmd = presetByNormalizedCmd;
  /**
   * Synchronous, and it can hand out presets that are not stored yet. Do not take a filled list as
   * proof that something was saved.
   */
  snippets(): Snippet[] {
    return this.stores.snippets.list();
  }
  /**
   * The workspace is the target when given, else the snippet's own, else the active one. The save
   * starts from the listed library, so the first snippet saved into an empty store is written
   * together with the presets. A snippet with a known id replaces the old one in place.
   */
  saveSnippet(snippet: Snippet, targetWorkspaceId?: string | null): Promise<void> {
    return this.stores.snippets.save(snippet, targetWorkspaceId);
  }
  /**
   * The trash entry and the tombstone are written before the list shrinks, so a failure in between
   * leaves the snippet in place and not lost. An unknown id makes no trash entry, but it is still
   * tombstoned.
   */
  deleteSnippet(id: string): Promise<void> {
    return this.stores.snippets.delete(id);
  }
  /**
   * An unknown id ends the work without a write or an announcement. It shares the queue of saves
   * and deletes, so a toggle cannot overwrite a save that is under way.
   */
  toggleSnippetFavorite(id: string): Promise<void> {
    return this.stores.snippets.toggleFavorite(id);
  }
  /**
   * Five stored snippets folded to three give 2. A clean-up that changes snippets without removing
   * one is written and announced but gives 0, so 0 does not mean that nothing was written.
   */
  dedupeStoredSnippets(): Promise<number> {
    return this.stores.snippets.dedupeStored();
  }
  dedupeSnippets(list: readonly Snippet[]): { changed: boolean; snippets: Snippet[] } {
    // Calls the imported function on the given list; the stored library is neither read nor
    // written.
    return dedupeSnippets(list);
  }

  // --- host groups ---
  savedGroupsKey(workspaceId?: string | null): string {
    return this.stores.groups.savedGroupsKey(workspaceId);
  }
  legacySavedGroupsKey(workspaceId?: string | null): string {
    return this.stores.groups.legacySavedGroupsKey(workspaceId);
  }
  groupColorsKey(workspaceId?: string | null): string {
    return this.stores.groups.groupColorsKey(workspaceId);
  }
  legacyGroupColorsKey(workspaceId?: string | null): string {
    return this.stores.groups.legacyGroupColorsKey(workspaceId);
  }
  groupPrefKey(suffix: string): string {
    return this.stores.groups.groupPrefKey(suffix);
  }
  savedGroups(workspaceId?: string | null): string[] {
    return this.stores.groups.savedGroups(workspaceId);
  }
  addGroup(name: string, workspaceId?: string | null): Promise<void> {
    return this.stores.groups.addGroup(name, workspaceId);
  }
  removeGroup(name: string, workspaceId?: string | null): Promise<void> {
    return this.stores.groups.removeGroup(name, workspaceId);
  }
  replaceGroupName(oldName: string, newName: string): Promise<void> {
    return this.stores.groups.replaceGroupName(oldName, newName);
  }
  groupColors(workspaceId?: string | null): Map<string, string> {
    return this.stores.groups.groupColors(workspaceId);
  }
  /**
   * Can be null, whereas groupColor() gives a number for each name. Use this one to tell whether a
   * colour is on record.
   */
  groupColorHex(name: string, workspaceId?: string | null): string | null {
    return this.stores.groups.groupColorHex(name, workspaceId);
  }
  setGroupColor(name: string, color: string | null, workspaceId?: string | null): Promise<void> {
    return this.stores.groups.setGroupColor(name, color, workspaceId);
  }
  groupColor(name: string): number {
    return this.stores.groups.groupColor(name);
  }
  loadGroupIcons(): Map<string, string> {
    return this.stores.groups.loadGroupIcons();
  }
  /**
   * The counterpart with null for an icon that is not stored; groupIcon() gives a string in every
   * case.
   */
  storedGroupIcon(name: string): string | null {
    return this.stores.groups.storedGroupIcon(name);
  }
  setGroupIcon(name: string, icon: string | null): Promise<void> {
    return this.stores.groups.setGroupIcon(name, icon);
  }
  groupIcon(name: string): string {
    return this.stores.groups.groupIcon(name);
  }
  pinnedGroups(): Set<string> {
    return this.stores.groups.pinnedGroups();
  }
  setGroupPinned(name: string, pinned: boolean): Promise<void> {
    return this.stores.groups.setGroupPinned(name, pinned);
  }
  groupOrder(): string[] {
    return this.stores.groups.groupOrder();
  }
  moveGroupOrder(shown: readonly string[], name: string, step: number): Promise<void> {
    return this.stores.groups.moveGroupOrder(shown, name, step);
  }
  sortGroups(names: Iterable<string>): string[] {
    return this.stores.groups.sortGroups(names);
  }
  /**
   * The workspace id is required here, while pins, order and icons are asked for without one.
   */
  collapsedGroups(workspaceId: string): Set<string> {
    return this.stores.groups.collapsedGroups(workspaceId);
  }
  saveCollapsedGroups(names: Iterable<string>, workspaceId: string): Promise<void> {
    return this.stores.groups.saveCollapsedGroups(names, workspaceId);
  }

  // --- host exports ---
  async exportHostsJson(): Promise<string> {
    // No workspace is named, so the choice is left to the default of hostsForWorkspace(). The
    // hosts are fetched first and the formatting is left to a separate function.
    return buildHostsExportJson(await this.hostsForWorkspace());
  }
  async exportOpenSshConfig(): Promise<string> {
    // The service can act as the settings reader for the text picker, because its typed reads lead
    // to the same context the stores use.
    return buildOpenSshConfig(await this.hostsForWorkspace(), makeTextPicker(this));
  }

  // --- known hosts (none of these notify) ---

  get knownHosts(): KnownHostEntry[] {
    return this.stores.knownHosts.entries();
  }
  findKnownHost(hostname: string, port: number): KnownHostEntry | null {
    return this.stores.knownHosts.find(hostname, port);
  }
  trustKnownHost(entry: KnownHostEntry | KnownHostEntryInit): Promise<void> {
    return this.stores.knownHosts.trust(entry);
  }
  forgetKnownHost(hostname: string, port: number): Promise<void> {
    return this.stores.knownHosts.forget(hostname, port);
  }
  clearKnownHosts(): Promise<void> {
    return this.stores.knownHosts.clear();
  }

  // --- saved keys ---

  sshKeys(): Promise<SshKeyEntry[]> {
    return this.stores.keys.list();
  }
  saveKey(entry: SshKeyEntry, keep?: KeepStoredSecrets): Promise<void> {
    return this.stores.keys.save(entry, keep);
  }
  /** Saves a key from the editor; a private key or passphrase it leaves out keeps the stored one. */
  saveKeyEdit(input: SavedKeyInput): Promise<void> {
    return this.stores.keys.saveEdit(input);
  }
  deleteKey(id: string): Promise<void> {
    return this.stores.keys.delete(id);
  }
  saveKeyList(entries: readonly SshKeyEntry[]): Promise<void> {
    return this.stores.keys.saveList(entries);
  }

  // --- host credentials ---

  /** The host's key (or the saved key a "key:" tag names), passphrase and password; empty texts are null. */
  async resolveHostCredentials(host: HostConfig): Promise<HostCredentials> {
    // The saved keys are listed again for each call, so a key that was replaced a moment ago is
    // used in its new form. The name inside refers to the imported function.
    return resolveHostCredentials(host, await this.sshKeys());
  }

  /**
   * The user certificate of the host's key when it is valid now; null when the key has none;
   * a StateError when it has expired or is not valid yet.
   */
  async resolveUserCertificate(host: HostConfig): Promise<ResolvedUserCertificate<SshKeyEntry> | null> {
    // Validity is judged against the injected clock, so a test can place itself before or after a
    // certificate's dates. Because the method is async, an error from the check arrives as a
    // rejected promise.
    return resolveUserCertificate(host, await this.sshKeys(), this.now(), makeTextPicker(this));
  }

  // --- small documents ---

  get tunnelProfiles(): TunnelProfile[] {
    // A getter that asks the document store on each access; keep the result in a variable when it
    // is used several times.
    return this.stores.documents.tunnelProfiles();
  }
  saveTunnelProfile(profile: TunnelProfile): Promise<void> {
    return this.stores.documents.saveTunnelProfile(profile);
  }
  deleteTunnelProfile(id: string): Promise<void> {
    return this.stores.documents.deleteTunnelProfile(id);
  }
  s3Configs(): Promise<Record<string, unknown>[]> {
    return this.stores.documents.s3Configs();
  }
  saveS3Config(config: Record<string, unknown>): Promise<void> {
    return this.stores.documents.saveS3Config(config);
  }
  sftpBookmarks(hostId: string): string[] {
    return this.stores.documents.sftpBookmarks(hostId);
  }
  toggleSftpBookmark(hostId: string, path: string): Promise<void> {
    return this.stores.documents.toggleSftpBookmark(hostId, path);
  }
  get recentQuickConnects(): string[] {
    return this.stores.documents.recentQuickConnects();
  }
  addRecentQuickConnect(target: string): Promise<void> {
    return this.stores.documents.addRecentQuickConnect(target);
  }
  removeRecentQuickConnect(target: string): Promise<void> {
    return this.stores.documents.removeRecentQuickConnect(target);
  }

  // --- app lock ---

  isAppLockEnabled(): boolean {
    return this.stores.appLock.isAppLockEnabled();
  }
  appLockHash(): string | null {
    return this.stores.appLock.appLockHash();
  }
  appLockType(): string {
    return this.stores.appLock.appLockType();
  }
  appLockLength(): number {
    return this.stores.appLock.appLockLength();
  }
  lockTimeoutMinutes(): number {
    return this.stores.appLock.lockTimeoutMinutes();
  }
  setAppLock(enabled: boolean, options?: AppLockOptions): Promise<void> {
    return this.stores.appLock.setAppLock(enabled, options);
  }
  clearAppLock(): Promise<void> {
    return this.stores.appLock.clearAppLock();
  }
  setLockTimeoutMinutes(minutes: number): Promise<void> {
    return this.stores.appLock.setLockTimeoutMinutes(minutes);
  }
  markBackgrounded(): Promise<void> {
    return this.stores.appLock.markBackgrounded();
  }
  clearBackgroundAt(): Promise<void> {
    return this.stores.appLock.clearBackgroundAt();
  }
  shouldLockAfterBackground(): boolean {
    return this.stores.appLock.shouldLockAfterBackground();
  }

  // --- erasure of all local data ---

  /** Erases hosts, keys, snippets, known hosts, team data, accounts and the lock; settings stay. Notifies. */
  wipeAllLocalData(options?: LocalDataWipeOptions): Promise<void> {
    // An empty key deletes a provider's stored one; a provider without a stored key has none to delete.
    const clearAiKey = async (provider: string) => {
      // The three names are the providers with a key to clear. For another name the function
      // simply resolves, so the wipe can pass it any provider name.
      if (provider === 'gemini' || provider === 'openai' || provider === 'claude') await this.stores.aiKeys.saveApiKey(provider, '');
    };
    // The caller's options are spread last, so a `clearAiKey` in them replaces the one above.
    // Leaving the options out is fine, as spreading undefined adds nothing.
    return wipeAllLocalData(this, { clearAiKey, ...options });
  }

  // --- backup and sync bundle, team vault payload ---

  /** The whole vault as bundle JSON text (secrets included; its carriers seal it). */
  exportBundle(): Promise<string> {
    // The text holds readable secrets, so it must not be logged or written to disk without
    // sealing.
    return this.stores.bundle.exportBundle();
  }
  importBundle(text: string, options?: ImportBundleOptions): Promise<BundleImportResult> {
    return this.stores.bundle.importBundle(text, options);
  }
  importBackupJson(text: string): Promise<number> {
    return this.stores.bundle.importBackupJson(text);
  }
  buildTeamVaultPayload(workspaceId: string, options?: TeamVaultPayloadOptions): Promise<string> {
    return this.stores.teamPayload.build(workspaceId, options);
  }
  teamVaultContentHash(workspaceId: string, options?: TeamVaultPayloadOptions): Promise<string> {
    return this.stores.teamPayload.contentHash(workspaceId, options);
  }
  snippetsForWorkspace(options: { workspaceId?: string | null } = {}): Promise<Snippet[]> {
    // An omitted or null id means the active workspace. The store waits for the workspaces to load
    // before it filters, so the active id is settled by then. The order of the library is kept.
    return this.stores.snippets.forWorkspace(options.workspaceId);
  }

  // --- team audit log ---

  teamAuditLogs(workspaceId: string): TeamAuditLogEntry[] {
    return this.stores.auditLog.entries(workspaceId);
  }
  appendTeamAuditLog(
    workspaceId: string,
    action: TeamAuditAction,
    hostLabel: string,
    hostAddress: string,
    status: string,
    options?: { detail?: string | null },
  ): Promise<void> {
    return this.stores.auditLog.append(workspaceId, action, hostLabel, hostAddress, status, options);
  }

  // --- connection history ---

  recordConnection(host: string, ok: boolean, protocol: string, options?: RecordConnectionOptions): Promise<void> {
    return this.stores.history.record(host, ok, protocol, options);
  }
  connectionHistory(workspaceId?: string | null): HistoryEntry[] {
    return this.stores.history.history(workspaceId);
  }
  /** Where the history's audit events go; the team relay's webhook sender sets it. */
  set sendAuditWebhook(sender: AuditWebhookSender) {
    // There is a setter and no getter, so reading this property on the service gives undefined.
    // The sender lives in the history store.
    this.stores.history.sendAuditWebhook = sender;
  }

  // --- settings: typed reads by name and one setter per row come from the catalogue ---

  /** Writes a catalogued setting by name with its write rule; the generated setters call it. */
  override writeSetting<N extends SettingName>(name: N, value: SettingValueOf<N>): Promise<void> {
    // The setters from the settings mixin end up here, so they share the write rules of the
    // settings store. It needs `stores`, which is assigned in the constructor body, so it cannot
    // be used while the base classes are being constructed.
    return this.stores.settings.write(name, value);
  }

  /** The UI settings as the UI's replica holds them. */
  settingsSnapshot(): SettingsSnapshot {
    const out: SettingsSnapshot = {};
    // Walks the stored keys, so a setting that was not written yet is absent from the snapshot and
    // the reader has to apply its default.
    for (const key of this.prefs.keys()) {
      if (!isReplicatedSettingKey(key)) continue;
      // Takes the entry with its kind, the same form in which the change feed publishes it.
      const entry = this.prefs.getEntry(key);
      if (entry) out[key] = entry;
    }
    return out;
  }
  /** A write of the UI's replica; refused for anything but a UI setting. */
  writeSettingFromUi(key: string, entry: SettingValue): Promise<void> {
    // Only the value is passed on. The kind the UI sent is left behind, and the settings store
    // works from the key and the value.
    return this.stores.settings.writeFromUi(key, entry.value);
  }
  removeSettingFromUi(key: string): Promise<void> {
    return this.stores.settings.removeFromUi(key);
  }

  /**
   * This and the getters below ask the settings store on each access, so a changed setting shows
   * without a reload.
   */
  get scrollbackLimit(): number {
    return this.stores.settings.scrollbackLimit;
  }
  get hasUpdateChannel(): boolean {
    return this.stores.settings.hasUpdateChannel;
  }
  get isBetaChannel(): boolean {
    return this.stores.settings.isBetaChannel;
  }
  get lastUpdateCheck(): DateTime | null {
    return this.stores.settings.lastUpdateCheck;
  }
  setLastUpdateCheck(at: DateTime): Promise<void> {
    return this.stores.settings.setLastUpdateCheck(at);
  }
  clearPendingUpdateSessions(): Promise<void> {
    return this.stores.settings.clearPendingUpdateSessions();
  }
  clearSessionLogs(): Promise<void> {
    return this.stores.settings.clearSessionLogs();
  }
  get shouldShowOnboarding(): boolean {
    return this.stores.settings.shouldShowOnboarding;
  }
  markOnboardingDone(): Promise<void> {
    return this.stores.settings.markOnboardingDone();
  }
  get shouldShowBatteryOptimizationSheet(): boolean {
    return this.stores.settings.shouldShowBatteryOptimizationSheet;
  }
  dismissBatteryOptimization(): Promise<void> {
    return this.stores.settings.dismissBatteryOptimization();
  }
  gatewayToken(): Promise<string | null> {
    // The constant selects which secret is meant, and the settings store does the reading. The
    // same pattern serves the Google and OneDrive tokens, so another secret needs a constant and
    // not a new read path.
    return this.stores.settings.readSecret(GATEWAY_TOKEN);
  }
  setGatewayToken(token: string | null): Promise<void> {
    return this.stores.settings.writeSecret(GATEWAY_TOKEN, token);
  }
  googleRefreshToken(): Promise<string | null> {
    return this.stores.settings.readSecret(GOOGLE_REFRESH_TOKEN);
  }
  clearGoogleRefreshToken(): Promise<void> {
    return this.stores.settings.clearSecret(GOOGLE_REFRESH_TOKEN);
  }
  oneDriveRefreshToken(): Promise<string | null> {
    return this.stores.settings.readSecret(ONEDRIVE_REFRESH_TOKEN);
  }
  setOneDriveRefreshToken(token: string | null): Promise<void> {
    return this.stores.settings.writeSecret(ONEDRIVE_REFRESH_TOKEN, token);
  }
  tailscaleApiCredentials(): Promise<TailscaleApiCredentials> {
    return this.stores.settings.tailscaleApiCredentials();
  }
  /** The two sync services, registered by cloud sync at start-up. */
  get cloudSyncProviders(): CloudSyncProviders<unknown> | null {
    return this.stores.settings.cloudSyncProviders;
  }
  /**
   * Kept in the settings store, which also resolves the provider for the two methods below. The
   * services are typed unknown, so callers have to narrow them before use.
   */
  set cloudSyncProviders(providers: CloudSyncProviders<unknown> | null) {
    this.stores.settings.cloudSyncProviders = providers;
  }
  /** The sync service to use: the named provider when its account is known, else the one that is. */
  activeCloudSyncProvider(): unknown {
    // Two steps: the settings store first settles on a provider name, then looks up the service
    // registered for it.
    return this.stores.settings.cloudSyncProvider(this.stores.settings.activeCloudSyncProviderName());
  }
  /** OneDrive for exactly "onedrive", Google Drive for anything else. */
  cloudSyncProviderFor(name: string): unknown {
    // The name is normalised before the lookup, so the match is exact: "OneDrive" with capitals
    // leads to Google Drive. The account state plays no part here, unlike in
    // activeCloudSyncProvider().
    return this.stores.settings.cloudSyncProvider(cloudSyncProviderNameFor(name));
  }
}
