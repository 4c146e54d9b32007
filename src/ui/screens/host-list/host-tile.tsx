/*
 * Draws one saved host as a card or as a dense row. Both read their state from the shared
 * controller c and hand each action back to it, so a tile keeps no host state of its own. Taps,
 * keys and the context menu go through tapHandlers, while inner buttons stop their clicks from
 * reaching the tile. On phones the card adds useSwipe, which moves it sideways, runs an action on
 * release and then tells tapHandlers to ignore the click that follows.
 */
import AltRouteIcon from '@mui/icons-material/AltRoute';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CableIcon from '@mui/icons-material/Cable';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import EditIcon from '@mui/icons-material/Edit';
import FolderIcon from '@mui/icons-material/Folder';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PushPinIcon from '@mui/icons-material/PushPin';
import StorageIcon from '@mui/icons-material/Storage';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Box, Button, ButtonBase, Checkbox, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useRef, useState, type ComponentType, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { alpha, argb, MONO } from '../../app/theme';
import type { HostListController } from './controller';
import {
  cardAccent,
  cardActions,
  isProduction,
  isStaging,
  kindIcon,
  kindLabel,
  latencyOf,
  NARROW_CARD,
  OFFLINE,
  ONLINE,
  PROD_STRIPE,
  reachabilityOf,
  STAGING_STRIPE,
  type KindIcon,
} from './host-list-model';
import { endpointText, type HostView } from './host-view';

/**
 * Typed as a full Record, so a new KindIcon in the model does not compile until it has an icon
 * here.
 */
const KIND_ICONS: Record<KindIcon, ComponentType<{ sx?: object }>> = {
  server: StorageIcon,
  sharedFolder: FolderSharedIcon,
  cable: CableIcon,
  cloud: CloudIcon,
  cloudDone: CloudDoneIcon,
  terminal: TerminalIcon,
};

const RED = '#FF5252';

/** A colour given in any CSS form, at an opacity. */
export const tint = (colour: string, opacity: number) => `color-mix(in srgb, ${colour} ${Math.round(opacity * 100)}%, transparent)`;
const STG_TEXT = '#FFAB40';
const PLAN = '#E040FB';
/**
 * Sideways travel in CSS pixels that a release needs to run an action: 95 only springs back, 96
 * acts.
 */
const SWIPE_TRIGGER = 96;

/** Grey while not probed, green online, red offline. */
export function StatusDot({ c, host, size = 10, onlineColor }: { c: HostListController; host: HostView; size?: number; onlineColor?: string }) {
  // Any state other than online and offline falls through to the grey dot and the "Not checked
  // yet" label.
  const state = reachabilityOf(c.pings[host.id]);
  // onlineColor replaces the online colour alone; offline and unchecked look the same in every
  // view.
  const color = state === 'online' ? onlineColor ?? argb(ONLINE) : state === 'offline' ? argb(OFFLINE) : '#94A3B8';
  // The label carries the state in words, since the dot itself differs only by colour.
  const label = state === 'online' ? c.t('Online', 'ออนไลน์') : state === 'offline' ? c.t('Offline', 'ออฟไลน์') : c.t('Not checked yet', 'ยังไม่ได้ตรวจสอบ');
  return <Box component="span" role="img" aria-label={label} data-reachability={state} sx={{ width: size, height: size, borderRadius: '50%', bgcolor: color, flexShrink: 0, display: 'inline-block' }} />;
}

/**
 * One colour serves twice: in full for the text and at 16 percent for the fill behind it.
 */
function Badge({ text, color }: { text: string; color: string }) {
  return (
    <Box component="span" sx={{ px: 0.6, py: '1px', borderRadius: 1, fontSize: 10, fontWeight: 800, letterSpacing: '0.04em', color, bgcolor: alpha(color, 0.16), flexShrink: 0, lineHeight: 1.5 }}>
      {text}
    </Box>
  );
}

/** PROD / STG and PLAN badges of a host. */
export function HostBadges({ c, host }: { c: HostListController; host: HostView }) {
  // The badges are independent of each other, so a production host that needs team credentials
  // shows both PROD and PLAN.
  return (
    <>
      {isProduction(host) && <Badge text="PROD" color={RED} />}
      {isStaging(host) && <Badge text="STG" color={STG_TEXT} />}
      {host.needsTeamCredentials && <Badge text={c.t('PLAN', 'แผน')} color={PLAN} />}
    </>
  );
}

