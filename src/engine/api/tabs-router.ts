import { z } from 'zod';
import { InvalidInputError, NotFoundError } from '../../common/api/errors';
import type { NewTabMenuData, TabsState } from '../../common/api/tabs';
import type { HostConfig } from '../../common/models/host-config';
import { defaultLocalShellProfile, localShellProfiles } from '../../common/models/local-shell-profile';
import type { PlatformInfo } from '../../common/utils/platform-info';
import type { SettingsReader } from '../../common/utils/settings-reader';
import { isThaiLocale, type TextPicker } from '../../common/utils/text-picker';
import type { HostStore } from '../services/storage/host-persistence';
import type { SettingsStore } from '../services/storage/settings-catalogue';
import { opensFiles, type HostOpenGate } from '../services/hosts/host-open-gate';
import type { ActiveSessionManager, TerminalTabItem } from '../services/terminal/active-session-manager';
import { procedure, router } from './trpc';

const tabId = z.string().min(1).max(600);
const colour = z.string().regex(/^#[0-9A-Fa-f]{6}$/).nullable();
/** The change ticket a gated host opens with; the gate checks and records it. */
export const changeTicketInput = z.object({ ticketId: z.string().max(200), reason: z.string().max(2000) }).nullish();

/** The open tabs, as the routers that act on one tab find it. */
export type OpenTabs = Pick<ActiveSessionManager, 'indexOfTab' | 'tabs'>;

/** The open tab with this id, or a user error saying it is closed. */
export function tabOf(tabs: OpenTabs, t: TextPicker, id: string): { tab: TerminalTabItem; index: number } {
  const index = tabs.indexOfTab(id);
  if (index < 0) throw new NotFoundError(t('This tab is closed', 'แท็บนี้ถูกปิดแล้ว'));
  return { tab: tabs.tabs[index], index };
}

/** What opening a local shell tab needs: the tabs, the settings naming the default shell and language, this machine. */
export interface LocalShellTabs {
  tabs: Pick<ActiveSessionManager, 'openSession'>;
  settings: SettingsReader;
  /** This machine with the shells installed on it, read afresh each time. */
  localShellPlatform(): Promise<PlatformInfo>;
}

/** Opens a local shell of this machine as a tab, nothing stored; an unknown or missing profile id opens the default one. */
export async function openLocalShellTab(deps: LocalShellTabs, profileId: string | null | undefined): Promise<{ tabId: string | null }> {
  const platform = await deps.localShellPlatform();
  const profile = localShellProfiles(platform).find((p) => p.id === profileId) ?? defaultLocalShellProfile(deps.settings, platform);
  const tab = await deps.tabs.openSession(profile.toHostConfig(isThaiLocale(deps.settings)));
  return { tabId: tab?.id ?? null };
}

export interface TabsRouterDeps extends LocalShellTabs {
  tabs: ActiveSessionManager;
  hosts: Pick<HostStore, 'byId'>;
  gate: Pick<HostOpenGate, 'admit' | 'admitLaunch'>;
  settings: SettingsReader & Pick<SettingsStore, 'workspaceTabs'>;
  t: TextPicker;
}

export function tabsRouter(deps: TabsRouterDeps) {
  return router({
    list: procedure.query((): TabsState => deps.tabs.state()),

    /** Opens a saved host (or activates its files tab); returns the tab that is now active. */
    open: procedure
      .input(
        z.object({
          hostId: z.string().min(1).max(512),
          customTitle: z.string().max(200).optional(),
          showSftp: z.boolean().optional(),
          isPinned: z.boolean().optional(),
          ticket: changeTicketInput,
        }),
      )
      .mutation(async ({ input }): Promise<{ tabId: string | null }> => {
        const saved = await deps.hosts.byId(input.hostId);
        if (!saved) throw new NotFoundError(deps.t('Host not found', 'ไม่พบโฮสต์'));
        const host = await deps.gate.admit(saved, input.ticket, { files: input.showSftp === true || opensFiles(saved) });
        const tab = await deps.tabs.openSession(host, {
          customTitle: input.customTitle?.trim() || null,
          showSftp: input.showSftp,
          isPinned: input.isPinned,
        });
        return { tabId: tab?.id ?? null };
      }),

    /**
     * Opens several saved hosts one after another without waiting for their connections; only
     * the last saves the open tabs and brings the terminal forward. Hosts gone or of an expired
     * team access are passed over; one change ticket covers the launch. Gives how many opened.
     */
    openHosts: procedure
      .input(z.object({ hostIds: z.array(z.string().min(1).max(512)).min(1).max(2000), ticket: changeTicketInput }))
      .mutation(async ({ input }): Promise<{ opened: number }> => {
        const saved: HostConfig[] = [];
        for (const id of input.hostIds) {
          const host = await deps.hosts.byId(id);
          if (host) saved.push(host);
        }
        const hosts = await deps.gate.admitLaunch(saved, input.ticket);
        for (const [i, host] of hosts.entries()) await deps.tabs.openSession(host, { isBatchRestore: i < hosts.length - 1 });
        return { opened: hosts.length };
      }),

    /** Closes the tab (remembered for reopening), the unpinned others, or the unpinned tabs to its right. */
    close: procedure
      .input(z.object({ tabId, scope: z.enum(['tab', 'others', 'toRight']).default('tab') }))
      .mutation(({ input }) => {
        const { index } = tabOf(deps.tabs, deps.t, input.tabId);
        const tabs = deps.tabs;
        if (input.scope === 'others') tabs.closeOtherTabs(index);
        else if (input.scope === 'toRight') tabs.closeTabsToRight(index);
        else tabs.closeTabByUser(index);
      }),

    /** Closes every tab, pinned ones too, and forgets the saved workspace. */
    closeAll: procedure.mutation(() => deps.tabs.closeAllAndClearSnapshot()),

    /** Reopens the host of the tab closed last; null when no closed tab is remembered. */
    reopenClosed: procedure.input(z.object({ ticket: changeTicketInput }).optional()).mutation(async ({ input }): Promise<{ tabId: string | null }> => {
      const tab = await deps.tabs.reopenLastClosed((host) => deps.gate.admit(host, input?.ticket));
      return { tabId: tab?.id ?? null };
    }),

    /** A new tab for the same host. */
    duplicate: procedure.input(z.object({ tabId, ticket: changeTicketInput })).mutation(async ({ input }): Promise<{ tabId: string | null }> => {
      const { tab: source } = tabOf(deps.tabs, deps.t, input.tabId);
      const host = await deps.gate.admit(source.host, input.ticket);
      const tab = await deps.tabs.openSession(host);
      return { tabId: tab?.id ?? null };
    }),

    /** What the new-tab menu offers besides saved hosts: the local shells and the saved workspace. */
    newTabMenu: procedure.query(async (): Promise<NewTabMenuData> => {
      const platform = await deps.localShellPlatform();
      return {
        shells: localShellProfiles(platform).map((p) => p.toChoice()),
        defaultShellId: defaultLocalShellProfile(deps.settings, platform).id,
        workspaceTabCount: deps.settings.workspaceTabs.length,
      };
    }),

    /** Opens a local shell; an unknown or missing profile id opens the default one. */
    openLocalShell: procedure
      .input(z.object({ profileId: z.string().max(200).nullable() }))
      .mutation(({ input }) => openLocalShellTab(deps, input.profileId)),

    /** Reopens the tabs of the saved workspace; the number opened. */
    restoreWorkspace: procedure.mutation((): Promise<number> => deps.tabs.restoreWorkspaceSnapshot()),

    move: procedure.input(z.object({ tabId, toIndex: z.number().int().min(0).max(10_000) })).mutation(({ input }) => {
      deps.tabs.moveTab(tabOf(deps.tabs, deps.t, input.tabId).index, input.toIndex);
    }),

    pin: procedure.input(z.object({ tabId, pinned: z.boolean() })).mutation(({ input }) => {
      const { tab, index } = tabOf(deps.tabs, deps.t, input.tabId);
      if (tab.isPinned !== input.pinned) deps.tabs.togglePin(index);
    }),

    rename: procedure.input(z.object({ tabId, title: z.string().max(200) })).mutation(({ input }) => {
      deps.tabs.renameTab(tabOf(deps.tabs, deps.t, input.tabId).index, input.title);
    }),

    color: procedure.input(z.object({ tabId, color: colour })).mutation(({ input }) => {
      deps.tabs.setTabColor(tabOf(deps.tabs, deps.t, input.tabId).index, input.color);
    }),

    setActive: procedure.input(z.object({ tabId })).mutation(({ input }) => {
      deps.tabs.setActiveIndex(tabOf(deps.tabs, deps.t, input.tabId).index);
    }),

    /** Sends a command into a tab; with pressEnter it runs at once. */
    sendTo: procedure
      .input(z.object({ tabId, command: z.string().max(1024 * 1024), pressEnter: z.boolean() }))
      .mutation(({ input }) => {
        const { tab } = tabOf(deps.tabs, deps.t, input.tabId);
        if (tab.isFiles) {
          throw new InvalidInputError(deps.t('A files tab takes no commands', 'แท็บไฟล์ไม่รับคำสั่ง'));
        }
        deps.tabs.sendToTab(tab, input.command, input.pressEnter);
      }),

    /** Opens or closes the side SFTP pane; the back action closes an open one first. */
    setSidePane: procedure.input(z.object({ open: z.boolean() })).mutation(({ input }) => {
      deps.tabs.setLayoutMode(input.open);
    }),

    /** The back action of the terminal destination; true when the tabs consumed it. */
    back: procedure.mutation((): boolean => deps.tabs.handleBack()),
  });
}
