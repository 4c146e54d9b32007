/*
 * Draws the host list as a scrolling column of mixed rows in which only those near the visible
 * part exist as elements. The container's width is measured first, the caller's function turns
 * that width into rows, and each row is then drawn by its kind as a header, a grid of tiles, a
 * table line or a placeholder. An inspected host can open a panel at the side, which narrows the
 * width the rows are made for. Clicks, menus and drops go to the controller that is passed down to
 * every part.
 */
import AddIcon from '@mui/icons-material/Add';
import BoltIcon from '@mui/icons-material/Bolt';
import CloseIcon from '@mui/icons-material/Close';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { Box, Button, ButtonBase, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { parseGroupPath } from '../../../../common/utils/group-rules';
import { argb, MONO, PHONE } from '../../../core/theme';
import { AppSectionHeader } from '../../../widgets/app-section-header';
import { GroupIconView } from './group-icon';
import type { HostListController } from '../model/controller';
import { DETAIL_PANEL_MIN, DETAIL_PANEL_WIDTH, FOCUSED_GROUP_DEFAULT, headerIndent, isProduction, latencyOf, type BodyRow } from '../model/host-list-model';
import { HostCard } from './host-tile';
import { CompactHostRow } from './host-row';
import { HostTableHeader, HostTableRow, type TableControls } from './host-table';
import { useGroupDropTarget, useTileDrag } from './host-drag';
import { belowCentre, readableAccent, StatusDot, tint } from './tile-parts';
import { type HostView } from '../model/host-view';
import { onDemand, useOnDemand } from '../../../core/on-demand';

/**
 * Space in pixels between tiles, used both across the grid and below each row of it. The height
 * estimate, the grid's padding and the card width all count on the same value.
 */
const GAP = 10;
const END_SPACE = 96;

/**
 * First guess of a row's height in pixels, used for placing rows until they are drawn and
 * measured. A poor guess makes the scroll bar jump, so these numbers should follow the real
 * heights. A row of tiles is taken as 66 + 10 = 76, or 52 + 10 = 62 when compact.
 */
function estimate(row: BodyRow, compact: boolean): number {
  switch (row.kind) {
    case 'quickAccess':
      return 76;
    case 'header':
    case 'focusHeader':
      return 48;
    case 'hosts':
      return (compact ? 52 : 66) + GAP;
    case 'tableHeader':
      return 40;
    case 'tableRow':
      return 51;
    case 'focusEmpty':
      return 260;
    case 'end':
      return END_SPACE;
  }
}

/**
 * Follows an element's width: null until it was first measured (before the first paint), so
 * the rows are built once at the real width rather than at a guess and then again.
 */
function useWidthOf(ref: React.RefObject<HTMLElement | null>, fallback: number): number | null {
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the first measured width is in place before
  // an empty list could be seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A width of 0, as an element has while it is not displayed, is ignored: after 900 the state
    // stays 900, and if nothing was measured yet the fallback is used. An unchanged width returns
    // the old value, so React has nothing new to draw.
    const measure = () => setWidth((old) => (el.clientWidth > 0 && el.clientWidth !== old ? el.clientWidth : (old ?? fallback)));
    // Measures at once instead of waiting for the observer, whose first report comes later than
    // this effect.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Without this the observer would go on reporting to a component that has been removed.
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

// Shown once a host is inspected.
const detailPanel = onDemand(() => import('./host-detail-panel').then((m) => m.HostDetailPanel));

/**
 * The list under the toolbar: quick access, group sections and host tiles, drawn a screenful
 * at a time so thousands of hosts scroll smoothly; the host detail panel beside it.
 */
const BULK_BAR_ROOM = 132;

export function HostListBody({ c, rows: makeRows, table }: { c: HostListController; rows: (layoutWidth: number) => BodyRow[]; table: TableControls }) {
  // Measured around both list and panel, so opening the panel does not change the width that
  // decides whether there is room for it.
  const outer = useRef<HTMLDivElement>(null);
  // The fallback leaves 80 pixels of the screen for other things but never goes below 320: a
  // screen of 1280 gives 1200, and one of 360 gives 320 rather than 280.
  const measured = useWidthOf(outer, Math.max(320, c.screenWidth - 80));
  const layoutWidth = measured ?? 0;
  // An id that is no longer among the hosts gives null, so the panel disappears together with its
  // host.
  const inspected = c.inspectedHostId === null ? null : c.hosts.find((h) => h.id === c.inspectedHostId) ?? null;
  // The panel needs an inspected host, enough width and no focused group. Before the first
  // measurement the width counts as 0.
  const panel = c.focusedGroup === null && inspected !== null && layoutWidth >= DETAIL_PANEL_MIN;
  const listWidth = panel ? layoutWidth - DETAIL_PANEL_WIDTH : layoutWidth;
  // Made again only when the hosts, the filters or the width change, not on a selection.
  const rows = useMemo(() => (measured === null ? null : makeRows(listWidth)), [makeRows, listWidth, measured]);
  // The panel's code is loaded separately, so the result is tested as well before it is drawn. The
  // list is already laid out for the smaller width in the meantime.
  const HostDetailPanel = useOnDemand(detailPanel, panel);
  return (
    <div ref={outer} style={{ flex: 1, minHeight: 0, display: 'flex' }}>
      {rows && <VirtualRows c={c} rows={rows} width={listWidth} table={table} />}
      {panel && HostDetailPanel && <HostDetailPanel c={c} host={inspected!} bottomRoom={c.selected.size > 0 ? 72 : 0} />}
    </div>
  );
}

/** A card or compact row, picked up by a long press, and taking a host dropped on it while the list is not searched. */
function HostTileSlot({ c, host, width, tiles }: { c: HostListController; host: HostView; width: number; tiles: readonly string[] | null }) {
  // Cards of organize mode move by their buttons; compact rows stay draggable there.
  const draggable = c.compactMode || !c.organizeMode;
  // Called in the same way for cards and compact rows, since a hook may not depend on the mode.
  // With tiles null the slot passes no drop target, though the tile itself can still be picked up.
  const drag = useTileDrag(host, draggable, tiles === null ? null : { kind: 'tile', targetId: host.id, tileIds: tiles });
  return c.compactMode ? <CompactHostRow c={c} host={host} drag={drag} /> : <HostCard c={c} host={host} width={width} drag={drag} />;
}

/**
 * Names the section a table row belongs to and gives null for any other kind of row. The empty
 * string is a real key, standing for hosts without a group, so results have to be compared with
 * null and not tested for truth.
 */
const tableKey = (row: BodyRow) => (row.kind === 'tableHeader' || row.kind === 'tableRow' ? row.key : null);

// Rows are plain elements: they are laid out again on every keystroke of a search.
function VirtualRows({ c, rows, width, table }: { c: HostListController; rows: BodyRow[]; width: number; table: TableControls }) {
  // The section keys from top to bottom, handed to the group menu. The array stays the same object
  // until the rows change, so it does not by itself make the memoised section headers draw again.
  const order = useMemo(() => rows.flatMap((r) => (r.kind === 'header' ? [r.key] : [])), [rows]);
  const scroller = useRef<HTMLDivElement>(null);
  // Works out which rows to draw from the scroll position and the known or estimated heights, with
  // two more on either side of the visible part.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => estimate(rows[i]!, c.compactMode),
    // Measured heights are remembered under this key. With the row's id instead of its index, a
    // height stays with its row when rows are inserted or removed above it.
    getItemKey: (i) => rows[i]!.id,
    overscan: 2,
  });
  return (
    <div ref={scroller} data-testid="host-list-body" style={{ flex: 1, minWidth: 0, overflowY: 'auto', overflowX: 'hidden', contain: 'strict' }}>
      {/* Room below the last row for the bulk bar that floats over the list. */}
      <div style={{ height: virtualizer.getTotalSize() + (c.selected.size > 0 ? BULK_BAR_ROOM : 0), position: 'relative', width: '100%' }}>
        {inTables(virtualizer.getVirtualItems(), rows, c, (item) => {
          // The wrapper's data-index attribute tells measureElement which row it is measuring, so
          // it has to stay next to that ref. Rows are absolutely placed and moved by a transform.
          // A wrapper around a table line gets the role none, so that it does not come between the
          // table and its row for screen readers.
          const row = rows[item.index]!;
          return (
            <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} role={tableKey(row) === null ? undefined : 'none'} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}>
              <BodyRowView c={c} row={row} width={width} order={order} table={table} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The drawn items, with each run of one section's table rows inside a table element of its own;
 * the element lays nothing out, its rows stay placed by the list.
 */
function inTables<T extends { index: number }>(items: T[], rows: BodyRow[], c: HostListController, draw: (item: T) => React.ReactElement): React.ReactElement[] {
  const out: React.ReactElement[] = [];
  // The loop has no step of its own because both branches below move i forward. Drawn rows with
  // the keys null, a, a, b, null come out as a plain row, a table with two lines, a table with
  // one, and a plain row.
  for (let i = 0; i < items.length; ) {
    const key = tableKey(rows[items[i]!.index]!);
    if (key === null) {
      out.push(draw(items[i++]!));
      continue;
    }
    const run: React.ReactElement[] = [];
    // The key is not null here, which proves the row is one of the two table kinds; the compiler
    // cannot follow that through the helper, hence the cast. Scrolled into the middle of a
    // section, the first drawn row may be a table line instead of the header.
    const first = rows[items[i]!.index] as Extract<BodyRow, { kind: 'tableHeader' | 'tableRow' }>;
    // Takes at least one item, as the first one has the key just read, so the outer loop cannot
    // stall.
    while (i < items.length && tableKey(rows[items[i]!.index]!) === key) run.push(draw(items[i++]!));
    // Only the drawn lines are in the page, so the row count is taken from the row data rather
    // than from the length of the run. The key is made from the section, which keeps the table
    // element in place while its lines change during scrolling.
    out.push(
      <div key={`table:${key}`} role="table" aria-rowcount={first.rows} aria-label={key === '' ? c.t('Hosts', 'โฮสต์') : c.t(`Hosts in ${key}`, `โฮสต์ใน ${key}`)} data-testid={`host-table-${key}`}>
        {run}
      </div>,
    );
  }
  return out;
}

/**
 * Picks the component for a row by its kind. A new kind of row needs a branch here and a height in
 * estimate.
 */
function BodyRowView({ c, row, width, order, table }: { c: HostListController; row: BodyRow; width: number; order: readonly string[]; table: TableControls }) {
  switch (row.kind) {
    case 'tableHeader':
      return <HostTableHeader c={c} table={table} indent={row.indent} />;
    case 'tableRow':
      return <HostTableRow c={c} host={row.host} index={row.index} indent={row.indent} />;
    case 'quickAccess':
      return <QuickAccessRow c={c} hosts={row.hosts} />;
    case 'header':
      return <GroupSectionHeader c={c} name={row.key} count={row.count} collapsed={row.collapsed} width={width} order={order} />;
    case 'focusHeader':
      return <FocusedGroupHeader c={c} name={row.group} count={row.count} width={width} />;
    case 'focusEmpty':
      return <FocusedGroupPlaceholder c={c} name={row.group} />;
    case 'end':
      // Empty space that lets the last hosts scroll clear of the bottom edge; its height equals
      // its estimate.
      return <div style={{ height: END_SPACE }} />;
    case 'hosts': {
      // What is left for tiles after the row's indent on the left and 14 pixels on the right, the
      // same values as in the grid's padding below.
      const area = width - row.indent - 14;
      // One gap fewer than there are columns. With a width of 900, an indent of 14 and 3 columns,
      // the area is 872 and each card gets (872 - 20) / 3 = 284 pixels.
      const cardWidth = (area - GAP * (row.columns - 1)) / row.columns;
      return (
        <div style={{ padding: `0 14px ${GAP}px ${row.indent}px`, display: 'grid', gridTemplateColumns: `repeat(${row.columns}, minmax(0, 1fr))`, gap: GAP }}>
          {/* Keyed by place: a search that brings other hosts into a row updates its tiles instead of building new ones. */}
          {row.hosts.map((host, slot) => (
            <HostTileSlot key={slot} c={c} host={host} width={cardWidth} tiles={row.tiles} />
          ))}
        </div>
      );
    }
  }
}

/**
 * A single strip of hosts that scrolls sideways instead of wrapping, so its height does not depend
 * on how many there are. Pressing an entry connects to the host at once, and production hosts are
 * set apart by a reddish border.
 */
function QuickAccessRow({ c, hosts }: { c: HostListController; hosts: HostView[] }) {
  return (
    <Box sx={{ px: '14px', pt: 1, pb: 1.25 }} data-testid="quick-access">
      <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', mb: 0.75 }}>
        <BoltIcon sx={{ fontSize: 15, color: c.accents.amber }} />
        <Typography component="h3" sx={{ fontSize: 10.5, fontWeight: 800, letterSpacing: '0.08em', color: 'text.secondary' }}>
          {c.t('QUICK ACCESS (PINNED & RECENT)', 'เข้าถึงด่วน (ปักหมุดและล่าสุด)')}
        </Typography>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ height: 40, [PHONE]: { height: 48 }, overflowX: 'auto', overflowY: 'hidden', alignItems: 'center', scrollbarWidth: 'thin' }}>
        {hosts.map((host) => {
          // Null means there is no latency to show. The test below is against null, so a value of
          // 0 would still appear as 0ms.
          const ms = latencyOf(c.pings[host.id]);
          return (
            <ButtonBase
              key={host.id}
              onClick={() => c.connectHost(host)}
              aria-label={c.t(`Connect ${host.label}`, `เชื่อมต่อ ${host.label}`)}
              sx={{ flexShrink: 0, gap: 0.75, px: 1.25, height: 32, [PHONE]: { height: 44, borderRadius: 22 }, maxWidth: 240, borderRadius: 16, border: '1px solid', borderColor: isProduction(host) ? tint('#FF5252', 0.45) : c.cardBorder, bgcolor: 'background.paper' }}
            >
              <StatusDot c={c} host={host} />
              <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 600 }}>{host.label}</Typography>
              {ms !== null && <Typography sx={{ fontFamily: MONO, fontSize: 11, color: c.accents.green }}>{`${ms}ms`}</Typography>}
            </ButtonBase>
          );
        })}
      </Stack>
    </Box>
  );
}

