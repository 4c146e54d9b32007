import { tunnelProfileId, type TunnelProfile } from '../../../common/models/tunnel-profile';
import { presetFromJson, presetToJson, savePresetInList, type PresetDraft, type StudioWorkspacePreset } from '../../../common/models/workspace-preset';
import { InvalidInputError } from '../../../common/api/errors';
import { makeTextPicker } from '../../../common/utils/text-picker';
import { createLogger } from '../../platform/logger';
import type { StorageContext } from './storage-context';
import { openSecret, sealSecret } from './stored-secrets';

const log = createLogger('Tunnels');

export const TUNNEL_PROFILES_KEY = 'brimvander_tunnel_profiles_v1';
export const LEGACY_TUNNEL_PROFILES_KEY = 'lumbrook_tunnel_profiles_v1';
export const S3_CONFIGS_KEY = 'brimvander_s3_configs_v1';
export const LEGACY_S3_CONFIGS_KEY = 'lumbrook_s3_configs_v1';
export const SFTP_BOOKMARKS_PREFIX = 'brimvander_sftp_bookmarks_v1';
export const LEGACY_SFTP_BOOKMARKS_PREFIX = 'lumbrook_sftp_bookmarks_v1';
export const RECENT_QUICK_CONNECTS_KEY = 'brimvander_recent_quick_connects_v1';
export const MAX_RECENT_QUICK_CONNECTS = 8;
export const STUDIO_PRESETS_KEY = 'brimvander_studio_presets_v1';

type JsonMap = Record<string, unknown>;

function parseMapList(json: unknown): JsonMap[] {
  if (!Array.isArray(json)) throw new Error('the document is not a list');
  return json.map((element) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) throw new Error('a list element is not an object');
    return { ...(element as JsonMap) };
  });
}

/** What the tunnel auto-start reads of the small documents. */
export interface TunnelProfileSource {
  tunnelProfiles(): TunnelProfile[];
}

/** Starts one saved profile's tunnel; the tunnel service provides it. */
export type TunnelStarter<S extends TunnelProfileSource = TunnelProfileSource> = (documents: S, profile: TunnelProfile) => Promise<boolean>;

/**
 * A once-per-run starter of the profiles whose "autoStart" is exactly true, in stored order; the
 * engine makes one at start-up. Starts are not awaited; a failing one does not stop the others.
 */
export function createTunnelAutoStarter(): <S extends TunnelProfileSource>(documents: S, start: TunnelStarter<S>) => Promise<void> {
  let ran = false;
  return async (documents, start) => {
    if (ran) return;
    ran = true;
    for (const profile of documents.tunnelProfiles()) {
      if (profile.autoStart !== true) continue;
      try {
        start(documents, profile).catch((error) => log.error('auto-start failed', error));
      } catch (error) {
        log.error('auto-start failed', error);
      }
    }
  };
}

/**
 * Tunnel profiles, S3 connections, SFTP bookmarks and recent quick connects. Every change
 * announces the documents.
 */
export class SmallDocuments {
  constructor(private readonly ctx: StorageContext) {}

  private readMapList(key: string, legacy: string): JsonMap[] {
    try {
      return this.ctx.readDocument(key, legacy, parseMapList, [] as JsonMap[]);
    } catch {
      return [];
    }
  }

  private changed(): void {
    this.ctx.publish('documents');
  }

  // --- tunnel profiles ---

  /**
   * The stored profiles. Elements that are not objects are skipped and the stored text is kept
   * aside first, so one bad element never costs the others at the next save.
   */
  tunnelProfiles(): TunnelProfile[] {
    let dropped = false;
    const parse = (json: unknown): JsonMap[] => {
      if (!Array.isArray(json)) throw new Error('the document is not a list');
      const maps = json.filter((e): e is JsonMap => e !== null && typeof e === 'object' && !Array.isArray(e));
      dropped = maps.length < json.length;
      return maps.map((e) => ({ ...e }));
    };
    try {
      const list = this.ctx.readDocument(TUNNEL_PROFILES_KEY, LEGACY_TUNNEL_PROFILES_KEY, parse, [] as JsonMap[]);
      const raw = this.ctx.getStringCompat(TUNNEL_PROFILES_KEY, LEGACY_TUNNEL_PROFILES_KEY);
      if (dropped && raw !== null) this.ctx.keepCorruptAside(TUNNEL_PROFILES_KEY, raw);
      return list;
    } catch {
      return [];
    }
  }