function Latency({ c, host }: { c: HostListController; host: HostView }) {
  const ms = latencyOf(c.pings[host.id]);
  // Tests for null rather than falsiness, so a measured 0 still shows as "0ms".
  if (ms === null) return null;
  return <Typography component="span" sx={{ fontFamily: MONO, fontSize: 11, color: c.accents.green, flexShrink: 0 }}>{`${ms}ms`}</Typography>;
}

/** A tap selects while selecting (or with Ctrl, Meta or Shift held) and connects otherwise. */
function tapHandlers(c: HostListController, host: HostView, suppressed: () => boolean) {
  // Shared by mouse and keyboard, so Ctrl+Enter on a focused tile does the same as Ctrl+click.
  const activate = (modifier: boolean) => {
    if (modifier || c.selectionMode) c.toggleSelection(host.id);
    else c.connectHost(host);
  };
  return {
    onClick: (e: MouseEvent) => {
      // This must come first: after a swipe the browser may still send a click, which would
      // otherwise connect to the host just swiped.
      if (suppressed()) return;
      activate(e.ctrlKey || e.metaKey || e.shiftKey);
    },
    onKeyDown: (e: KeyboardEvent) => {
      // Key events bubble up from the inner buttons. With the focus on Connect, Enter has the
      // button as target and the tile as currentTarget, so the tile stays out and the button
      // handles the key.
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      // Without this, Space would also scroll the page.
      e.preventDefault();
      activate(e.ctrlKey || e.metaKey || e.shiftKey);
    },
    onContextMenu: (e: MouseEvent) => {
      // Keeps the browser's own menu from opening along with the host actions, which appear at the
      // pointer's viewport position.
      e.preventDefault();
      c.showHostActions(host, { x: e.clientX, y: e.clientY });
    },
  };
}

/** Buttons inside a tile act on their own, never as a tap on the tile. */
const own = (action: () => void) => (e: MouseEvent) => {
  // A click that bubbled on would reach the tile's onClick and connect or toggle the selection as
  // well.
  e.stopPropagation();
  action();
};

/**
 * Opens the same host actions as a right click, but anchored to the button instead of the pointer.
 */