/**
 * A function that returns an element for a header's list of actions, which is why the element
 * carries a key. Without its label only the bolt is visible, and the aria-label still names both
 * the action and the group.
 */
function connectAllChip(c: HostListController, name: string, color: string, showLabel: boolean) {
  const tooltip = c.t('Connect All Hosts in Group', 'เชื่อมต่อทุกโฮสต์ในกลุ่ม');
  // On a phone the chip grows from 28 to 44 pixels high and gets a minimum width, to make it large
  // enough for a finger.
  const phone = c.widthClass === 'phone';
  return (
    <Tooltip key="all" title={tooltip}>
      <ButtonBase
        aria-label={`${tooltip}: ${name}`}
        onClick={(e) => {
          // Keeps the press from also reaching the section header around the chip as a click.
          e.stopPropagation();
          c.connectAll(name);
        }}
        sx={{
          gap: 0.5,
          px: 0.9,
          minWidth: phone ? 44 : 0,
          height: phone ? 44 : 28,
          borderRadius: phone ? 22 : 14,
          color: readableAccent(color, c.dark),
          bgcolor: tint(color, 0.14),
          fontSize: 12,
          fontWeight: 700,
          '&.Mui-focusVisible': { outline: `2px solid ${c.primary}`, outlineOffset: 1 },
        }}
      >
        <BoltIcon sx={{ fontSize: 16, color }} />
        {showLabel && c.t('Connect All', 'เชื่อมต่อทั้งหมด')}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * The order of sections is passed on to the menu; it is null when a single group is in focus and
 * there are no other sections to order it among.
 */
function groupOptionsButton(c: HostListController, name: string, order: readonly string[] | null) {
  const label = c.t('Group options', 'ตัวเลือกกลุ่ม');
  const phone = c.widthClass === 'phone';
  return (
    <Tooltip key="options" title={label}>
      <IconButton
        size="small"
        aria-label={`${label}: ${name}`}
        aria-haspopup="menu"
        data-testid={`folder_header_more_${name}`}
        onClick={(e) => {
          e.stopPropagation();
          // The position is taken from the button while the event is being handled, because
          // currentTarget is cleared afterwards.
          c.openGroupMenu(name, belowCentre(e.currentTarget), order);
        }}
        sx={phone ? { width: 44, height: 44 } : undefined}
      >
        <MoreHorizIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Memoised, so a header is drawn again only when one of its props changes identity or its own
 * hooks ask for it. The section with the empty name holds ungrouped hosts: it can be folded and
 * takes drops, but gets no actions and no menu. The connect label needs a width of at least 430.
 */
const GroupSectionHeader = memo(function GroupSectionHeader(p: { c: HostListController; name: string; count: number; collapsed: boolean; width: number; order: readonly string[] }) {
  const { c, name, width } = p;
  const path = parseGroupPath(name);
  const look = c.groupLook(name);
  const drop = useGroupDropTarget({ kind: 'section', group: name });
  // A nested group is titled with its parent path, so parent A and name B read as A › B, while a
  // top-level group shows its name alone. A pinned group gets a pin in front.
  const title =
    name === ''
      ? c.t('Ungrouped', 'ไม่มีกลุ่ม')
      : `${c.pinnedGroups.has(name) ? '📌 ' : ''}${path.depth === 0 ? path.name : `${path.parentPath}  ›  ${path.name}`}`;
  return (
    <Box ref={drop.ref} sx={{ pl: `${14 + headerIndent(path.depth, width)}px`, pr: '14px', pt: 0.5 }} data-testid={`group-header-${name}`}>
      <Box className={drop.over ? 'bv-hl-drop-green' : undefined} sx={{ borderRadius: '10px', border: '1.5px solid transparent', px: 0.5 }}>
        <AppSectionHeader
          title={title}
          icon={<GroupIconView name={look.icon} />}
          color={look.color}
          count={p.count}
          collapsible
          collapsed={p.collapsed}
          onToggle={() => c.toggleCollapsed(name)}
          actions={name === '' ? undefined : [connectAllChip(c, name, look.color, width >= 430), groupOptionsButton(c, name, p.order)]}
          onSecondaryTap={name === '' ? undefined : (at) => c.openGroupMenu(name, at, p.order)}
        />
      </Box>
    </Box>
  );
});

/**
 * Header shown when the list is narrowed to one group. It cannot be folded and offers a button
 * that clears the focus instead. From a width of 460 it spells out the labels; below that the
 * buttons show only icons, with their names kept for screen readers.
 */
function FocusedGroupHeader({ c, name, count, width }: { c: HostListController; name: string; count: number; width: number }) {
  const wide = width >= 460;
  // A group without a stored colour uses the default for focused groups, the same one the empty
  // placeholder uses, so header and placeholder match.
  const color = c.storedGroupColor(name) ?? argb(FOCUSED_GROUP_DEFAULT);
  const back = c.t('All Groups', 'ทุกกลุ่ม');
  return (
    <Box sx={{ px: '14px', pt: 0.5 }} data-testid="focused-group-header">
      <AppSectionHeader
        title={wide ? `${c.t('Group', 'กลุ่ม')}: ${name}` : name}
        icon={<GroupIconView name={c.groupLook(name).icon} />}
        color={color}
        count={count}
        actions={[connectAllChip(c, name, color, wide), groupOptionsButton(c, name, null)]}
        trailing={[
          <ButtonBase
            key="back"
            aria-label={back}
            onClick={() => c.focusGroup(null)}
            sx={{ gap: 0.5, px: 0.75, minHeight: c.widthClass === 'phone' ? 44 : 32, minWidth: 44, borderRadius: 1, color: 'text.secondary', fontSize: 12.5, '&.Mui-focusVisible': { outline: `2px solid ${c.primary}` } }}
          >
            <CloseIcon sx={{ fontSize: 16 }} />
            {wide && back}
          </ButtonBase>,
        ]}
        onSecondaryTap={(at) => c.openGroupMenu(name, at, null)}
      />
    </Box>
  );
}

/**
 * Takes the place of the tiles when the focused group has no hosts. Its button passes the group's
 * name on, so the new host is started in this group.
 */
function FocusedGroupPlaceholder({ c, name }: { c: HostListController; name: string }) {
  const color = c.storedGroupColor(name) ?? argb(FOCUSED_GROUP_DEFAULT);
  return (
    <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', py: 6, px: 3 }}>
      <FolderOpenIcon sx={{ fontSize: 64, color, opacity: 0.6 }} />
      <Typography sx={{ fontWeight: 700 }}>{c.t(`No hosts in group "${name}"`, `ไม่มีโฮสต์ในกลุ่ม "${name}"`)}</Typography>
      <Typography variant="body2" color="text.secondary">{c.t('Add the first host to this group now', 'เพิ่มโฮสต์แรกในกลุ่มนี้ได้เลย')}</Typography>
      <Button variant="contained" startIcon={<AddIcon />} onClick={() => c.newHostInGroup(name)}>
        {c.t('Add Host to this Group', 'เพิ่มโฮสต์ในกลุ่มนี้')}
      </Button>
    </Stack>
  );
}

