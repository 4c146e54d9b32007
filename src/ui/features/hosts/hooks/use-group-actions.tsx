/*
 * Holds the open group menu and turns the entry picked in it into an engine command, a dialog or a
 * message. Opening a menu stores a snapshot of it, and closing it with an entry hands that
 * snapshot to a dispatch table keyed by entry. The screen's current input sits in a ref that each
 * render overwrites, so code resuming after a dialog or a command reads hosts, names and focus as
 * they are by then. Connect-all is a separate hook that needs just two callbacks, and the group
 * actions use it too.
 */
import FolderOffIcon from '@mui/icons-material/FolderOff';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { HostListContext } from '../../../../common/api/host-list';
import { viewerGroupRefusal, type GroupIcon } from '../../../../common/utils/group-rules';
import { succeeded, useEngineMutation, useSettings } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';
import { onDemand } from '../../../core/on-demand';
import { useSnack } from '../../../core/snack';
import { useDialogs } from '../../../widgets/app-dialogs';
import { connectAll } from '../model/connect-flow';
import type { Anchor } from '../model/controller';
import type { StoredGroupLook } from '../model/group-editor';
import { groupMenuKind, subgroupParent, type GroupMenuId, type GroupMenuKind } from '../model/group-menus';
import { dropMessage, type DropTarget } from '../model/host-drop';
import { groupKey } from '../model/host-filters';
import type { HostView } from '../model/host-view';
import { useGroupCommands } from './use-group-commands';
import { useGroupEditor } from './use-group-editor';
import { useHostGates } from './use-host-gates';

export interface GroupActionsInput {
  hosts: readonly HostView[];
  /**
   * While this is undefined, the viewer check refuses nobody, groups have no stored look and a
   * menu opens as unpinned.
   */
  context: HostListContext | undefined;
  /** The screen's group names in list order. */
  groupNames: readonly string[];
  /**
   * Follows a group through a rename and becomes null when the focused group is dissolved.
   */
  focusedGroup: string | null;
  setFocusedGroup(name: string | null): void;
  screenWidth: number;
  groupLook(name: string): { color: string; icon: GroupIcon };
  /** The orange of the folder dialog's "no folder" chip. */
  orange: string;
  onOpenTerminal(): void;
  /**
   * Asked after awaited work, so that a screen that has gone away shows no success message.
   */
  mounted(): boolean;
}

const moveDialog = onDemand(() => import('../components/move-to-folder-dialog').then((m) => m.MoveToFolderDialog));

/** The group menu that is open. */
export interface OpenGroupMenu {
  name: string;
  kind: GroupMenuKind;
  /**
   * Null when the opener has no point to give; the menu kind is then chosen knowing that too.
   */
  anchor: Anchor | null;
  /** The groups in the order moving up and down follows. */
  order: readonly string[];
  /**
   * The state when the menu opened. The pin entry sends its opposite, so true here sends false.
   */
  pinned: boolean;
}

/**
 * The starting look of a new group, and the fallback while the groups are not loaded.
 */
const NO_LOOK: StoredGroupLook = { colorHex: null, icon: null, pinned: false };

/**
 * The host list's group commands: the group menus and what each entry does, creating, editing
 * and dissolving groups, connect-all, the folder dialog of one host and every host drop.
 */
