import CloseIcon from '@mui/icons-material/Close';
import PushPinIcon from '@mui/icons-material/PushPin';
import { Box, ButtonBase, Tooltip } from '@mui/material';
import { useSortable } from '@dnd-kit/sortable';
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import type { TabSummary } from '../../../../common/api/tabs';
import { resolveTabShellVisual } from '../../../../common/models/tab-shell-badge';
import { PILL_BADGE_LABEL_MIN_WIDTH } from '../../../../common/models/terminal-tabs';
import { accentAmber, accentCyan } from '../../../../common/utils/accent-colors';
import { alpha, argb } from '../../../core/theme';
import { argbHex, readableTabColor, statusDotColor } from '../model/tab-colors';
import { TabShellBadge } from './tab-shell-badge';

const DOUBLE_TAP_MS = 320;
const TOOLTIP_DELAY_MS = 450;

export interface Point {
  x: number;
  y: number;
}

/** A tab's own colour as the theme draws it, or null. */
export function tabColorOf(tab: TabSummary, dark: boolean): string | null {
  return tab.color ? readableTabColor(tab.color, dark) : null;
}

/** The colour a tab is drawn in where one is needed: its own, else the cyan accent. */
export function tabAccentOf(tab: TabSummary, dark: boolean): string {
  return tabColorOf(tab, dark) ?? argbHex(accentCyan(dark));
}

export interface PillProps {
  tab: TabSummary;
  index: number;
  count: number;
  title: string;
  active: boolean;
  compact: boolean;
  width: number;
  /** The team's name for a team tab, else null. */
  team: string | null;
  dark: boolean;
  thai: boolean;
  draggingId: string | null;
  onSelect(): void;
  onClose(): void;
  onTogglePin(): void;
  onRename(): void;
  onContextMenu(at: Point): void;
}

/** The pill's colours by state, light and dark. */
function pillColors(p: PillProps, hovered: boolean): { background: string; border: string } {
  const { dark, tab } = p;
  const own = tabColorOf(tab, dark);
  if (p.active) {
    const accent = own ?? argbHex(accentCyan(dark));
    return {
      background: own ? alpha(own, dark ? 0.18 : 0.14) : dark ? '#152238' : '#FFFFFF',
      border: alpha(accent, dark ? 0.65 : 0.78),
    };
  }
  if (hovered) return { background: dark ? 'rgba(255,255,255,0.065)' : 'rgba(255,255,255,0.88)', border: dark ? 'rgba(255,255,255,0.24)' : '#94A3B8' };
  return { background: dark ? 'rgba(255,255,255,0.025)' : alpha('#E2E8F0', 0.65), border: dark ? 'rgba(255,255,255,0.09)' : '#CBD5E1' };
}

function pillTooltip(p: PillProps): string {
  const lines = [`${p.index + 1}. ${p.title}`, `${p.tab.username}@${p.tab.hostname}:${p.tab.port}`];
  if (p.tab.workingDirectory) lines.push(`CWD: ${p.tab.workingDirectory}`);
  if (p.team !== null) lines.push(`Team: ${p.team}`);
  return lines.join('\n');
}

