import type { HostConfig } from '../../../common/models/host-config';
import { PERSONAL_WORKSPACE_ID, Workspace } from '../../../common/models/workspace';
import { DateTime } from '../../../common/utils/time';
import type { HostStorageService } from '../storage-service';
import { unavailableTeamVaultClient, type TeamVaultClientFactory } from '../team-vault-client';
import { teamVaultKeyStoreFor } from '../team-vault-key-store';
import { copiedHostId, hostsForWorkspace, saveHost, workspaceOf, writeHosts } from './host-persistence';
import { carryOf, openStoredRecords, sealField } from './sealed-values';

export const WORKSPACES_KEY = 'brimvander_workspaces_v1';
export const LEGACY_WORKSPACES_KEY = 'lumbrook_workspaces_v1';
export const ACTIVE_WORKSPACE_KEY = 'brimvander_active_workspace_id_v1';
export const LEGACY_ACTIVE_WORKSPACE_KEY = 'lumbrook_active_workspace_id_v1';
const WORKSPACE_SECRET_FIELDS = ['token', 'sharedPassphrase'] as const;

export const REVISION_SAVE_FAILED = 'ซิงก์ขึ้นคลาวด์แล้ว แต่บันทึกเลข revision ไม่สำเร็จ (';

const loading = new WeakMap<HostStorageService, Promise<void>>();

function nowOf(storage: HostStorageService): DateTime {
  return DateTime.fromMillis(storage.now());
}

function keyStore(storage: HostStorageService) {
  return teamVaultKeyStoreFor(storage.secureStore);
}

/** Loads the list and the active id once; concurrent first callers share one load. */
export function ensureWorkspacesLoaded(storage: HostStorageService): Promise<void> {
  if (storage.workspaces.length > 0) return Promise.resolve();
  let pending = loading.get(storage);
  if (!pending) {
    pending = loadWorkspaces(storage).finally(() => loading.delete(storage));
    loading.set(storage, pending);
  }
  return pending;
}

/**
 * Reads the stored list, opening tokens and passphrases. Unreadable text is kept aside and a
 * record that cannot be read is skipped (the stored text is kept aside first); the personal
 * workspace is always there. A list holding plain legacy secrets is written back sealed.
 */
async function loadWorkspaces(storage: HostStorageService): Promise<void> {
  const { records: list, plainSecrets } = await openStoredRecords(storage, {
    key: WORKSPACES_KEY,
    legacyKey: LEGACY_WORKSPACES_KEY,
    scope: 'workspaces',
    fields: WORKSPACE_SECRET_FIELDS,
    fallbackId: PERSONAL_WORKSPACE_ID,
    what: 'workspace',
    fromJson: (map) => Workspace.fromJson(map, () => nowOf(storage)),
  });
  if (!list.some((w) => w.id === PERSONAL_WORKSPACE_ID)) list.unshift(Workspace.personal());
  storage.workspaces = list;
  storage.activeWorkspaceId = storage.getStringCompat(ACTIVE_WORKSPACE_KEY, LEGACY_ACTIVE_WORKSPACE_KEY) ?? PERSONAL_WORKSPACE_ID;
  if (plainSecrets) {
    await saveWorkspaces(storage).catch((error) => {
      console.error(`[Storage] could not reseal the workspace list: ${(error as Error).message}`);
    });
  }
}

/** Writes the whole list with tokens and passphrases sealed. Does not notify. */
export function saveWorkspaces(storage: HostStorageService): Promise<void> {
  return storage.documentQueue.run(WORKSPACES_KEY, async () => {
    const carry = carryOf(storage, 'workspaces');
    const maps = await Promise.all(
      [...storage.workspaces].map(async (workspace) => {
        const json = workspace.toJson();
        for (const field of WORKSPACE_SECRET_FIELDS) json[field] = await sealField(storage, carry, workspace.id, field, json[field]);
        return json;
      }),
    );
    await storage.writeDocument(WORKSPACES_KEY, maps);
  });
}

export async function listWorkspaces(storage: HostStorageService): Promise<Workspace[]> {
  await ensureWorkspacesLoaded(storage);
  return [...storage.workspaces];
}

export async function workspaceById(storage: HostStorageService, id: string): Promise<Workspace | null> {
  await ensureWorkspacesLoaded(storage);
  return storage.workspaces.find((w) => w.id === id) ?? null;
}

export async function saveWorkspace(storage: HostStorageService, workspace: Workspace): Promise<void> {
  await ensureWorkspacesLoaded(storage);
  const index = storage.workspaces.findIndex((w) => w.id === workspace.id);
  if (index >= 0) storage.workspaces[index] = workspace;
  else storage.workspaces.push(workspace);
  await saveWorkspaces(storage);
  storage.notify();
}

export async function setActiveWorkspace(storage: HostStorageService, id: string): Promise<void> {
  await ensureWorkspacesLoaded(storage);
  if (id === storage.activeWorkspaceId) return;
  storage.activeWorkspaceId = id;
  await storage.prefs.setString(ACTIVE_WORKSPACE_KEY, id);
  storage.notify();
}

