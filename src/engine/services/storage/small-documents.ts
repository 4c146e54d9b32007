import { tunnelProfileId, type TunnelProfile } from '../../../common/models/tunnel-profile';
import type { HostStorageService } from '../storage-service';
import { openSecret, sealSecret } from './stored-secrets';

export const TUNNEL_PROFILES_KEY = 'brimvander_tunnel_profiles_v1';
export const LEGACY_TUNNEL_PROFILES_KEY = 'lumbrook_tunnel_profiles_v1';
export const S3_CONFIGS_KEY = 'brimvander_s3_configs_v1';
export const LEGACY_S3_CONFIGS_KEY = 'lumbrook_s3_configs_v1';
export const SFTP_BOOKMARKS_PREFIX = 'brimvander_sftp_bookmarks_v1';
export const LEGACY_SFTP_BOOKMARKS_PREFIX = 'lumbrook_sftp_bookmarks_v1';
export const RECENT_QUICK_CONNECTS_KEY = 'brimvander_recent_quick_connects_v1';
export const MAX_RECENT_QUICK_CONNECTS = 8;

type JsonMap = Record<string, unknown>;

function parseMapList(json: unknown): JsonMap[] {
  if (!Array.isArray(json)) throw new Error('the document is not a list');
  return json.map((element) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) throw new Error('a list element is not an object');
    return { ...(element as JsonMap) };
  });
}

function readMapList(storage: HostStorageService, key: string, legacy: string): JsonMap[] {
  try {
    return storage.readDocument(key, legacy, parseMapList, [] as JsonMap[]);
  } catch {
    return [];
  }
}

// --- tunnel profiles ---

export function tunnelProfiles(storage: HostStorageService): TunnelProfile[] {
  return readMapList(storage, TUNNEL_PROFILES_KEY, LEGACY_TUNNEL_PROFILES_KEY);
}

/** Replaces the first profile with the same id (as text) in place, or appends it. Notifies. */
export function saveTunnelProfile(storage: HostStorageService, profile: TunnelProfile): Promise<void> {
  return storage.documentQueue.run(TUNNEL_PROFILES_KEY, async () => {
    const list = tunnelProfiles(storage);
    const id = tunnelProfileId(profile);
    const index = list.findIndex((p) => tunnelProfileId(p) === id);
    if (index >= 0) list[index] = { ...profile };
    else list.push({ ...profile });
    await storage.writeDocument(TUNNEL_PROFILES_KEY, list);
    storage.notify();
  });
}

export function deleteTunnelProfile(storage: HostStorageService, id: string): Promise<void> {
  return storage.documentQueue.run(TUNNEL_PROFILES_KEY, async () => {
    await storage.writeDocument(TUNNEL_PROFILES_KEY, tunnelProfiles(storage).filter((p) => tunnelProfileId(p) !== id));
    storage.notify();
  });
}

/** Starts one saved profile's tunnel; the tunnel service provides it. */
export type TunnelStarter = (storage: HostStorageService, profile: TunnelProfile) => Promise<boolean>;

/**
 * A once-per-run starter of the profiles whose "autoStart" is exactly true, in stored order.
 * Starts are not awaited; a failing one does not stop the others.
 */
export function createTunnelAutoStarter(): (storage: HostStorageService, start: TunnelStarter) => Promise<void> {
  let ran = false;
  return async (storage, start) => {
    if (ran) return;
    ran = true;
    for (const profile of tunnelProfiles(storage)) {
      if (profile.autoStart !== true) continue;
      try {
        start(storage, profile).catch((error) => console.error('[Tunnels] auto-start failed:', (error as Error)?.message ?? error));
      } catch (error) {
        console.error('[Tunnels] auto-start failed:', (error as Error)?.message ?? error);
      }
    }
  };
}

/** The process-wide auto-start of saved tunnel profiles. */
export const autoStartTunnelProfiles = createTunnelAutoStarter();

// --- S3 configurations ---

async function sealedConfigs(storage: HostStorageService, list: readonly JsonMap[]): Promise<JsonMap[]> {
  const out: JsonMap[] = [];
  for (const config of list) {
    const copy = { ...config };
    if (typeof copy.secretKey === 'string') copy.secretKey = await sealSecret(storage, copy.secretKey);
    out.push(copy);
  }
  return out;
}

