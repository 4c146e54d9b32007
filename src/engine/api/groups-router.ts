import { z } from 'zod';
import type { GroupPresentation } from '../../common/api/library';
import { GROUP_ICON_NAMES } from '../../common/utils/group-rules';
import { procedure, router } from './trpc';
import type { GroupStore } from '../services/storage/host-groups';

const groupName = z.string().max(500);
const names = z.array(groupName).max(10_000);
const workspaceId = z.string().max(200).nullish();

export interface GroupsRouterDeps {
  groups: GroupStore;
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

    saveCollapsed: procedure.input(z.object({ names, workspaceId: z.string().max(200) })).mutation(async ({ input }) => {
      await deps.groups.saveCollapsedGroups(input.names, input.workspaceId);
    }),
  });
}