function moreButton(c: HostListController, host: HostView, large: boolean) {
  const label = c.t('More actions', 'การทำงานเพิ่มเติม');
  return (
    <Tooltip title={label}>
      <IconButton
        size={large ? 'medium' : 'small'}
        aria-label={label}
        data-testid={`host_card_more_${host.id}`}
        onClick={(e) => {
          e.stopPropagation();
          // The menu is placed at the button's lower right corner: a box with right 400 and bottom
          // 80 gives { x: 400, y: 80 }. A box of zero width has no usable position, so a fixed
          // point is used.
          const box = e.currentTarget.getBoundingClientRect();
          c.showHostActions(host, box.width > 0 ? { x: box.right, y: box.bottom } : { x: 320, y: 240 });
        }}
      >
        <MoreVertIcon fontSize={large ? 'medium' : 'small'} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The first match wins: selected, then inspected, then production, then plain. A selected
 * production host therefore has the primary border and not the red one, and only selection adds a
 * fill.
 */
function frameColor(c: HostListController, host: HostView): { border: string; tint: string | null } {
  if (c.selected.has(host.id)) return { border: c.primary, tint: alpha(c.primary, 0.08) };
  if (c.inspectedHostId === host.id) return { border: c.accents.amber, tint: null };
  if (isProduction(host)) return { border: alpha(RED, 0.55), tint: null };
  return { border: c.cardBorder, tint: null };
}

/** The host card of the comfortable view. */
export function HostCard({ c, host, width }: { c: HostListController; host: HostView; width: number }) {
  // A narrow card stacks its buttons below the text, drops the tag and shortens the SFTP button to
  // its icon.
  const narrow = width < NARROW_CARD;
  const accent = cardAccent(host);
  // A host without an accent of its own takes the theme's primary colour for its icon and hover
  // border.
  const accentCss = accent === null ? c.primary : argb(accent);
  const Kind = KIND_ICONS[kindIcon(host)];
  const frame = frameColor(c, host);
  // The hook is called on every render, as React requires, and is switched off by its flag
  // instead. Swiping is off while selecting, when a tap toggles the host.
  const swipe = useSwipe(c.widthClass === 'phone' && !c.selectionMode, {
    right: () => c.openSftp(host),
    left: () => c.editHost(host),
  });
  // Production is tested first, so a host that matches both gets the production stripe. The stripe
  // does not depend on the frame, so it stays visible on a selected card.
  const stripe = isProduction(host) ? argb(PROD_STRIPE) : isStaging(host) ? argb(STAGING_STRIPE) : null;
  // Only the first tag is shown; it is undefined for a host without tags, and the button is then
  // left out.
  const tag = host.tags[0];
  const actions = cardActionGroup(c, host, narrow);

  // The tap and swipe handlers listen to different events, so spreading both overwrites nothing.
  // touchAction 'pan-y' leaves vertical scrolling to the browser and sideways moves to the swipe
  // handlers. The transition is off during a drag, as the card would otherwise trail the finger by
  // 220 ms.
  const card = (
    <Box
      role="group"
      aria-label={host.label}
      tabIndex={0}
      data-testid={`host-card-${host.id}`}
      {...tapHandlers(c, host, swipe.suppressClick)}
      {...swipe.handlers}
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: narrow ? 'column' : 'row',
        alignItems: narrow ? 'stretch' : 'center',
        gap: 1,
        pl: stripe ? 1.75 : 1.25,
        pr: 1,
        py: 1,
        minHeight: 64,
        borderRadius: '14px',
        border: '1px solid',
        borderColor: frame.border,
        bgcolor: frame.tint ?? 'background.paper',
        backgroundImage: frame.tint ? `linear-gradient(${frame.tint}, ${frame.tint})` : undefined,
        cursor: 'pointer',
        overflow: 'hidden',
        touchAction: 'pan-y',
        transform: `translateX(${swipe.dx}px)`,
        transition: swipe.dragging ? 'none' : 'transform 220ms ease-out',
        '&:hover': { borderColor: frame.border === c.cardBorder ? tint(accentCss, 0.5) : frame.border },
        '&:focus-visible': { outline: `2px solid ${c.primary}`, outlineOffset: 1 },
      }}
    >
      {stripe && <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, bgcolor: stripe }} />}
      <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', minWidth: 0, flex: 1 }}>
        {c.selectionMode && (
          <Checkbox
            size="small"
            checked={c.selected.has(host.id)}
            onClick={(e) => e.stopPropagation()}
            onChange={() => c.toggleSelection(host.id)}
            slotProps={{ input: { 'aria-label': c.t(`Select ${host.label}`, `เลือก ${host.label}`) } }}
            sx={{ p: 0.25 }}
          />
        )}
        <Box sx={{ position: 'relative', width: 40, height: 40, borderRadius: '11px', display: 'grid', placeItems: 'center', flexShrink: 0, color: accentCss, bgcolor: tint(accentCss, 0.14) }}>
          <Kind sx={{ fontSize: 21 }} />
          <Box sx={{ position: 'absolute', right: -2, bottom: -2, lineHeight: 0, borderRadius: '50%', border: '2px solid', borderColor: 'background.paper' }}>
            <StatusDot c={c} host={host} size={9} />
          </Box>
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', minWidth: 0 }}>
            {host.pinned && <PushPinIcon sx={{ fontSize: 14, color: c.accents.amber, flexShrink: 0 }} aria-label={c.t('Pinned', 'ปักหมุด')} />}
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 14.5, minWidth: 0 }}>{host.label}</Typography>
            <HostBadges c={c} host={host} />
            <Latency c={c} host={host} />
          </Stack>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', minWidth: 0, mt: 0.25 }}>
            {host.hasPrivateKey ? (
              <KeyIcon sx={{ fontSize: 13, color: c.accents.cyan, flexShrink: 0 }} aria-label={c.t('Private key', 'กุญแจส่วนตัว')} />
            ) : (
              <LockIcon sx={{ fontSize: 13, color: 'text.disabled', flexShrink: 0 }} aria-hidden />
            )}
            <Typography noWrap sx={{ fontFamily: MONO, fontSize: 12, color: 'text.secondary', minWidth: 0 }}>{endpointText(host)}</Typography>
            {host.jumpHostId && (
              <Tooltip title={c.t('Routed via Bastion Jump Host', 'เชื่อมต่อผ่านโฮสต์กระโดด (Bastion)')}>
                <AltRouteIcon sx={{ fontSize: 14, color: c.accents.orange, flexShrink: 0 }} aria-label={c.t('Routed via Bastion Jump Host', 'เชื่อมต่อผ่านโฮสต์กระโดด (Bastion)')} />
              </Tooltip>
            )}
            {!narrow && tag !== undefined && (
              <ButtonBase
                onClick={own(() => c.setTagFilter(c.tagFilter === tag ? null : tag))}
                aria-label={c.t(`Filter by tag ${tag}`, `กรองตามแท็ก ${tag}`)}
                sx={{ fontSize: 11, px: 0.6, borderRadius: 1, color: c.tagFilter === tag ? c.primary : 'text.secondary', flexShrink: 0, maxWidth: 120 }}
              >
                <Typography noWrap component="span" sx={{ fontSize: 11 }}>{`#${tag}`}</Typography>
              </ButtonBase>
            )}
          </Stack>
        </Box>
      </Stack>
      <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', justifyContent: 'flex-end', flexShrink: 0 }}>
        {actions}
      </Stack>
    </Box>
  );
  // Other widths have no swipe, so they need neither the clipping wrapper nor the hint behind the
  // card.
  if (c.widthClass !== 'phone') return card;
  // The hint comes before the card in the markup, so the card covers it and uncovers only the
  // strip it has moved away from. The sign of dx picks the side, colour and text: positive is
  // SFTP, negative is edit, matching the actions given to useSwipe.
  return (
    <Box data-testid={`swipe_${host.id}`} sx={{ position: 'relative', borderRadius: '14px', overflow: 'hidden' }}>
      {swipe.dx !== 0 && (
        <Stack
          direction="row"
          spacing={1}
          sx={{
            position: 'absolute',
            inset: 0,
            alignItems: 'center',
            justifyContent: swipe.dx > 0 ? 'flex-start' : 'flex-end',
            px: 2,
            bgcolor: tint(swipe.dx > 0 ? c.accents.cyan : c.accents.amber, 0.22),
            color: swipe.dx > 0 ? c.accents.cyan : c.accents.amber,
            fontWeight: 700,
          }}
        >
          {swipe.dx > 0 ? <FolderIcon /> : <EditIcon />}
          <Typography sx={{ fontWeight: 700 }}>{swipe.dx > 0 ? c.t('Open SFTP', 'เปิด SFTP') : c.t('Edit Host', 'แก้ไขโฮสต์')}</Typography>
        </Stack>
      )}
      {card}
    </Box>
  );
}

