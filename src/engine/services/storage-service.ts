/*
 * Holds the state shared by the engine's storage areas and offers their operations as methods of
 * one object. Apart from a few helpers that need no storage, the methods pass this object to
 * functions in the storage modules, which work on its preference store, secure store, caches and
 * queue. Construction stores the dependencies and starts the copy of legacy keys, but loads no
 * hosts, workspaces or device identity. Reads of JSON documents go through one path that keeps
 * unreadable text aside. Settings accessors are added to the prototype at the end, when the module
 * loads.
 */
import { ChangeNotifier } from '../../common/utils/change-notifier';
import { KeyedQueue } from '../../common/utils/keyed-queue';
import type { HostConfig } from '../../common/models/host-config';
import { CORRUPT_MARKER, type PreferenceStore } from '../platform/preference-store';
import type { SecureKeyStore } from '../platform/secure-store';
import type { Workspace } from '../../common/models/workspace';
import { enterprisePolicy, type EnterprisePolicyService } from './enterprise-policy';
import type { TeamVaultClientFactory } from './team-vault-client';
import { teamVaultKeyStoreFor, type TeamVaultKeyStore } from './team-vault-key-store';
import * as deviceIdentity from './storage/device-identity';
import * as hostPersistence from './storage/host-persistence';
import * as workspaceStore from './storage/workspaces';
import * as deletions from './storage/deletions';
import * as hostGroups from './storage/host-groups';
import * as snippetStore from './storage/snippets';
import { buildHostsExportJson, buildOpenSshConfig } from '../../common/formats/host-exports';
import type { Snippet } from '../../common/models/snippet';
import { dedupeSnippets, defaultSnippetPresets, presetByNormalizedCmd } from '../../common/models/snippet-presets';
import type { DateTime } from '../../common/utils/time';
import { appLanguageOf, makeTextPicker } from '../../common/utils/text-picker';
import type { KnownHostEntry, KnownHostEntryInit } from '../../common/models/known-host-entry';
import type { SshKeyEntry } from '../../common/models/ssh-key-entry';
import type { TunnelProfile } from '../../common/models/tunnel-profile';
import * as knownHostStore from './storage/known-hosts';
import * as savedKeys from './storage/saved-keys';
import { resolveHostCredentials, type HostCredentials } from './storage/host-credentials';
import * as smallDocuments from './storage/small-documents';
import { installSettingsAccessors, type SettingsAccessors } from './storage/settings-catalogue';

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
 * The trailing underscore belongs to the prefix, since key and suffix are joined without a
 * separator. Stored values are found by this exact text, so a changed prefix would leave existing
 * data unread.
 */
export const CURRENT_PREFIX = 'brimvander_';
export const LEGACY_PREFIX = 'lumbrook_';

/**
 * Takes the bare suffix, for example hosts_v1, and not a key that already has a prefix; nothing
 * here checks for a doubled one.
 */
export const currentKey = (suffix: string) => CURRENT_PREFIX + suffix;
export const legacyKey = (suffix: string) => LEGACY_PREFIX + suffix;

/** Marker of the text kept aside when a stored document cannot be read. */
export { CORRUPT_MARKER };

/** Seals and opens single secret texts; built by the secret box. */
export interface SecretSealer {
  /**
   * Both directions are asynchronous, so a change to a sealed document spans awaits. Such
   * read-modify-write sequences need documentQueue to keep two of them from overwriting each
   * other.
   */
  encrypt(plain: string): Promise<string>;
  decrypt(stored: string): Promise<string>;
}

/**
 * The two stores are required. Without a secretBox the service starts with null in its place, and
 * without `now` it uses the system clock; a fixed clock makes the time-stamped keys predictable in
 * tests.
 */
export interface StorageOptions {
  prefs: PreferenceStore;
  secureStore: SecureKeyStore;
  secretBox?: SecretSealer;
  now?: () => number;
}

/**
 * The one storage object of the engine: every setting and document goes through it, and it
 * tells its listeners after each persisted change.
 */