  /** Replaces the first profile with the same id (as text) in place, or appends it. */
  saveTunnelProfile(profile: TunnelProfile): Promise<void> {
    return this.ctx.queue.run(TUNNEL_PROFILES_KEY, async () => {
      const list = this.tunnelProfiles();
      const id = tunnelProfileId(profile);
      const index = list.findIndex((p) => tunnelProfileId(p) === id);
      if (index >= 0) list[index] = { ...profile };
      else list.push({ ...profile });
      await this.ctx.writeDocument(TUNNEL_PROFILES_KEY, list);
      this.changed();
    });
  }

  /**
   * Appends the profiles whose id is not saved yet (a saved one stays as it is); profiles without
   * an id are left out. Writes the list also when nothing was added; gives how many were.
   */
  addTunnelProfiles(incoming: readonly TunnelProfile[]): Promise<number> {
    return this.ctx.queue.run(TUNNEL_PROFILES_KEY, async () => {
      const list = this.tunnelProfiles();
      const ids = new Set(list.map(tunnelProfileId));
      let added = 0;
      for (const profile of incoming) {
        if (profile.id === undefined || profile.id === null) continue;
        const id = tunnelProfileId(profile);
        if (ids.has(id)) continue;
        ids.add(id);
        list.push({ ...profile });
        added++;
      }
      await this.ctx.writeDocument(TUNNEL_PROFILES_KEY, list);
      this.changed();
      return added;
    });
  }

  deleteTunnelProfile(id: string): Promise<void> {
    return this.ctx.queue.run(TUNNEL_PROFILES_KEY, async () => {
      await this.ctx.writeDocument(TUNNEL_PROFILES_KEY, this.tunnelProfiles().filter((p) => tunnelProfileId(p) !== id));
      this.changed();
    });
  }

  // --- S3 configurations ---

  private async sealedConfigs(list: readonly JsonMap[]): Promise<JsonMap[]> {
    const out: JsonMap[] = [];
    for (const config of list) {
      const copy = { ...config };
      if (typeof copy.secretKey === 'string') copy.secretKey = await sealSecret(this.ctx, copy.secretKey);
      out.push(copy);
    }
    return out;
  }

  /** The configurations with "secretKey" opened; plain stored values pass through. */
  async s3Configs(): Promise<JsonMap[]> {
    const list = this.readMapList(S3_CONFIGS_KEY, LEGACY_S3_CONFIGS_KEY);
    for (const config of list) {
      if (typeof config.secretKey === 'string') config.secretKey = await openSecret(this.ctx, config.secretKey);
    }
    return list;
  }

  /**
   * Replaces the configuration with the same id in place, or appends it, and seals every secret key
   * still plain. Stored entries are not opened on the way, so one that cannot be opened is kept.
   */
  saveS3Config(config: JsonMap): Promise<void> {
    return this.ctx.queue.run(S3_CONFIGS_KEY, async () => {
      const list = this.readMapList(S3_CONFIGS_KEY, LEGACY_S3_CONFIGS_KEY);
      const index = list.findIndex((c) => c.id === config.id);
      let entry: JsonMap = { ...config };
      if (!('secretKey' in config)) {
        // An edit that leaves the secret key out keeps the stored, still sealed one.
        if (index < 0) throw new InvalidInputError(makeTextPicker(this.ctx)('The secret key is missing', 'ไม่มีคีย์ลับ'));
        entry = {};
        for (const [key, value] of Object.entries(config)) {
          entry[key] = value;
          if (key === 'accessKey') entry.secretKey = list[index].secretKey;
        }
        if (!('secretKey' in entry)) entry.secretKey = list[index].secretKey;
      }
      if (index >= 0) list[index] = entry;
      else list.push(entry);
      await this.ctx.writeDocument(S3_CONFIGS_KEY, await this.sealedConfigs(list));
      this.changed();
    });
  }

  /** Writes a whole list (the bundle import's path), sealing secret keys that arrive plain. */
  writeS3Configs(configs: readonly JsonMap[]): Promise<void> {
    return this.ctx.queue.run(S3_CONFIGS_KEY, async () => {
      await this.ctx.writeDocument(S3_CONFIGS_KEY, await this.sealedConfigs(configs));
      this.changed();
    });
  }

  /**
   * Puts each incoming configuration with an id in place of the stored one with that id, or at the
   * end; stored elements that are not objects are dropped. Secret keys that arrive plain are
   * sealed. Gives how many were taken.
   */
  mergeS3Configs(incoming: readonly JsonMap[]): Promise<number> {
    return this.ctx.queue.run(S3_CONFIGS_KEY, async () => {
      const list = this.storedS3Objects();
      let taken = 0;
      for (const config of incoming) {
        const id = config.id === undefined || config.id === null ? '' : String(config.id);
        if (id === '') continue;
        taken++;
        const index = list.findIndex((c) => c.id !== undefined && c.id !== null && String(c.id) === id);
        if (index >= 0) list[index] = { ...config };
        else list.push({ ...config });
      }
      await this.ctx.writeDocument(S3_CONFIGS_KEY, await this.sealedConfigs(list));
      this.changed();
      return taken;
    });
  }

