/*
 * Draws a host's health readings, session time and quick probe buttons, either as a column beside
 * the terminal or as a draggable bottom sheet. Both wrappers pass their props to one panel, which
 * turns the latest snapshot into gauges and probe chips through the radar-gauges model. It holds
 * no readings of its own: refresh, close and probe clicks go back to the parent, and new figures
 * arrive as a new snapshot. Local state is limited to the clock behind the session time and to the
 * sheet's height and drag.
 */
import CloseIcon from '@mui/icons-material/Close';
import DnsIcon from '@mui/icons-material/Dns';
import MemoryIcon from '@mui/icons-material/Memory';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SpeedIcon from '@mui/icons-material/Speed';
import StorageIcon from '@mui/icons-material/Storage';
import DeveloperBoardIcon from '@mui/icons-material/DeveloperBoard';
import { Box, ButtonBase, CircularProgress, Drawer, IconButton, LinearProgress, Stack, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { HealthRadarSnapshot, TabSummary, TerminalSessionState } from '../../../../common/api/tabs';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { gaugeLevel, percentText, radarGauges, radarProbeChips, sessionTimeText, type GaugeSpec } from '../model/radar-gauges';

export const RADAR_PANEL_WIDTH = 250;
/**
 * Fractions of the screen height, not pixels: on an 800 px screen they give 560, 280 and 736 px.
 */
const SHEET = { initial: 0.7, min: 0.35, max: 0.92 };

/**
 * Keyed by the gauge id type, so a new id in GaugeSpec does not compile until it has a colour here
 * and an icon below.
 */
const GAUGE_COLOURS: Record<GaugeSpec['id'], string> = { cpu: '#22D3EE', memory: '#4ADE80', disk: '#C084FC' };
/**
 * These replace a gauge's own colour once its level leaves normal, so a warning looks the same on
 * each gauge.
 */
const LEVEL_COLOURS = { warning: '#FB923C', critical: '#F87171' };
const GAUGE_ICONS: Record<GaugeSpec['id'], ReactNode> = {
  cpu: <DeveloperBoardIcon sx={{ fontSize: 16 }} />,
  memory: <MemoryIcon sx={{ fontSize: 16 }} />,
  disk: <StorageIcon sx={{ fontSize: 16 }} />,
};

export interface RadarColours {
  surface: string;
  card: string;
  divider: string;
  text: string;
  muted: string;
}

/** The panel's colours on the dark surface it is drawn on. */
export const DARK_RADAR_COLOURS: RadarColours = {
  surface: '#0F172A',
  card: 'rgba(148, 163, 184, 0.10)',
  divider: 'rgba(148, 163, 184, 0.22)',
  text: '#E2E8F0',
  muted: '#94A3B8',
};

export interface RadarPanelProps {
  tab: TabSummary;
  session: TerminalSessionState;
  /**
   * Undefined while there is no snapshot; the panel then uses EMPTY.
   */
  radar: HealthRadarSnapshot | undefined;
  t: TextPicker;
  /** Controls a finger can hit: 44 px on a phone. */
  touch: boolean;
  /**
   * When left out, the panel and the side panel use the dark set.
   */
  colours?: RadarColours;
  onRefresh(): void;
  onClose(): void;
  /**
   * Receives the chip's command, not its label; running it is up to the parent.
   */
  onProbe(command: string): void;
}

/**
 * Used while there is no snapshot, so the drawing code needs no separate case. Null marks a
 * reading that is not known, as opposed to a real 0, and windows: false asks for the chips of a
 * host not marked as Windows.
 */
const EMPTY: HealthRadarSnapshot = { cpuLoad: null, memoryUsage: null, memoryLabel: null, diskUsage: null, loadLabel: null, busy: false, windows: false };

/** Seconds since the shell opened, ticking each second; the last value stays while no shell is open. */
function useSessionSeconds(connectedAt: number | null): number {
  // The timer only refreshes this clock value; the elapsed time is a difference of two timestamps,
  // so a late tick does not make it drift.
  const [now, setNow] = useState(() => Date.now());
  // A ref, since remembering the last value must not cause another render.
  const last = useRef(0);
  useEffect(() => {
    // No timer runs without an open shell. The cleanup below stops the old timer when connectedAt
    // changes or the panel unmounts, so two do not tick together.
    if (connectedAt === null) return;
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, [connectedAt]);
  // Whole seconds, rounded down: opened at 10,000 ms with now at 13,700 ms gives 3. After a
  // reconnect, now can still hold an older time than connectedAt, so the clamp shows 0 until the
  // next tick instead of a negative time.
  if (connectedAt !== null) last.current = Math.max(0, Math.floor((now - connectedAt) / 1000));
  return last.current;
}

function GaugeCard({ gauge, c }: { gauge: GaugeSpec; c: RadarColours }) {
  // The level picks the colour: normal keeps the gauge's own, the other levels index
  // LEVEL_COLOURS.
  const level = gaugeLevel(gauge.fraction);
  const colour = level === 'normal' ? GAUGE_COLOURS[gauge.id] : LEVEL_COLOURS[level];
  // The text comes from the raw fraction, while the bar below is clamped to 0 to 100: 0.42 fills
  // 42, 1.2 fills 100, and null counts as 0, so a missing reading draws an empty bar.
  const percent = percentText(gauge.fraction);
  return (
    <Box sx={{ p: 1.25, borderRadius: 2, bgcolor: c.card }} data-testid={`radar-gauge-${gauge.id}`} data-level={level}>
      <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', color: colour }}>
        {GAUGE_ICONS[gauge.id]}
        <Typography sx={{ flex: 1, fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: c.text }}>{gauge.title}</Typography>
        <Typography sx={{ fontFamily: MONO, fontSize: 13, fontWeight: 700, color: colour }}>{percent}</Typography>
      </Stack>
      <LinearProgress
        variant="determinate"
        value={Math.min(100, Math.max(0, (gauge.fraction ?? 0) * 100))}
        aria-label={`${gauge.title} ${percent}`}
        sx={{ my: 0.9, height: 6, borderRadius: 3, bgcolor: c.divider, '& .MuiLinearProgress-bar': { bgcolor: colour, borderRadius: 3 } }}
      />
      <Typography noWrap sx={{ fontSize: 11, color: c.muted, fontFamily: MONO }}>{gauge.subtitle}</Typography>
    </Box>
  );
}

/** The health radar: header, host card, three gauges and the quick probes. */
export function HealthRadarPanel(p: RadarPanelProps) {
  const c = p.colours ?? DARK_RADAR_COLOURS;
  const radar = p.radar ?? EMPTY;
  const seconds = useSessionSeconds(p.session.connectedAt);
  const offline = p.session.sessionEnded;
  // One size for the icon buttons and for the spinner that replaces refresh while a sample is
  // running, so the header does not shift. The swap also takes the refresh button away until busy
  // ends.
  const size = p.touch ? 44 : 32;
  // A plain function that returns elements. A component defined inside the render would be a new
  // type to React each time, and its buttons would be remounted. The label serves as both tooltip
  // and accessible name.
  const iconButton = (label: string, icon: ReactNode, onClick: () => void) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color: c.muted, width: size, height: size }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  return (
    <Stack spacing={1.25} sx={{ p: 1.5, color: c.text }} data-testid="health-radar">
      <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
        <SpeedIcon sx={{ fontSize: 18, color: GAUGE_COLOURS.cpu }} />
        <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 800, letterSpacing: 1 }}>HEALTH RADAR</Typography>
        {radar.busy ? (
          <Box role="progressbar" aria-label={p.t('Sampling the server', 'กำลังวัดค่าเซิร์ฟเวอร์')} sx={{ width: size, height: size, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={14} sx={{ color: c.muted }} />
          </Box>
        ) : (
          iconButton('Refresh probe metrics', <RefreshIcon fontSize="small" />, p.onRefresh)
        )}
        {iconButton('Close Radar', <CloseIcon fontSize="small" />, p.onClose)}
      </Stack>

      <Box sx={{ p: 1.25, borderRadius: 2, bgcolor: c.card }}>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
          <DnsIcon sx={{ fontSize: 16, color: c.muted }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700 }}>{p.tab.hostLabel}</Typography>
          <Box
            data-testid="radar-live-badge"
            sx={{ px: 0.75, borderRadius: 1, fontSize: 10, fontWeight: 800, letterSpacing: 0.5, color: offline ? '#FCA5A5' : '#86EFAC', bgcolor: offline ? 'rgba(239, 68, 68, 0.18)' : 'rgba(34, 197, 94, 0.18)' }}
          >
            {offline ? 'OFFLINE' : 'LIVE'}
          </Box>
        </Stack>
        <Typography noWrap sx={{ mt: 0.5, fontFamily: MONO, fontSize: 11, color: c.muted }}>{`${p.tab.username}@${p.tab.hostname}:${p.tab.port}`}</Typography>
        <Stack direction="row" spacing={0.5} sx={{ mt: 0.5, alignItems: 'center', color: c.muted }}>
          <ScheduleIcon sx={{ fontSize: 14 }} />
          <Typography sx={{ fontFamily: MONO, fontSize: 11 }} data-testid="radar-session-time">{`Session: ${sessionTimeText(seconds)}`}</Typography>
        </Stack>
      </Box>

      {radarGauges(radar).map((gauge) => (
        <GaugeCard key={gauge.id} gauge={gauge} c={c} />
      ))}

      <Typography sx={{ pt: 0.5, fontSize: 11, fontWeight: 800, letterSpacing: 1, color: c.muted }}>QUICK PROBES</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {radarProbeChips(radar.windows).map((chip) => (
          <ButtonBase
            key={chip.label}
            onClick={() => p.onProbe(chip.command)}
            aria-label={p.t(`Run ${chip.command}`, `รัน ${chip.command}`)}
            sx={{
              minHeight: p.touch ? 44 : 30, px: 1.25, borderRadius: 4, border: `1px solid ${c.divider}`, fontFamily: MONO, fontSize: 12, color: c.text,
              '&:hover': { bgcolor: c.card }, '&.Mui-focusVisible': { outline: `2px solid ${GAUGE_COLOURS.cpu}`, outlineOffset: 1 },
            }}
          >
            {chip.label}
          </ButtonBase>
        ))}
      </Box>
    </Stack>
  );
}

