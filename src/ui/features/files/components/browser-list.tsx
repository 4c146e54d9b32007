/*
 * Draws the rows of a remote folder and turns mouse, touch and drag gestures into callbacks. The
 * list itself changes no files: it reports taps, toggles, menus and moves, and the caller sends
 * back new items and selection. BrowserList holds what the rows share, namely the scroller, the
 * row being dragged and the touch drag, and each Row works out which gesture was meant. Most of
 * the care goes into keeping one gesture from counting twice, since a long press or a drag can be
 * followed by a click or a context menu event.
 */
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, Checkbox, CircularProgress, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type DragEvent, type MouseEvent } from 'react';
import type { RemoteFileRow } from '../../../../common/api/sftp';
import { formatRemoteFileSize } from '../../../../common/utils/file-format';
import { canMoveInto, formatItemDate } from '../../../../common/utils/sftp-browser';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { DragLabel, useLongPress, useRowTouchDrag, useTouchDragTarget, type TouchDrag } from './row-gestures';

/** The drag payload of a row moved onto a folder. */
export const ENTRY_DRAG_TYPE = 'application/x-brimvander-sftp-entry';
/**
 * Row heights in pixels. The virtualizer places rows by these numbers, so a row must really be
 * this tall.
 */
const WIDE_ROW = 40;
const NARROW_ROW = 60;

export interface BrowserListProps {
  items: readonly RemoteFileRow[];
  wide: boolean;
  selecting: boolean;
  selected: ReadonlySet<string>;
  focusedPath: string | null;
  t: TextPicker;
  emptyHint: { title: string; hint: string };
  /** What an empty list stands for: a folder being read, one that could not be read, or an empty one. */
  emptyState: 'reading' | 'unread' | 'empty';
  /** The listed folder: a new one opens at its top. */
  folder: string;
  /**
   * Called for a single click in the wide layout only; a narrow row opens at once instead.
   */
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
  // Rows are not measured, so the estimate is the layout: the height plus 1 for the divider. A
  // wide row takes 41 pixels, and row 100 starts at 4100. Twelve rows beyond each edge are drawn
  // ahead, so quick scrolling does not show gaps.
  const virtual = useVirtualizer({ count: items.length, getScrollElement: () => scroller.current, estimateSize: () => rowHeight + 1, overscan: 12 });
  const background = useLongPress((x, y) => props.onBackgroundMenu(x, y));
  // The row being dragged is kept in state because browsers hide the drag data until the drop,
  // while the rows must know during the drag whether they may take it.
  const [dragging, setDragging] = useState<RemoteFileRow | null>(null);
  const touchDrag = useTouchDragTarget(props.onMove);

  const onBackgroundContext = (e: MouseEvent) => {
    e.preventDefault();
    props.onBackgroundMenu(e.clientX, e.clientY);
  };

  // A reload of the same folder keeps the place; another folder starts at its first row.
  const shownFolder = useRef(props.folder);
  // Runs before the browser paints, so the new folder never flashes at the old position. The ref
  // starts with the first folder, hence no scroll on mount. If no list is drawn at that moment,
  // the scroller is null and the call is skipped. The hook has to stay above the early returns,
  // since hooks must run in every render.
  useLayoutEffect(() => {
    if (shownFolder.current === props.folder) return;
    shownFolder.current = props.folder;
    scroller.current?.scrollTo({ top: 0 });
  }, [props.folder]);

  // Tested together with the empty list, so re-reading a folder that still has rows keeps them on
  // screen instead of swapping in the spinner.
  if (items.length === 0 && props.emptyState === 'reading') {
    return (
      <Stack role="status" sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', color: 'text.secondary', gap: 1.5, p: 3 }}>
        <CircularProgress size={28} aria-hidden />
        <Typography>{t('Reading folder…', 'กำลังอ่านโฟลเดอร์…')}</Typography>
      </Stack>
    );
  }
  // The banner above says why the folder could not be read.
  if (items.length === 0 && props.emptyState === 'unread') return <Box sx={{ flex: 1 }} onContextMenu={onBackgroundContext} {...background.handlers} />;

  // What remains is a folder that was read and has nothing to show. Its hint fills the area and
  // still takes the background gestures, so the menu can be opened here too.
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
          // Each row is placed by v.start inside a box as tall as the whole list, which keeps the
          // scrollbar right although few rows exist. The path as key keeps a row's gesture state
          // with its file when the order changes.
          const item = items[v.index];
          return (
            <Box key={item.path} sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}>
              <Row {...props} item={item} height={rowHeight} dragging={dragging} setDragging={setDragging} touchDrag={touchDrag} />
              <Divider aria-hidden />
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
  // Holding a row toggles its selection. The hook's fired flag then tells the handlers below to
  // ignore what the same press still sends.
  const press = useLongPress(() => props.onToggle(item));
  // Touch dragging is off while selecting. The last argument lets the drag call off the long
  // press, so one touch does not both move and select a row.
  const touch = useRowTouchDrag(!selecting, item, props.touchDrag, () => press.handlers.onPointerCancel());
  // A ref and not state, since the click handler must see the value at once and nothing drawn
  // depends on it.
  const dragJustEnded = useRef(false);
  const touchOver = props.touchDrag.ghost?.over === item.path;
  const accent = theme.palette.primary.main;
  // Selection wins over focus. Focus is tinted in the wide layout only, as a tap on a narrow row
  // opens it.
  const tint = selected ? alpha(accent, 0.18) : focused && wide ? alpha(accent, 0.08) : undefined;
  const size = formatRemoteFileSize(item);
  const date = formatItemDate(item.modified);

