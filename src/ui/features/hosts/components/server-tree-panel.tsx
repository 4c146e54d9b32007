/*
 * Draws the resizable side tree of hosts and turns clicks, menus and drags in it into commands.
 * Catalogue data, group settings, the filter and the folded keys go through serverTree, and the
 * result is rendered as group headers, host rows and a live section. Rows and headers hold no data
 * of their own: they report back through callbacks to ServerTreePanel, which keeps the single open
 * menu, the dragged host and the width. Changes to hosts and groups are sent as mutations and are
 * not applied locally. Choices that wait for a dialog check that the panel is still mounted before
 * they write.
 */
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import AddIcon from '@mui/icons-material/Add';
import BoltIcon from '@mui/icons-material/Bolt';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import HubIcon from '@mui/icons-material/Hub';
import KeyboardDoubleArrowLeftIcon from '@mui/icons-material/KeyboardDoubleArrowLeft';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PushPinIcon from '@mui/icons-material/PushPin';
import SearchIcon from '@mui/icons-material/Search';
import { DndContext, DragOverlay, MouseSensor, TouchSensor, pointerWithin, useDraggable, useDroppable, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { Box, ButtonBase, Divider, IconButton, InputAdornment, Menu, MenuItem, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { CatalogueRow } from '../../../../common/api/catalogue';
import { accentAmber, accentCyan } from '../../../../common/utils/accent-colors';
import { resolveGroupColor, resolveGroupIcon, sortGroups, type GroupIcon } from '../../../../common/utils/group-rules';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { useSettings } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';
import { useSnack } from '../../../core/snack';
import { argb, EMERALD, MONO } from '../../../core/theme';
import { useDialogs } from '../../../widgets/app-dialogs';
import { useTabsState } from '../../terminal/hooks/use-tabs-state';
import { useCatalogueView, useMeshRefresh, useHostPlaceCommands } from '../hooks/use-catalogue';
import { useOpenHost } from '../hooks/use-connect-steps';
import { useConnectAll } from '../hooks/use-group-actions';
import { useGroupCommands } from '../hooks/use-group-commands';
import { useGroupEditor } from '../hooks/use-group-editor';
import { useHostListCommands, useHostListContext } from '../hooks/use-host-list-commands';
import { acceptsDrop, LIVE_SECTION_KEY, serverTree, type TreeGroup } from '../model/host-catalogue';
import { GroupIconView } from './group-icon';
import { MoveToFolderDialog } from './move-to-folder-dialog';

/**
 * Lower limit for dragging the edge, also announced by the resize handle as its minimum.
 */
export const TREE_MIN_WIDTH = 184;
/**
 * Upper limit for dragging the edge, exported with the lower one so that other code can use the
 * same range.
 */
export const TREE_MAX_WIDTH = 420;
/**
 * Width on each mount; a dragged width is held in component state and is lost when the panel
 * unmounts.
 */
const TREE_START_WIDTH = 236;
/** A host is picked up after being held this long, so a click still opens it. */
const TREE_DRAG_DELAY_MS = 380;

/**
 * What the open menu acts on and where it appears. The position is in viewport pixels, which is
 * what both the pointer coordinates and the menu's anchor position use. For a host, live selects
 * the entries meant for a mesh node.
 */
type MenuState =
  | { kind: 'host'; host: CatalogueRow; live: boolean; at: { x: number; y: number } }
  | { kind: 'group'; group: string; at: { x: number; y: number } };

export interface ServerTreePanelProps {
  onCollapse(): void;
  onManageHosts(): void;
}

/** The desktop side panel of saved hosts by folder, live mesh nodes and local shells. */
export function ServerTreePanel({ onCollapse, onManageHosts }: ServerTreePanelProps) {
  const { t } = useSettings();
  const dark = useTheme().palette.mode === 'dark';
  const snack = useSnack();
  const dialogs = useDialogs();
  const later = useLater();
  const view = useCatalogueView().data;
  const context = useHostListContext().data;
  const tabs = useTabsState().data;
  const groupCommands = useGroupCommands();
  const hostCommands = useHostPlaceCommands(t);
  const hostList = useHostListCommands();
  const editor = useGroupEditor();
  const { mutate: refreshMesh } = useMeshRefresh();
  // A ref rather than state, so callbacks that resume after an await read the present value and
  // not the one from the render that created them.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React's Strict Mode runs the effect, its cleanup and the
    // effect once more on the same ref; without this line it would stay false.
    mounted.current = true;
    // Asks for fresh mesh data each time the panel mounts.
    refreshMesh(undefined);
    return () => void (mounted.current = false);
  }, [refreshMesh]);
  // Keeps one identity across renders, as does noop below, so hooks that take these as
  // dependencies do not see a change on each render.
  const isMounted = useCallback(() => mounted.current, []);
  const noop = useCallback(() => {}, []);
  const openHost = useOpenHost(noop, isMounted, t('Open failed', 'เปิดไม่สำเร็จ'));
  const connectAll = useConnectAll(noop, isMounted);

  const [filter, setFilter] = useState('');
  // Holds the keys that are folded, so a group not seen before starts open. The live section
  // shares this set under LIVE_SECTION_KEY.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [width, setWidth] = useState(TREE_START_WIDTH);
  // One value for both menus, so a host menu and a group menu cannot be open together.
  const [menu, setMenu] = useState<MenuState | null>(null);
  // The host being carried, used for the floating label and for deciding whether a header under
  // the pointer lights up.
  const [dragging, setDragging] = useState<CatalogueRow | null>(null);

  // Taken out of context so the tree below depends on these two lists and not on the whole object;
  // a colour change need not rebuild it if the lists keep their identity.
  const pinned = context?.groups.pinned;
  const order = context?.groups.order;
  // Null until the catalogue has loaded. The empty-array defaults sit inside the callback because
  // a new array made on each render would defeat the memo if it were a dependency.
  const tree = useMemo(() => (view ? serverTree(view, filter, { pinned: pinned ?? [], order: order ?? [] }, collapsed) : null), [view, filter, pinned, order, collapsed]);
  // The index is checked against both ends of the list, so -1 or an index past a shortened list
  // gives null and no row is marked as current.
  const activeTab = tabs && tabs.activeIndex >= 0 && tabs.activeIndex < tabs.tabs.length ? tabs.tabs[tabs.activeIndex] : null;
  // Combines the stored colour and icon of a group with the shared resolvers. Before the context
  // has loaded, the stored values are undefined and the resolvers decide from the name.
  const look = useCallback(
    (name: string): { color: number; icon: GroupIcon } => ({
      color: resolveGroupColor(name, (n) => context?.groups.colors[n]),
      icon: resolveGroupIcon(name, context?.groups.icons[name.trim()]),
    }),
    [context],
  );
  const toggle = (key: string) =>
    setCollapsed((current) => {
      // React compares state by identity, so the set is copied; changing the current one in place
      // would not trigger a redraw.
      const next = new Set(current);
      // Set.delete returns false when the key was absent, so one call both unfolds a folded key
      // and tells when to fold it instead.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  /**
   * The one way the panel opens anything. Saved hosts go through the host list's connect plan
   * (expired team access, team credentials, the change ticket for a terminal); a shell is
   * refused while the active team's access has expired.
   */
  const open = (host: CatalogueRow | null, files = false) => {
    // A null host stands for the local shell, which is what the SHELL button passes.
    if (host !== null) {
      if (files) openHost.openSftp(host.id);
      else openHost.connect(host.id);
    } else if (view?.expired.includes(view.activeWorkspace.id)) {
      snack.error('', t('Temporary JIT team access has expired', 'สิทธิ์เข้าถึงทีมชั่วคราว (JIT) หมดอายุแล้ว'));
    } else {
      hostList.openLocalShell.mutate(undefined);
    }
  };

  // Both sensors wait for the hold time, and moving more than 6 pixels during it cancels the
  // pick-up. That leaves short clicks to the row's buttons and quick swipes to scrolling.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: TREE_DRAG_DELAY_MS, tolerance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: TREE_DRAG_DELAY_MS, tolerance: 6 } }),
  );
  const onDragEnd = (event: DragEndEvent) => {
    // Cleared first, since the checks below may return early and the floating label must go in
    // those cases too.
    setDragging(null);
    const host = event.active.data.current?.host as CatalogueRow | undefined;
    // The group key that GroupHeader attached to its drop area; undefined when the host was
    // released outside any header.
    const group = event.over?.data.current?.group as string | undefined;
    // The key is compared with undefined because the empty string is a real key, and a plain falsy
    // test would refuse drops on that group. acceptsDrop is the same test that lights up the
    // header, so what is highlighted is what is accepted.
    if (!host || group === undefined || !acceptsDrop(group, host)) return;
    groupCommands.moveHosts.mutate({ hostIds: [host.id], group });
  };

  // Maps the ids made by hostMenuItems to actions, so an id added there needs a branch here or it
  // does nothing. Pin sends the opposite of the flag on the row the menu was opened for, and the
  // move entries send a step of -1 for up and 1 for down.
  const runHostChoice = async (id: string, host: CatalogueRow) => {
    if (id === 'ssh') open(host);
    else if (id === 'sftp') open(host, true);
    else if (id === 'pin') hostCommands.pin.mutate({ hostId: host.id, pinned: !host.pinned });
    else if (id === 'move_up' || id === 'move_down') hostCommands.moveWithinGroup.mutate({ hostId: host.id, step: id === 'move_up' ? -1 : 1 });
    else if (id === 'move_group') {
      // Limited to the active workspace, so folder names used in other workspaces are not gathered
      // from their hosts.
      const hosts = view?.hosts[view.activeWorkspace.id] ?? [];
      // Saved folders are joined with the names found on hosts, so a folder that exists only
      // because a host names it is offered too. A host whose group is "  " adds nothing.
      const names = sortGroups([...(context?.groups.saved ?? []), ...hosts.flatMap((h) => (h.group?.trim() ? [h.group.trim()] : []))], new Set(pinned), order ?? []);
      // The dialog wants colours as CSS text, so the numeric colour from look is converted while
      // its icon is passed on unchanged.
      const folder = await dialogs.show<string | null>((done) => <MoveToFolderDialog t={t} host={host} groups={names} groupLook={(name) => ({ ...look(name), color: argb(look(name).color) })} orange={argb(0xffff9800)} onDone={done} />);
      // Null means the dialog was cancelled. An empty name is a valid answer and is sent on, so it
      // must not be caught by a falsy test; the mounted check covers a panel closed while the
      // dialog was open.
      if (folder !== null && mounted.current) groupCommands.moveHosts.mutate({ hostIds: [host.id], group: folder.trim() });
    } else if (id === 'copy_ip') void navigator.clipboard?.writeText(host.hostname).catch(() => {});
    else if (id === 'save_ts') later(t('Saving mesh nodes', 'การบันทึกโหนด mesh'));
  };

  // Same scheme as for hosts, with ids from groupMenuItems. The pinned state is looked up in the
  // current list because the menu state carries just the group's name.
  const runGroupChoice = async (id: string, group: string) => {
    if (id === 'connect_all') connectAll(group);
    else if (id === 'pin') groupCommands.setPinned.mutate({ name: group, pinned: !(pinned ?? []).includes(group) });
    else if (id === 'edit_group') {
      const groups = context?.groups;
      // Hosts without a group contribute an empty string here, and the filter at the end takes
      // those out.
      const existing = sortGroups([...(groups?.saved ?? []), ...(view?.hosts[view.activeWorkspace.id] ?? []).map((h) => h.group ?? '')], new Set(pinned), order ?? []).filter((g) => g !== '');
      // The editor opens with the group's stored look; null tells it that no colour or icon was
      // stored.
      const result = await editor({ existingGroups: existing, initialName: group }, { colorHex: groups?.colors[group] ?? null, icon: groups?.icons[group] ?? null, pinned: (pinned ?? []).includes(group) });
      // The edit is addressed by the old name, so a name changed in the editor has to travel
      // inside result.
      if (result && mounted.current) groupCommands.edit.mutate({ name: group, result });
    }
  };

  // Closes the menu before acting, so a dialog opened by the choice does not appear beneath it.
  // The target comes from the menu value of this render, which setMenu does not alter.
  const choose = (id: string) => {
    const current = menu;
    setMenu(null);
    if (!current) return;
    if (current.kind === 'host') void runHostChoice(id, current.host);
    else void runGroupChoice(id, current.group);
  };

  // A right-click opens at the pointer. A button asks for below and gets its own lower right
  // corner: one ending at 230 across and 118 down gives x 230, y 118. An element without a
  // measured width, as in a test without layout, gets the fixed point 180, 200.
  const menuAt = (e: MouseEvent<HTMLElement>, below = false) => {
    if (!below) return { x: e.clientX, y: e.clientY };
    const box = e.currentTarget.getBoundingClientRect();
    return box.width > 0 ? { x: box.right, y: box.bottom } : { x: 180, y: 200 };
  };

  // Shared by saved and live rows. Because online falls back through ??, a live node that passes
  // false stays grey instead of being looked up in view.online. Saved rows are wrapped in
  // DraggableHost by the caller while live ones are not, so mesh nodes cannot be dragged into
  // folders.
  const hostRow = (host: CatalogueRow, indent: number, opts: { online?: boolean; live?: boolean } = {}) => (
    <HostRow
      key={host.id}
      t={t}
      host={host}
      indent={indent}
      online={opts.online ?? view?.online.includes(host.id) ?? false}
      live={opts.live ?? false}
      active={activeTab?.hostId === host.id}
      dark={dark}
      onOpen={() => open(host)}
      onFiles={() => open(host, true)}
      onMenu={(at) => setMenu({ kind: 'host', host, live: opts.live ?? false, at })}
      menuAt={menuAt}
    />
  );

  // Pointer position and panel width at the moment of the press, or null when no resize is under
  // way. Changing a ref causes no redraw.
  const resizeFrom = useRef<{ x: number; width: number } | null>(null);
  const cyan = argb(accentCyan(dark));

  // The toolbar, filter and shell button are drawn at once, while the list stays blank until the
  // tree exists. The drag context encloses the headers, the rows and the floating label, which it
  // has to connect. The resize handle is positioned against the panel's edge and relies on the
  // outer box being position relative.
  return (
    <Box component="aside" aria-label={t('SERVERS & SHELLS', 'เซิร์ฟเวอร์และเชลล์')} data-testid="explorer-panel" sx={{ width, flexShrink: 0, borderRight: 1, borderColor: 'divider', display: 'flex', flexDirection: 'column', position: 'relative', minHeight: 0 }}>
      <Stack direction="row" sx={{ alignItems: 'center', pl: 1, pr: 0.5, pt: 1, gap: 0.25 }}>
        <AccountTreeIcon sx={{ fontSize: 16, color: cyan }} />
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 10.5, flex: 1, minWidth: 0 }}>{t('SERVERS & SHELLS', 'เซิร์ฟเวอร์และเชลล์')}</Typography>
        <TreeIconButton label={t('Tailscale Mesh VPN', 'Tailscale Mesh VPN')} onClick={() => later(t('The mesh studio', 'สตูดิโอเครือข่าย mesh'))}>
          <HubIcon sx={{ fontSize: 16, color: view?.mesh.running ? EMERALD : cyan }} />
        </TreeIconButton>
        <TreeIconButton label={t('Manage Hosts & Groups', 'จัดการโฮสต์และกลุ่ม')} onClick={onManageHosts}>
          <AddIcon sx={{ fontSize: 16 }} />
        </TreeIconButton>
        <TreeIconButton label={t('Collapse Explorer', 'ย่อแผงโฮสต์')} onClick={onCollapse}>
          <KeyboardDoubleArrowLeftIcon sx={{ fontSize: 16 }} />
        </TreeIconButton>
      </Stack>
      <Box sx={{ px: 1, py: 0.75 }}>
        <TextField
          fullWidth
          size="small"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          placeholder={t('Filter hosts / groups...', 'กรองโฮสต์ / กลุ่ม...')}
          slotProps={{
            htmlInput: { 'aria-label': t('Filter hosts / groups...', 'กรองโฮสต์ / กลุ่ม...'), sx: { fontSize: 12.5, py: 0.75 } },
            input: { startAdornment: <InputAdornment position="start"><SearchIcon sx={{ fontSize: 16 }} /></InputAdornment> },
          }}
        />
      </Box>
      <Stack direction="row" sx={{ px: 1, pb: 0.75, flexWrap: 'wrap', gap: 0.5 }}>
        <ButtonBase aria-label={t('Open a local shell', 'เปิดเชลล์ในเครื่อง')} onClick={() => open(null)} sx={{ gap: 0.25, px: 0.75, py: 0.25, borderRadius: 1, border: 1, borderColor: 'divider', fontFamily: MONO, fontSize: 11, fontWeight: 700, '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' } }}>
          <AddIcon sx={{ fontSize: 13 }} />
          SHELL
        </ButtonBase>
      </Stack>
      <DndContext sensors={sensors} collisionDetection={pointerWithin} onDragStart={(e) => setDragging((e.active.data.current?.host as CatalogueRow) ?? null)} onDragCancel={() => setDragging(null)} onDragEnd={onDragEnd}>
        <Box component="nav" aria-label={t('Saved hosts', 'โฮสต์ที่บันทึกไว้')} sx={{ flex: 1, overflowY: 'auto', px: 0.5, pb: 1 }}>
          {tree?.empty && <Typography sx={{ color: 'text.secondary', fontSize: 12.5, px: 1, py: 2 }}>{t('No saved hosts', 'ยังไม่มีโฮสต์ที่บันทึกไว้')}</Typography>}
          {tree?.groups.map((group) => (
            <Box key={`g:${group.key}`} role="group" aria-label={group.title}>
              {group.header && (
                <GroupHeader
                  t={t}
                  group={group}
                  look={look(group.key)}
                  amber={argb(accentAmber(dark))}
                  dragging={dragging}
                  onToggle={() => toggle(group.key)}
                  onConnectAll={() => connectAll(group.key)}
                  onMenu={(at) => group.key !== '' && setMenu({ kind: 'group', group: group.key, at })}
                  menuAt={menuAt}
                />
              )}
              {!group.collapsed && group.hosts.map((host) => <DraggableHost key={host.id} host={host}>{hostRow(host, group.rowIndent)}</DraggableHost>)}
            </Box>
          ))}
          {tree && tree.live.length > 0 && (
            <>
              <Divider sx={{ my: 0.5 }} />
              <ButtonBase onClick={() => toggle(LIVE_SECTION_KEY)} aria-expanded={!tree.liveCollapsed} sx={{ width: '100%', justifyContent: 'flex-start', gap: 0.5, px: 0.5, minHeight: 32 }}>
                {tree.liveCollapsed ? <ChevronRightIcon sx={{ fontSize: 16 }} /> : <ExpandMoreIcon sx={{ fontSize: 16 }} />}
                <HubIcon sx={{ fontSize: 15, color: cyan }} />
                <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: cyan, flex: 1, textAlign: 'left' }}>Tailscale Live</Typography>
                <Badge text={String(tree.live.length)} color={accentCyan(dark)} />
              </ButtonBase>
              {!tree.liveCollapsed && tree.live.map((e) => hostRow(e.host, 8, { online: e.isOnline, live: true }))}
            </>
          )}
        </Box>
        <DragOverlay dropAnimation={null}>
          {dragging && <Box sx={{ px: 1.25, py: 0.75, borderRadius: 1.5, bgcolor: '#1E293B', color: '#F8FAFC', fontSize: 12.5, fontWeight: 700, width: 'max-content', boxShadow: 6 }}>{dragging.label}</Box>}
        </DragOverlay>
      </DndContext>
      <Box
        role="separator"
        aria-orientation="vertical"
        aria-label={t('Resize the panel', 'ปรับขนาดแผง')}
        aria-valuenow={width}
        aria-valuemin={TREE_MIN_WIDTH}
        aria-valuemax={TREE_MAX_WIDTH}
        data-testid="explorer-resize"
        onPointerDown={(e) => {
          // The starting width is stored with the pointer so each move is measured from the press,
          // which keeps rounding and clamping from adding up.
          resizeFrom.current = { x: e.clientX, width };
          // The handle is 4 pixels wide, so the pointer soon leaves it; capture keeps the move and
          // release events coming here.
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={(e) => {
          // Moves without a press also arrive when the pointer merely crosses the handle, and they
          // find null.
          const from = resizeFrom.current;
          // Pressed at 240 with a width of 236, moving to 300 gives 296. Moving to 500 would give
          // 496 and is held at 420, and moving to 100 would give 96 and is held at 184.
          if (from) setWidth(Math.min(TREE_MAX_WIDTH, Math.max(TREE_MIN_WIDTH, from.width + e.clientX - from.x)));
        }}
        onPointerUp={() => (resizeFrom.current = null)}
        sx={{ position: 'absolute', top: 0, right: -2, width: 4, height: '100%', cursor: 'col-resize', zIndex: 2 }}
      />
      <Menu
        open={menu !== null}
        onClose={() => setMenu(null)}
        anchorReference="anchorPosition"
        anchorPosition={menu ? { left: menu.at.x, top: menu.at.y } : undefined}
        slotProps={{ paper: { sx: { borderRadius: 2 } } }}
      >
        {menu?.kind === 'host' && hostMenuItems(menu.host, menu.live, t).map((item, i) => (item === null ? <Divider key={`d${i}`} /> : <MenuItem key={item.id} onClick={() => choose(item.id)} sx={{ minHeight: 48, fontSize: 13.5 }}>{item.label}</MenuItem>))}
        {menu?.kind === 'group' && groupMenuItems(menu.group, (pinned ?? []).includes(menu.group), t).map((item) => (
          <MenuItem key={item.id} onClick={() => choose(item.id)} sx={{ minHeight: 48, fontSize: 13.5 }}>{item.label}</MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * A null entry is drawn as a divider, and its key comes from its position because it has no id.
 */
type MenuEntry = { id: string; label: ReactNode } | null;

/** The host menu: open, files, then for a saved host pin and move, then copying its address. */
export function hostMenuItems(host: CatalogueRow, live: boolean, t: TextPicker): MenuEntry[] {
  // Opening a terminal is offered for each host, so the list is never empty.
  const items: MenuEntry[] = [{ id: 'ssh', label: t('⚡ Open New Terminal Tab', '⚡ เปิดแท็บเทอร์มินัลใหม่') }];
  // The same transport test decides whether the row shows its folder button, so the two ways into
  // the file browser appear together.
  if (host.transport === 'ssh') items.push({ id: 'sftp', label: t('📁 Open SFTP File Browser', '📁 เปิดตัวจัดการไฟล์ SFTP') });
  // A live node has no saved record to pin or reorder, so it gets a save entry in place of that
  // block. A saved SSH host ends up with nine entries, two of them dividers.
  if (live) items.push({ id: 'save_ts', label: t('💾 Save Node to Host Vault', '💾 บันทึกโหนดลงคลังโฮสต์') });
  else {
    items.push(
      null,
      { id: 'pin', label: host.pinned ? t('📌 Unpin Host', '📌 เลิกปักหมุดโฮสต์') : t('📌 Pin to Top', '📌 ปักหมุดไว้บนสุด') },
      { id: 'move_up', label: t('⬆️ Move Up', '⬆️ เลื่อนขึ้น') },
      { id: 'move_down', label: t('⬇️ Move Down', '⬇️ เลื่อนลง') },
      { id: 'move_group', label: t('🗂️ Move to Folder...', '🗂️ ย้ายไปโฟลเดอร์...') },
    );
  }
  // The host name is part of the label, so the user sees what will be copied before choosing.
  items.push(null, { id: 'copy_ip', label: t(`📋 Copy Hostname (${host.hostname})`, `📋 คัดลอกชื่อโฮสต์ (${host.hostname})`) });
  return items;
}

/**
 * Needs no dividers and so returns plain entries without null. It is not reached for the group
 * with the empty key, whose menu request the panel drops.
 */
function groupMenuItems(group: string, pinned: boolean, t: TextPicker): { id: string; label: ReactNode }[] {
  return [
    { id: 'connect_all', label: <span>{t('⚡ Connect All in ', '⚡ เชื่อมต่อทั้งหมดใน ')}<b>{`"${group}"`}</b></span> },
    { id: 'pin', label: pinned ? t('📌 Unpin Group', '📌 เลิกปักหมุดกลุ่ม') : t('📌 Pin Group to Top', '📌 ปักหมุดกลุ่มไว้บนสุด') },
    { id: 'edit_group', label: t('🎨 Edit Group Icon & Color', '🎨 แก้ไขไอคอนและสีของกลุ่ม') },
  ];
}

/**
 * The label serves as both tooltip and accessible name, since the button shows nothing but an
 * icon.
 */
function TreeIconButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ width: 26, height: 26 }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Takes the colour as a number so it can derive both the solid text and a background of the same
 * colour at 16 percent opacity.
 */
function Badge({ text, color }: { text: string; color: number }) {
  return <Box component="span" sx={{ px: 0.6, borderRadius: 1, fontSize: 10.5, fontWeight: 800, color: argb(color), bgcolor: argb(color, 0.16), flexShrink: 0 }}>{text}</Box>;
}

/**
 * Adds dragging around a row without the row knowing about it. The host travels in the drag data,
 * where the panel's start and end handlers pick it up.
 */
function DraggableHost({ host, children }: { host: CatalogueRow; children: ReactNode }) {
  const { setNodeRef, listeners, attributes } = useDraggable({ id: `tree-host:${host.id}`, data: { host } });
  // Keyboard picking-up stays off: Enter on a row opens the host.
  const { role: _role, tabIndex: _tabIndex, ...rest } = attributes;
  // The listeners sit on the wrapper, so a hold that starts anywhere on the row, its buttons
  // included, can pick the host up.
  return (
    <Box ref={setNodeRef} {...listeners} {...rest} data-testid={`tree-host-${host.id}`}>
      {children}
    </Box>
  );
}

/**
 * A group's title row, which is also the drop target for its hosts. With the empty key it has
 * neither the connect nor the options button, and its test id uses "general" so it does not end in
 * a bare dash.
 */
function GroupHeader(p: {
  t: TextPicker;
  group: TreeGroup;
  look: { color: number; icon: GroupIcon };
  amber: string;
  dragging: CatalogueRow | null;
  onToggle(): void;
  onConnectAll(): void;
  onMenu(at: { x: number; y: number }): void;
  menuAt(e: MouseEvent<HTMLElement>, below?: boolean): { x: number; y: number };
}) {
  const { t, group, look } = p;
  // The drop area is this header alone, and the panel tests whether the pointer is within it, so
  // releasing over one of the group's host rows does not count. A folded group can still receive a
  // host because its header stays visible.
  const { setNodeRef, isOver } = useDroppable({ id: `tree-group:${group.key}`, data: { group: group.key } });
  // Being hovered is not enough: the header lights up only for a host that the drop handler would
  // also accept.
  const accepts = isOver && p.dragging !== null && acceptsDrop(group.key, p.dragging);
  return (
    <Stack
      ref={setNodeRef}
      direction="row"
      data-testid={`tree-group-${group.key || 'general'}`}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from covering the panel's menu.
        e.preventDefault();
        p.onMenu(p.menuAt(e));
      }}
      sx={{ alignItems: 'center', pl: `${group.depth * 10}px`, borderRadius: 1, bgcolor: accepts ? argb(look.color, 0.18) : undefined, minHeight: 30 }}
    >
      <ButtonBase onClick={p.onToggle} aria-expanded={!group.collapsed} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 0.5, px: 0.5, py: 0.5, borderRadius: 1, '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' } }}>
        {group.collapsed ? <ChevronRightIcon sx={{ fontSize: 16 }} /> : <ExpandMoreIcon sx={{ fontSize: 16 }} />}
        <GroupIconView name={look.icon} sx={{ fontSize: 15, color: argb(look.color) }} />
        <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 700, minWidth: 0, flex: 1, textAlign: 'left' }}>{group.title}</Typography>
        {group.pinned && <PushPinIcon aria-label={t('Pinned', 'ปักหมุด')} sx={{ fontSize: 12, color: p.amber }} />}
        <Badge text={String(group.hosts.length)} color={look.color} />
      </ButtonBase>
      {group.key !== '' && (
        <>
          <TreeIconButton label={t('Connect All in Group', 'เชื่อมต่อทั้งหมดในกลุ่ม')} onClick={p.onConnectAll}>
            <BoltIcon sx={{ fontSize: 15, color: p.amber }} />
          </TreeIconButton>
          <Tooltip title={t('Group options', 'ตัวเลือกกลุ่ม')}>
            <IconButton aria-label={t('Group options', 'ตัวเลือกกลุ่ม')} onClick={(e) => p.onMenu(p.menuAt(e, true))} sx={{ width: 28, height: 28 }}>
              <MoreVertIcon sx={{ fontSize: 15 }} />
            </IconButton>
          </Tooltip>
        </>
      )}
    </Stack>
  );
}

