import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, Checkbox, Divider, IconButton, ListItemText, Menu, MenuItem, Stack, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type DragEvent, type MouseEvent, type PointerEvent } from 'react';
import type { RemoteFileRow } from '../../../../common/api/sftp';
import { formatRemoteFileSize } from '../../../../common/utils/file-format';
import { canMoveInto, formatItemDate } from '../../../../common/utils/sftp-browser';
import type { MenuLine } from '../../../../common/utils/sftp-item-actions';
import type { TextPicker } from '../../../../common/utils/text-picker';

/** The drag payload of a row moved onto a folder. */
export const ENTRY_DRAG_TYPE = 'application/x-brimvander-sftp-entry';
const WIDE_ROW = 40;
const NARROW_ROW = 60;
const LONG_PRESS_MS = 500;
/** A finger held this long, then moved, drags the row instead of scrolling the list. */
const TOUCH_DRAG_MS = 350;

export interface MenuAnchor<Id extends string> {
  x: number;
  y: number;
  lines: MenuLine<Id>[];
  onPick: (id: Id) => void;
}

/** A menu at the pointer; picking an entry closes it first. */
export function PointerMenu<Id extends string>({ anchor, t, onClose }: { anchor: MenuAnchor<Id> | null; t: TextPicker; onClose: () => void }) {
  return (
    <Menu
      open={anchor !== null}
      onClose={onClose}
      anchorReference="anchorPosition"
      anchorPosition={anchor ? { top: anchor.y, left: anchor.x } : undefined}
      slotProps={{ paper: { sx: { maxHeight: 'calc(100vh - 32px)' } } }}
    >
      {anchor?.lines.map((line, i) =>
        line === 'divider' ? (
          <Divider key={`d${i}`} />
        ) : (
          <MenuItem
            key={`${line.id}${i}`}
            dense
            onClick={() => {
              onClose();
              anchor.onPick(line.id);
            }}
            sx={{ color: line.danger ? 'error.main' : line.emphasis ? 'success.main' : undefined, fontWeight: line.emphasis ? 700 : undefined }}
          >
            <ListItemText>{t(line.en, line.th)}</ListItemText>
          </MenuItem>
        ),
      )}
    </Menu>
  );
}

/** A touch that stays down this long counts as a long press; a move or a lift before cancels it. */
function useLongPress(onLongPress: (x: number, y: number) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    fired,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        fired.current = false;
        if (e.pointerType !== 'touch') return;
        const { clientX, clientY } = e;
        cancel();
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress(clientX, clientY);
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerMove: (e: PointerEvent) => {
        if (Math.abs(e.movementX) + Math.abs(e.movementY) > 6) cancel();
      },
    },
  };
}

export interface BrowserListProps {
  items: readonly RemoteFileRow[];
  wide: boolean;
  selecting: boolean;
  selected: ReadonlySet<string>;
  focusedPath: string | null;
  t: TextPicker;
  emptyHint: { title: string; hint: string };
  onTap: (item: RemoteFileRow) => void;
  onOpen: (item: RemoteFileRow) => void;
  onToggle: (item: RemoteFileRow) => void;
  onItemMenu: (item: RemoteFileRow, x: number, y: number, kind: 'context' | 'actions') => void;
  onBackgroundMenu: (x: number, y: number) => void;
  onMove: (item: RemoteFileRow, folder: string) => void;
}

/**
 * The rows of the listed folder, drawn only where they are in view so that a folder of ten
 * thousand entries scrolls as smoothly as one of ten. Wide rows have columns; narrow rows are
 * two-line tiles. Below the last row a blank area takes the background gestures.
 */
