import AddIcon from '@mui/icons-material/Add';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DnsIcon from '@mui/icons-material/Dns';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Box, Button, ButtonBase, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { parseGroupPath } from '../../../../common/utils/group-rules';
import { argb, MONO } from '../../../core/theme';
import { AppSectionHeader } from '../../../widgets/app-section-header';
import { GroupIconView } from './group-icon';
import type { HostListController } from '../model/controller';
import {
  authenticationKind,
  DETAIL_PANEL_MIN,
  DETAIL_PANEL_WIDTH,
  FOCUSED_GROUP_DEFAULT,
  headerIndent,
  isProduction,
  isStaging,
  latencyOf,
  localTimestamp,
  reachabilityOf,
  type BodyRow,
} from '../model/host-list-model';
import { CompactHostRow, HostCard, StatusDot, tint } from './host-tile';
import { endpointText, type HostView } from '../model/host-view';

const GAP = 10;
const END_SPACE = 96;

function estimate(row: BodyRow, compact: boolean): number {
  switch (row.kind) {
    case 'quickAccess':
      return 76;
    case 'header':
    case 'focusHeader':
      return 48;
    case 'hosts':
      return (compact ? 52 : 66) + GAP;
    case 'focusEmpty':
      return 260;
    case 'end':
      return END_SPACE;
  }
}

/** Follows an element's width. */
function useWidthOf(ref: React.RefObject<HTMLElement | null>, fallback: number): number {
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth((old) => (el.clientWidth > 0 && el.clientWidth !== old ? el.clientWidth : old));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * The list under the toolbar: quick access, group sections and host tiles, drawn a screenful
 * at a time so thousands of hosts scroll smoothly; the host detail panel beside it.
 */
export function HostListBody({ c, rows: makeRows }: { c: HostListController; rows: (layoutWidth: number) => BodyRow[] }) {
  const outer = useRef<HTMLDivElement>(null);
  const layoutWidth = useWidthOf(outer, Math.max(320, c.screenWidth - 80));
  const inspected = c.inspectedHostId === null ? null : c.hosts.find((h) => h.id === c.inspectedHostId) ?? null;
  const panel = c.focusedGroup === null && inspected !== null && layoutWidth >= DETAIL_PANEL_MIN;
  const listWidth = panel ? layoutWidth - DETAIL_PANEL_WIDTH : layoutWidth;
  const rows = makeRows(listWidth);
  return (
    <div ref={outer} style={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <VirtualRows c={c} rows={rows} width={listWidth} />
      {panel && <HostDetailPanel c={c} host={inspected!} />}
    </div>
  );
}

// Rows are plain elements: they are laid out again on every keystroke of a search.
function VirtualRows({ c, rows, width }: { c: HostListController; rows: BodyRow[]; width: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => estimate(rows[i]!, c.compactMode),
    getItemKey: (i) => rows[i]!.id,
    overscan: 2,
  });
  return (
    <div ref={scroller} data-testid="host-list-body" style={{ flex: 1, minWidth: 0, overflowY: 'auto', overflowX: 'hidden', contain: 'strict' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}>
            <BodyRowView c={c} row={rows[item.index]!} width={width} />
          </div>
        ))}
      </div>
    </div>
  );
}

function BodyRowView({ c, row, width }: { c: HostListController; row: BodyRow; width: number }) {
  switch (row.kind) {
    case 'quickAccess':
      return <QuickAccessRow c={c} hosts={row.hosts} />;
    case 'header':
      return <GroupSectionHeader c={c} name={row.key} count={row.count} collapsed={row.collapsed} width={width} />;
    case 'focusHeader':
      return <FocusedGroupHeader c={c} name={row.group} count={row.count} width={width} />;
    case 'focusEmpty':
      return <FocusedGroupPlaceholder c={c} name={row.group} />;
    case 'end':
      return <div style={{ height: END_SPACE }} />;
    case 'hosts': {
      const area = width - row.indent - 14;
      const cardWidth = (area - GAP * (row.columns - 1)) / row.columns;
      return (
        <div style={{ padding: `0 14px ${GAP}px ${row.indent}px`, display: 'grid', gridTemplateColumns: `repeat(${row.columns}, minmax(0, 1fr))`, gap: GAP }}>
          {/* Keyed by place: a search that brings other hosts into a row updates its tiles instead of building new ones. */}
          {row.hosts.map((host, slot) => (c.compactMode ? <CompactHostRow key={slot} c={c} host={host} /> : <HostCard key={slot} c={c} host={host} width={cardWidth} />))}
        </div>
      );
    }
  }
}

