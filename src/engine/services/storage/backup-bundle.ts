import {
  BUNDLE_VERSION,
  emptyImportResult,
  isMap,
  readBundle,
  type BundleImportResult,
  type ReadBundle,
} from '../../../common/formats/backup-bundle';
import { hostInstantJson, keyInstantJson, knownHostInstantJson, snippetInstantJson, workspaceInstantJson } from '../../../common/formats/instant-json';
import { HostConfig } from '../../../common/models/host-config';
import type { Snippet } from '../../../common/models/snippet';
import { PERSONAL_WORKSPACE_ID, Workspace, type WorkspaceMember } from '../../../common/models/workspace';
import { makeTextPicker } from '../../../common/utils/text-picker';
import { DateTime } from '../../../common/utils/time';
import { createLogger } from '../../platform/logger';
import type { AiKeyStore } from './ai-key-store';
import type { AppLockStore } from './app-lock';
import { isTombstoned, type TombstoneContext, type Tombstones } from './deletions';
import type { GroupStore } from './host-groups';
import type { HostStore } from './host-persistence';
import type { KnownHostStore } from './known-hosts';
import type { SavedKeyStore } from './saved-keys';
import type { SmallDocuments } from './small-documents';
import { S3_CONFIGS_KEY, LEGACY_S3_CONFIGS_KEY } from './small-documents';
import type { SnippetStore } from './snippets';
import type { StorageContext } from './storage-context';
import type { TeamAuditLogStore } from './team-audit-log';
import { workspaceOf, type WorkspaceStore } from './workspaces';

export type { BundleImportResult };

const log = createLogger('Bundle');

/** The AI settings of "ai_config": bundle key, the preference keys tried in turn, the default. */
const AI_CONFIG_SOURCES: readonly (readonly [field: string, keys: readonly string[], fallback: string])[] = [
  ['provider', ['brimvander_ai_provider_v1', 'lumbrook_ai_provider_v1'], 'gemini'],
  ['gemini_key', ['brimvander_ai_gemini_key_v1', 'brimvander_ai_key_v1', 'lumbrook_ai_gemini_key_v1', 'lumbrook_ai_key_v1'], ''],
  ['openai_key', ['brimvander_ai_openai_key_v1', 'lumbrook_ai_openai_key_v1'], ''],
  ['ollama_url', ['brimvander_ai_ollama_url_v1', 'brimvander_ai_custom_url_v1', 'lumbrook_ai_ollama_url_v1'], ''],
  ['gemini_model', ['brimvander_ai_gemini_model_v1', 'brimvander_ai_custom_model_v1', 'lumbrook_ai_gemini_model_v1'], ''],
  ['openai_model', ['brimvander_ai_openai_model_v1', 'lumbrook_ai_openai_model_v1'], ''],
  ['ollama_model', ['brimvander_ai_ollama_model_v1', 'lumbrook_ai_ollama_model_v1'], ''],
];

/** Where the import stores each AI setting that is not a key. */
const AI_CONFIG_TARGETS: Readonly<Record<string, readonly string[]>> = {
  provider: ['brimvander_ai_provider_v1'],
  ollama_url: ['brimvander_ai_ollama_url_v1', 'brimvander_ai_custom_url_v1'],
  gemini_model: ['brimvander_ai_gemini_model_v1', 'brimvander_ai_custom_model_v1'],
  openai_model: ['brimvander_ai_openai_model_v1'],
  ollama_model: ['brimvander_ai_ollama_model_v1'],
};

/** The personal workspace's colour map; the bundle carries this one only. */
const PERSONAL_GROUP_COLORS_KEY = 'brimvander_group_colors_v1';
/** Exports and imports of the whole vault run one at a time. */
const WHOLE_VAULT = 'whole-vault';

export interface ImportBundleOptions {
  /** Deletions on either side win over items not changed after them. Default true. */
  honorTombstones?: boolean;
  /** Null or left out: a personal import of the whole vault; a workspace id: that workspace's content. */
  targetWorkspaceId?: string | null;
}

/** The stores the bundle reads and writes through. */
export interface BackupBundleStores {
  ctx: StorageContext;
  tombstones: Tombstones;
  workspaces: WorkspaceStore;
  hosts: HostStore;
  keys: SavedKeyStore;
  snippets: SnippetStore;
  knownHosts: KnownHostStore;
  documents: SmallDocuments;
  groups: GroupStore;
  appLock: AppLockStore;
  aiKeys: AiKeyStore;
  auditLog: TeamAuditLogStore;
}