export function BrowserList(props: BrowserListProps) {
  const { items, wide, t } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const rowHeight = wide ? WIDE_ROW : NARROW_ROW;
  const virtual = useVirtualizer({ count: items.length, getScrollElement: () => scroller.current, estimateSize: () => rowHeight + 1, overscan: 12 });
  const background = useLongPress((x, y) => props.onBackgroundMenu(x, y));
  const [dragging, setDragging] = useState<RemoteFileRow | null>(null);
  const touchDrag = useTouchDragTarget(props.onMove);

  const onBackgroundContext = (e: MouseEvent) => {
    e.preventDefault();
    props.onBackgroundMenu(e.clientX, e.clientY);
  };

  if (items.length === 0) {
    return (
      <Stack
        sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', color: 'text.secondary', textAlign: 'center', p: 3, userSelect: 'none' }}
        onContextMenu={onBackgroundContext}
        {...background.handlers}
      >
        <FolderOpenOutlinedIcon sx={{ fontSize: 64, opacity: 0.5 }} />
        <Typography sx={{ mt: 1 }}>{props.emptyHint.title}</Typography>
        <Typography variant="body2">{props.emptyHint.hint}</Typography>
      </Stack>
    );
  }

  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, overflow: 'auto', minHeight: 0, position: 'relative' }}
      onContextMenu={onBackgroundContext}
      {...background.handlers}
      role="list"
      // Reachable by Tab, so the browser's keys (Delete, F2, Backspace) work without a pointer.
      tabIndex={0}
      aria-label={t('Files', 'ไฟล์')}
      data-testid="sftp-list"
    >
      <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((v) => {
          const item = items[v.index];
          return (
            <Box key={item.path} sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}>
              <Row {...props} item={item} height={rowHeight} dragging={dragging} setDragging={setDragging} touchDrag={touchDrag} />
              <Divider />
            </Box>
          );
        })}
      </Box>
      {/* The blank area after the rows opens the background menu. */}
      <Box sx={{ height: 280 }} />
      {touchDrag.ghost && <DragLabel item={touchDrag.ghost.item} x={touchDrag.ghost.x} y={touchDrag.ghost.y} />}
    </Box>
  );
}

interface TouchDrag {
  ghost: { item: RemoteFileRow; x: number; y: number; over: string | null } | null;
  start: (item: RemoteFileRow, x: number, y: number) => void;
  move: (x: number, y: number) => void;
  end: (x: number, y: number) => void;
  cancel: () => void;
}

/** The folder row under a point that the dragged entry may move into, or null. */
function folderAt(item: RemoteFileRow, x: number, y: number): string | null {
  const row = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-folder-path]');
  const folder = row?.dataset.folderPath;
  return folder !== undefined && canMoveInto(item, folder) ? folder : null;
}

/** A row dragged by touch: where its label is, which folder it is over, and the drop. */
function useTouchDragTarget(onMove: (item: RemoteFileRow, folder: string) => void): TouchDrag {
  const [ghost, setGhost] = useState<TouchDrag['ghost']>(null);
  const current = useRef<RemoteFileRow | null>(null);
  return {
    ghost,
    start: (item, x, y) => {
      current.current = item;
      setGhost({ item, x, y, over: null });
    },
    move: (x, y) => {
      const item = current.current;
      if (item) setGhost({ item, x, y, over: folderAt(item, x, y) });
    },
    end: (x, y) => {
      const item = current.current;
      current.current = null;
      setGhost(null);
      const folder = item && folderAt(item, x, y);
      if (item && folder) onMove(item, folder);
    },
    cancel: () => {
      current.current = null;
      setGhost(null);
    },
  };
}

/** The small dark label that follows the pointer while an entry is dragged by touch. */
function DragLabel({ item, x, y }: { item: RemoteFileRow; x: number; y: number }) {
  return (
    <Stack
      direction="row"
      aria-hidden
      sx={{ position: 'fixed', left: x + 12, top: y - 16, zIndex: 1500, pointerEvents: 'none', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: 1.5, bgcolor: 'rgba(17,24,39,0.92)', color: '#fff', maxWidth: 240 }}
    >
      {item.isDirectory ? <FolderIcon sx={{ color: '#F59E0B', fontSize: 16 }} /> : <DescriptionOutlinedIcon sx={{ fontSize: 16 }} />}
      <Typography noWrap sx={{ fontSize: 13 }}>
        {item.name}
      </Typography>
    </Stack>
  );
}