// Settings accessors are merged in from the catalogue (see the end of this file).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class HostStorageService extends ChangeNotifier {
  /**
   * Public because the storage modules receive the whole service and read and write through this
   * field.
   */
  readonly prefs: PreferenceStore;
  readonly secureStore: SecureKeyStore;
  /**
   * Can be null and can be replaced after construction, so code that seals or opens a secret has
   * to check it at the time of use and not keep an earlier value.
   */
  secretBox: SecretSealer | null;
  /**
   * The live list, empty after construction. An empty array here therefore does not prove that no
   * hosts are stored; loadHosts has to have completed first.
   */
  hosts: HostConfig[] = [];
  /**
   * Null until the device identity has been set up; the constructor does not do this, because
   * initDeviceId is asynchronous.
   */
  deviceId: string | null = null;
  /**
   * The starting value, in force until another workspace is made active or a stored choice is
   * applied. It is set even though `workspaces` is still empty, so an id here does not imply a
   * loaded workspace.
   */
  activeWorkspaceId = 'personal';
  /**
   * Starts empty and is the list itself, so a change made to it is seen by all holders of the
   * service. Use listWorkspaces when a loaded copy is wanted.
   */
  workspaces: Workspace[] = [];
  /**
   * Belongs to this instance and starts empty. Two services built over the same preference store
   * do not share it, so one does not see what the other has cached.
   */
  readonly connectionHistoryCache = new Map<string, Record<string, string>[]>();
  readonly connectionHistoryRawCache = new Map<string, string>();

  /** Serialises read-modify-write of one document across awaits. */
  readonly documentQueue = new KeyedQueue();
  /** Injectable clock (epoch milliseconds) for the time rules of the documents. */
  readonly now: () => number;

  /**
   * The field initialisers run right after super(), so the caches, the queue and the policy exist
   * before the body starts. The body must assign `prefs` before it calls migrateLegacyKeys, which
   * reads it at once.
   */
  constructor(options: StorageOptions) {
    super();
    this.prefs = options.prefs;
    this.secureStore = options.secureStore;
    this.secretBox = options.secretBox ?? null;
    this.now = options.now ?? Date.now;
    // Runs last and is not awaited as a whole, because a constructor cannot wait. The copies are
    // started here and may still be completing when the constructor returns.
    this.migrateLegacyKeys();
  }

  /** Copies legacy values whose current key is absent, keeping their kind; legacy keys stay. */
  migrateLegacyKeys(): void {
    for (const suffix of LEGACY_KEY_SUFFIXES) {
      const current = currentKey(suffix);
      const legacy = legacyKey(suffix);
      // An existing current key wins, whatever it holds, so a later start does not overwrite newer
      // settings with old ones. If both names hold hosts_v1, the legacy text is ignored; if just
      // the legacy name does, it is copied.
      if (this.prefs.containsKey(current) || !this.prefs.containsKey(legacy)) continue;
      // Copies the entry as a whole rather than through a typed getter, so a number, a flag or a
      // list does not turn into text on the way.
      const entry = this.prefs.getEntry(legacy);
      if (!entry) continue;
      // Each write handles its own failure, so one bad key does not stop the rest and no rejection
      // goes unhandled. The legacy value is still there, and the next construction tries again if
      // the current key is still absent.
      this.prefs.setEntry(current, entry).catch((error) => {
        console.error(`[Storage] migration of ${legacy} failed:`, error);
      });
    }
  }

  /**
   * The presence of the current key decides, not its value. An empty text stored under the current
   * key is returned as it is, even if the legacy key holds something. With no legacy name the
   * answer for an absent key is null.
   */
  getStringCompat(key: string, legacy: string | null): string | null {
    return this.prefs.containsKey(key) ? this.prefs.getString(key) : legacy ? this.prefs.getString(legacy) : null;
  }

  /**
   * A stored 0 counts as a value: with 0 under the current key and 14 under the legacy one, the
   * result is 0. Testing the number itself for truth would wrongly bring back the old setting.
   */
  getIntCompat(key: string, legacy: string | null): number | null {
    return this.prefs.containsKey(key) ? this.prefs.getInt(key) : legacy ? this.prefs.getInt(legacy) : null;
  }

  /**
   * Null means that neither key gave a value, which differs from a stored false. Callers can apply
   * their own default to null without undoing a choice of false.
   */
  getBoolCompat(key: string, legacy: string | null): boolean | null {
    return this.prefs.containsKey(key) ? this.prefs.getBool(key) : legacy ? this.prefs.getBool(legacy) : null;
  }

  /**
   * Follows the same presence rule as the other getters, so a stored 0 is not replaced by the
   * legacy number.
   */
  getDoubleCompat(key: string, legacy: string | null): number | null {
    return this.prefs.containsKey(key) ? this.prefs.getDouble(key) : legacy ? this.prefs.getDouble(legacy) : null;
  }

  /**
   * An empty list under the current key is a valid value and hides the legacy list. Otherwise
   * entries the user had removed would come back from the old key.
   */
  getStringListCompat(key: string, legacy: string | null): string[] | null {
    return this.prefs.containsKey(key) ? this.prefs.getStringList(key) : legacy ? this.prefs.getStringList(legacy) : null;
  }

  /** The language code of the app, read at every call. */
  get appLanguage(): string {
    return appLanguageOf(this);
  }

  /** Tells every listener; storage areas call it after their write has completed. */
  notify(): void {
    // Gives the storage modules a way to reach the listeners. A module that notifies before its
    // write is done would let a listener read the old value from the preferences.
    this.notifyListeners();
  }

  /**
   * Reads a JSON document. Text that does not parse (or that `parse` rejects) is kept aside
   * under the key plus "_corrupt_" and the time, and the empty default is returned.
   */
  readDocument<T>(key: string, legacy: string | null, parse: (json: unknown) => T, empty: T): T {
    // The text may come from either key, but from here on the document is known by its current
    // key, so a kept-aside copy is also named after that one.
    const raw = this.getStringCompat(key, legacy);
    // An absent or empty text is a normal first start and not damage, so nothing is kept aside.
    // `empty` is returned as passed in, not copied; a caller that changes the result changes its
    // own default object.
    if (raw === null || raw === '') return empty;
    try {
      // `parse` runs inside the try block, so a document that is valid JSON but has the wrong
      // shape is handled like a syntax error. It must throw to reject, since whatever it returns
      // is taken as good.
      return parse(JSON.parse(raw));
    } catch (error) {
      // The stored text itself is left in place. The copy matters because a caller that goes on
      // with the empty default may later write over the original key.
      this.keepCorruptAside(key, raw, error);
      return empty;
    }
  }

  /** Keeps unreadable stored text so that no later write destroys it. */
  keepCorruptAside(key: string, raw: string, error?: unknown): void {
    // Looks for an earlier copy with exactly the same text. Without this, reading one damaged
    // document ten times could leave ten copies. A document that is damaged again in another way
    // differs in its text and gets its own copy.
    const already = this.prefs.keys().some((k) => k.startsWith(key + CORRUPT_MARKER) && this.prefs.getEntry(k)?.value === raw);
    if (already) return;
    // With the clock at 1700000000000 the copy's name is the document's key, the marker and
    // 1700000000000. The time keeps copies with different texts apart as long as they are made in
    // different milliseconds.
    const aside = `${key}${CORRUPT_MARKER}${this.now()}`;
    // A thrown value need not be an Error and the argument may be missing, so the message falls
    // back to printing the value itself. The stored text is not logged, since a document may
    // contain private data.
    console.error(`[Storage] document ${key} is unreadable (${(error as Error)?.message ?? error}); kept as ${aside}`);
    // Not awaited, because readDocument is synchronous and has to return its default at once. A
    // failed write is reported on the console and does not reach the reader.
    this.prefs.setString(aside, raw).catch((e) => console.error(`[Storage] could not keep ${aside}:`, e));
  }

  /** Writes a document as compact JSON under its key. */
  async writeDocument(key: string, value: unknown): Promise<void> {
    // Does not notify and does not enter documentQueue; both are up to the calling storage area. A
    // Map or Set would be written as an empty object, so it has to be turned into an array or a
    // plain object first.
    await this.prefs.setString(key, JSON.stringify(value));
  }

  // --- device identity ---
  initDeviceId(hooks?: deviceIdentity.DeviceIdentityHooks): Promise<void> {
    // Asynchronous, unlike the getters below it, so start-up code has to await it before relying
    // on the identity they report.
    return deviceIdentity.initDeviceId(this, hooks);
  }
  uniqueDeviceId(): string {
    return deviceIdentity.uniqueDeviceId(this);
  }
  deviceNickname(): string | null {
    return deviceIdentity.deviceNickname(this);
  }
  setDeviceNickname(nickname: string): Promise<void> {
    return deviceIdentity.setDeviceNickname(this, nickname);
  }
  deviceLabel(): string {
    return deviceIdentity.deviceLabel(this);
  }
  accountEmail(): string | null {
    return deviceIdentity.accountEmail(this);
  }

  // --- hosts ---
  /** The policy that decides live redaction; tests hand in one without managed files. */
  policy: EnterprisePolicyService = enterprisePolicy;
  loadHosts(): Promise<void> {
    return hostPersistence.loadHosts(this);
  }
  saveHosts(hosts: readonly HostConfig[]): Promise<void> {
    return hostPersistence.saveHosts(this, hosts);
  }
  /**
   * Leaving out the workspace and passing null both reach the persistence function unchanged, so
   * the choice of a default workspace is made there and not here.
   */
  saveHost(host: HostConfig, targetWorkspaceId?: string | null): Promise<void> {
    return hostPersistence.saveHost(this, host, targetWorkspaceId);
  }
  deleteHost(id: string): Promise<void> {
    return hostPersistence.deleteHost(this, id);
  }
  touchHostLastConnected(id: string, time: DateTime): Promise<void> {
    return hostPersistence.touchHostLastConnected(this, id, time);
  }
  hostById(id: string): Promise<HostConfig | null> {
    return hostPersistence.hostById(this, id);
  }
  /**
   * The array is new, so sorting or filtering it leaves `hosts` alone. The HostConfig objects in
   * it are the same ones, so changing a host through the copy changes the shared one.
   */
  allHosts(): HostConfig[] {
    return [...this.hosts];
  }
  hostsForWorkspace(workspaceId?: string | null): Promise<HostConfig[]> {
    return hostPersistence.hostsForWorkspace(this, workspaceId);
  }
  activeWorkspace(): Promise<Workspace> {
    return hostPersistence.activeWorkspace(this);
  }
  importHostsJson(text: string, targetWorkspaceId: string | null): Promise<number> {
    return hostPersistence.importHostsJson(this, text, targetWorkspaceId);
  }
  /**
   * Synchronous, so it can be applied to text while it is being shown, without waiting for
   * storage.
   */
  redactHostSecrets(hostId: string, text: string): string {
    return hostPersistence.redactHostSecrets(this, hostId, text);
  }
  /** Secret fields of a host that are kept sealed but cannot be opened with the current key. */
  unavailableHostSecrets(id: string): hostPersistence.HostSecretField[] {
    return hostPersistence.unavailableHostSecrets(this, id);
  }

  // --- workspaces ---
  get teamVaultKeys(): TeamVaultKeyStore {
    // Asks for the key store at each access and keeps no reference of its own. The store is
    // derived from secureStore, which does not change during the life of the service.
    return teamVaultKeyStoreFor(this.secureStore);
  }
  ensureWorkspacesLoaded(): Promise<void> {
    return workspaceStore.ensureWorkspacesLoaded(this);
  }
  /** A copy of the workspace list, loaded first when needed (the field `workspaces` is the list itself). */
  listWorkspaces(): Promise<Workspace[]> {
    return workspaceStore.listWorkspaces(this);
  }
  workspaceById(id: string): Promise<Workspace | null> {
    return workspaceStore.workspaceById(this, id);
  }
  saveWorkspaces(): Promise<void> {
    return workspaceStore.saveWorkspaces(this);
  }
  saveWorkspace(workspace: Workspace): Promise<void> {
    return workspaceStore.saveWorkspace(this, workspace);
  }
  setActiveWorkspace(id: string): Promise<void> {
    return workspaceStore.setActiveWorkspace(this, id);
  }
  /**
   * closeTabs is optional, so the deletion can also be called where there are no tabs to close.
   */
  deleteWorkspace(id: string, closeTabs?: workspaceStore.WorkspaceTabCloser): Promise<void> {
    return workspaceStore.deleteWorkspace(this, id, closeTabs);
  }
  purgeWorkspace(id: string): Promise<void> {
    return workspaceStore.purgeWorkspace(this, id);
  }
  migrateWorkspacePassphrases(): Promise<void> {
    return workspaceStore.migrateWorkspacePassphrases(this);
  }
  isWorkspaceAccessExpired(id: string): boolean {
    return workspaceStore.isWorkspaceAccessExpired(this, id);
  }
  actorEmail(): string | null {
    return workspaceStore.actorEmail(this);
  }
  /**
   * The ids may come from any iterable, including a Set or a generator. A generator can be walked
   * just once, so a caller should not reuse it after this call.
   */
  moveHostsToWorkspace(ids: Iterable<string>, stripSecrets: boolean, targetWorkspaceId: string): Promise<number> {
    return workspaceStore.moveHostsToWorkspace(this, ids, stripSecrets, targetWorkspaceId);
  }
  moveGroupToWorkspace(group: string, sourceWorkspaceId: string, stripSecrets: boolean, targetWorkspaceId: string): Promise<number> {
    return workspaceStore.moveGroupToWorkspace(this, group, sourceWorkspaceId, stripSecrets, targetWorkspaceId);
  }
  /**
   * Returns a HostConfig and not just a completion, so callers should go on with the returned host
   * rather than the one they passed in.
   */
  assignHostToWorkspace(host: HostConfig, clearSecrets: boolean, targetWorkspaceId: string): Promise<HostConfig> {
    return workspaceStore.assignHostToWorkspace(this, host, clearSecrets, targetWorkspaceId);
  }
  copyHostToWorkspace(host: HostConfig, clearSecrets: boolean, targetWorkspaceId: string): Promise<HostConfig> {
    return workspaceStore.copyHostToWorkspace(this, host, clearSecrets, targetWorkspaceId);
  }
  /**
   * `relay` is handed on as undefined when it is left out, which lets a test supply its own client
   * factory without touching the service.
   */
  createTeamWorkspace(args: workspaceStore.CreateTeamWorkspaceArgs, relay?: TeamVaultClientFactory): Promise<Workspace> {
    return workspaceStore.createTeamWorkspace(this, args, relay);
  }

  // --- deletions ---
  deletedTombstones(): Map<string, number> {
    return deletions.deletedTombstones(this);
  }
  addTombstone(id: string): Promise<void> {
    return deletions.addTombstone(this, id);
  }
  clearTombstone(id: string): Promise<void> {
    return deletions.clearTombstone(this, id);
  }
  /**
   * Does not pass the service on: the answer depends on the id, the time and the given context
   * alone. The caller has to build that context first, and can reuse it when checking many
   * records.
   */
  isTombstoned(id: string, updatedAt: DateTime, context: deletions.TombstoneContext): boolean {
    return deletions.isTombstoned(id, updatedAt, context);
  }
  trashBinEntries(): deletions.TrashEntry[] {
    return deletions.trashBinEntries(this);
  }
  addToTrash(entry: deletions.NewTrashEntry): Promise<void> {
    return deletions.addToTrash(this, entry);
  }
  /**
   * Reports success as a boolean, so a caller has to look at the resolved value and not take
   * completion to mean that the entry was restored.
   */
  restoreFromTrash(trashId: string): Promise<boolean> {
    return deletions.restoreFromTrash(this, trashId);
  }
  removeTrashEntry(trashId: string): Promise<void> {
    return deletions.removeTrashEntry(this, trashId);
  }
  emptyTrash(): Promise<void> {
    return deletions.emptyTrash(this);
  }

  // --- snippets ---
  readonly defaultSnippetPresets = defaultSnippetPresets;
  /**
   * Exposed as a field next to the presets so that users of the service need no import of their
   * own. It is the shared module value, the same for all instances.
   */
  readonly presetByNormalizedCmd = presetByNormalizedCmd;
  snippets(): Snippet[] {
    return snippetStore.snippets(this);
  }
  saveSnippet(snippet: Snippet, targetWorkspaceId?: string | null): Promise<void> {
    return snippetStore.saveSnippet(this, snippet, targetWorkspaceId);
  }
  deleteSnippet(id: string): Promise<void> {
    return snippetStore.deleteSnippet(this, id);
  }
  toggleSnippetFavorite(id: string): Promise<void> {
    return snippetStore.toggleSnippetFavorite(this, id);
  }
  /**
   * Works on the stored snippets and resolves to a count, in contrast to dedupeSnippets, which
   * works on a list the caller already holds.
   */
  dedupeStoredSnippets(): Promise<number> {
    return snippetStore.dedupeStoredSnippets(this);
  }
  /**
   * Uses neither the service nor its store. The result carries a `changed` flag, so the caller can
   * skip a write when there was nothing to merge.
   */
  dedupeSnippets(list: readonly Snippet[]): { changed: boolean; snippets: Snippet[] } {
    return dedupeSnippets(list);
  }

  // --- host groups ---
  savedGroupsKey(workspaceId?: string | null): string {
    return hostGroups.savedGroupsKey(this, workspaceId);
  }
  legacySavedGroupsKey(workspaceId?: string | null): string {
    return hostGroups.legacySavedGroupsKey(this, workspaceId);
  }
  groupColorsKey(workspaceId?: string | null): string {
    return hostGroups.groupColorsKey(this, workspaceId);
  }
  legacyGroupColorsKey(workspaceId?: string | null): string {
    return hostGroups.legacyGroupColorsKey(this, workspaceId);
  }
  groupPrefKey(suffix: string): string {
    return hostGroups.groupPrefKey(this, suffix);
  }
  savedGroups(workspaceId?: string | null): string[] {
    return hostGroups.savedGroups(this, workspaceId);
  }
  addGroup(name: string, workspaceId?: string | null): Promise<void> {
    return hostGroups.addGroup(this, name, workspaceId);
  }
  removeGroup(name: string, workspaceId?: string | null): Promise<void> {
    return hostGroups.removeGroup(this, name, workspaceId);
  }
  /**
   * Takes no workspace id, unlike addGroup and removeGroup, so the scope of a rename is settled by
   * the group module.
   */
  replaceGroupName(oldName: string, newName: string): Promise<void> {
    return hostGroups.replaceGroupName(this, oldName, newName);
  }
  groupColors(workspaceId?: string | null): Map<string, string> {
    return hostGroups.groupColors(this, workspaceId);
  }
  /**
   * May return null, so a caller can tell a missing colour from a chosen one. groupColor below
   * returns a number in every case and suits drawing code that needs no such distinction.
   */
  groupColorHex(name: string, workspaceId?: string | null): string | null {
    return hostGroups.groupColorHex(this, name, workspaceId);
  }
  /**
   * Null is accepted as a colour here, so the absence of a colour can be expressed without a
   * separate method.
   */
  setGroupColor(name: string, color: string | null, workspaceId?: string | null): Promise<void> {
    return hostGroups.setGroupColor(this, name, color, workspaceId);
  }
  groupColor(name: string): number {
    return hostGroups.groupColor(this, name);
  }
  loadGroupIcons(): Map<string, string> {
    return hostGroups.loadGroupIcons(this);
  }
  /**
   * Null says that no icon is stored for the group, while groupIcon returns a string in any case.
   * Code that edits the setting needs this one, and code that draws a group can use the other.
   */
  storedGroupIcon(name: string): string | null {
    return hostGroups.storedGroupIcon(this, name);
  }
  setGroupIcon(name: string, icon: string | null): Promise<void> {
    return hostGroups.setGroupIcon(this, name, icon);
  }
  groupIcon(name: string): string {
    return hostGroups.groupIcon(this, name);
  }
  pinnedGroups(): Set<string> {
    return hostGroups.pinnedGroups(this);
  }
  setGroupPinned(name: string, pinned: boolean): Promise<void> {
    return hostGroups.setGroupPinned(this, name, pinned);
  }
  groupOrder(): string[] {
    return hostGroups.groupOrder(this);
  }
  /**
   * `shown` is the list as the caller displays it, so the step is counted in positions the user
   * can see and not in positions of some other list.
   */
  moveGroupOrder(shown: readonly string[], name: string, step: number): Promise<void> {
    return hostGroups.moveGroupOrder(this, shown, name, step);
  }
  sortGroups(names: Iterable<string>): string[] {
    return hostGroups.sortGroups(this, names);
  }
  saveCollapsedGroups(names: Iterable<string>, workspaceId: string): Promise<void> {
    return hostGroups.saveCollapsedGroups(this, names, workspaceId);
  }

  // --- host exports ---
  async exportHostsJson(): Promise<string> {
    // Called without a workspace id, so the export covers what hostsForWorkspace gives by default
    // and not necessarily the whole `hosts` list.
    return buildHostsExportJson(await this.hostsForWorkspace());
  }
  async exportOpenSshConfig(): Promise<string> {
    // The hosts are awaited before the text picker is made, so the picker is built from the
    // service as it stands once they are available.
    return buildOpenSshConfig(await this.hostsForWorkspace(), makeTextPicker(this));
  }

  // --- known hosts (none of these notify) ---

  get knownHosts(): KnownHostEntry[] {
    // Synchronous and without notification, so a view that shows the known hosts has to read them
    // again after a change.
    return knownHostStore.knownHosts(this);
  }
  /**
   * The port is part of the lookup, so the same hostname on port 22 and on port 2200 is asked for
   * separately.
   */
  findKnownHost(hostname: string, port: number): KnownHostEntry | null {
    return knownHostStore.findKnownHost(this, hostname, port);
  }
  trustKnownHost(entry: KnownHostEntry | KnownHostEntryInit): Promise<void> {
    return knownHostStore.trustKnownHost(this, entry);
  }
  forgetKnownHost(hostname: string, port: number): Promise<void> {
    return knownHostStore.forgetKnownHost(this, hostname, port);
  }
  clearKnownHosts(): Promise<void> {
    return knownHostStore.clearKnownHosts(this);
  }

  // --- saved keys ---

  sshKeys(): Promise<SshKeyEntry[]> {
    // Asynchronous, unlike the known hosts, so callers have to await the list even when they need
    // a single key.
    return savedKeys.sshKeys(this);
  }
  /**
   * `keep` lets a caller say which stored secrets stay as they are when the entry it passes does
   * not carry them.
   */
  saveKey(entry: SshKeyEntry, keep?: savedKeys.KeepStoredSecrets): Promise<void> {
    return savedKeys.saveKey(this, entry, keep);
  }
  deleteKey(id: string): Promise<void> {
    return savedKeys.deleteKey(this, id);
  }
  saveKeyList(entries: readonly SshKeyEntry[]): Promise<void> {
    return savedKeys.saveKeyList(this, entries);
  }

  // --- host credentials ---

  /** The host's key (or the saved key a "key:" tag names), passphrase and password; empty texts are null. */
  async resolveHostCredentials(host: HostConfig): Promise<HostCredentials> {
    // Loads the saved keys first, whether or not the host needs one, so that the lookup itself can
    // work on plain values. A failure to read the keys therefore rejects here, even for a host
    // that has its own key or a password.
    return resolveHostCredentials(host, await this.sshKeys());
  }

  // --- small documents ---

  get tunnelProfiles(): TunnelProfile[] {
    return smallDocuments.tunnelProfiles(this);
  }
  saveTunnelProfile(profile: TunnelProfile): Promise<void> {
    return smallDocuments.saveTunnelProfile(this, profile);
  }
  deleteTunnelProfile(id: string): Promise<void> {
    return smallDocuments.deleteTunnelProfile(this, id);
  }
  /**
   * Returned through a promise, unlike the tunnel profiles and bookmarks around it, so it cannot
   * be read directly while drawing a view.
   */
  s3Configs(): Promise<Record<string, unknown>[]> {
    return smallDocuments.s3Configs(this);
  }
  saveS3Config(config: Record<string, unknown>): Promise<void> {
    return smallDocuments.saveS3Config(this, config);
  }
  /**
   * Bookmarks are asked for by host id and not by hostname, so two saved hosts with the same
   * address are looked up separately.
   */
  sftpBookmarks(hostId: string): string[] {
    return smallDocuments.sftpBookmarks(this, hostId);
  }
  /**
   * The same call adds or removes a path, so repeating it does not confirm the first call but
   * reverses it.
   */
  toggleSftpBookmark(hostId: string, path: string): Promise<void> {
    return smallDocuments.toggleSftpBookmark(this, hostId, path);
  }
  get recentQuickConnects(): string[] {
    return smallDocuments.recentQuickConnects(this);
  }
  addRecentQuickConnect(target: string): Promise<void> {
    return smallDocuments.addRecentQuickConnect(this, target);
  }
  removeRecentQuickConnect(target: string): Promise<void> {
    return smallDocuments.removeRecentQuickConnect(this, target);
  }
}

// --- settings catalogue ---
// The typed settings accessors are generated from the catalogue's table onto the prototype.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface HostStorageService extends SettingsAccessors {}
// The interface above exists just for the type checker, so without this call the settings would
// compile but be undefined at run time. It has to follow the class declaration, because it needs
// the prototype. The accessors are shared by all instances, and a class field with the same name
// as a setting would hide its accessor.
installSettingsAccessors(HostStorageService.prototype);