/** Hosts in the given id order first (each id once), then the rest in their current order. */
function inOrder(list: readonly HostConfig[], order: readonly string[]): HostConfig[] {
  const byId = new Map<string, HostConfig>();
  for (const host of list) if (!byId.has(host.id)) byId.set(host.id, host);
  const placed = new Set<HostConfig>();
  const seen = new Set<string>();
  const out: HostConfig[] = [];
  for (const raw of order) {
    const id = raw.trim();
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    const host = byId.get(id);
    if (host) {
      out.push(host);
      placed.add(host);
    }
  }
  for (const host of list) if (!placed.has(host)) out.push(host);
  return out;
}

/** The incoming host with the local secrets it lacks and the local "key:" tags when it names no key of its own. */
function mergedHost(incoming: HostConfig, local: HostConfig): HostConfig {
  const ownKeyTag = incoming.tags.some((tag) => tag.startsWith('key:'));
  return new HostConfig({
    ...incoming,
    password: incoming.password ? incoming.password : local.password,
    privateKey: incoming.privateKey ? incoming.privateKey : local.privateKey,
    passphrase: incoming.passphrase ? incoming.passphrase : local.passphrase,
    tags: ownKeyTag ? incoming.tags : [...incoming.tags, ...local.tags.filter((tag) => tag.startsWith('key:'))],
  });
}

/**
 * The backup and sync bundle: the whole local vault as one JSON document, and its merge back
 * into local storage item by item, each section by its own rule. Every whole-vault transfer
 * (backup file, cloud sync, peer-to-peer, team vault pulls) ends here.
 */
export class BackupBundle {
  constructor(private readonly stores: BackupBundleStores) {}

  private get ctx(): StorageContext {
    return this.stores.ctx;
  }

  private nowTime(): DateTime {
    return DateTime.fromMillis(this.ctx.now());
  }

  // --- export ---

  /** The whole vault as bundle JSON text (version 6); reads only, never fails on stored data. */
  exportBundle(): Promise<string> {
    return this.ctx.queue.run(WHOLE_VAULT, () => this.buildBundle());
  }

  private async buildBundle(): Promise<string> {
    const { workspaces, hosts, keys, snippets, knownHosts, documents, groups, tombstones, appLock } = this.stores;
    await workspaces.ensureLoaded();
    const byId = new Map(workspaces.list.map((w) => [w.id, w]));
    const hostMaps = hosts.list.map((host) => {
      const json = hostInstantJson(host);
      const workspace = byId.get(host.workspaceId);
      // Members who may not manage a team never carry its credentials out.
      if (workspace && workspace.type === 'team' && !workspace.canManage) {
        json.password = '';
        json.privateKey = '';
        json.passphrase = '';
      }
      return json;
    });
    const bundle = {
      version: BUNDLE_VERSION,
      exported_at: this.nowTime().toIso(),
      security: {
        app_lock_enabled: appLock.isAppLockEnabled(),
        app_lock_type: appLock.appLockType(),
        app_lock_length: appLock.appLockLength(),
        app_lock_hash: appLock.appLockHash(),
      },
      deletedTombstones: Object.fromEntries(tombstones.entries()),
      hostOrder: hosts.list.map((host) => host.id),
      hosts: hostMaps,
      keys: (await keys.list()).map(keyInstantJson),
      snippets: snippets.list().map(snippetInstantJson),
      knownHosts: knownHosts.entries().map(knownHostInstantJson),
      tunnelProfiles: documents.tunnelProfiles(),
      groupColors: this.storedJson(PERSONAL_GROUP_COLORS_KEY, null, isMap) ?? {},
      // The personal workspace's, as the colours: a team's groups never land in the personal vault.
      customGroups: groups.savedGroups(PERSONAL_WORKSPACE_ID),
      s3Configs: this.storedJson(S3_CONFIGS_KEY, LEGACY_S3_CONFIGS_KEY, Array.isArray) ?? [],
      workspaces: workspaces.list
        .filter((w) => w.id !== PERSONAL_WORKSPACE_ID)
        .map((w) => {
          const json = workspaceInstantJson(w);
          delete json.sharedPassphrase;
          return json;
        }),
      ai_config: Object.fromEntries(AI_CONFIG_SOURCES.map(([field, keys, fallback]) => [field, this.firstText(keys) ?? fallback])),
    };
    return JSON.stringify(bundle);
  }

