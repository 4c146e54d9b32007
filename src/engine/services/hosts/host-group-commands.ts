import { PolicyRefusedError } from '../../../common/api/errors';
import type { ConnectAllPlan, GroupEditorResult, HostDropOutcome } from '../../../common/api/groups';
import { changeTicketRequired } from '../../../common/models/connect-plan';
import type { HostConfig } from '../../../common/models/host-config';
import { droppedInTiles, movedAhead, movedWithinGroup, withSequence } from '../../../common/models/host-sequence';
import { inGroupTree, viewerGroupRefusal } from '../../../common/utils/group-rules';
import type { TextPicker } from '../../../common/utils/text-picker';
import { DateTime } from '../../../common/utils/time';
import type { GroupStore } from '../storage/host-groups';
import type { HostStore } from '../storage/host-persistence';
import { workspaceOf, type WorkspaceStore } from '../storage/workspaces';
import type { TeamPushScheduler } from '../vault/team-push-scheduler';

/** The stores the group commands read and write. */
export interface HostGroupStorage {
  hosts: Pick<HostStore, 'commit' | 'forWorkspace'>;
  groups: Pick<GroupStore, 'addGroup' | 'removeGroup' | 'replaceGroupName' | 'setGroupColor' | 'setGroupIcon' | 'setGroupPinned'>;
  workspaces: Pick<WorkspaceStore, 'ensureLoaded' | 'activeId' | 'byId' | 'isAccessExpired'>;
}

export interface HostGroupCommandsOptions {
  storage: HostGroupStorage;
  teamPush: Pick<TeamPushScheduler, 'schedule'>;
  /** Whether the policy asks for a change ticket before production hosts open. */
  requireChangeTicketForProd: () => boolean;
  now: () => number;
  t: TextPicker;
}

const groupOf = (host: HostConfig) => host.group?.trim() ?? '';

/**
 * What the host list does to groups and the hosts in them, on the active workspace. A command
 * that changes hosts writes them all at once or not at all, stamps the hosts whose group it
 * changes (so the change wins the next merge), refuses a team's viewers, and has the team's
 * vault pushed. Order-only changes keep every host's stamp.
 */
export class HostGroupCommands {
  constructor(private readonly options: HostGroupCommandsOptions) {}

  private get storage(): HostGroupStorage {
    return this.options.storage;
  }

  private async activeId(): Promise<string> {
    await this.storage.workspaces.ensureLoaded();
    return workspaceOf(this.storage.workspaces.activeId);
  }

  private async refuseViewer(workspaceIds: Iterable<string>): Promise<void> {
    for (const id of new Set(workspaceIds)) {
      const workspace = await this.storage.workspaces.byId(id);
      if (workspace?.isViewer) throw new PolicyRefusedError(viewerGroupRefusal(this.options.t));
    }
  }

  private async pushTeams(workspaceIds: Iterable<string>): Promise<void> {
    for (const id of new Set(workspaceIds)) {
      if ((await this.storage.workspaces.byId(id))?.isTeam) this.options.teamPush.schedule(id);
    }
  }

  /**
   * Gives every host of the active workspace for which `pick` says yes the group, stamped, in
   * one write; hosts already in it stay as they are. Gives the hosts changed.
   */
  private async regroup(pick: (host: HostConfig) => boolean, group: string): Promise<HostConfig[]> {
    const active = await this.activeId();
    const changing = (await this.storage.hosts.forWorkspace(active)).filter((h) => pick(h) && groupOf(h) !== group);
    if (changing.length === 0) return [];
    await this.refuseViewer(changing.map((h) => workspaceOf(h.workspaceId)));
    const ids = new Set(changing.map((h) => h.id));
    const updatedAt = DateTime.fromMillis(this.options.now());
    await this.storage.hosts.commit((list) => list.map((h) => (ids.has(h.id) && workspaceOf(h.workspaceId) === active ? h.copyWith({ group, updatedAt }) : h)));
    await this.pushTeams([active]);
    return changing;
  }

  /** A new group (or sub-group) with its colour, icon and pin; no host changes. */
  async create(result: GroupEditorResult): Promise<void> {
    const { groups } = this.storage;
    const path = result.path.trim();
    await groups.addGroup(path);
    if (result.colorHex !== null) await groups.setGroupColor(path, result.colorHex);
    await groups.setGroupIcon(path, result.icon);
    await groups.setGroupPinned(path, result.pinned);
  }

  /**
   * A group edited: a new name moves the group's own hosts (not its sub-groups') there; the
   * colour, icon and pin go to the new name. The old name's pin, icon and order entries stay.
   */
  async edit(name: string, result: GroupEditorResult): Promise<void> {
    const { groups } = this.storage;
    if (result.path !== name) {
      // Hosts first: when they cannot be written, nothing of the rename is.
      const old = name.trim();
      await this.regroup((h) => groupOf(h) === old, result.path);
      await groups.replaceGroupName(name, result.path);
    }
    await groups.setGroupColor(result.path, result.colorHex);
    await groups.setGroupIcon(result.path, result.icon);
    await groups.setGroupPinned(result.path, result.pinned);
  }