  /** The stored objects as they stand; text that does not read is kept aside and counts as none. */
  private storedS3Objects(): JsonMap[] {
    const parse = (json: unknown): JsonMap[] => {
      if (!Array.isArray(json)) throw new Error('the document is not a list');
      return json.filter((e): e is JsonMap => e !== null && typeof e === 'object' && !Array.isArray(e)).map((e) => ({ ...e }));
    };
    try {
      return this.ctx.readDocument(S3_CONFIGS_KEY, LEGACY_S3_CONFIGS_KEY, parse, [] as JsonMap[]);
    } catch {
      return [];
    }
  }

  // --- SFTP bookmarks ---

  sftpBookmarks(hostId: string): string[] {
    return this.ctx.getStringListCompat(SFTP_BOOKMARKS_PREFIX + hostId, LEGACY_SFTP_BOOKMARKS_PREFIX + hostId) ?? [];
  }

  /** Removes the path when listed, else appends it. */
  toggleSftpBookmark(hostId: string, path: string): Promise<void> {
    const key = SFTP_BOOKMARKS_PREFIX + hostId;
    return this.ctx.queue.run(key, async () => {
      const list = this.sftpBookmarks(hostId);
      const next = list.includes(path) ? list.filter((p) => p !== path) : [...list, path];
      await this.ctx.prefs.setStringList(key, next);
      this.changed();
    });
  }

  // --- recent quick connects ---

  recentQuickConnects(): string[] {
    return this.ctx.prefs.getStringList(RECENT_QUICK_CONNECTS_KEY) ?? [];
  }

  /** Moves the trimmed target to the front, keeping the eight newest. */
  addRecentQuickConnect(target: string): Promise<void> {
    const trimmed = target.trim();
    if (trimmed === '') return Promise.resolve();
    return this.ctx.queue.run(RECENT_QUICK_CONNECTS_KEY, async () => {
      const list = [trimmed, ...this.recentQuickConnects().filter((t) => t !== trimmed)].slice(0, MAX_RECENT_QUICK_CONNECTS);
      await this.ctx.prefs.setStringList(RECENT_QUICK_CONNECTS_KEY, list);
      this.changed();
    });
  }

  /** Removes the first entry equal to the target as given (not trimmed). */
  removeRecentQuickConnect(target: string): Promise<void> {
    return this.ctx.queue.run(RECENT_QUICK_CONNECTS_KEY, async () => {
      const list = this.recentQuickConnects();
      const index = list.indexOf(target);
      if (index >= 0) list.splice(index, 1);
      await this.ctx.prefs.setStringList(RECENT_QUICK_CONNECTS_KEY, list);
      this.changed();
    });
  }

  // --- workspace presets ---

  /**
   * The stored presets in list order. An entry that cannot be a preset is left out alone, and
   * the stored text is kept aside first, so the next save costs no other preset.
   */
  studioPresets(): StudioWorkspacePreset[] {
    let dropped = false;
    const now = this.ctx.now();
    const parse = (json: unknown): StudioWorkspacePreset[] => {
      if (!Array.isArray(json)) throw new Error('the document is not a list');
      const list = json.map((e) => presetFromJson(e, now));
      const kept = list.filter((p): p is StudioWorkspacePreset => p !== null);
      dropped = kept.length < list.length;
      return kept;
    };
    try {
      const list = this.ctx.readDocument(STUDIO_PRESETS_KEY, null, parse, [] as StudioWorkspacePreset[]);
      const raw = this.ctx.getStringCompat(STUDIO_PRESETS_KEY, null);
      if (dropped && raw !== null) this.ctx.keepCorruptAside(STUDIO_PRESETS_KEY, raw);
      return list;
    } catch {
      return [];
    }
  }

  /** Saves the editor's preset: appended when new, in its place when edited. False when there was nothing to save. */
  saveStudioPreset(draft: PresetDraft): Promise<boolean> {
    return this.ctx.queue.run(STUDIO_PRESETS_KEY, async () => {
      const list = savePresetInList(this.studioPresets(), draft, this.ctx.now());
      if (!list) return false;
      await this.ctx.writeDocument(STUDIO_PRESETS_KEY, list.map(presetToJson));
      this.changed();
      return true;
    });
  }

  deleteStudioPreset(id: string): Promise<void> {
    return this.ctx.queue.run(STUDIO_PRESETS_KEY, async () => {
      await this.ctx.writeDocument(STUDIO_PRESETS_KEY, this.studioPresets().filter((p) => p.id !== id).map(presetToJson));
      this.changed();
    });
  }
}