/**
 * Picks one of three button sets: organize mode replaces the connecting buttons altogether, an
 * SFTP-only host gets a single main button, and other hosts get the connect button, with SFTP
 * beside it for ssh.
 */
function cardActionGroup(c: HostListController, host: HostView, narrow: boolean): ReactNode {
  const kind = cardActions(host, c.organizeMode);
  if (kind === 'organize') {
    // The buttons are returned as an array, so each needs a key; the label serves, which means no
    // two labels may be equal.
    const button = (label: string, icon: ReactNode, action: () => void) => (
      <Tooltip key={label} title={label}>
        <IconButton size="small" aria-label={label} onClick={own(action)}>{icon}</IconButton>
      </Tooltip>
    );
    return [
      button(c.t('Quick Rename', 'เปลี่ยนชื่อด่วน'), <DriveFileRenameOutlineIcon fontSize="small" />, c.seams.quickRename),
      button(c.t('Move Folder', 'ย้ายโฟลเดอร์'), <DriveFileMoveIcon fontSize="small" />, c.seams.moveToFolder),
      button(c.t('Move Up', 'เลื่อนขึ้น'), <ArrowUpwardIcon fontSize="small" />, c.seams.moveInOrder),
      button(c.t('Move Down', 'เลื่อนลง'), <ArrowDownwardIcon fontSize="small" />, c.seams.moveInOrder),
    ];
  }
  // Phones get the larger button as an easier touch target.
  const more = moreButton(c, host, c.widthClass === 'phone');
  if (kind === 'sftpOnly') {
    return (
      <>
        <Button size="small" variant="contained" startIcon={<FolderIcon />} onClick={own(() => c.openSftp(host))} sx={{ bgcolor: c.accents.cyan, color: c.dark ? '#04111A' : '#FFFFFF', fontWeight: 700 }}>
          SFTP
        </Button>
        {more}
      </>
    );
  }
  // Colours the connect button red instead of blue, so production stands out before the click.
  const prod = isProduction(host);
  // Names the button for screen readers too, which matters on a narrow card where only the folder
  // icon is left.
  const sftpLabel = c.t('Open SFTP Files', 'เปิดไฟล์ SFTP');
  return (
    <>
      {host.transport === 'ssh' && (
        <Tooltip title={sftpLabel}>
          <ButtonBase
            aria-label={sftpLabel}
            onClick={own(() => c.openSftp(host))}
            sx={{ gap: 0.5, px: narrow ? 0.75 : 1, height: 30, borderRadius: '9px', border: '1px solid', borderColor: tint(c.accents.cyan, 0.45), color: c.accents.cyan, fontSize: 12, fontWeight: 700 }}
          >
            <FolderIcon sx={{ fontSize: 16 }} />
            {!narrow && 'SFTP'}
          </ButtonBase>
        </Tooltip>
      )}
      <Button
        size="small"
        variant="contained"
        startIcon={<TerminalIcon />}
        aria-label={c.t(`Connect ${host.label}`, `เชื่อมต่อ ${host.label}`)}
        onClick={own(() => c.connectHost(host))}
        sx={{ bgcolor: prod ? '#DC2626' : '#2563EB', color: '#FFFFFF', fontWeight: 700, minWidth: 0, '&:hover': { bgcolor: prod ? '#B91C1C' : '#1D4ED8' } }}
      >
        {kindLabel(host.transport)}
      </Button>
      {more}
    </>
  );
}