/** Beside the terminal on a wide screen: 250 wide, a thin border on its left, its content scrolling. */
export function HealthRadarSidePanel(props: RadarPanelProps) {
  const c = props.colours ?? DARK_RADAR_COLOURS;
  return (
    <Box component="aside" aria-label="Health Radar" sx={{ width: RADAR_PANEL_WIDTH, flexShrink: 0, overflowY: 'auto', bgcolor: c.surface, borderLeft: `1px solid ${c.divider}` }}>
      <HealthRadarPanel {...props} />
    </Box>
  );
}

/**
 * On a narrow screen: a bottom sheet over a transparent backdrop, 70 % of the screen high at
 * first; its handle drags it between 35 % and 92 %, and further down closes it.
 */
export function HealthRadarSheet(props: RadarPanelProps & { open: boolean; screenHeight: number }) {
  const [fraction, setFraction] = useState(SHEET.initial);
  // Null when no drag is going on; otherwise the pointer's y and the fraction at its start. Later
  // moves are measured against this pair.
  const drag = useRef<{ y: number; start: number } | null>(null);
  // Each opening starts at 70 % again. The component keeps its state while closed, and a drag that
  // closed the sheet leaves a low fraction behind.
  useEffect(() => {
    if (props.open) setFraction(SHEET.initial);
  }, [props.open]);
  const height = Math.round(props.screenHeight * fraction);
  const onDown = (e: PointerEvent<HTMLElement>) => {
    // Capture keeps move and up events coming to the 24 px handle after the finger leaves it;
    // without it the drag would stall there.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { y: e.clientY, start: fraction };
  };
  const onMove = (e: PointerEvent<HTMLElement>) => {
    if (!drag.current) return;
    // Measured from the start of the drag, so rounding does not add up over many moves. Screen y
    // grows downwards, so moving up enlarges the sheet: from 0.7 on an 800 px screen, 160 px down
    // gives 0.7 - 160 / 800 = 0.5.
    const next = drag.current.start + (drag.current.y - e.clientY) / props.screenHeight;
    // The lower limit here is about 0.20, under the resting minimum of 0.35, so that the sheet can
    // follow the finger into the range that closes it.
    setFraction(Math.min(SHEET.max, Math.max(SHEET.min - 0.15, next)));
  };
  const onUp = () => {
    if (!drag.current) return;
    drag.current = null;
    // Below about 0.30 the release closes the sheet; between that and 0.35 it springs back.
    // Released at 0.25 it closes, at 0.32 it settles at 0.35, at 0.6 it stays. A cancelled pointer
    // takes this path too.
    if (fraction < SHEET.min - 0.05) props.onClose();
    else setFraction((f) => Math.max(SHEET.min, f));
  };
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        backdrop: { invisible: true },
        paper: { sx: { height, bgcolor: DARK_RADAR_COLOURS.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden', display: 'flex', flexDirection: 'column' } },
      }}
    >
      <Box
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        sx={{ flexShrink: 0, height: 24, display: 'grid', placeItems: 'center', cursor: 'grab', touchAction: 'none' }}
        aria-hidden
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: DARK_RADAR_COLOURS.divider }} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <HealthRadarPanel {...props} />
      </Box>
    </Drawer>
  );
}