export function useGroupActions(input: GroupActionsInput) {
  const { t } = useSettings();
  const snack = useSnack();
  const dialogs = useDialogs();
  const later = useLater();
  const editor = useGroupEditor();
  const commands = useGroupCommands();
  const [menu, setMenuState] = useState<OpenGroupMenu | null>(null);
  // Mirrors the menu state so that closing can read the open menu at once, without a callback that
  // changes with every menu.
  const openedMenu = useRef<OpenGroupMenu | null>(null);
  const setMenu = useCallback((next: OpenGroupMenu | null) => {
    openedMenu.current = next;
    setMenuState(next);
  }, []);
  // The commands read the screen as it is when they run, and keep their identity meanwhile.
  const latest = useRef(input);
  // Written during render, so a callback started under an earlier render still sees the newest
  // input.
  latest.current = input;

  // Shows the refusal itself and returns true, so a caller only has to stop. Any role other than
  // viewer passes.
  const refusedToViewer = useCallback(() => {
    if (latest.current.context?.workspace.userRole !== 'viewer') return false;
    snack.info(viewerGroupRefusal(t));
    return true;
  }, [snack, t]);
  const hasHosts = (name: string) => latest.current.hosts.some((h) => groupKey(h) === name.trim());
  const storedLook = useCallback((name: string): StoredGroupLook => {
    const groups = latest.current.context?.groups;
    if (!groups) return NO_LOOK;
    return { colorHex: groups.colors[name] ?? null, icon: groups.icons[name.trim()] ?? null, pinned: groups.pinned.includes(name) };
  }, []);

  const { create, edit, dissolve, setPinned, move, moveHosts, dropOnHost } = commands;

  const createGroup = useCallback(
    async (parent: string | null) => {
      const result = await editor({ existingGroups: latest.current.groupNames, initialParent: parent }, NO_LOOK);
      // A dismissed editor or a failed create ends here, leaving the focus where it was.
      if (!result || !(await succeeded(create.mutateAsync(result)))) return;
      latest.current.setFocusedGroup(result.path);
      if (latest.current.mounted()) snack.info(t(`Group "${result.path}" created`, `สร้างกลุ่ม "${result.path}" แล้ว`), 2000);
    },
    [editor, create.mutateAsync, snack, t],
  );

  const editGroup = useCallback(
    async (name: string) => {
      const result = await editor({ existingGroups: latest.current.groupNames, initialName: name }, storedLook(name));
      if (!result) return;
      // Renaming a group that has hosts changes the group of those hosts, which a viewer may not
      // do. A new colour or icon under the same name passes, and so does renaming an empty group.
      if (result.path !== name && hasHosts(name) && refusedToViewer()) return;
      if (!(await succeeded(edit.mutateAsync({ name, result })))) return;
      // Compared after the edit is done: if the user has focused another group meanwhile, that
      // focus stays.
      if (latest.current.focusedGroup === name) latest.current.setFocusedGroup(result.path);
    },
    [editor, storedLook, refusedToViewer, edit.mutateAsync],
  );

  const dissolveGroup = useCallback(
    async (name: string) => {
      // Checked before the question, so a viewer is not asked to confirm something that is then
      // refused. A group without hosts passes.
      if (hasHosts(name) && refusedToViewer()) return;
      const confirmed = await dialogs.confirm({
        title: t('Ungroup Hosts?', 'ยกเลิกการจัดกลุ่มโฮสต์?'),
        message: t(`All hosts in "${name}" will become Ungrouped. No hosts will be deleted.`, `โฮสต์ทั้งหมดใน "${name}" จะไม่มีกลุ่ม ไม่มีโฮสต์ใดถูกลบ`),
        confirmLabel: t('Ungroup All', 'ยกเลิกกลุ่มทั้งหมด'),
        cancelLabel: t('Cancel', 'ยกเลิก'),
        icon: <FolderOffIcon />,
        isDestructive: false,
      });
      if (!confirmed || !(await succeeded(dissolve.mutateAsync(name)))) return;
      if (latest.current.focusedGroup === name) latest.current.setFocusedGroup(null);
      if (latest.current.mounted()) snack.info(t(`Group "${name}" dissolved`, `ยุบกลุ่ม "${name}" แล้ว`));
    },
    [refusedToViewer, dialogs, dissolve.mutateAsync, snack, t],
  );

  const runConnectAll = useConnectAll(() => latest.current.onOpenTerminal(), () => latest.current.mounted());

  // The Record type makes the compiler demand an entry for every menu id.
  const dispatch = useMemo<Record<GroupMenuId, (m: OpenGroupMenu) => void>>(
    () => ({
      connect_all: (m) => runConnectAll(m.name),
      pin: (m) => setPinned.mutate({ name: m.name, pinned: !m.pinned }),
      // The step counts within the order captured at opening: in A, B, C, moving B by -1 aims at
      // the place of A. The spread hands over a copy of the readonly list.
      up: (m) => move.mutate({ shown: [...m.order], name: m.name, step: -1 }),
      down: (m) => move.mutate({ shown: [...m.order], name: m.name, step: 1 }),
      subgroup: (m) => void createGroup(subgroupParent(m.name)),
      edit_studio: (m) => void editGroup(m.name),
      move_to_team: () => later(t('Moving a group to a team vault', 'การย้ายกลุ่มไปยังคลังทีม')),
      dissolve: (m) => void dissolveGroup(m.name),
    }),
    [runConnectAll, setPinned.mutate, move.mutate, createGroup, editGroup, later, t, dissolveGroup],
  );

  const openMenu = useCallback((name: string, kind: GroupMenuKind, anchor: Anchor | null, order: readonly string[] | null) => {
    // The ungrouped section has no menu.
    if (name.trim() === '') return;
    const { groupNames, context } = latest.current;
    // Without an order of its own, the menu moves groups by the screen's list order.
    setMenu({ name, kind, anchor, order: order ?? groupNames, pinned: context?.groups.pinned.includes(name) ?? false });
  }, [setMenu]);

  const moveHostToFolder = useCallback(
    async (host: HostView) => {
      if (refusedToViewer()) return;
      const MoveToFolderDialog = await moveDialog.get();
      const { groupNames, groupLook, orange } = latest.current;
      const folder = await dialogs.show<string | null>((done) => <MoveToFolderDialog t={t} host={host} groups={groupNames} groupLook={groupLook} orange={orange} onDone={done} />);
      // Only null means no choice. The test is not for falsiness, so an empty string is still sent
      // as a group.
      if (folder !== null) moveHosts.mutate({ hostIds: [host.id], group: folder });
    },
    [refusedToViewer, dialogs, t, moveHosts.mutate],
  );

  const dropHost = useCallback(
    async (host: HostView, target: DropTarget) => {
      const say = (text: string | null) => text !== null && latest.current.mounted() && snack.info(text, 2000);
      if (target.kind === 'tile') {
        const targetHost = latest.current.hosts.find((h) => h.id === target.targetId);
        // Reordering stays on this device; only a change of group is refused to a viewer.
        if (targetHost && groupKey(targetHost) !== groupKey(host) && refusedToViewer()) return;
        // The ids are the tiles as shown at the drop. Without an outcome no message appears.
        const outcome = await dropOnHost.run({ tileIds: [...target.tileIds], draggedId: host.id, targetId: target.targetId });
        if (outcome) say(dropMessage(t, target, host.label, outcome));
        return;
      }
      if (refusedToViewer()) return;
      // Dropping on "all" takes the host out of its group, written as an empty group name.
      const group = target.kind === 'all' ? '' : target.group;
      // Compared with undefined rather than tested for truth, so a result such as null or 0 still
      // counts as moved.
      if ((await moveHosts.run({ hostIds: [host.id], group })) !== undefined) say(dropMessage(t, target, host.label, { kind: 'moved', group }));
    },
    [refusedToViewer, dropOnHost.run, moveHosts.run, snack, t],
  );

  return {
    menu,
    closeMenu: useCallback(
      (id: GroupMenuId | null) => {
        // Must be read before the menu is cleared, because setMenu(null) empties this ref as well
        // and the picked entry would then have nothing to run on. A null id just closes the menu.
        const open = openedMenu.current;
        setMenu(null);
        if (open && id !== null) dispatch[id](open);
      },
      [dispatch, setMenu],
    ),
    openGroupMenu: useCallback(
      (name: string, at: Anchor | null, order: readonly string[] | null) => openMenu(name, groupMenuKind(latest.current.screenWidth, at !== null), at, order),
      [openMenu],
    ),
    openChipMenu: useCallback((name: string, at: Anchor) => openMenu(name, 'chip', at, null), [openMenu]),
    createGroup: useCallback(() => void createGroup(null), [createGroup]),
    connectAll: runConnectAll,
    moveHostToFolder: useCallback((host: HostView) => void moveHostToFolder(host), [moveHostToFolder]),
    dropHost: useCallback((host: HostView, target: DropTarget) => void dropHost(host, target), [dropHost]),
  };
}

/** Connect-all of a group: its plan, one change ticket when one is asked, then every tab. */
export function useConnectAll(onOpened: () => void, mounted: () => boolean): (group: string) => void {
  const { t } = useSettings();
  const snack = useSnack();
  const gates = useHostGates();
  const { connectAllPlan, openHosts } = useGroupCommands();
  // The whole flow runs as one mutation, so a rejected plan or opening surfaces under the
  // connect-all prefix.
  return useEngineMutation(
    (group: string) =>
      connectAll(group, {
        plan: (name) => connectAllPlan.mutateAsync(name),
        askChangeTicket: gates.askChangeTicket,
        openHosts: async (hostIds, ticket) => {
          await openHosts.mutateAsync({ hostIds, ticket });
          // Reached only once the opening has succeeded; a rejection skips it.
          if (mounted()) onOpened();
        },
        launched: (count, name) => snack.success(t(`Launched ${count} session(s) in group "${name}"`, `เปิดกลุ่ม "${name}" แล้ว ${count} เซสชัน`), 2000),
        mounted,
      }),
    { errorPrefix: t('Connect all failed', 'เชื่อมต่อทั้งหมดไม่สำเร็จ') },
  ).mutate;
}