  /** The group's hosts become ungrouped and its saved name and colour go; nothing is deleted. */
  async dissolve(name: string): Promise<number> {
    const old = name.trim();
    const changed = await this.regroup((h) => groupOf(h) === old, '');
    await this.storage.groups.removeGroup(name);
    await this.storage.groups.setGroupColor(name, null);
    return changed.length;
  }

  /** Hosts of the active workspace into one group ("" takes them out), each in its place. */
  async moveHosts(hostIds: readonly string[], group: string): Promise<number> {
    const ids = new Set(hostIds);
    return (await this.regroup((h) => ids.has(h.id), group.trim())).length;
  }

  /**
   * A host dropped on another host's tile: from another group it moves into the target's group
   * and just ahead of it; from the same group it takes the target's place in the tiles shown.
   */
  async dropOnHost(tileIds: readonly string[], draggedId: string, targetId: string): Promise<HostDropOutcome> {
    if (draggedId === targetId) return { kind: 'none' };
    const active = await this.activeId();
    const shown = (h: HostConfig) => workspaceOf(h.workspaceId) === active;
    const hosts = await this.storage.hosts.forWorkspace(active);
    const dragged = hosts.find((h) => h.id === draggedId);
    const target = hosts.find((h) => h.id === targetId);
    if (!dragged || !target) return { kind: 'none' };
    const group = groupOf(target);
    if (groupOf(dragged) !== group) {
      await this.refuseViewer([active]);
      const updatedAt = DateTime.fromMillis(this.options.now());
      const written = await this.storage.hosts.commit((list) => {
        const current = list.find((h) => h.id === draggedId && shown(h));
        if (!current) return null;
        return withSequence(list, shown, movedAhead(list.filter(shown), current.copyWith({ group, updatedAt }), targetId));
      });
      if (!written) return { kind: 'none' };
      await this.pushTeams([active]);
      return { kind: 'moved', group };
    }
    const written = await this.storage.hosts.commit((list) => {
      const sequence = droppedInTiles(list.filter(shown), tileIds, draggedId, targetId);
      return sequence && withSequence(list, shown, sequence);
    });
    if (written) await this.pushTeams([active]);
    return { kind: written ? 'reordered' : 'none' };
  }

  /**
   * Pins or unpins a host of the active workspace, stamped so the change reaches other devices.
   * Any role may: a viewer's pin stays on this device, since a viewer's team is never pushed.
   */
  async setHostPinned(hostId: string, pinned: boolean): Promise<boolean> {
    const active = await this.activeId();
    const updatedAt = DateTime.fromMillis(this.options.now());
    const written = await this.storage.hosts.commit((list) => {
      const at = list.findIndex((h) => h.id === hostId && workspaceOf(h.workspaceId) === active);
      if (at < 0 || list[at]!.pinned === pinned) return null;
      return list.map((h, i) => (i === at ? h.copyWith({ pinned, updatedAt }) : h));
    });
    if (written) await this.pushTeams([active]);
    return !!written;
  }

  /**
   * A host one place up (-1) or down (+1) among its group's hosts of the same pin; false at either
   * end. Like a pin, any role may.
   */
  async moveHostWithinGroup(hostId: string, step: -1 | 1): Promise<boolean> {
    const active = await this.activeId();
    const shown = (h: HostConfig) => workspaceOf(h.workspaceId) === active;
    const written = await this.storage.hosts.commit((list) => {
      const sequence = movedWithinGroup(list.filter(shown), hostId, step);
      return sequence && withSequence(list, shown, sequence);
    });
    if (written) await this.pushTeams([active]);
    return !!written;
  }

  /**
   * The hosts connect-all opens for a group: its own and its sub-groups' hosts of the active
   * workspace in stored order, without those of an expired team access; and the host the one
   * change ticket of the group is asked for, when one is.
   */
  async connectAllPlan(name: string): Promise<ConnectAllPlan> {
    const { workspaces } = this.storage;
    const active = await this.activeId();
    const targets = (await this.storage.hosts.forWorkspace(active)).filter(
      (h) => inGroupTree(h.group, name) && !workspaces.isAccessExpired(workspaceOf(h.workspaceId)),
    );
    const requireForProd = this.options.requireChangeTicketForProd();
    // The first host the gate stops asks for the ticket: a later one must not slip through.
    const ticketHost = targets.find((h) => changeTicketRequired(h, requireForProd));
    return { group: name.trim(), hostIds: targets.map((h) => h.id), ticketHostId: ticketHost?.id ?? null };
  }
}
