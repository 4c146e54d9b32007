import { z } from 'zod';
import type { GroupPresentation } from '../../common/api/library';
import { GROUP_ICON_NAMES } from '../../common/utils/group-rules';
import { procedure, router } from './trpc';
import type { ConnectAllPlan, HostDropOutcome } from '../../common/api/groups';
import type { HostGroupCommands } from '../services/hosts/host-group-commands';
import type { GroupStore } from '../services/storage/host-groups';

const groupName = z.string().max(500);
const names = z.array(groupName).max(10_000);
const workspaceId = z.string().max(200).nullish();
const hostId = z.string().min(1).max(512);
const hostIds = z.array(hostId).max(100_000);
const editorResult = z.object({
  path: z.string().trim().min(1).max(500),
  colorHex: z.string().regex(/^#[0-9A-Fa-f]{6}$/).nullable(),
  icon: z.enum(GROUP_ICON_NAMES).nullable(),
  pinned: z.boolean(),
});

export interface GroupsRouterDeps {
  groups: GroupStore;
  commands: HostGroupCommands;
}

export function groupsRouter(deps: GroupsRouterDeps) {
  return router({
    saved: procedure.input(z.object({ workspaceId })).query(({ input }): string[] => deps.groups.savedGroups(input.workspaceId)),

    /** Colour text by group name. */
    colors: procedure
      .input(z.object({ workspaceId }))
      .query(({ input }): Record<string, string> => Object.fromEntries(deps.groups.groupColors(input.workspaceId))),

    /** The names in list order with the colour (ARGB) and icon each one draws. */
    presentation: procedure.input(z.object({ names })).query(({ input }): GroupPresentation[] => {
      const groups = deps.groups;
      return groups.sortGroups(input.names).map((name) => ({ name, color: groups.groupColor(name), icon: groups.groupIcon(name) }));
    }),

    /** Icon name by group name. */
    icons: procedure.query((): Record<string, string> => Object.fromEntries(deps.groups.loadGroupIcons())),
    pinned: procedure.query((): string[] => [...deps.groups.pinnedGroups()]),
    order: procedure.query((): string[] => deps.groups.groupOrder()),
    collapsed: procedure
      .input(z.object({ workspaceId: z.string().max(200) }))
      .query(({ input }): string[] => [...deps.groups.collapsedGroups(input.workspaceId)]),

    add: procedure.input(z.object({ name: groupName, workspaceId })).mutation(async ({ input }) => {
      await deps.groups.addGroup(input.name, input.workspaceId);
    }),

    remove: procedure.input(z.object({ name: groupName, workspaceId })).mutation(async ({ input }) => {
      await deps.groups.removeGroup(input.name, input.workspaceId);
    }),

    rename: procedure.input(z.object({ oldName: groupName, newName: groupName })).mutation(async ({ input }) => {
      await deps.groups.replaceGroupName(input.oldName, input.newName);
    }),

    setColor: procedure
      .input(z.object({ name: groupName, color: z.string().max(64).nullable(), workspaceId }))
      .mutation(async ({ input }) => {
        await deps.groups.setGroupColor(input.name, input.color, input.workspaceId);
      }),

    setIcon: procedure
      .input(z.object({ name: groupName, icon: z.union([z.enum(GROUP_ICON_NAMES), z.literal('')]).nullable() }))
      .mutation(async ({ input }) => {
        await deps.groups.setGroupIcon(input.name, input.icon);
      }),

    setPinned: procedure.input(z.object({ name: groupName, pinned: z.boolean() })).mutation(async ({ input }) => {
      await deps.groups.setGroupPinned(input.name, input.pinned);
    }),

    move: procedure.input(z.object({ shown: names, name: groupName, step: z.number().int() })).mutation(async ({ input }) => {
      await deps.groups.moveGroupOrder(input.shown, input.name, input.step);
    }),

    /** A new group or sub-group from the editor. */
    create: procedure.input(editorResult).mutation(async ({ input }) => {
      await deps.commands.create(input);
    }),

    /** A group edited: renamed with its hosts, and its colour, icon and pin. */
    edit: procedure.input(z.object({ name: groupName, result: editorResult })).mutation(async ({ input }) => {
      await deps.commands.edit(input.name, input.result);
    }),

    /** The group's hosts become ungrouped; gives how many. */
    dissolve: procedure.input(z.object({ name: groupName })).mutation(({ input }): Promise<number> => deps.commands.dissolve(input.name)),

    /** Hosts into a group ("" takes them out of theirs) in one write; gives how many changed. */
    moveHosts: procedure
      .input(z.object({ hostIds, group: groupName }))
      .mutation(({ input }): Promise<number> => deps.commands.moveHosts(input.hostIds, input.group)),

    /** A host dropped on another host's tile, with the ids of the tiles shown with it. */
    dropOnHost: procedure
      .input(z.object({ tileIds: hostIds, draggedId: hostId, targetId: hostId }))
      .mutation(({ input }): Promise<HostDropOutcome> => deps.commands.dropOnHost(input.tileIds, input.draggedId, input.targetId)),

    pinHost: procedure
      .input(z.object({ hostId, pinned: z.boolean() }))
      .mutation(({ input }): Promise<boolean> => deps.commands.setHostPinned(input.hostId, input.pinned)),

    /** A host a place up or down among its group's hosts of the same pin; false when it is at the end. */
    moveHostWithinGroup: procedure
      .input(z.object({ hostId, step: z.union([z.literal(-1), z.literal(1)]) }))
      .mutation(({ input }): Promise<boolean> => deps.commands.moveHostWithinGroup(input.hostId, input.step)),

    /** The hosts connect-all would open for the group and who its change ticket is asked for. */
    connectAllPlan: procedure.input(z.object({ name: groupName })).query(({ input }): Promise<ConnectAllPlan> => deps.commands.connectAllPlan(input.name)),

    saveCollapsed: procedure.input(z.object({ names, workspaceId: z.string().max(200) })).mutation(async ({ input }) => {
      await deps.groups.saveCollapsedGroups(input.names, input.workspaceId);
    }),
  });
}
