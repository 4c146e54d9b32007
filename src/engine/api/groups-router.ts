import { z } from 'zod';
import type { GroupPresentation } from '../../common/api/library';
import { GROUP_ICON_NAMES } from '../../common/utils/group-rules';
import { procedure, router } from './trpc';

const groupName = z.string().max(500);
const names = z.array(groupName).max(10_000);
const workspaceId = z.string().max(200).nullish();

export const groupsRouter = router({
  saved: procedure.input(z.object({ workspaceId })).query(({ ctx, input }): string[] => ctx.services.storage.savedGroups(input.workspaceId)),

  /** Colour text by group name. */
  colors: procedure
    .input(z.object({ workspaceId }))
    .query(({ ctx, input }): Record<string, string> => Object.fromEntries(ctx.services.storage.groupColors(input.workspaceId))),

  /** The names in list order with the colour (ARGB) and icon each one draws. */
  presentation: procedure.input(z.object({ names })).query(({ ctx, input }): GroupPresentation[] => {
    const storage = ctx.services.storage;
    return storage.sortGroups(input.names).map((name) => ({ name, color: storage.groupColor(name), icon: storage.groupIcon(name) }));
  }),

  /** Icon name by group name. */
  icons: procedure.query(({ ctx }): Record<string, string> => Object.fromEntries(ctx.services.storage.loadGroupIcons())),
  pinned: procedure.query(({ ctx }): string[] => [...ctx.services.storage.pinnedGroups()]),
  order: procedure.query(({ ctx }): string[] => ctx.services.storage.groupOrder()),
  collapsed: procedure
    .input(z.object({ workspaceId: z.string().max(200) }))
    .query(({ ctx, input }): string[] => [...ctx.services.storage.collapsedGroups(input.workspaceId)]),

  add: procedure.input(z.object({ name: groupName, workspaceId })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.addGroup(input.name, input.workspaceId);
  }),

  remove: procedure.input(z.object({ name: groupName, workspaceId })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.removeGroup(input.name, input.workspaceId);
  }),

  rename: procedure.input(z.object({ oldName: groupName, newName: groupName })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.replaceGroupName(input.oldName, input.newName);
  }),

  setColor: procedure
    .input(z.object({ name: groupName, color: z.string().max(64).nullable(), workspaceId }))
    .mutation(async ({ ctx, input }) => {
      await ctx.services.storage.setGroupColor(input.name, input.color, input.workspaceId);
    }),

  setIcon: procedure
    .input(z.object({ name: groupName, icon: z.union([z.enum(GROUP_ICON_NAMES), z.literal('')]).nullable() }))
    .mutation(async ({ ctx, input }) => {
      await ctx.services.storage.setGroupIcon(input.name, input.icon);
    }),

  setPinned: procedure.input(z.object({ name: groupName, pinned: z.boolean() })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.setGroupPinned(input.name, input.pinned);
  }),

  move: procedure.input(z.object({ shown: names, name: groupName, step: z.number().int() })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.moveGroupOrder(input.shown, input.name, input.step);
  }),

  saveCollapsed: procedure.input(z.object({ names, workspaceId: z.string().max(200) })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.saveCollapsedGroups(input.names, input.workspaceId);
  }),
});
