import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import { Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { RemoteFileRow } from '../../../../common/api/sftp';
import { canMoveInto } from '../../../../common/utils/sftp-browser';

const LONG_PRESS_MS = 500;
/** A finger held this long, then moved, drags the row instead of scrolling the list. */
const TOUCH_DRAG_MS = 350;

/** A touch that stays down this long counts as a long press; a move or a lift before cancels it. */
export function useLongPress(onLongPress: (x: number, y: number) => void) {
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

export interface TouchDrag {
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
export function useTouchDragTarget(onMove: (item: RemoteFileRow, folder: string) => void): TouchDrag {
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
export function DragLabel({ item, x, y }: { item: RemoteFileRow; x: number; y: number }) {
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
export function useRowTouchDrag(enabled: boolean, item: RemoteFileRow, drag: TouchDrag, onDragStart: () => void) {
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