/** Closes the open tabs of a workspace; the session registry supplies it. */
export type WorkspaceTabCloser = (workspaceId: string) => Promise<void> | void;

export async function deleteWorkspace(storage: HostStorageService, id: string, closeTabs?: WorkspaceTabCloser): Promise<void> {
  if (id === PERSONAL_WORKSPACE_ID || id === '') return;
  await ensureWorkspacesLoaded(storage);
  await closeTabs?.(id);
  await keyStore(storage).deletePassphrase(id).catch(() => undefined);
  await dropWorkspace(storage, id);
  storage.notify();
}

/** Removes a workspace and its hosts without closing tabs or forgetting its passphrase. */
export async function purgeWorkspace(storage: HostStorageService, id: string): Promise<void> {
  if (id === PERSONAL_WORKSPACE_ID) return;
  await ensureWorkspacesLoaded(storage);
  await dropWorkspace(storage, id);
  storage.notify();
}

async function dropWorkspace(storage: HostStorageService, id: string): Promise<void> {
  storage.hosts = storage.hosts.filter((h) => h.workspaceId !== id);
  await writeHosts(storage);
  storage.workspaces = storage.workspaces.filter((w) => w.id !== id);
  carryOf(storage, 'workspaces').forgetAll(id);
  await saveWorkspaces(storage);
  if (storage.activeWorkspaceId === id) {
    storage.activeWorkspaceId = PERSONAL_WORKSPACE_ID;
    await storage.prefs.setString(ACTIVE_WORKSPACE_KEY, PERSONAL_WORKSPACE_ID);
  }
}

/**
 * Moves passphrases kept in workspace records into the secure key store, dropping each from
 * its record only once it reads back equal. Does not notify.
 */
export async function migrateWorkspacePassphrases(storage: HostStorageService): Promise<void> {
  await ensureWorkspacesLoaded(storage);
  const store = keyStore(storage);
  let changed = false;
  const next: Workspace[] = [];
  for (const workspace of storage.workspaces) {
    const passphrase = workspace.sharedPassphrase?.trim() ?? '';
    if (passphrase === '') {
      next.push(workspace);
      continue;
    }
    try {
      await store.savePassphrase(workspace.id, passphrase);
      const back = await store.readStoredPassphrase(workspace.id);
      if (back === passphrase) {
        next.push(workspace.copyWith({ clearSharedPassphrase: true }));
        changed = true;
        continue;
      }
    } catch (error) {
      console.error(`[Storage] passphrase of workspace ${workspace.id} stays in its record: ${(error as Error).message}`);
    }
    next.push(workspace);
  }
  if (!changed) return;
  storage.workspaces = next;
  await saveWorkspaces(storage);
}

/** True only when the user's own time-limited membership of a team workspace has run out. */
export function isWorkspaceAccessExpired(storage: HostStorageService, id: string): boolean {
  const workspace = storage.workspaces.find((w) => w.id === id);
  if (!workspace || workspace.type !== 'team' || workspace.canManage) return false;
  const now = nowOf(storage);
  if (workspace.inviteMemberId) {
    const member = workspace.members.find((m) => m.id === workspace.inviteMemberId);
    if (member) return member.isExpired(now);
  }
  const email = (workspace.inviteEmail ?? storage.accountEmail() ?? '').trim().toLowerCase();
  if (email === '') return false;
  const member = workspace.members.find((m) => {
    const own = m.email.trim().toLowerCase();
    return own !== '' && own === email;
  });
  return member ? member.isExpired(now) : false;
}

/** The connected sync account's e-mail for team records: Google first, then OneDrive. */
export function actorEmail(storage: HostStorageService): string | null {
  for (const suffix of ['google_sync_email_v1', 'onedrive_sync_email_v1']) {
    const email = (storage.getStringCompat(`brimvander_${suffix}`, `lumbrook_${suffix}`) ?? '').trim().toLowerCase();
    if (email !== '') return email;
  }
  return null;
}

function moved(storage: HostStorageService, host: HostConfig, target: string, strip: boolean): HostConfig {
  return host.copyWith({ workspaceId: target, updatedAt: nowOf(storage), clearSecrets: strip });
}

/** Adds a group to the target's saved groups and carries its colour from its old workspace. */
async function followGroup(storage: HostStorageService, group: string, colour: string | null, target: string): Promise<void> {
  await storage.addGroup(group, target);
  if (colour !== null) await storage.setGroupColor(group, colour, target);
}

