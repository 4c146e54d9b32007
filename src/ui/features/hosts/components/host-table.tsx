/*
 * Draws the table view of hosts, section by section: a header row with select-all and sortable
 * columns, and one row per host. The header changes nothing itself; it shows the sort and tick
 * state from `TableControls` and reports clicks back, so sections handed the same object stay in
 * step. Rows take selection, inspection, group look and ping results from the controller and send
 * their button presses to it. Header and rows of one section need the same `indent`, because both
 * turn it into their left margin and the columns line up only if it matches.
 */
import { memo, type CSSProperties } from 'react';
import type { HostListController } from '../model/controller';
import type { SortColumn, TableSort } from '../model/host-action-table';
import { isProduction, latencyOf, reachabilityOf } from '../model/host-list-model';
import { endpointText, type HostView } from '../model/host-view';
import { GroupIconView } from './group-icon';
import { TileIcon } from './tile-icons';
import { HostBadges, MoreButton, PinMark, readableAccent, SelectBox, StatusDot, tapHandlers, TileButton, tint } from './tile-parts';

/** What the tables' headers read and change: one sort and one select-all for every section. */
export interface TableControls {
  /**
   * Read by each column header to choose its arrow and its `aria-sort` value.
   */
  sort: TableSort;
  /** Every shown host of the screen is selected (not only the section's). */
  allShownSelected: boolean;
  /**
   * Called with the clicked column even when it is already the sorted one, so the receiver decides
   * whether that flips the direction.
   */
  onSort(column: SortColumn): void;
  /**
   * Called on ticking and on unticking, without saying which. The checkbox is controlled, so its
   * mark changes only once `allShownSelected` does.
   */
  onSelectAllShown(): void;
}

// Rows are plain elements, like the tiles: a screenful mounts in a few milliseconds.

/** The header of one section's table: the select-all box and the sortable column labels. */
export const HostTableHeader = memo(function HostTableHeader({ c, table, indent }: { c: HostListController; table: TableControls; indent: number }) {
  // Used both as the accessible name and as the tooltip, since the checkbox has no visible text.
  const label = c.t('Select all shown hosts', 'เลือกโฮสต์ที่แสดงทั้งหมด');
  return (
    <div role="row" aria-rowindex={1} className="bv-hl-trow bv-hl-thead" style={{ marginLeft: indent, marginRight: 14 }}>
      <div role="columnheader" className="bv-hl-tcell">
        <input type="checkbox" className="bv-hl-check" checked={table.allShownSelected} aria-label={label} title={label} onChange={table.onSelectAllShown} />
      </div>
      <SortHeader table={table} column="server" label={c.t('SERVER', 'เซิร์ฟเวอร์')} />
      <SortHeader table={table} column="endpoint" label={c.t('ENDPOINT', 'ปลายทาง')} />
      <SortHeader table={table} column="group" label={c.t('GROUP / AUTH', 'กลุ่ม / ยืนยันตัวตน')} />
      <SortHeader table={table} column="ping" label={c.t('PING', 'ปิง')} alignRight />
      <div role="columnheader" className="bv-hl-tcell bv-hl-tend bv-hl-tlabel">
        {c.t('ACTIONS', 'การทำงาน')}
      </div>
    </div>
  );
});

/**
 * A column heading that is also the sort button. It keeps no sort of its own: active state and
 * direction are worked out from `table.sort` on each render.
 */
function SortHeader({ table, column, label, alignRight = false }: { table: TableControls; column: SortColumn; label: string; alignRight?: boolean }) {
  const active = table.sort.column === column;
  // An inactive column reports 'none' whatever `ascending` holds. With the sort on 'ping' and
  // `ascending` false, the ping header says 'descending' and the other three say 'none'.
  const direction = active ? (table.sort.ascending ? 'ascending' : 'descending') : 'none';
  return (
    <div role="columnheader" aria-sort={direction} className={`bv-hl-tcell${alignRight ? ' bv-hl-tend' : ''}`}>
      <button type="button" className={`bv-hl-sort${active ? ' bv-hl-on' : ''}`} onClick={() => table.onSort(column)} data-testid={`host-table-sort-${column}`}>
        <span className="bv-hl-sort-text">{label}</span>
        <TileIcon name={!active ? 'unfoldMore' : table.sort.ascending ? 'arrowUpward' : 'arrowDownward'} />
      </button>
    </div>
  );
}

