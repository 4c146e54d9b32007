import DnsIcon from '@mui/icons-material/Dns';
import {
  DndContext,
  DragOverlay,
  MouseSensor,
  TouchSensor,
  pointerWithin,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
  type Modifier,
} from '@dnd-kit/core';
import { getEventCoordinates } from '@dnd-kit/utilities';
import { createContext, useCallback, useContext, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { ReorderShake } from '../../../widgets/reorder-shake';
import { acceptsDrop, dropTargetId, type DropTarget } from '../model/host-drop';
import type { HostView } from '../model/host-view';

/** A mouse button or a finger held this long on a host picks it up. */
export const HOST_DRAG_DELAY_MS = 420;

interface DragData {
  host: HostView;
}

/** Whether a host is being dragged now; a card's swipe stands still meanwhile. */
const DraggingContext = createContext<RefObject<boolean>>({ current: false });

export function useHostDragging(): RefObject<boolean> {
  return useContext(DraggingContext);
}

// The label sits beside the finger or pointer, not where the card was.
const besidePointer: Modifier = ({ activatorEvent, activeNodeRect, transform }) => {
  const at = activatorEvent && getEventCoordinates(activatorEvent);
  if (!at || !activeNodeRect) return transform;
  return { ...transform, x: transform.x + at.x - activeNodeRect.left + 14, y: transform.y + at.y - activeNodeRect.top - 18 };
};

/**
 * Drag and drop of hosts across the host list: a long press on a host tile (mouse or finger)
 * picks it up; group headers, group chips, the "All" chip and other tiles take it.
 */
export function HostDragLayer({ onDrop, children }: { onDrop(host: HostView, target: DropTarget): void; children: ReactNode }) {
  const [active, setActive] = useState<HostView | null>(null);
  const dragging = useRef(false);
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: HOST_DRAG_DELAY_MS, tolerance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: HOST_DRAG_DELAY_MS, tolerance: 8 } }),
  );
  const stop = useCallback(() => {
    dragging.current = false;
    setActive(null);
  }, []);
  const onDragStart = useCallback((e: DragStartEvent) => {
    dragging.current = true;
    setActive((e.active.data.current as DragData | undefined)?.host ?? null);
  }, []);
  const onDragEnd = useCallback(
    (e: DragEndEvent) => {
      stop();
      const host = (e.active.data.current as DragData | undefined)?.host;
      const target = (e.over?.data.current as { target?: DropTarget } | undefined)?.target;
      if (host && target && acceptsDrop(target, host)) onDrop(host, target);
    },
    [stop, onDrop],
  );
  return (
    <DraggingContext.Provider value={dragging}>
      <DndContext sensors={sensors} collisionDetection={pointerWithin} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={stop}>
        {children}
        {/* In a portal: the destination's paint containment would otherwise offset its fixed position. */}
        {createPortal(
          <DragOverlay dropAnimation={null} modifiers={[besidePointer]}>
            {active && (
              <ReorderShake>
                <div className="bv-hl-drag-label" data-testid="host-drag-label">
                  <DnsIcon sx={{ fontSize: 15 }} />
                  <span>{active.label}</span>
                </div>
              </ReorderShake>
            )}
          </DragOverlay>,
          document.body,
        )}
      </DndContext>
    </DraggingContext.Provider>
  );
}

/** What a tile spreads on its root to be picked up. */
export interface TileDrag {
  ref(el: HTMLElement | null): void;
  listeners: Record<string, (event: never) => void> | undefined;
  /** An acceptable host hovers over this tile. */
  over: boolean;
}

/** A host tile: picked up unless `draggable` is false, and a drop target when `target` is given. */
export function useTileDrag(host: HostView, draggable: boolean, target: DropTarget | null): TileDrag {
  const drag = useDraggable({ id: `host:${host.id}`, data: { host } satisfies DragData, disabled: !draggable });
  const drop = useGroupDropTarget(target ?? { kind: 'tile', targetId: host.id, tileIds: [] }, target !== null);
  const { setNodeRef: dragRef } = drag;
  const { ref: dropRef } = drop;
  const ref = useCallback(
    (el: HTMLElement | null) => {
      dragRef(el);
      dropRef(el);
    },
    [dragRef, dropRef],
  );
  return { ref, listeners: draggable ? (drag.listeners as TileDrag['listeners']) : undefined, over: drop.over };
}

/** A place a dragged host may be dropped on; `over` while an acceptable host hovers over it. */
export function useGroupDropTarget(target: DropTarget, enabled = true): { ref(el: HTMLElement | null): void; over: boolean } {
  const { setNodeRef, isOver, active } = useDroppable({ id: dropTargetId(target), data: { target }, disabled: !enabled });
  const host = (active?.data.current as DragData | undefined)?.host;
  return { ref: setNodeRef, over: enabled && isOver && host !== undefined && acceptsDrop(target, host) };
}