  // Takes only a row dragged within this list, onto a directory that canMoveInto allows. The type
  // list can be read during a drag, unlike the data. Files dragged in from outside lack the type,
  // so their events pass on to the elements around the list.
  const acceptsDrop = (e: DragEvent) => item.isDirectory && e.dataTransfer.types.includes(ENTRY_DRAG_TYPE) && props.dragging !== null && canMoveInto(props.dragging, item.path);

  const icon = item.isDirectory ? <FolderIcon sx={{ color: '#F59E0B' }} fontSize="small" /> : <DescriptionOutlinedIcon fontSize="small" sx={{ color: 'text.secondary' }} />;
  // The click is stopped at the checkbox; otherwise the row's own click handler would toggle a
  // second time and undo the change.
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
  // Left out only while selecting in the narrow layout; wide rows keep it during a selection.
  const actionsButton = !(selecting && !wide) && (
    <Tooltip title="Actions">
      <IconButton
        size="small"
        aria-label={`Actions ${item.name}`}
        onClick={(e) => {
          // Keeps the click from also tapping or opening the row. The menu is then placed at the
          // button's lower left corner, not at the pointer, so it also fits a press by keyboard.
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
      // A list item has no selected state: selecting shows each row's checkbox.
      aria-label={item.name}
      data-path={item.path}
      data-folder-path={item.isDirectory ? item.path : undefined}
      draggable={!selecting && !('ontouchstart' in window)}
      onDragStart={(e) => {
        // The custom type is what acceptsDrop looks for. This native drag is off while selecting
        // and in browsers with touch events, where the pointer handlers do the dragging.
        e.dataTransfer.setData(ENTRY_DRAG_TYPE, item.path);
        e.dataTransfer.effectAllowed = 'move';
        props.setDragging(item);
      }}
      onDragEnd={() => props.setDragging(null)}
      onDragOver={(e) => {
        // Returning early leaves the default in place, which is to refuse the drop. Only
        // preventDefault makes this row a valid target, and stopping the event keeps outer drop
        // zones from reacting to the move.
        if (!acceptsDrop(e)) return;
        e.preventDefault();
        e.stopPropagation();
        setDropOk(true);
      }}
      onDragLeave={() => setDropOk(false)}
      onDrop={(e) => {
        // A drop is not followed by a dragleave, so the outline is cleared first, even if the drop
        // is then turned down.
        setDropOk(false);
        if (!acceptsDrop(e)) return;
        e.preventDefault();
        e.stopPropagation();
        // The check above has established that dragging is set, so the assertion holds.
        props.onMove(props.dragging!, item.path);
        props.setDragging(null);
      }}
      onClick={() => {
        // The browser may send a click after a long press or a touch drag; without this test it
        // would toggle the row back or open it.
        if (press.fired.current || dragJustEnded.current) return;
        // Selecting comes first, so in both layouts a click then only toggles. In the wide layout
        // a double click sends its two taps before it opens the row.
        if (selecting) props.onToggle(item);
        else if (wide) props.onTap(item);
        else props.onOpen(item);
      }}
      onDoubleClick={() => wide && !selecting && props.onOpen(item)}
      onContextMenu={(e) => {
        e.preventDefault();
        e.stopPropagation();
        // On touch screens holding a finger down can also raise a context menu. If the hold has
        // already toggled the row, no menu follows; the event was stopped above either way, so the
        // background menu stays shut too.
        if (press.fired.current) return;
        props.onItemMenu(item, e.clientX, e.clientY, 'context');
      }}
      onPointerDown={(e) => {
        // The row's own press; the list background does not see it.
        e.stopPropagation();
        // Cleared at each new press, because a drag is not always followed by a click and a
        // leftover flag would swallow the next real one.
        dragJustEnded.current = false;
        press.handlers.onPointerDown(e);
        touch.onPointerDown(e);
      }}
      onPointerMove={(e) => {
        // A long press that toggled the selection does not turn into a drag.
        if (press.fired.current) return touch.onPointerCancel();
        // Once the row is being dragged the long press no longer gets the moves; the drag alone
        // follows the finger.
        if (!touch.dragged()) press.handlers.onPointerMove(e);
        touch.onPointerMove(e);
      }}
      onPointerUp={(e) => {
        press.handlers.onPointerUp();
        // Holds whether this release ended a drag, in time for the click, which arrives after
        // pointerup.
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