/** One host of a section's table. */
export const HostTableRow = memo(function HostTableRow({ c, host, index, indent }: { c: HostListController; host: HostView; index: number; indent: number }) {
  const selected = c.selected.has(host.id);
  // One frame at most: selection wins, so a selected production host shows the selected look
  // without the production frame.
  const frame = selected ? ' bv-hl-tselected' : isProduction(host) ? ' bv-hl-prod-frame' : '';
  // A missing group and one made only of spaces both become '', which leaves the group cell empty
  // instead of drawing a blank chip.
  const group = host.group?.trim() ?? '';
  // Makes the info button a toggle: pressing it on the inspected host sends null, on another host
  // that host's id.
  const inspected = c.inspectedHostId === host.id;
  const inspect = c.t('Inspect Host Details', 'ดูรายละเอียดโฮสต์');
  // The header is row 1 for assistive technology, so the host at `index` 0 is announced as row 2.
  // The select box is drawn outside selection mode too, which keeps the first column filled.
  return (
    <div
      role="row"
      aria-rowindex={index + 2}
      aria-label={host.label}
      tabIndex={0}
      data-testid={`host-table-row-${host.id}`}
      className={`bv-hl-trow bv-hl-tbody${frame}`}
      style={{ marginLeft: indent, marginRight: 14 }}
      {...tapHandlers(c, host, () => false, true)}
    >
      <div role="cell" className="bv-hl-tcell">
        <SelectBox c={c} host={host} />
      </div>
      <div role="cell" className="bv-hl-tcell bv-hl-line">
        <StatusDot c={c} host={host} />
        <PinMark c={c} host={host} />
        <span className="bv-hl-label bv-hl-two-lines">{host.label}</span>
        <HostBadges c={c} host={host} />
      </div>
      <div role="cell" className="bv-hl-tcell">
        <span className="bv-hl-endpoint bv-hl-two-lines">{endpointText(host)}</span>
      </div>
      <div role="cell" className="bv-hl-tcell">{group !== '' && <GroupChip c={c} group={group} />}</div>
      <div role="cell" className="bv-hl-tcell bv-hl-tend">
        <PingText c={c} host={host} />
      </div>
      <div role="cell" className="bv-hl-tcell bv-hl-tend bv-hl-tactions">
        <TileButton label={inspect} className={`bv-hl-icon-btn${inspected ? ' bv-hl-amber' : ''}`} pressed={inspected} testId={`host_table_inspect_${host.id}`} onPress={() => c.setInspected(inspected ? null : host.id)}>
          <TileIcon name="info" />
        </TileButton>
        {host.transport === 'ssh' && (
          <TileButton label={c.t('Open SFTP Files', 'เปิดไฟล์ SFTP')} className="bv-hl-icon-btn bv-hl-cyan" onPress={() => c.openSftp(host)}>
            <TileIcon name="folder" />
          </TileButton>
        )}
        <TileButton label={c.t('Connect Terminal', 'เชื่อมต่อเทอร์มินัล')} className="bv-hl-icon-btn bv-hl-green" onPress={() => c.connectHost(host)}>
          <TileIcon name="terminal" />
        </TileButton>
        <MoreButton c={c} host={host} large={false} label={c.t('More Actions', 'การทำงานเพิ่มเติม')} testId={`host_table_more_${host.id}`} fallback={{ x: 400, y: 200 }} />
      </div>
    </div>
  );
});

/**
 * Expects the trimmed, non-empty name that the row passes in; the full name is also the tooltip,
 * for when the chip is too narrow to show it.
 */
function GroupChip({ c, group }: { c: HostListController; group: string }) {
  const look = c.groupLook(group);
  // One group color gives three shades: an adjusted one for the text, which depends on dark mode,
  // and tints of 0.14 for the fill and 0.4 for the border. The icon keeps the unadjusted color.
  const style = { color: readableAccent(look.color, c.dark), background: tint(look.color, 0.14), borderColor: tint(look.color, 0.4) } as CSSProperties;
  return (
    <span className="bv-hl-tchip" style={style} title={group}>
      <GroupIconView name={look.icon} sx={{ fontSize: 14, color: look.color }} aria-hidden />
      <span className="bv-hl-tchip-text">{group}</span>
    </span>
  );
}

function PingText({ c, host }: { c: HostListController; host: HostView }) {
  // A host with no entry gives undefined, which is passed on as it is; `reachabilityOf` decides
  // what that means.
  const result = c.pings[host.id];
  const state = reachabilityOf(result);
  // An online host without a measured time shows "- ms". A time of 0 still shows "0 ms", because
  // `??` replaces only null and undefined.
  if (state === 'online') return <span className="bv-hl-tping bv-hl-tonline">{`${latencyOf(result) ?? '-'} ms`}</span>;
  // Any state other than 'online' and 'pending' ends up as DOWN, so a newly added state would too
  // unless it is handled here.
  return <span className="bv-hl-tping">{state === 'pending' ? '…' : 'DOWN'}</span>;
}