  /** The decoded JSON under the key (else the legacy key) when it has the wanted shape, else null. */
  private storedJson<T>(key: string, legacy: string | null, shape: (value: unknown) => value is T): T | null {
    try {
      const text = this.ctx.getStringCompat(key, legacy);
      if (text === null || text === '') return null;
      const value: unknown = JSON.parse(text);
      return shape(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** The first of the keys that holds a text. */
  private firstText(keys: readonly string[]): string | null {
    for (const key of keys) {
      try {
        const value = this.ctx.prefs.getString(key);
        if (value !== null) return value;
      } catch {
        // A value of another kind counts as none.
      }
    }
    return null;
  }

  // --- import ---

  /** Merges a bundle into local storage and tells what it took. */
  importBundle(text: string, options: ImportBundleOptions = {}): Promise<BundleImportResult> {
    return this.ctx.queue.run(WHOLE_VAULT, () => this.merge(text, options));
  }

  /** A restore of a plain backup: deleted items come back. Gives the number of hosts added. */
  async importBackupJson(text: string): Promise<number> {
    const result = await this.importBundle(text, { honorTombstones: false, targetWorkspaceId: null });
    return result.newHosts;
  }

  /**
   * Every section is read and checked before anything is written, so a bundle of the wrong shape
   * changes nothing. A team import (a payload from a relay) takes only what a team vault carries:
   * it never sets the app lock, never writes other workspaces, trusted host keys, tunnels, AI or
   * S3 settings, and matches hosts and snippets by id only inside its own workspace. The
   * listeners are told once at the end, also when a write fails on the way.
   */
  private async merge(text: string, options: ImportBundleOptions): Promise<BundleImportResult> {
    const honor = options.honorTombstones ?? true;
    const target = options.targetWorkspaceId ?? null;
    const personal = target === null || target === PERSONAL_WORKSPACE_ID;
    const bundle = readBundle(text, { team: !personal, hasTarget: target !== null, now: () => this.nowTime() }, makeTextPicker(this.ctx));
    const result = emptyImportResult(bundle.sourceVersion);
    const { tombstones, workspaces, keys, groups, appLock, documents, knownHosts, auditLog } = this.stores;
    await workspaces.ensureLoaded();
    try {
      if (personal) await tombstones.merge(bundle.tombstones ?? new Map());
      const tombs: TombstoneContext = { honorTombstones: honor, targetWorkspaceId: target, tombstones: tombstones.entries() };
      const deleted = (id: string, updatedAt: DateTime) => isTombstoned(id, updatedAt, tombs);

      await this.mergeHosts(bundle, target, tombs, result);
      if (bundle.keys) result.keys = await keys.mergeImported(bundle.keys, deleted);
      if (bundle.snippets) result.snippets = await this.mergeSnippets(bundle.snippets, target, deleted);
      if (bundle.knownHosts) await knownHosts.addMissing(bundle.knownHosts);
      if (personal) result.tunnels = await documents.addTunnelProfiles(bundle.tunnelProfiles);

      const groupWorkspace = target ?? PERSONAL_WORKSPACE_ID;
      if (bundle.groupColors.length > 0) await groups.setGroupColors(bundle.groupColors, groupWorkspace);
      await groups.addGroups(bundle.customGroups, groupWorkspace);

      const lock = bundle.security;
      if (personal && lock.enabled && lock.hash !== '') {
        // A bundle with the lock off never turns the local lock off.
        await appLock.setAppLock(true, { hash: lock.hash, type: lock.type, length: lock.length });
        result.securitySynced = 1;
      }
      if (bundle.members && target !== null) await this.mergeMembers(bundle.members, bundle.shareCredentials, target, personal);
      if (bundle.aiConfig) result.aiSynced = await this.takeAiConfig(bundle.aiConfig);
      if (bundle.s3Configs) result.s3Synced = await documents.mergeS3Configs(bundle.s3Configs);
      if (bundle.workspaces) result.workspacesSynced = await this.takeWorkspaces(bundle.workspaces);
      if (!personal && bundle.auditLogs) result.auditLogsSynced = await auditLog.merge(target!, bundle.auditLogs);
    } finally {
    }
    return result;
  }

  private async mergeHosts(bundle: ReadBundle, target: string | null, tombs: TombstoneContext, result: BundleImportResult): Promise<void> {
    const { hosts, tombstones, workspaces } = this.stores;
    if (!bundle.hosts) {
      if (bundle.hostOrderPresent) await hosts.saveAll(inOrder(hosts.list, bundle.hostOrder ?? []));
      return;
    }
    const team = target !== null && target !== PERSONAL_WORKSPACE_ID;
    const incoming = bundle.hosts.map((host) =>
      target !== null ? host.copyWith({ workspaceId: target }) : host.workspaceId === '' ? host.copyWith({ workspaceId: PERSONAL_WORKSPACE_ID }) : host,
    );
    let list = [...hosts.list];
    if (tombs.honorTombstones && !team) {
      list = list.filter((h) => !(workspaceOf(h.workspaceId) === PERSONAL_WORKSPACE_ID && isTombstoned(h.id, h.updatedAt, tombs)));
    }
    const positions = new Map<string, number[]>();
    const place = (id: string, index: number) => (positions.get(id) ?? positions.set(id, []).get(id)!).push(index);
    list.forEach((h, i) => place(h.id, i));
    const restored: string[] = [];
    for (const host of incoming) {
      if (isTombstoned(host.id, host.updatedAt, tombs)) continue;
      if (!tombs.honorTombstones && tombs.tombstones.has(host.id)) restored.push(host.id);
      const index = (positions.get(host.id) ?? []).find((i) => !team || workspaceOf(list[i]!.workspaceId) === target) ?? -1;
      if (index < 0) {
        if (team && positions.has(host.id)) {
          log.warn(`team import skipped host ${host.id}: another workspace holds a host with that id`);
          continue;
        }
        place(host.id, list.length);
        list.push(host);
        result.newHosts++;
        result.hosts++;
      } else if (!host.updatedAt.isBefore(list[index]!.updatedAt)) {
        list[index] = mergedHost(host, list[index]!);
        result.hosts++;
      }
    }
    if (team) {
      const workspace = workspaces.list.find((w) => w.id === target);
      const lastSynced = workspace?.lastSyncedAt ?? null;
      const ids = new Set(incoming.map((h) => h.id));
      // Gone from the vault and not changed here since the last sync: removed here too.
      list = list.filter((h) => workspaceOf(h.workspaceId) !== target || ids.has(h.id) || (lastSynced !== null && h.updatedAt.isAfter(lastSynced)));
    }
    // Computed and handed over without a wait in between, so no host saved meanwhile is lost.
    await hosts.saveAll(inOrder(list, bundle.hostOrder ?? incoming.map((h) => h.id)));
    // A restore brings these back: their deletions are forgotten.
    if (restored.length > 0) await tombstones.clearMany(restored);
  }

  private async mergeSnippets(incoming: readonly Snippet[], target: string | null, deleted: (id: string, at: DateTime) => boolean): Promise<number> {
    const team = target !== null && target !== PERSONAL_WORKSPACE_ID;
    const placed = incoming.map((s) => (target !== null ? s.copyWith({ workspaceId: target }) : s.workspaceId === '' ? s.copyWith({ workspaceId: PERSONAL_WORKSPACE_ID }) : s));
    let added = 0;
    await this.stores.snippets.update((library) => {
      let list = library.filter((s) => !(workspaceOf(s.workspaceId) === PERSONAL_WORKSPACE_ID && deleted(s.id, s.updatedAt)));
      for (const snippet of placed) {
        if (deleted(snippet.id, snippet.updatedAt)) continue;
        const index = list.findIndex((s) => s.id === snippet.id && (!team || workspaceOf(s.workspaceId) === target));
        if (index < 0) {
          if (team && list.some((s) => s.id === snippet.id)) {
            log.warn(`team import skipped snippet ${snippet.id}: another workspace holds a snippet with that id`);
            continue;
          }
          list.push(snippet);
          added++;
        } else if (!snippet.updatedAt.isBefore(list[index]!.updatedAt)) {
          list[index] = snippet;
        }
      }
      if (team) {
        const ids = new Set(placed.map((s) => s.id));
        list = list.filter((s) => workspaceOf(s.workspaceId) !== target || ids.has(s.id));
      }
      return list;
    });
    return added;
  }

  /** Members merged by e-mail or id; a team import then keeps only the vault's members. The user's role follows. */
  private async mergeMembers(incoming: readonly WorkspaceMember[], share: boolean | null, target: string, personal: boolean): Promise<void> {
    const { workspaces } = this.stores;
    const workspace = workspaces.list.find((w) => w.id === target);
    if (!workspace) return;
    let members = [...workspace.members];
    for (const member of incoming) {
      const email = member.email.toLowerCase();
      const index = members.findIndex((m) => (m.email !== '' && m.email.toLowerCase() === email) || m.id === member.id);
      if (index >= 0) members[index] = member;
      else members.push(member);
    }
    if (!personal) {
      const ids = new Set(incoming.map((m) => m.id));
      const emails = new Set(incoming.map((m) => m.email.toLowerCase()));
      members = members.filter((m) => (m.id !== '' ? ids.has(m.id) : m.email === '' || emails.has(m.email.toLowerCase())));
    }
    const roleOf = (member: WorkspaceMember | undefined): string | null => (member && member.role !== '' ? member.role : null);
    const byEmail = (email: string) => members.find((m) => m.email.trim().toLowerCase() === email);
    const inviteId = workspace.inviteMemberId?.trim() ?? '';
    const inviteEmail = workspace.inviteEmail?.trim().toLowerCase() ?? '';
    const actor = workspaces.actorEmail()?.trim().toLowerCase() ?? '';
    let role = workspace.userRole;
    if (inviteId !== '') role = roleOf(members.find((m) => m.id === inviteId)) ?? 'viewer';
    else if (inviteEmail !== '') role = roleOf(byEmail(inviteEmail)) ?? 'viewer';
    else if (actor !== '') role = roleOf(byEmail(actor)) ?? role;
    await workspaces.save(workspace.copyWith({ members, userRole: role, shareCredentials: share ?? workspace.shareCredentials }));
  }

  /** Provider, models and addresses go to their settings, keys to the secure key store. Gives 1 when a key was taken. */
  private async takeAiConfig(config: ReadonlyMap<string, string>): Promise<number> {
    let synced = 0;
    for (const [field, value] of config) {
      if (field === 'gemini_key' || field === 'openai_key') {
        // A blank key would delete the stored one; it is not taken.
        if (value.trim() === '') continue;
        try {
          await this.stores.aiKeys.saveApiKey(field === 'gemini_key' ? 'gemini' : 'openai', value);
          synced = 1;
        } catch (error) {
          log.warn(`the ${field} of the bundle was not stored`, error);
        }
        continue;
      }
      for (const key of AI_CONFIG_TARGETS[field] ?? []) await this.ctx.prefs.setString(key, value);
    }
    this.ctx.publish('ai');
    return synced;
  }

  /** Each workspace record in a guarded step: one that fails is skipped. Gives how many were saved. */
  private async takeWorkspaces(elements: readonly unknown[]): Promise<number> {
    const { workspaces } = this.stores;
    const keyStore = workspaces.teamVaultKeys;
    let saved = 0;
    for (const element of elements) {
      if (!isMap(element)) continue;
      try {
        let workspace = Workspace.fromJson(element, () => this.nowTime());
        if (workspace.id === PERSONAL_WORKSPACE_ID) continue;
        const passphrase = workspace.sharedPassphrase?.trim() ?? '';
        if (passphrase !== '') {
          try {
            await keyStore.savePassphrase(workspace.id, passphrase);
            if ((await keyStore.readStoredPassphrase(workspace.id)) === passphrase) workspace = workspace.copyWith({ clearSharedPassphrase: true });
          } catch (error) {
            // Kept in the record; the start-up move tries again.
            log.warn(`the passphrase of workspace ${workspace.id} stays in its record`, error);
          }
        } else if (workspace.sharedPassphrase !== null) {
          workspace = workspace.copyWith({ clearSharedPassphrase: true });
        }
        const local = workspaces.list.find((w) => w.id === workspace.id);
        if (local && local.revision > workspace.revision) continue;
        await workspaces.save(workspace);
        saved++;
      } catch (error) {
        log.warn('a workspace of the bundle was skipped', error);
      }
    }
    return saved;
  }
}
