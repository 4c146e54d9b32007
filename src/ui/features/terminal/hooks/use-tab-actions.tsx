/*
 * Turns a tab's position in the list into engine commands that carry the tab's id. The tab is
 * looked up through the shared `latest` ref before any dialog opens, so a list that changes during
 * an await can't redirect the command to a neighbour. Switching and reordering also write the
 * cached tabs state first, so the screen moves without waiting for the engine. Closing, renaming
 * and colouring may first ask the user, and a dismissed dialog sends nothing.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useQueryClient } from '@tanstack/react-query';
import type { RefObject } from 'react';
import type { TabsState, TabSummary } from '../../../../common/api/tabs';
import { closeNeedsConfirmation, indexAfterMove, moveItem, sameTabColor } from '../../../../common/models/terminal-tabs';
import { accentOrange } from '../../../../common/utils/accent-colors';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { argb } from '../../../core/theme';
import { useDialogs } from '../../../widgets/app-dialogs';
import { RenameTabDialog, TabColorDialog, type RenameResult } from '../components/tab-dialogs';
import type { ShowOverlay } from './use-overlay';
import { useTabCommands } from './use-tab-commands';
import { TABS_QUERY_KEY } from './use-tabs-state';

/** What the tab actions read at the moment they run: callbacks run after awaits. */
export interface TabsNow {
  tabs: readonly TabSummary[];
  activeIndex: number;
  /** The terminal destination is on screen. */
  shown: boolean;
}

export interface TabsScope {
  /**
   * A ref rather than a plain value, because an action that has awaited a dialog would otherwise
   * go on with the list of the render that created it.
   */
  latest: RefObject<TabsNow>;
  show: ShowOverlay;
  t: TextPicker;
  dark: boolean;
  /** Gives the keyboard to the active tab's screen. */
  focusActiveTab(): void;
}

/**
 * The actions on one tab by its index, and on all of them. A switch or a move is drawn at once
 * and then told to the engine, which keeps the tabs and their order.
 */
export function useTabActions({ latest, show, t, dark, focusActiveTab }: TabsScope) {
  const dialogs = useDialogs();
  const queryClient = useQueryClient();
  const commands = useTabCommands();
  // An index outside the list gives null, including the -1 of a failed `findIndex`, so callers may
  // pass a search result straight in.
  const tabAt = (index: number): TabSummary | null => latest.current.tabs[index] ?? null;
  // Leaves an empty cache empty: with no tabs state loaded yet there is nothing to draw ahead of
  // the engine.
  const setTabsData = (update: (state: TabsState) => TabsState) => queryClient.setQueryData<TabsState>(TABS_QUERY_KEY, (old) => (old ? update(old) : old));
  const warning = <WarningAmberIcon sx={{ color: argb(accentOrange(dark)) }} />;

  const actions = {
    tabAt,
    commands,

    switchTab(index: number) {
      const tab = tabAt(index);
      if (!tab) return;
      // Choosing the tab that is already active changes no state and sends no command; it only
      // returns the keyboard to that tab's screen.
      if (index === latest.current.activeIndex) {
        focusActiveTab();
        return;
      }
      setTabsData((old) => ({ ...old, activeIndex: index }));
      commands.setActive.mutate(tab.id);
    },

    async closeTab(index: number) {
      const tab = tabAt(index);
      if (!tab) return;
      // The question is asked only while the terminal destination is on screen; elsewhere the
      // close goes ahead without it.
      if (closeNeedsConfirmation(latest.current.tabs, index) && latest.current.shown) {
        const confirmed = await dialogs.confirm({
          title: `${t('Close', 'ปิด')} "${tab.title}"?`,
          message: t(
            `An active SSH session is running in this tab. Closing it will disconnect from ${tab.hostLabel}.`,
            `มีเซสชัน SSH ที่ใช้งานอยู่ในแท็บนี้ การปิดจะตัดการเชื่อมต่อจาก ${tab.hostLabel}`,
          ),
          confirmLabel: t('Close Session', 'ปิดเซสชัน'),
          icon: warning,
          focusConfirm: true,
        });
        if (!confirmed) return;
      }
      // Uses the id taken before the dialog, so the tab the user was asked about is the one closed
      // even if its index has changed meanwhile.
      await commands.close.run({ tabId: tab.id });
    },

    togglePinAt(index: number) {
      const tab = tabAt(index);
      if (tab) commands.pin.mutate({ tabId: tab.id, pinned: !tab.isPinned });
    },

    reorderTab(from: number, to: number) {
      const tab = latest.current.tabs[from];
      if (!tab || to < 0) return;
      // Drawn in its new place at once; the engine keeps the same tab active.
      setTabsData((old) => {
        const moved = moveItem(old.tabs, from, to);
        // The active index has to follow the move, since the same number could point at another
        // tab in the new order. When `moveItem` gives no list, the cached state stays as it is.
        return moved ? { ...old, tabs: moved, activeIndex: indexAfterMove(old.activeIndex, from, to, old.tabs.length) } : old;
      });
      commands.move.mutate({ tabId: tab.id, toIndex: to });
    },

    async showRenameTabDialog(index: number) {
      const tab = tabAt(index);
      if (!tab) return;
      const result = await show<RenameResult>((done) => <RenameTabDialog title={tab.title} color={tab.color} t={t} onDone={done} />);
      if (result) await commands.renameAndColor.run({ tabId: tab.id, title: result.title, color: result.color });
    },

    async showTabColorPicker(index: number) {
      const tab = tabAt(index);
      if (!tab) return;
      const result = await show<{ color: string | null }>((done) => <TabColorDialog title={tab.title} color={tab.color} onDone={done} />);
      // Picking the colour the tab already has sends no command. A null `result` means the dialog
      // was dismissed, while a null `result.color` is a choice that is passed on.
      if (result && !sameTabColor(result.color, tab.color)) await commands.color.run({ tabId: tab.id, color: result.color });
    },

    duplicateTab(index: number) {
      const tab = tabAt(index);
      if (tab) commands.duplicate.mutate(tab.id);
    },

    async closeAllSessions() {
      const n = latest.current.tabs.length;
      const confirmed =
        n < 2 ||
        (await dialogs.confirm({
          title: t('Close All Sessions?', 'ปิดทุกเซสชัน?'),
          message: t(`You have ${n} active terminal tabs. Do you want to disconnect all?`, `คุณมีแท็บเทอร์มินัลที่ใช้งานอยู่ ${n} แท็บ ต้องการตัดการเชื่อมต่อทั้งหมดหรือไม่?`),
          confirmLabel: t('Disconnect All', 'ตัดการเชื่อมต่อทั้งหมด'),
          cancelLabel: t('Stay', 'อยู่ต่อ'),
          icon: warning,
          focusConfirm: true,
        }));
      if (confirmed) await commands.closeAll.run(undefined);
    },
  };
  return actions;
}

export type TabActions = ReturnType<typeof useTabActions>;