/**
 * One host line with its status dot, name and address. It decides nothing about opening: clicks go
 * up through the callbacks, so saved and live hosts share the markup and differ by the values
 * passed in.
 */
function HostRow(p: {
  t: TextPicker;
  host: CatalogueRow;
  indent: number;
  online: boolean;
  live: boolean;
  active: boolean;
  dark: boolean;
  onOpen(): void;
  onFiles(): void;
  onMenu(at: { x: number; y: number }): void;
  menuAt(e: MouseEvent<HTMLElement>, below?: boolean): { x: number; y: number };
}) {
  const { t, host } = p;
  // The border is present on inactive rows too, just transparent, so marking a row as current does
  // not shift the layout by a pixel.
  return (
    <Stack
      direction="row"
      // Rows hold their own buttons, so they are plain rows; the open tab's host is the current one.
      aria-current={p.active ? 'true' : undefined}
      onContextMenu={(e) => {
        e.preventDefault();
        // Uses the pointer position, while the More button passes true to menuAt and anchors the
        // same menu to its own corner.
        p.onMenu(p.menuAt(e));
      }}
      sx={{ alignItems: 'center', ml: `${p.indent}px`, borderRadius: 1, border: 1, borderColor: p.active ? argb(accentCyan(p.dark)) : 'transparent', bgcolor: p.active ? argb(accentCyan(p.dark), 0.12) : undefined }}
    >
      <ButtonBase onClick={p.onOpen} aria-label={host.label} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 0.75, px: 0.75, py: 0.5, borderRadius: 1, textAlign: 'left', '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' } }}>
        <Box sx={{ width: 7, height: 7, borderRadius: '50%', flexShrink: 0, bgcolor: p.online ? EMERALD : 'grey.500', opacity: p.online ? 1 : 0.5 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 12.5, fontWeight: p.active ? 800 : 600 }}>{host.label}</Typography>
          <Typography noWrap sx={{ fontSize: 10.5, fontFamily: MONO, color: 'text.secondary' }}>{host.hostname}</Typography>
        </Box>
      </ButtonBase>
      {host.transport === 'ssh' && (
        <TreeIconButton label={t('Open SFTP Files', 'เปิดไฟล์ SFTP')} onClick={p.onFiles}>
          <FolderOpenIcon sx={{ fontSize: 15 }} />
        </TreeIconButton>
      )}
      <Tooltip title={t('More', 'เพิ่มเติม')}>
        <IconButton aria-label={t(`More for ${host.label}`, `เพิ่มเติมสำหรับ ${host.label}`)} onClick={(e) => p.onMenu(p.menuAt(e, true))} sx={{ width: 28, height: 28 }}>
          <MoreVertIcon sx={{ fontSize: 15 }} />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}