export async function moveHostsToWorkspace(storage: HostStorageService, ids: Iterable<string>, strip: boolean, target: string): Promise<number> {
  const wanted = new Set(ids);
  const groups = new Map<string, string | null>();
  let count = 0;
  storage.hosts = storage.hosts.map((host) => {
    if (!wanted.has(host.id)) return host;
    const group = host.group?.trim() ?? '';
    if (group !== '') groups.set(group, storage.groupColorHex(group, workspaceOf(host.workspaceId)));
    count++;
    return moved(storage, host, target, strip);
  });
  if (count > 0) {
    await writeHosts(storage);
    for (const [group, colour] of groups) await followGroup(storage, group, colour, target);
    storage.notify();
  }
  return count;
}

export async function moveGroupToWorkspace(storage: HostStorageService, groupName: string, sourceWorkspaceId: string, strip: boolean, target: string): Promise<number> {
  const group = groupName.trim();
  if (group === '') return 0;
  const source = workspaceOf(sourceWorkspaceId);
  const colour = storage.groupColorHex(group, source);
  let count = 0;
  storage.hosts = storage.hosts.map((host) => {
    if ((host.group?.trim() ?? '') !== group || workspaceOf(host.workspaceId) !== source) return host;
    count++;
    return moved(storage, host, target, strip);
  });
  await followGroup(storage, group, colour, target);
  await storage.removeGroup(group, source);
  await storage.setGroupColor(group, null, source);
  if (count > 0) await writeHosts(storage);
  storage.notify();
  return count;
}

export async function assignHostToWorkspace(storage: HostStorageService, host: HostConfig, clearSecrets: boolean, target: string): Promise<HostConfig> {
  const copy = moved(storage, host, target, clearSecrets);
  const index = storage.hosts.findIndex((h) => h.id === host.id);
  if (index >= 0) storage.hosts[index] = copy;
  else storage.hosts.push(copy);
  await writeHosts(storage);
  const group = host.group?.trim() ?? '';
  if (group !== '') await followGroup(storage, group, storage.groupColorHex(group, workspaceOf(host.workspaceId)), target);
  storage.notify();
  return copy;
}

export async function copyHostToWorkspace(storage: HostStorageService, host: HostConfig, clearSecrets: boolean, target: string): Promise<HostConfig> {
  const now = nowOf(storage);
  const copy = host.copyWith({
    id: copiedHostId(storage, host.id),
    workspaceId: target,
    createdAt: now,
    updatedAt: now,
    clearSecrets,
  });
  await saveHost(storage, copy, target);
  const group = host.group?.trim() ?? '';
  if (group !== '') await followGroup(storage, group, storage.groupColorHex(group, workspaceOf(host.workspaceId)), target);
  return storage.hosts.find((h) => h.id === copy.id) ?? copy;
}

/** "a" to "z" and "0" to "9" kept, every other character one "_". */
export function teamSlug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/gu, '_');
}

export interface CreateTeamWorkspaceArgs {
  groupName: string;
  passphrase: string;
  relayUrl: string;
  sourceWorkspaceId: string;
  stripSecrets: boolean;
  teamName: string;
  relayToken: string;
}

/**
 * Makes a team workspace from a host group and publishes the group to the relay. A failed push
 * removes the new workspace and its passphrase again and passes the error on; the group stays.
 */
export async function createTeamWorkspace(
  storage: HostStorageService,
  args: CreateTeamWorkspaceArgs,
  relayFactory: TeamVaultClientFactory = unavailableTeamVaultClient,
): Promise<Workspace> {
  const name = args.teamName.trim() || args.groupName.trim();
  const id = `team_${storage.now()}_${teamSlug(name)}`;
  const relayUrl = args.relayUrl.trim();
  const token = args.relayToken.trim();
  const passphrase = args.passphrase.trim();
  let workspace = new Workspace({
    id,
    name,
    type: 'team',
    serverUrl: relayUrl,
    token,
    revision: 1,
    userRole: 'owner',
    shareCredentials: !args.stripSecrets,
  });
  const published = (await hostsForWorkspace(storage, args.sourceWorkspaceId))
    .filter((h) => h.group === args.groupName)
    .map((h) => h.copyWith({ workspaceId: id }));

  await saveWorkspace(storage, workspace);
  const store = keyStore(storage);
  await store.savePassphrase(id, passphrase);

  let pushed: { revision: number; contentHash: string } | null = null;
  if (relayUrl !== '') {
    try {
      pushed = await relayFactory(relayUrl, token).push(storage, passphrase, id, {
        force: true,
        includeSecrets: !args.stripSecrets,
        overrideHosts: published,
      });
    } catch (error) {
      await purgeWorkspace(storage, id);
      await store.deletePassphrase(id);
      throw error;
    }
  }

  await moveGroupToWorkspace(storage, args.groupName, args.sourceWorkspaceId, args.stripSecrets, id);

  if (pushed) {
    workspace = workspace.copyWith({ revision: pushed.revision, lastSyncedAt: nowOf(storage), lastContentHash: pushed.contentHash });
    try {
      await saveWorkspace(storage, workspace);
    } catch (error) {
      throw new Error(`${REVISION_SAVE_FAILED}${(error as Error).message ?? error})`);
    }
  }
  return workspace;
}
