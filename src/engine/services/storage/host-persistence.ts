import { HostConfig } from '../../../common/models/host-config';
import { PERSONAL_WORKSPACE_ID, Workspace } from '../../../common/models/workspace';
import { PdpaRedactionEngine } from '../../../common/utils/redaction';
import { DateTime } from '../../../common/utils/time';
import type { HostStorageService } from '../storage-service';
import { addTombstone, addToTrash, clearTombstone } from './deletions';
import { carryOf, openField, openStoredRecords, sealField } from './sealed-values';

export const HOSTS_KEY = 'brimvander_hosts_v1';
export const LEGACY_HOSTS_KEY = 'lumbrook_hosts_v1';
export const HOST_SECRET_FIELDS = ['password', 'privateKey', 'passphrase'] as const;
export type HostSecretField = (typeof HOST_SECRET_FIELDS)[number];

/** Public demo servers that earlier versions seeded into the list; dropped on load. */
const DEMO_HOSTNAMES = new Set(['telehack.com', 'test.rebex.net']);
const DEMO_HOST_ID = 'demo_rebex_sftp';

export function isDemoHost(host: HostConfig): boolean {
  return host.id === DEMO_HOST_ID || DEMO_HOSTNAMES.has(host.hostname.trim().toLowerCase());
}

/** A workspace id with the empty text read as the personal workspace. */
export function workspaceOf(id: string | null | undefined): string {
  return id ? id : PERSONAL_WORKSPACE_ID;
}

function nowOf(storage: HostStorageService): DateTime {
  return DateTime.fromMillis(storage.now());
}

/**
 * Fills the in-memory list from storage, opening the secrets. Unreadable text is kept aside and
 * gives an empty list; an element that cannot be read is skipped (the whole stored text is kept
 * aside first), so one bad record never costs the others. Demo hosts are dropped, and a list
 * holding plain legacy secrets is written back sealed.
 */
export async function loadHosts(storage: HostStorageService): Promise<void> {
  const { records: loaded, plainSecrets } = await openStoredRecords(storage, {
    key: HOSTS_KEY,
    legacyKey: LEGACY_HOSTS_KEY,
    scope: 'hosts',
    fields: HOST_SECRET_FIELDS,
    fallbackId: '',
    what: 'host',
    fromJson: (map) => HostConfig.fromJson(map),
  });
  const kept = loaded.filter((host) => !isDemoHost(host));
  storage.hosts = kept;
  if (kept.length !== loaded.length || plainSecrets) {
    try {
      await saveHosts(storage, kept);
    } catch (error) {
      // The list in memory is right; the next save writes it.
      console.error(`[Storage] could not rewrite the host list after loading: ${(error as Error).message}`);
    }
  }
}

/** Writes the in-memory list as it is when the write runs; writes never interleave. */
export function writeHosts(storage: HostStorageService): Promise<void> {
  return storage.documentQueue.run(HOSTS_KEY, async () => {
    const snapshot = [...storage.hosts];
    // Sealed all at once: the box then fetches its keys once for the whole list.
    const maps = await Promise.all(snapshot.map((host) => sealedHostJson(storage, host)));
    await storage.writeDocument(HOSTS_KEY, maps);
  });
}

/** The host's stored map with its three secrets sealed (or their unopenable originals kept). */
export async function sealedHostJson(storage: HostStorageService, host: HostConfig): Promise<Record<string, unknown>> {
  const carry = carryOf(storage, 'hosts');
  const json = host.toJson();
  const sealed = await Promise.all(HOST_SECRET_FIELDS.map((field) => sealField(storage, carry, host.id, field, json[field])));
  HOST_SECRET_FIELDS.forEach((field, i) => (json[field] = sealed[i]));
  return json;
}

export async function saveHosts(storage: HostStorageService, hosts: readonly HostConfig[]): Promise<void> {
  storage.hosts = [...hosts];
  await writeHosts(storage);
  storage.notify();
}

/** Inserts or replaces one host, filed under the target workspace, stamped now. */
export async function saveHost(storage: HostStorageService, host: HostConfig, targetWorkspaceId?: string | null): Promise<void> {
  await storage.ensureWorkspacesLoaded();
  const target = targetWorkspaceId ?? (host.workspaceId !== '' ? host.workspaceId : storage.activeWorkspaceId);
  const copy = host.copyWith({ updatedAt: nowOf(storage), workspaceId: target });
  const index = storage.hosts.findIndex((h) => h.id === copy.id);
  if (index >= 0) storage.hosts[index] = copy;
  else storage.hosts.push(copy);
  await clearTombstone(storage, copy.id);
  await writeHosts(storage);
  storage.notify();
}

/** Moves the host to the trash, tombstones its id, removes it, writes and notifies. */
export async function deleteHost(storage: HostStorageService, id: string): Promise<void> {
  const host = storage.hosts.find((h) => h.id === id);
  if (host) {
    await addToTrash(storage, {
      kind: 'host',
      itemId: host.id,
      label: host.label,
      subtitle: `${host.username}@${host.hostname}:${host.port}`,
      data: await sealedHostJson(storage, host),
    });
  }
  storage.hosts = storage.hosts.filter((h) => h.id !== id);
  await addTombstone(storage, id);
  await writeHosts(storage);
  storage.notify();
}

