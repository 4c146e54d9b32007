/*
 * Carries hosts, and the groups and colours they belong to, from one workspace to another, and
 * creates or deletes whole workspaces. The move operations change the host store's in-memory list
 * first and then write it, so other readers of that list see the move before it is on disk.
 * Creating a team workspace runs in a fixed order: save the workspace and its passphrase, push to
 * the relay, move the group, then record the revision the relay gave. Until the push has succeeded
 * the source group is untouched, which is what makes undoing possible.
 */
import { StateError } from '../../../common/api/errors';
import type { HostConfig } from '../../../common/models/host-config';
import { PERSONAL_WORKSPACE_ID, Workspace } from '../../../common/models/workspace';
import { DateTime } from '../../../common/utils/time';
import { unavailableTeamVaultClient, type TeamVaultClientFactory } from '../vault/team-vault-client';
import type { GroupStore } from './host-groups';
import type { HostStore } from './host-persistence';
import type { StorageContext } from './storage-context';
import { workspaceOf, type WorkspaceStore } from './workspaces';

/**
 * Opening part of a message; createTeamWorkspace appends the error's text and the closing bracket.
 */
export const REVISION_SAVE_FAILED = 'ซิงก์ขึ้นคลาวด์แล้ว แต่บันทึกเลข revision ไม่สำเร็จ (';

/** Closes the open tabs of a workspace; the session registry supplies it. */
export type WorkspaceTabCloser = (workspaceId: string) => Promise<void> | void;