/** The configurations with "secretKey" opened; plain stored values pass through. */
export async function s3Configs(storage: HostStorageService): Promise<JsonMap[]> {
  const list = readMapList(storage, S3_CONFIGS_KEY, LEGACY_S3_CONFIGS_KEY);
  for (const config of list) {
    if (typeof config.secretKey === 'string') config.secretKey = await openSecret(storage, config.secretKey);
  }
  return list;
}

/**
 * Replaces the configuration with the same id in place, or appends it, and seals every secret key
 * still plain. Stored entries are not opened on the way, so one that cannot be opened is kept. Notifies.
 */
export function saveS3Config(storage: HostStorageService, config: JsonMap): Promise<void> {
  return storage.documentQueue.run(S3_CONFIGS_KEY, async () => {
    const list = readMapList(storage, S3_CONFIGS_KEY, LEGACY_S3_CONFIGS_KEY);
    const index = list.findIndex((c) => c.id === config.id);
    let entry: JsonMap = { ...config };
    if (!('secretKey' in config)) {
      // An edit that leaves the secret key out keeps the stored, still sealed one.
      if (index < 0) throw new Error('The secret key is missing');
      entry = {};
      for (const [key, value] of Object.entries(config)) {
        entry[key] = value;
        if (key === 'accessKey') entry.secretKey = list[index].secretKey;
      }
      if (!('secretKey' in entry)) entry.secretKey = list[index].secretKey;
    }
    if (index >= 0) list[index] = entry;
    else list.push(entry);
    await storage.writeDocument(S3_CONFIGS_KEY, await sealedConfigs(storage, list));
    storage.notify();
  });
}

/** Writes a whole list (the bundle import's path), sealing secret keys that arrive plain. Does not notify. */
export function writeS3Configs(storage: HostStorageService, configs: readonly JsonMap[]): Promise<void> {
  return storage.documentQueue.run(S3_CONFIGS_KEY, async () => {
    await storage.writeDocument(S3_CONFIGS_KEY, await sealedConfigs(storage, configs));
  });
}

// --- SFTP bookmarks ---

export function sftpBookmarks(storage: HostStorageService, hostId: string): string[] {
  return storage.getStringListCompat(SFTP_BOOKMARKS_PREFIX + hostId, LEGACY_SFTP_BOOKMARKS_PREFIX + hostId) ?? [];
}

/** Removes the path when listed, else appends it. Does not notify. */
export function toggleSftpBookmark(storage: HostStorageService, hostId: string, path: string): Promise<void> {
  const key = SFTP_BOOKMARKS_PREFIX + hostId;
  return storage.documentQueue.run(key, async () => {
    const list = sftpBookmarks(storage, hostId);
    const next = list.includes(path) ? list.filter((p) => p !== path) : [...list, path];
    await storage.prefs.setStringList(key, next);
  });
}

// --- recent quick connects ---

export function recentQuickConnects(storage: HostStorageService): string[] {
  return storage.prefs.getStringList(RECENT_QUICK_CONNECTS_KEY) ?? [];
}

/** Moves the trimmed target to the front, keeping the eight newest. Notifies. */
export function addRecentQuickConnect(storage: HostStorageService, target: string): Promise<void> {
  const trimmed = target.trim();
  if (trimmed === '') return Promise.resolve();
  return storage.documentQueue.run(RECENT_QUICK_CONNECTS_KEY, async () => {
    const list = [trimmed, ...recentQuickConnects(storage).filter((t) => t !== trimmed)].slice(0, MAX_RECENT_QUICK_CONNECTS);
    await storage.prefs.setStringList(RECENT_QUICK_CONNECTS_KEY, list);
    storage.notify();
  });
}

/** Removes the first entry equal to the target as given (not trimmed). Notifies. */
export function removeRecentQuickConnect(storage: HostStorageService, target: string): Promise<void> {
  return storage.documentQueue.run(RECENT_QUICK_CONNECTS_KEY, async () => {
    const list = recentQuickConnects(storage);
    const index = list.indexOf(target);
    if (index >= 0) list.splice(index, 1);
    await storage.prefs.setStringList(RECENT_QUICK_CONNECTS_KEY, list);
    storage.notify();
  });
}