export function StudioTabPill(p: PillProps) {
  const { tab, dark } = p;
  const [hovered, setHovered] = useState(false);
  const lastTap = useRef<number | null>(null);
  const sortable = useSortable({ id: tab.id, disabled: p.count < 2 });
  const colors = pillColors(p, hovered);
  const accent = tabAccentOf(tab, dark);
  const visual = resolveTabShellVisual(
    { id: tab.hostId, label: tab.hostLabel, transport: tab.transport, startupCommand: tab.startupCommand, pkcs11Provider: tab.pkcs11Provider },
    tab.kind === 'sftp' || tab.kind === 'ftp',
  );
  const dropTarget = sortable.isOver && p.draggingId !== null && p.draggingId !== tab.id;
  const t = (en: string, th: string) => (p.thai ? th : en);

  // A tap leaves its pill active, and the pill forgets its last tap once another tab becomes
  // active: a second tap in time is then on the active pill, even before the redraw marks it.
  useEffect(() => {
    if (!p.active) lastTap.current = null;
  }, [p.active]);
  const onClick = (e: ReactMouseEvent) => {
    const now = Date.now();
    if (lastTap.current !== null && now - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = null;
      p.onRename();
      return;
    }
    lastTap.current = now;
    if (e.altKey && !tab.isPinned) p.onClose();
    else p.onSelect();
  };

  return (
    // The pill holds the tab and, beside it, its close or pin button: a button inside a tab
    // would be read as part of the tab's name.
    <Box
      ref={sortable.setNodeRef}
      data-pill
      data-testid={`studio_tab_pill_${tab.id}`}
      data-pinned={tab.isPinned || undefined}
      onContextMenu={(e) => {
        e.preventDefault();
        p.onContextMenu({ x: e.clientX, y: e.clientY });
      }}
      onMouseDown={(e) => {
        // No autoscroll from the middle button: it closes the tab.
        if (e.button === 1) e.preventDefault();
      }}
      onAuxClick={(e) => {
        if (e.button === 1 && !tab.isPinned) p.onClose();
      }}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: p.width,
        height: p.compact ? 34 : 32,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        pr: 0.25,
        borderRadius: '9px',
        border: `1px solid ${colors.border}`,
        bgcolor: colors.background,
        opacity: sortable.isDragging ? 0.35 : 1,
        userSelect: 'none',
        touchAction: 'pan-x',
        '&:has(:focus-visible)': { boxShadow: `0 0 0 2px ${alpha(accent, 0.7)}` },
        WebkitAppRegion: 'no-drag',
      } as never}
    >
      {dropTarget && <Box sx={{ position: 'absolute', left: -4, top: 3, bottom: 3, width: 2.5, borderRadius: 2, bgcolor: argb(accentCyan(dark)) }} data-testid="pill-drop-marker" />}
      <Tooltip title={<Box sx={{ whiteSpace: 'pre-line' }}>{pillTooltip(p)}</Box>} enterDelay={TOOLTIP_DELAY_MS} enterNextDelay={TOOLTIP_DELAY_MS} disableInteractive describeChild>
        <Box
          {...sortable.listeners}
          // Only what a screen reader should hear of the drag library: a single tab is not "disabled".
          aria-describedby={p.count > 1 ? sortable.attributes['aria-describedby'] : undefined}
          role="tab"
          aria-selected={p.active}
          aria-label={p.title}
          aria-roledescription={t('tab', 'แท็บ')}
          tabIndex={0}
          onClick={onClick}
          onKeyDown={(e) => {
            sortable.listeners?.onKeyDown?.(e);
            if (e.defaultPrevented) return;
            if (e.key === 'Enter') p.onSelect();
            else if ((e.key === 'Delete' || e.key === 'Backspace') && !tab.isPinned) {
              e.preventDefault();
              p.onClose();
            } else if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
              e.preventDefault();
              const box = e.currentTarget.getBoundingClientRect();
              p.onContextMenu({ x: box.left + box.width / 2, y: box.bottom });
            }
          }}
          sx={{
            position: 'relative',
            flex: 1,
            minWidth: 0,
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            // The narrow pills of a phone give the title what spacing they can spare.
            gap: p.compact ? 0.5 : 0.75,
            pl: p.compact ? 0.75 : 1,
            cursor: 'pointer',
            outline: 'none',
            // A finger's worth of height on a phone, beyond the pill's drawn edge.
            ...(p.compact && { '&::before': { content: '""', position: 'absolute', left: 0, right: 0, top: -6, bottom: -6 } }),
          }}
        >
          <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: statusDotColor(tab, dark), flexShrink: 0 }} data-testid="pill-status" data-connected={tab.connected || undefined} />
          <TabShellBadge visual={visual} dark={dark} iconOnly={p.width < PILL_BADGE_LABEL_MIN_WIDTH} />
          <Box
            component="span"
            sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 12.5, fontWeight: p.active ? 700 : 500, color: p.active ? 'text.primary' : 'text.secondary' }}
          >
            {p.title}
          </Box>
        </Box>
      </Tooltip>
      {/* Pointer only: the keyboard closes a focused tab with Delete, and its menu has Close and Pin. */}
      <ButtonBase
        aria-hidden
        tabIndex={-1}
        data-testid={tab.isPinned ? 'pill-unpin' : 'pill-close'}
        title={tab.isPinned ? t(`Unpin ${p.title}`, `เลิกปักหมุด ${p.title}`) : t(`Close ${p.title}`, `ปิด ${p.title}`)}
        onClick={(e) => {
          e.stopPropagation();
          if (tab.isPinned) p.onTogglePin();
          else p.onClose();
        }}
        onPointerDown={(e) => e.stopPropagation()}
        sx={{
          position: 'relative',
          width: 24,
          height: 24,
          borderRadius: '6px',
          flexShrink: 0,
          color: 'text.secondary',
          opacity: tab.isPinned || p.active || hovered ? 0.95 : 0.45,
          '&:hover': { bgcolor: 'action.hover' },
          // On a phone it takes a finger's width of its own, so its hit area leaves the tab alone.
          ...(p.compact && { width: 40, '&::before': { content: '""', position: 'absolute', left: -2, right: -2, top: -10, bottom: -10 } }),
        }}
      >
        {tab.isPinned ? <PushPinIcon sx={{ fontSize: 14, color: argb(accentAmber(dark)) }} /> : <CloseIcon sx={{ fontSize: 14 }} />}
      </ButtonBase>
      {p.active && <Box sx={{ position: 'absolute', left: '22%', right: '22%', bottom: -1, height: 2.5, borderRadius: 2, bgcolor: accent }} />}
    </Box>
  );
}