/** "a" to "z" and "0" to "9" kept, every other character one "_". */
export function teamSlug(name: string): string {
  // Lower-casing comes first so capitals survive as letters: "Dev Ops 2" gives "dev_ops_2". The u
  // flag makes an emoji one character, thus one "_" instead of two.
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
 * What crosses workspaces: deleting one with its hosts, moving, assigning and copying hosts
 * (their groups and colours follow), and making a team workspace from a host group.
 */
export class WorkspaceHosts {
  constructor(
    private readonly ctx: StorageContext,
    private readonly workspaces: WorkspaceStore,
    private readonly hosts: HostStore,
    private readonly groups: GroupStore,
  ) {}

  private nowTime(): DateTime {
    return DateTime.fromMillis(this.ctx.now());
  }

  private changed(): void {
    this.ctx.publish('hosts');
  }

  /**
   * Tabs are closed while the hosts still exist, and an error from closeTabs stops the deletion
   * before anything is removed. A passphrase that cannot be deleted does not stop it.
   */
  async deleteWorkspace(id: string, closeTabs?: WorkspaceTabCloser): Promise<void> {
    if (id === PERSONAL_WORKSPACE_ID || id === '') return;
    await this.workspaces.ensureLoaded();
    await closeTabs?.(id);
    await this.workspaces.teamVaultKeys.deletePassphrase(id).catch(() => undefined);
    await this.drop(id);
  }

  /** Removes a workspace and its hosts without closing tabs or forgetting its passphrase. */
  async purgeWorkspace(id: string): Promise<void> {
    if (id === PERSONAL_WORKSPACE_ID) return;
    await this.workspaces.ensureLoaded();
    await this.drop(id);
  }

  /**
   * Hosts go first: if removing them fails, the workspace is still listed and the deletion can be
   * tried again.
   */
  private async drop(id: string): Promise<void> {
    await this.hosts.removeWorkspaceHosts(id);
    await this.workspaces.remove(id);
  }

  private moved(host: HostConfig, target: string, strip: boolean): HostConfig {
    return host.copyWith({ workspaceId: target, updatedAt: this.nowTime(), clearSecrets: strip });
  }

  /** Adds a group to the target's saved groups and carries its colour from its old workspace. */
  private async followGroup(group: string, colour: string | null, target: string): Promise<void> {
    // A null colour leaves whatever colour the target already has for this group.
    await this.groups.addGroup(group, target);
    if (colour !== null) await this.groups.setGroupColor(group, colour, target);
  }

  /**
   * Gives the number of stored hosts moved, so repeated or unknown ids do not count: ids a, a and
   * zz with only a stored give 1. Colours are looked up during the pass, while each host still
   * names its old workspace. The groups stay saved in the old workspace, unlike in moveGroup.
   */
  async moveHosts(ids: Iterable<string>, strip: boolean, target: string): Promise<number> {
    const wanted = new Set(ids);
    const groups = new Map<string, string | null>();
    let count = 0;
    this.hosts.list = this.hosts.list.map((host) => {
      if (!wanted.has(host.id)) return host;
      const group = host.group?.trim() ?? '';
      if (group !== '') groups.set(group, this.groups.groupColorHex(group, workspaceOf(host.workspaceId)));
      count++;
      return this.moved(host, target, strip);
    });
    if (count > 0) {
      await this.hosts.write();
      for (const [group, colour] of groups) await this.followGroup(group, colour, target);
      this.changed();
    }
    return count;
  }

  async moveGroup(groupName: string, sourceWorkspaceId: string, strip: boolean, target: string): Promise<number> {
    const group = groupName.trim();
    if (group === '') return 0;
    const source = workspaceOf(sourceWorkspaceId);
    // Read before the move, because the source's colour is cleared further down.
    const colour = this.groups.groupColorHex(group, source);
    let count = 0;
    this.hosts.list = this.hosts.list.map((host) => {
      if ((host.group?.trim() ?? '') !== group || workspaceOf(host.workspaceId) !== source) return host;
      count++;
      return this.moved(host, target, strip);
    });
    // This runs even when no host matched, so an empty saved group can be moved too; the result is
    // then 0.
    await this.followGroup(group, colour, target);
    await this.groups.removeGroup(group, source);
    await this.groups.setGroupColor(group, null, source);
    if (count > 0) await this.hosts.write();
    this.changed();
    return count;
  }

  async assignHost(host: HostConfig, clearSecrets: boolean, target: string): Promise<HostConfig> {
    const copy = this.moved(host, target, clearSecrets);
    const index = this.hosts.list.findIndex((h) => h.id === host.id);
    // A host that is not stored yet is added, so this also serves for a new one; a stored one
    // keeps its place in the list.
    if (index >= 0) this.hosts.list[index] = copy;
    else this.hosts.list.push(copy);
    await this.hosts.write();
    const group = host.group?.trim() ?? '';
    // The old workspace comes from the host passed in, since the copy already names the target.
    if (group !== '') await this.followGroup(group, this.groups.groupColorHex(group, workspaceOf(host.workspaceId)), target);
    this.changed();
    return copy;
  }

  async copyHost(host: HostConfig, clearSecrets: boolean, target: string): Promise<HostConfig> {
    const now = this.nowTime();
    const copy = host.copyWith({
      id: this.hosts.copiedId(host.id),
      workspaceId: target,
      createdAt: now,
      updatedAt: now,
      clearSecrets,
    });
    await this.hosts.save(copy, target);
    const group = host.group?.trim() ?? '';
    if (group !== '') await this.followGroup(group, this.groups.groupColorHex(group, workspaceOf(host.workspaceId)), target);
    // Gives the host as the store now holds it, and the local copy only if the list has no such
    // id.
    return this.hosts.list.find((h) => h.id === copy.id) ?? copy;
  }

  /**
   * Makes a team workspace from a host group and publishes the group to the relay, which reads
   * its payload from `source` (the team payload store). A failed push removes the new workspace and
   * its passphrase again and passes the error on; the group stays.
   */
  async createTeamWorkspace<S>(
    args: CreateTeamWorkspaceArgs,
    source: S,
    relayFactory: TeamVaultClientFactory<S> = unavailableTeamVaultClient,
  ): Promise<Workspace> {
    const name = args.teamName.trim() || args.groupName.trim();
    // With the clock at 1700000000000 and the name "Dev Ops" the id is
    // "team_1700000000000_dev_ops". The time keeps apart teams whose names give the same slug.
    const id = `team_${this.ctx.now()}_${teamSlug(name)}`;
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
    // These copies name the new workspace while the stored hosts still belong to the source. They
    // are passed as override hosts, because a payload read from storage would find no hosts under
    // the new id yet.
    const published = (await this.hosts.forWorkspace(args.sourceWorkspaceId))
      .filter((h) => h.group === args.groupName)
      .map((h) => h.copyWith({ workspaceId: id }));

    await this.workspaces.save(workspace);
    const store = this.workspaces.teamVaultKeys;
    await store.savePassphrase(id, passphrase);

    // Stays null without a relay URL; the workspace is then local, with revision 1 and no sync
    // time or digest.
    let pushed: { revision: number; contentHash: string } | null = null;
    if (relayUrl !== '') {
      try {
        pushed = await relayFactory(relayUrl, token).push(source, passphrase, id, {
          force: true,
          includeSecrets: !args.stripSecrets,
          overrideHosts: published,
        });
      } catch (error) {
        // No stored host carries the new id at this point, so the purge takes none of the source's
        // hosts. It leaves the passphrase, which therefore needs its own deletion.
        await this.purgeWorkspace(id);
        await store.deletePassphrase(id);
        throw error;
      }
    }

    // Moving only after the push is what lets a failed push leave the group where it was.
    await this.moveGroup(args.groupName, args.sourceWorkspaceId, args.stripSecrets, id);

    if (pushed) {
      workspace = workspace.copyWith({ revision: pushed.revision, lastSyncedAt: this.nowTime(), lastContentHash: pushed.contentHash });
      try {
        await this.workspaces.save(workspace);
      } catch (error) {
        // Nothing is undone here, since the relay already has the content and the group has moved.
        // The distinct message tells the caller that only the revision was not saved.
        throw new StateError(`${REVISION_SAVE_FAILED}${(error as Error).message ?? error})`);
      }
    }
    return workspace;
  }
}