/**
 * Only transports with a text of their own are listed; any other one falls back to "Connect SSH"
 * in the row.
 */
const CONNECT_TOOLTIPS: Record<string, string> = { serial: 'Connect Serial', ftp: 'Connect FTP', ssm: 'Connect AWS SSM', gcp: 'Connect GCP Compute' };

/** One line per host: the dense view. */
export function CompactHostRow({ c, host }: { c: HostListController; host: HostView }) {
  // Read once so that border, fill and checkbox agree.
  const selected = c.selected.has(host.id);
  const sftpLabel = c.t('Open SFTP Files', 'เปิดไฟล์ SFTP');
  // For example, 'ftp' gives "Connect FTP", while 'ssh' is not in the table and gives "Connect
  // SSH".
  const connectLabel = CONNECT_TOOLTIPS[host.transport] ?? 'Connect SSH';
  // The row has no swipe, so its suppressed check is a constant false. Long names and endpoints
  // wrap to two lines before they are cut.
  return (
    <Box
      role="group"
      aria-label={host.label}
      tabIndex={0}
      data-testid={`host-row-${host.id}`}
      {...tapHandlers(c, host, () => false)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 0.5,
        minHeight: 48,
        borderRadius: '10px',
        border: '1px solid',
        borderColor: selected ? c.primary : c.cardBorder,
        bgcolor: selected ? alpha(c.primary, 0.08) : 'background.paper',
        cursor: 'pointer',
        '&:focus-visible': { outline: `2px solid ${c.primary}`, outlineOffset: 1 },
      }}
    >
      {c.selectionMode && (
        <Checkbox
          size="small"
          checked={selected}
          onClick={(e) => e.stopPropagation()}
          onChange={() => c.toggleSelection(host.id)}
          slotProps={{ input: { 'aria-label': c.t(`Select ${host.label}`, `เลือก ${host.label}`) } }}
          sx={{ p: 0.25 }}
        />
      )}
      <StatusDot c={c} host={host} size={9} onlineColor={c.accents.green} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 13.5, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>{host.label}</Typography>
          <HostBadges c={c} host={host} />
        </Stack>
        <Typography sx={{ fontFamily: MONO, fontSize: 11.5, color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>{endpointText(host)}</Typography>
      </Box>
      <Latency c={c} host={host} />
      {host.defaultMode === 'sftp' ? (
        <Tooltip title={sftpLabel}>
          <IconButton size="small" aria-label={sftpLabel} onClick={own(() => c.openSftp(host))} sx={{ color: c.accents.cyan }}><FolderIcon fontSize="small" /></IconButton>
        </Tooltip>
      ) : (
        <>
          {host.transport !== 'serial' && (
            <Tooltip title="SFTP">
              <IconButton size="small" aria-label="SFTP" onClick={own(() => c.openSftp(host))} sx={{ color: c.accents.cyan }}><FolderIcon fontSize="small" /></IconButton>
            </Tooltip>
          )}
          <Tooltip title={connectLabel}>
            <IconButton size="small" aria-label={`${connectLabel} ${host.label}`} onClick={own(() => c.connectHost(host))} sx={{ color: c.accents.green }}><PlayArrowIcon /></IconButton>
          </Tooltip>
        </>
      )}
      {moreButton(c, host, false)}
    </Box>
  );
}

/**
 * A horizontal swipe on a phone: the card follows the finger and always springs back; past
 * the trigger distance, right and left run their actions. A vertical move scrolls instead.
 */
function useSwipe(enabled: boolean, actions: { left: () => void; right: () => void }) {
  // State, because the card's translateX has to be redrawn with each move.
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The gesture in progress, or null when there is none. Its horizontal field is null until the
  // direction is known and then stays fixed until the next press, so a scroll cannot turn into a
  // swipe halfway.
  const start = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  // Kept apart from start, because the click arrives after the release, when start is already
  // null.
  const swiped = useRef(false);
  const end = (e: PointerEvent) => {
    const s = start.current;
    // Cleared before any check, so whichever way the gesture ends, later moves find nothing to
    // follow.
    start.current = null;
    setDragging(false);
    // A vertical or still undecided gesture ends here without an action, which leaves a plain tap
    // to onClick.
    if (!s || s.id !== e.pointerId || !s.horizontal) return setDx(0);
    // Measured from the event rather than from dx, which holds the value of the last render and
    // may lag behind the release.
    const moved = e.clientX - s.x;
    setDx(0);
    // A press at 200 released at 80 gives -120, which is past 96, so the left action runs.
    // Released at 290 it gives 90, and the card just returns.
    if (Math.abs(moved) >= SWIPE_TRIGGER) (moved > 0 ? actions.right : actions.left)();
  };
  return {
    dx,
    dragging,
    suppressClick: () => {
      // Reading the flag also clears it, so one swipe swallows at most one click.
      const was = swiped.current;
      swiped.current = false;
      return was;
    },
    handlers: enabled
      ? {
          onPointerDown: (e: PointerEvent) => {
            // Button 0 is the main mouse button or a touch contact; a right click must not start a
            // swipe.
            if (e.button !== 0) return;
            start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
            // Drops a flag left by a swipe that no click followed, as it would otherwise swallow
            // the next real tap.
            swiped.current = false;
          },
          onPointerMove: (e: PointerEvent) => {
            const s = start.current;
            // Skips moves with no press behind them, such as a hovering mouse, and moves of a
            // pointer other than the one being followed.
            if (!s || s.id !== e.pointerId) return;
            const mx = e.clientX - s.x;
            const my = e.clientY - s.y;
            // Small jitters do not decide the direction. A move of (6, 5) is about 7.8 pixels and
            // stays undecided; (8, 3) is about 8.5 and counts as horizontal.
            if (s.horizontal === null && Math.hypot(mx, my) > 8) {
              // Exactly diagonal counts as vertical, because the comparison is strict.
              s.horizontal = Math.abs(mx) > Math.abs(my);
              if (s.horizontal) {
                // Capture keeps the moves and the release coming to the card when the pointer
                // leaves it. The optional call allows for environments that lack the method.
                (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
                // Set as soon as the direction is known, so even a swipe too short to act does not
                // end up as a tap.
                swiped.current = true;
                setDragging(true);
              }
            }
            // Follows the full distance from the press, and the sign of mx gives the direction.
            if (s.horizontal) setDx(mx);
          },
          onPointerUp: end,
          onPointerCancel: end,
        }
      : {},
  };
}
