import { z } from 'zod';
import { InvalidInputError, NotFoundError, PolicyRefusedError } from '../../common/api/errors';
import type { NewTabMenuData, TabsState } from '../../common/api/tabs';
import type { HostConfig } from '../../common/models/host-config';
import { defaultLocalShellProfile, localShellProfiles } from '../../common/models/local-shell-profile';
import { isThaiLocale, makeTextPicker } from '../../common/utils/text-picker';
import type { TerminalTabItem } from '../services/terminal/active-session-manager';
import type { EngineServices } from '../services/core/engine-services';
import { procedure, router } from './trpc';

const tabId = z.string().min(1).max(600);
const colour = z.string().regex(/^#[0-9A-Fa-f]{6}$/).nullable();

/** The open tab with this id, or a user error saying it is closed. */
export function tabOf(services: EngineServices, id: string): { tab: TerminalTabItem; index: number } {
  const index = services.tabs.indexOfTab(id);
  if (index < 0) {
    const t = makeTextPicker(services.storage);
    throw new NotFoundError(t('This tab is closed', 'แท็บนี้ถูกปิดแล้ว'));
  }
  return { tab: services.tabs.tabs[index], index };
}

/**
 * Refuses a host of a team workspace whose time-limited access ran out: every way of opening a
 * tab (menus, duplicate, reopen) ends here, not only the host list's own checks.
 */
export async function refuseExpiredAccess(services: EngineServices, host: HostConfig): Promise<void> {
  // A local shell of this machine belongs to no workspace.
  if (host.transport === 'local') return;
  const storage = services.storage;
  await storage.ensureWorkspacesLoaded();
  const id = host.workspaceId === '' ? storage.activeWorkspaceId : host.workspaceId;
  if (!storage.isWorkspaceAccessExpired(id)) return;
  const name = (await storage.workspaceById(id))?.name ?? id;
  const t = makeTextPicker(storage);
  throw new PolicyRefusedError(
    t(
      `Your temporary Just-In-Time access for team "${name}" has expired. Connection is disallowed. Please contact your team Owner or Admin to renew access.`,
      `สิทธิ์เข้าถึงชั่วคราว (Just-In-Time) ของทีม "${name}" หมดอายุแล้ว ไม่อนุญาตให้เชื่อมต่อ โปรดติดต่อเจ้าของหรือผู้ดูแลทีมเพื่อต่ออายุสิทธิ์`,
    ),
  );
}

/** Opens a local shell of this machine as a tab, nothing stored; an unknown or missing profile id opens the default one. */
export async function openLocalShellTab(services: EngineServices, profileId: string | null | undefined): Promise<{ tabId: string | null }> {
  const { storage, tabs } = services;
  const platform = await services.localShellPlatform();
  const profile = localShellProfiles(platform).find((p) => p.id === profileId) ?? defaultLocalShellProfile(storage, platform);
  const tab = await tabs.openSession(profile.toHostConfig(isThaiLocale(storage)));
  return { tabId: tab?.id ?? null };
}

export const tabsRouter = router({
  list: procedure.query(({ ctx }): TabsState => ctx.services.tabs.state()),

  /** Opens a saved host (or activates its files tab); returns the tab that is now active. */
  open: procedure
    .input(
      z.object({
        hostId: z.string().min(1).max(512),
        customTitle: z.string().max(200).optional(),
        showSftp: z.boolean().optional(),
        isPinned: z.boolean().optional(),
      }),
    )
    .mutation(async ({ ctx, input }): Promise<{ tabId: string | null }> => {
      const host = await ctx.services.storage.hostById(input.hostId);
      if (!host) throw new NotFoundError(makeTextPicker(ctx.services.storage)('Host not found', 'ไม่พบโฮสต์'));
      await refuseExpiredAccess(ctx.services, host);
      const tab = await ctx.services.tabs.openSession(host, {
        customTitle: input.customTitle?.trim() || null,
        showSftp: input.showSftp,
        isPinned: input.isPinned,
      });
      return { tabId: tab?.id ?? null };
    }),

  /** Closes the tab (remembered for reopening), the unpinned others, or the unpinned tabs to its right. */
  close: procedure
    .input(z.object({ tabId, scope: z.enum(['tab', 'others', 'toRight']).default('tab') }))
    .mutation(({ ctx, input }) => {
      const { index } = tabOf(ctx.services, input.tabId);
      const tabs = ctx.services.tabs;
      if (input.scope === 'others') tabs.closeOtherTabs(index);
      else if (input.scope === 'toRight') tabs.closeTabsToRight(index);
      else tabs.closeTabByUser(index);
    }),

  /** Closes every tab, pinned ones too, and forgets the saved workspace. */
  closeAll: procedure.mutation(({ ctx }) => ctx.services.tabs.closeAllAndClearSnapshot()),

  /** Reopens the host of the tab closed last; null when no closed tab is remembered. */
  reopenClosed: procedure.mutation(async ({ ctx }): Promise<{ tabId: string | null }> => {
    const tab = await ctx.services.tabs.reopenLastClosed((host) => refuseExpiredAccess(ctx.services, host));
    return { tabId: tab?.id ?? null };
  }),

  /** A new tab for the same host. */
  duplicate: procedure.input(z.object({ tabId })).mutation(async ({ ctx, input }): Promise<{ tabId: string | null }> => {
    const { tab: source, index } = tabOf(ctx.services, input.tabId);
    await refuseExpiredAccess(ctx.services, source.host);
    const tab = await ctx.services.tabs.duplicateTab(index);
    return { tabId: tab?.id ?? null };
  }),

  /** What the new-tab menu offers besides saved hosts: the local shells and the saved workspace. */
  newTabMenu: procedure.query(async ({ ctx }): Promise<NewTabMenuData> => {
    const platform = await ctx.services.localShellPlatform();
    return {
      shells: localShellProfiles(platform).map((p) => p.toChoice()),
      defaultShellId: defaultLocalShellProfile(ctx.services.storage, platform).id,
      workspaceTabCount: ctx.services.storage.workspaceTabs.length,
    };
  }),

  /** Opens a local shell; an unknown or missing profile id opens the default one. */
  openLocalShell: procedure
    .input(z.object({ profileId: z.string().max(200).nullable() }))
    .mutation(({ ctx, input }) => openLocalShellTab(ctx.services, input.profileId)),

  /** Reopens the tabs of the saved workspace; the number opened. */
  restoreWorkspace: procedure.mutation(({ ctx }): Promise<number> => ctx.services.tabs.restoreWorkspaceSnapshot()),

  move: procedure.input(z.object({ tabId, toIndex: z.number().int().min(0).max(10_000) })).mutation(({ ctx, input }) => {
    ctx.services.tabs.moveTab(tabOf(ctx.services, input.tabId).index, input.toIndex);
  }),

  pin: procedure.input(z.object({ tabId, pinned: z.boolean() })).mutation(({ ctx, input }) => {
    const { tab, index } = tabOf(ctx.services, input.tabId);
    if (tab.isPinned !== input.pinned) ctx.services.tabs.togglePin(index);
  }),

  rename: procedure.input(z.object({ tabId, title: z.string().max(200) })).mutation(({ ctx, input }) => {
    ctx.services.tabs.renameTab(tabOf(ctx.services, input.tabId).index, input.title);
  }),

  color: procedure.input(z.object({ tabId, color: colour })).mutation(({ ctx, input }) => {
    ctx.services.tabs.setTabColor(tabOf(ctx.services, input.tabId).index, input.color);
  }),

  setActive: procedure.input(z.object({ tabId })).mutation(({ ctx, input }) => {
    ctx.services.tabs.setActiveIndex(tabOf(ctx.services, input.tabId).index);
  }),

  /** Sends a command into a tab; with pressEnter it runs at once. */
  sendTo: procedure
    .input(z.object({ tabId, command: z.string().max(1024 * 1024), pressEnter: z.boolean() }))
    .mutation(({ ctx, input }) => {
      const { tab } = tabOf(ctx.services, input.tabId);
      if (tab.isFiles) {
        const t = makeTextPicker(ctx.services.storage);
        throw new InvalidInputError(t('A files tab takes no commands', 'แท็บไฟล์ไม่รับคำสั่ง'));
      }
      ctx.services.tabs.sendToTab(tab, input.command, input.pressEnter);
    }),

  /** The back action of the terminal destination; true when the tabs consumed it. */
  back: procedure.mutation(({ ctx }): boolean => ctx.services.tabs.handleBack()),
});