/**
 * A finger held still for a moment and then moved drags the row (outside selection mode); the
 * list does not scroll while it does. A finger that moves at once scrolls as usual.
 */
function useRowTouchDrag(enabled: boolean, item: RemoteFileRow, drag: TouchDrag, onDragStart: () => void) {
  const el = useRef<HTMLDivElement | null>(null);
  const state = useRef<{ x: number; y: number; armed: boolean; dragging: boolean; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  useEffect(() => {
    const row = el.current;
    if (!row) return;
    // Only a non-passive listener can keep the list from scrolling under a drag.
    const hold = (e: TouchEvent) => {
      if (state.current?.armed && e.cancelable) e.preventDefault();
    };
    row.addEventListener('touchmove', hold, { passive: false });
    return () => row.removeEventListener('touchmove', hold);
  }, []);
  const stop = () => {
    if (state.current?.timer) clearTimeout(state.current.timer);
    state.current = null;
  };
  useEffect(() => stop, []);
  return {
    ref: el,
    dragged: () => state.current?.dragging === true,
    onPointerDown: (e: PointerEvent) => {
      stop();
      if (!enabled || e.pointerType !== 'touch') return;
      const s = { x: e.clientX, y: e.clientY, armed: false, dragging: false, timer: null as ReturnType<typeof setTimeout> | null };
      s.timer = setTimeout(() => (s.armed = true), TOUCH_DRAG_MS);
      state.current = s;
    },
    onPointerMove: (e: PointerEvent) => {
      const s = state.current;
      if (!s) return;
      const far = Math.hypot(e.clientX - s.x, e.clientY - s.y) > 8;
      if (s.dragging) drag.move(e.clientX, e.clientY);
      else if (far && s.armed) {
        s.dragging = true;
        onDragStart();
        drag.start(item, e.clientX, e.clientY);
      } else if (far) stop();
    },
    onPointerUp: (e: PointerEvent) => {
      if (state.current?.dragging) drag.end(e.clientX, e.clientY);
      // The click that may follow a drag is the drag's own.
      const wasDrag = state.current?.dragging === true;
      stop();
      return wasDrag;
    },
    onPointerCancel: () => {
      if (state.current?.dragging) drag.cancel();
      stop();
    },
  };
}

function Row(
  props: BrowserListProps & {
    item: RemoteFileRow;
    height: number;
    dragging: RemoteFileRow | null;
    setDragging: (r: RemoteFileRow | null) => void;
    touchDrag: TouchDrag;
  },
) {
  const { item, wide, selecting, t } = props;
  const theme = useTheme();
  const [dropOk, setDropOk] = useState(false);
  const selected = props.selected.has(item.path);
  const focused = props.focusedPath === item.path;
  const press = useLongPress(() => props.onToggle(item));
  const touch = useRowTouchDrag(!selecting, item, props.touchDrag, () => press.handlers.onPointerCancel());
  const dragJustEnded = useRef(false);
  const touchOver = props.touchDrag.ghost?.over === item.path;
  const accent = theme.palette.primary.main;
  const tint = selected ? alpha(accent, 0.18) : focused && wide ? alpha(accent, 0.08) : undefined;
  const size = formatRemoteFileSize(item);
  const date = formatItemDate(item.modified);

  const acceptsDrop = (e: DragEvent) => item.isDirectory && e.dataTransfer.types.includes(ENTRY_DRAG_TYPE) && props.dragging !== null && canMoveInto(props.dragging, item.path);

  const icon = item.isDirectory ? <FolderIcon sx={{ color: '#F59E0B' }} fontSize="small" /> : <DescriptionOutlinedIcon fontSize="small" sx={{ color: 'text.secondary' }} />;
  const check = selecting && (
    <Checkbox
      size="small"
      checked={selected}
      onClick={(e) => e.stopPropagation()}
      onChange={() => props.onToggle(item)}
      slotProps={{ input: { 'aria-label': t(`Select ${item.name}`, `เลือก ${item.name}`) } }}
      sx={{ p: 0.25 }}
    />
  );
  const actionsButton = !(selecting && !wide) && (
    <Tooltip title="Actions">
      <IconButton
        size="small"
        aria-label={`Actions ${item.name}`}
        onClick={(e) => {
          e.stopPropagation();
          const box = e.currentTarget.getBoundingClientRect();
          props.onItemMenu(item, box.left, box.bottom, 'actions');
        }}
      >
        <MoreVertIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );

  return (
    <Stack
      ref={touch.ref}
      direction="row"
      role="listitem"
      aria-label={item.name}
      aria-selected={selected}
      data-path={item.path}
      data-folder-path={item.isDirectory ? item.path : undefined}
      draggable={!selecting && !('ontouchstart' in window)}
      onDragStart={(e) => {
        e.dataTransfer.setData(ENTRY_DRAG_TYPE, item.path);
        e.dataTransfer.effectAllowed = 'move';
        props.setDragging(item);
      }}
      onDragEnd={() => props.setDragging(null)}
      onDragOver={(e) => {
        if (!acceptsDrop(e)) return;
        e.preventDefault();
        e.stopPropagation();
        setDropOk(true);
      }}
      onDragLeave={() => setDropOk(false)}
      onDrop={(e) => {
        setDropOk(false);
        if (!acceptsDrop(e)) return;
        e.preventDefault();
        e.stopPropagation();
        props.onMove(props.dragging!, item.path);
        props.setDragging(null);
      }}
      onClick={() => {
        if (press.fired.current || dragJustEnded.current) return;
        if (selecting) props.onToggle(item);
        else if (wide) props.onTap(item);
        else props.onOpen(item);
      }}
      onDoubleClick={() => wide && !selecting && props.onOpen(item)}
      onContextMenu={(e) => {
        e.preventDefault();
        e.stopPropagation();
        if (press.fired.current) return;
        props.onItemMenu(item, e.clientX, e.clientY, 'context');
      }}
      onPointerDown={(e) => {
        // The row's own press; the list background does not see it.
        e.stopPropagation();
        dragJustEnded.current = false;
        press.handlers.onPointerDown(e);
        touch.onPointerDown(e);
      }}
      onPointerMove={(e) => {
        // A long press that toggled the selection does not turn into a drag.
        if (press.fired.current) return touch.onPointerCancel();
        if (!touch.dragged()) press.handlers.onPointerMove(e);
        touch.onPointerMove(e);
      }}
      onPointerUp={(e) => {
        press.handlers.onPointerUp();
        dragJustEnded.current = touch.onPointerUp(e);
      }}
      onPointerCancel={() => {
        press.handlers.onPointerCancel();
        touch.onPointerCancel();
      }}
      sx={{
        height: props.height,
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        cursor: 'default',
        bgcolor: tint,
        outline: dropOk || touchOver ? `2px solid ${theme.palette.success.main}` : undefined,
        outlineOffset: -2,
        userSelect: 'none',
        '&:hover': { bgcolor: tint ?? 'action.hover' },
      }}
    >
      {wide ? (
        <>
          {check}
          {icon}
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
            {item.name}
          </Typography>
          <Typography sx={{ width: 84, textAlign: 'right', fontSize: 13, color: 'text.secondary', flexShrink: 0 }}>{size}</Typography>
          <Typography sx={{ width: 148, fontSize: 13, color: 'text.secondary', flexShrink: 0, pl: 2 }}>{date}</Typography>
          {actionsButton}
        </>
      ) : (
        <>
          <Box sx={{ width: 24, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>{check || icon}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-all' }}>
              {item.name}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
              {`${size}\u00a0\u00a0${date}`}
            </Typography>
          </Box>
          {actionsButton}
        </>
      )}
    </Stack>
  );
}