export async function touchHostLastConnected(storage: HostStorageService, id: string, time: DateTime): Promise<void> {
  const index = storage.hosts.findIndex((h) => h.id === id);
  if (index < 0) return;
  storage.hosts[index] = storage.hosts[index].copyWith({ lastConnectedAt: time });
  await writeHosts(storage);
  storage.notify();
}

export async function hostById(storage: HostStorageService, id: string): Promise<HostConfig | null> {
  await storage.ensureWorkspacesLoaded();
  return storage.hosts.find((h) => h.id === id) ?? null;
}

export async function hostsForWorkspace(storage: HostStorageService, workspaceId?: string | null): Promise<HostConfig[]> {
  await storage.ensureWorkspacesLoaded();
  const wanted = workspaceOf(workspaceId ?? storage.activeWorkspaceId);
  return storage.hosts.filter((h) => workspaceOf(h.workspaceId) === wanted);
}

/** The active workspace, or the built-in personal one when the active id names none. */
export async function activeWorkspace(storage: HostStorageService): Promise<Workspace> {
  await storage.ensureWorkspacesLoaded();
  return storage.workspaces.find((w) => w.id === storage.activeWorkspaceId) ?? Workspace.personal();
}

/** Fields of a host whose stored secret is kept but cannot be opened with the current key. */
export function unavailableHostSecrets(storage: HostStorageService, id: string): HostSecretField[] {
  return carryOf(storage, 'hosts').fields(id) as HostSecretField[];
}

function hostsSection(doc: Record<string, unknown>): unknown[] | null {
  if (!('hosts' in doc)) return null;
  const hosts = doc.hosts;
  if (hosts === null) return [];
  // The bundle normaliser fails the same way when "hostOrder" is missing.
  if (!Array.isArray(hosts)) throw new TypeError('"hosts" must be a list');
  return hosts;
}

/** A stable hash of a text, 0 to 9999. */
export function idHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash) % 10000;
}

/** "host_" + now in ms + "_" + a hash of the source id; never one already in the list. */
export function copiedHostId(storage: HostStorageService, sourceId: string, taken: readonly HostConfig[] = storage.hosts): string {
  const ms = storage.now();
  let n = idHash(sourceId);
  let id = `host_${ms}_${n}`;
  while (taken.some((h) => h.id === id)) id = `host_${ms}_${(n = (n + 1) % 10000)}`;
  return id;
}

/**
 * Merges the hosts of a hosts document into the list. A host with a known id replaces the
 * local one only when its `updatedAt` is a later instant, keeping local secrets the incoming one
 * lacks. Ids are matched only within one workspace: an incoming host whose id belongs to a host
 * of another workspace comes in under a new id, so an import never pulls a personal host (and
 * its saved password) into a team workspace.
 */
export async function importHostsJson(storage: HostStorageService, text: string, targetWorkspaceId: string | null): Promise<number> {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new Error('The hosts file is not valid JSON');
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new Error('The hosts file must hold a JSON object');
  const section = hostsSection(doc as Record<string, unknown>);
  if (section === null) return 0;
  const incoming = section.map((element) => {
    const host = HostConfig.fromJson(element);
    return targetWorkspaceId === null ? host : host.copyWith({ workspaceId: targetWorkspaceId });
  });

  const merged = [...storage.hosts];
  let count = 0;
  for (const host of incoming) {
    const index = merged.findIndex((h) => h.id === host.id && workspaceOf(h.workspaceId) === workspaceOf(host.workspaceId));
    if (index < 0) {
      const clash = merged.some((h) => h.id === host.id);
      merged.push(clash ? host.copyWith({ id: copiedHostId(storage, host.id, merged) }) : host);
      count++;
    } else if (merged[index].updatedAt.isBefore(host.updatedAt)) {
      const local = merged[index];
      // An empty incoming secret keeps the local one, null included (a copy cannot set null).
      merged[index] = HostConfig.fromJson({
        ...host.toJson(),
        password: host.password ? host.password : local.password,
        privateKey: host.privateKey ? host.privateKey : local.privateKey,
        passphrase: host.passphrase ? host.passphrase : local.passphrase,
      });
      count++;
    }
  }
  storage.hosts = merged;
  await writeHosts(storage);
  storage.notify();
  return count;
}

/** The text with the host's saved password masked, and live redaction when the policy asks. */
export function redactHostSecrets(storage: HostStorageService, hostId: string, text: string): string {
  const active = workspaceOf(storage.activeWorkspaceId);
  const host = storage.hosts.find((h) => h.id === hostId && workspaceOf(h.workspaceId) === active);
  let out = text;
  const password = host?.password;
  if (password && password.length >= 4) out = out.split(password).join('••••');
  if (storage.policy.effectiveConfig(storage.prefs).pdpaLiveRedaction) out = PdpaRedactionEngine.redact(out);
  return out;
}

/**
 * A host read from a stored map (a trash entry, say) with its secrets opened. A secret that
 * cannot be opened reads as "" and its sealed text is kept, so saving the host writes it back
 * unchanged instead of losing it.
 */
export async function hostFromStoredJson(storage: HostStorageService, stored: Record<string, unknown>): Promise<HostConfig> {
  const map = { ...stored };
  const id = typeof map.id === 'string' ? map.id : '';
  for (const field of HOST_SECRET_FIELDS) await openField(storage, carryOf(storage, 'hosts'), id, map, field);
  return HostConfig.fromJson(map);
}