function QuickAccessRow({ c, hosts }: { c: HostListController; hosts: HostView[] }) {
  return (
    <Box sx={{ px: '14px', pt: 1, pb: 1.25 }} data-testid="quick-access">
      <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', mb: 0.75 }}>
        <BoltIcon sx={{ fontSize: 15, color: c.accents.amber }} />
        <Typography component="h3" sx={{ fontSize: 10.5, fontWeight: 800, letterSpacing: '0.08em', color: 'text.secondary' }}>
          {c.t('QUICK ACCESS (PINNED & RECENT)', 'เข้าถึงด่วน (ปักหมุดและล่าสุด)')}
        </Typography>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ height: 40, overflowX: 'auto', overflowY: 'hidden', alignItems: 'center', scrollbarWidth: 'thin' }}>
        {hosts.map((host) => {
          const ms = latencyOf(c.pings[host.id]);
          return (
            <ButtonBase
              key={host.id}
              onClick={() => c.connectHost(host)}
              aria-label={c.t(`Connect ${host.label}`, `เชื่อมต่อ ${host.label}`)}
              sx={{ flexShrink: 0, gap: 0.75, px: 1.25, height: 32, maxWidth: 240, borderRadius: 16, border: '1px solid', borderColor: isProduction(host) ? tint('#FF5252', 0.45) : c.cardBorder, bgcolor: 'background.paper' }}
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

function connectAllChip(c: HostListController, name: string, color: string, showLabel: boolean) {
  const tooltip = c.t('Connect All Hosts in Group', 'เชื่อมต่อทุกโฮสต์ในกลุ่ม');
  return (
    <Tooltip key="all" title={tooltip}>
      <ButtonBase
        aria-label={`${tooltip}: ${name}`}
        onClick={(e) => {
          e.stopPropagation();
          c.seams.connectAll(name);
        }}
        sx={{ gap: 0.5, px: 0.9, height: 26, borderRadius: 13, color, bgcolor: tint(color, 0.14), fontSize: 12, fontWeight: 700 }}
      >
        <BoltIcon sx={{ fontSize: 15 }} />
        {showLabel && c.t('Connect All', 'เชื่อมต่อทั้งหมด')}
      </ButtonBase>
    </Tooltip>
  );
}

function groupOptionsButton(c: HostListController, name: string) {
  const label = c.t('Group options', 'ตัวเลือกกลุ่ม');
  return (
    <Tooltip key="options" title={label}>
      <IconButton
        size="small"
        aria-label={`${label}: ${name}`}
        data-testid={`folder_header_more_${name}`}
        onClick={(e) => {
          e.stopPropagation();
          c.seams.groupOptions(name);
        }}
      >
        <MoreHorizIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

const GroupSectionHeader = memo(function GroupSectionHeader({ c, name, count, collapsed, width }: { c: HostListController; name: string; count: number; collapsed: boolean; width: number }) {
  const path = parseGroupPath(name);
  const look = c.groupLook(name);
  const title =
    name === ''
      ? c.t('Ungrouped', 'ไม่มีกลุ่ม')
      : `${c.pinnedGroups.has(name) ? '📌 ' : ''}${path.depth === 0 ? path.name : `${path.parentPath}  ›  ${path.name}`}`;
  return (
    <Box sx={{ pl: `${14 + headerIndent(path.depth, width)}px`, pr: '14px', pt: 0.5 }} data-testid={`group-header-${name}`}>
      <AppSectionHeader
        title={title}
        icon={<GroupIconView name={look.icon} />}
        color={look.color}
        count={count}
        collapsible
        collapsed={collapsed}
        onToggle={() => c.toggleCollapsed(name)}
        actions={name === '' ? undefined : [connectAllChip(c, name, look.color, width >= 430), groupOptionsButton(c, name)]}
        onSecondaryTap={name === '' ? undefined : () => c.seams.groupOptions(name)}
      />
    </Box>
  );
});

function FocusedGroupHeader({ c, name, count, width }: { c: HostListController; name: string; count: number; width: number }) {
  const wide = width >= 460;
  const color = c.storedGroupColor(name) ?? argb(FOCUSED_GROUP_DEFAULT);
  const back = c.t('All Groups', 'ทุกกลุ่ม');
  return (
    <Box sx={{ px: '14px', pt: 0.5 }} data-testid="focused-group-header">
      <AppSectionHeader
        title={wide ? `${c.t('Group', 'กลุ่ม')}: ${name}` : name}
        icon={<GroupIconView name={c.groupLook(name).icon} />}
        color={color}
        count={count}
        actions={[connectAllChip(c, name, color, wide), groupOptionsButton(c, name)]}
        trailing={[
          <ButtonBase key="back" aria-label={back} onClick={() => c.focusGroup(null)} sx={{ gap: 0.5, px: 0.75, py: 0.5, borderRadius: 1, color: 'text.secondary', fontSize: 12.5 }}>
            <CloseIcon sx={{ fontSize: 16 }} />
            {wide && back}
          </ButtonBase>,
        ]}
        onSecondaryTap={() => c.seams.groupOptions(name)}
      />
    </Box>
  );
}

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

function InfoRow({ label, value, mono = false, valueColor }: { label: string; value: string; mono?: boolean; valueColor?: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 10.5, fontWeight: 800, letterSpacing: '0.06em', color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, userSelect: 'text', wordBreak: 'break-word', fontFamily: mono ? MONO : undefined, color: valueColor }}>{value}</Typography>
    </Box>
  );
}

/** What a host is, beside the list on wide windows. */
export function HostDetailPanel({ c, host }: { c: HostListController; host: HostView }) {
  const result = c.pings[host.id];
  const state = reachabilityOf(result);
  const auth = authenticationKind(host);
  const envColor = isProduction(host) ? '#FF5252' : isStaging(host) ? c.accents.orange : c.accents.green;
  const status: ReactNode =
    state === 'online' ? (
      <Stack direction="row" spacing={0.75} sx={{ color: '#10B981', alignItems: 'center' }}>
        <CheckCircleIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{c.t(`ONLINE • ${latencyOf(result) ?? '-'} ms`, `ออนไลน์ • ${latencyOf(result) ?? '-'} ms`)}</Typography>
      </Stack>
    ) : state === 'pending' ? (
      <Stack direction="row" spacing={0.75} sx={{ color: c.accents.orange, alignItems: 'center' }}>
        <ScheduleIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{c.t('Checking status...', 'กำลังตรวจสอบสถานะ...')}</Typography>
      </Stack>
    ) : (
      <Typography sx={{ fontWeight: 700, fontSize: 13, color: c.accents.orange }}>{c.t('OFFLINE / Filtered', 'ออฟไลน์ / ถูกกรอง')}</Typography>
    );
  const authText = {
    teamBlueprint: c.t('Team Blueprint (Unbound)', 'แม่แบบทีม (ยังไม่ผูก)'),
    privateKey: c.t('SSH Private Key', 'กุญแจส่วนตัว SSH'),
    secret: c.t('Encrypted Secret', 'รหัสลับที่เข้ารหัส'),
    interactive: c.t('Interactive / Agent', 'โต้ตอบ / เอเจนต์'),
  }[auth];
  const close = c.t('Close', 'ปิด');
  return (
    <Box component="aside" aria-label={c.t('Host details', 'รายละเอียดโฮสต์')} sx={{ width: DETAIL_PANEL_WIDTH, flexShrink: 0, borderLeft: 1, borderColor: 'divider', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', p: 1.5, pb: 1 }}>
        <DnsIcon sx={{ color: c.primary }} />
        <Typography sx={{ flex: 1, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{`🔍 ${host.label}`}</Typography>
        <Tooltip title={close}>
          <IconButton size="small" aria-label={close} onClick={() => c.setInspected(null)}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Stack>
      <Box sx={{ mx: 1.5, p: 1, borderRadius: 2, border: 1, borderColor: 'divider' }}>{status}</Box>
      <Stack spacing={1.25} sx={{ p: 1.5, overflowY: 'auto', flex: 1 }}>
        <InfoRow label={c.t('ENDPOINT', 'ปลายทาง')} value={endpointText(host)} mono />
        <InfoRow label={c.t('PROTOCOL & MODE', 'โปรโตคอลและโหมด')} value={`${host.transport.toUpperCase()} • ${host.defaultMode.toUpperCase()}`} />
        <InfoRow label={c.t('ENVIRONMENT', 'สภาพแวดล้อม')} value={host.environment.toUpperCase()} valueColor={envColor} />
        <InfoRow label={c.t('AUTHENTICATION', 'การยืนยันตัวตน')} value={authText} />
        {(host.group?.trim() ?? '') !== '' && <InfoRow label={c.t('GROUP', 'กลุ่ม')} value={host.group!} />}
        {host.lastConnectedAt !== null && <InfoRow label={c.t('LAST CONNECTED', 'เชื่อมต่อล่าสุด')} value={localTimestamp(host.lastConnectedAt)} mono />}
        {(host.startupCommand?.trim() ?? '') !== '' && <InfoRow label={c.t('STARTUP COMMAND', 'คำสั่งเริ่มต้น')} value={host.startupCommand!} mono />}
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, p: 1.5, borderTop: 1, borderColor: 'divider' }}>
        <Button size="small" variant="contained" startIcon={<TerminalIcon />} onClick={() => c.connectHost(host)}>{c.t('Connect SSH', 'เชื่อมต่อ SSH')}</Button>
        {host.transport === 'ssh' && <Button size="small" variant="outlined" startIcon={<FolderIcon />} onClick={() => c.openSftp(host)}>SFTP</Button>}
        <Button size="small" variant="outlined" onClick={() => c.seams.health()}>{c.t('Health', 'สุขภาพเครื่อง')}</Button>
        <Button size="small" variant="outlined" onClick={() => c.editHost(host)}>{c.t('Edit', 'แก้ไข')}</Button>
      </Stack>
    </Box>
  );
}
