/*
 * Draws the terminal's tab row over a window drag area and turns pointer, wheel and keyboard input
 * into calls on the props. The component keeps only two pieces of state, the measured row width
 * and the id of the tab being dragged; the tab list, the active index and the scroll element
 * belong to the parent. The width feeds one pill width shared by the whole row. A finished drag is
 * reported through `onReorder`, and the new order shows once the parent passes a new `tabs` array.
 * The new-tab controls sit in the same scrolling row, after the pills.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import RestoreIcon from '@mui/icons-material/Restore';
import { Box, Divider, IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, horizontalListSortingStrategy, sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import { useEffect, useState, type MouseEvent as ReactMouseEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { TabSummary } from '../../../../common/api/tabs';
import { tabPillWidth } from '../../../../common/models/terminal-tabs';
import { accentAmber } from '../../../../common/utils/accent-colors';
import { argb, PHONE } from '../../../core/theme';
import { WindowDragArea } from '../../../widgets/window-drag-area';
import { StudioTabPill, tabAccentOf, type Point } from './tab-pill';


/**
 * A pointer must hold this long, moving no more than the tolerance of 8 pixels, before a drag
 * starts. Shorter presses stay clicks, and a quick swipe does not pick a tab up.
 */
const LONG_PRESS_MS = 320;

/**
 * The callbacks speak in positions within `tabs`, while dragging works with tab ids, so
 * `onDragEnd` translates between the two. Positions hold only for the array that was rendered.
 */
export interface StudioTabStripProps {
  tabs: readonly TabSummary[];
  /** Already clamped into the list. */
  activeIndex: number;
  /**
   * Passed to the pill width and to each pill; it also hides the reopen button, even when
   * `canReopen` is true.
   */
  compact: boolean;
  thai: boolean;
  /**
   * Created by the parent and attached here to the scrolling row, so the parent can reach the same
   * element, for example to scroll it.
   */
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * Counts twice: it goes into the pill width calculation and decides whether the reopen button is
   * drawn.
   */
  canReopen: boolean;
  label(tab: TabSummary): string;
  isTeamTab(tab: TabSummary): boolean;
  /**
   * Asked only for tabs that `isTeamTab` accepts; other pills get null as their team.
   */
  teamWorkspaceName(tab: TabSummary): string;
  onSelect(index: number): void;
  onClose(index: number): void;
  onTogglePin(index: number): void;
  onRename(index: number): void;
  /**
   * Both positions refer to the list before the move. Dropping the first of three tabs on the last
   * one reports 0 and 2.
   */
  onReorder(from: number, to: number): void;
  onContextMenu(index: number, at: Point): void;
  /** The plus button or a double tap on the strip; `shift` duplicates the focused tab. */
  onPlus(shift: boolean): void;
  /**
   * The point is in viewport coordinates, taken from the click or from the button's own rectangle.
   */
  onNewTabMenu(at: Point): void;
  onReopen(): void;
}

/** The row of tabs: one pill per tab, then the new-tab buttons and the reopen button. */
export function StudioTabStrip(props: StudioTabStripProps) {
  const { tabs, compact, scrollRef } = props;
  const theme = useTheme();
  const dark = theme.shell.dark;
  // Stays 0 until the effect has measured the row, which is why the pill width needs a fallback.
  const [width, setWidth] = useState(0);
  // An id rather than an index, so the drag keeps pointing at the same tab if the list changes
  // under it.
  const [dragging, setDragging] = useState<string | null>(null);

  // Runs after mount, when the ref is already filled. Its only dependency is the ref object, so
  // ordinary re-renders do not detach and reattach the listeners.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // `clientWidth` is the visible width, not the width of the content, so pills that overflow the
    // row do not feed back into their own measurement.
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // A vertical wheel scrolls the row sideways, but only when the row does not fit.
    const onWheel = (e: WheelEvent) => {
      // The farthest the row can scroll: 900 pixels of content in a 600 pixel row leave 300. At
      // zero or below everything fits, and the wheel event is left to the page.
      const max = el.scrollWidth - el.clientWidth;
      if (max <= 0) return;
      // The vertical delta wins when both are present; the horizontal one counts only when the
      // vertical delta is exactly 0.
      const delta = e.deltaY !== 0 ? e.deltaY : e.deltaX;
      e.preventDefault();
      // Clamped to both ends: from 280 with a delta of 100 and a maximum of 300 the row stops at
      // 300.
      el.scrollLeft = Math.min(max, Math.max(0, el.scrollLeft + delta));
    };
    // Registered natively with `passive: false` because the handler calls `preventDefault`, which
    // a passive listener may not do. React's own `onWheel` is attached passively, so it would not
    // serve here.
    el.addEventListener('wheel', onWheel, { passive: false });
    // Both the observer and the listener hold on to the element, so both are released on unmount
    // or when another ref is passed.
    return () => {
      observer.disconnect();
      el.removeEventListener('wheel', onWheel);
    };
  }, [scrollRef]);

  // Space picks a tab up, the arrow keys move it along the sortable positions, Space or Enter
  // drops it and Escape cancels. Enter is left out of the start keys, so pressing it on a pill
  // does not begin a drag.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates, keyboardCodes: { start: ['Space'], cancel: ['Escape'], end: ['Space', 'Enter'] } }),
  );
  // Before the first measurement the width is 0 and 600 is used instead, so the first render
  // already has plausible pills.
  const pillWidth = tabPillWidth(width || 600, tabs.length, compact, props.canReopen);
  // Becomes null when the dragged tab disappears from the list during the drag, which empties the
  // overlay.
  const draggedTab = dragging ? tabs.find((t) => t.id === dragging) ?? null : null;

  // dnd-kit ids may be strings or numbers, while the state and the tab ids are compared as
  // strings.
  const onDragStart = (e: DragStartEvent) => setDragging(String(e.active.id));
  const onDragEnd = (e: DragEndEvent) => {
    // Cleared before the early return below, so the overlay goes away on a drop that changes
    // nothing too.
    setDragging(null);
    if (!e.over || e.over.id === e.active.id) return;
    // Looked up in the current list at drop time. A tab closed during the drag gives -1, and the
    // drop is then ignored.
    const from = tabs.findIndex((t) => t.id === e.active.id);
    const to = tabs.findIndex((t) => t.id === e.over!.id);
    if (from >= 0 && to >= 0) props.onReorder(from, to);
  };

  const onStripDoubleClick = (e: ReactMouseEvent) => {
    // The handler sits on the outer box, so double clicks on pills and buttons bubble up to it as
    // well. `closest` climbs from the innermost target, such as an icon inside a button, and
    // leaves those out.
    if ((e.target as HTMLElement).closest('[data-pill], button')) return;
    props.onPlus(e.shiftKey);
  };
  const at = (e: { clientX: number; clientY: number }): Point => ({ x: e.clientX, y: e.clientY });
  const t = (en: string, th: string) => (props.thai ? th : en);
  const amber = argb(accentAmber(dark));

  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }} onDoubleClick={onStripDoubleClick} data-testid="studio-tab-strip">
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <WindowDragArea>
          <Box sx={{ width: '100%', height: '100%', minHeight: 40 }} />
        </WindowDragArea>
      </Box>
      <Box
        ref={scrollRef}
        sx={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', gap: 0.75, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' }, overscrollBehaviorX: 'contain' }}
      >
        {/* The tab list holds the pills only; the new-tab controls follow it in the same row. */}
        <Box role="tablist" aria-label={t('Open tabs', 'แท็บที่เปิดอยู่')} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexShrink: 0, height: '100%' }}>
          <DndContext
            sensors={sensors}
            collisionDetection={closestCenter}
            onDragStart={onDragStart}
            onDragEnd={onDragEnd}
            onDragCancel={() => setDragging(null)}
            // Its announcements live outside the tab list, which may hold tabs only.
            accessibility={{ container: document.body }}
          >
            <SortableContext items={tabs.map((tab) => tab.id)} strategy={horizontalListSortingStrategy}>
              {tabs.map((tab, index) => (
                <StudioTabPill
                  key={`studio_tab_pill_${tab.id}`}
                  tab={tab}
                  index={index}
                  count={tabs.length}
                  title={props.label(tab)}
                  active={index === props.activeIndex}
                  compact={compact}
                  width={pillWidth}
                  team={props.isTeamTab(tab) ? props.teamWorkspaceName(tab) : null}
                  dark={dark}
                  thai={props.thai}
                  draggingId={dragging}
                  onSelect={() => props.onSelect(index)}
                  onClose={() => props.onClose(index)}
                  onTogglePin={() => props.onTogglePin(index)}
                  onRename={() => props.onRename(index)}
                  onContextMenu={(p) => props.onContextMenu(index, p)}
                />
              ))}
            </SortableContext>
            {/* In a portal: the destination's paint containment would otherwise offset its fixed position. */}
            {createPortal(
              <DragOverlay dropAnimation={null}>
                {draggedTab && (
                  <Box sx={{ px: 1.5, py: 0.75, borderRadius: '9px', bgcolor: 'rgba(15, 23, 42, 0.9)', border: `1px solid ${tabAccentOf(draggedTab, dark)}`, color: '#FFFFFF', fontWeight: 700, fontSize: 12.5, whiteSpace: 'nowrap', width: 'max-content', maxWidth: 240, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {props.label(draggedTab)}
                  </Box>
                )}
              </DragOverlay>,
              document.body,
            )}
          </DndContext>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, ml: 0.5, border: 1, borderColor: 'divider', borderRadius: '9px', height: 30, [PHONE]: { height: 44 } }}>
          <Tooltip title={t('Click: Instant New Shell Tab • Shift+Click: Duplicate Active Tab', 'คลิก: เปิดแท็บเชลล์ใหม่ทันที • Shift+คลิก: ทำสำเนาแท็บที่ใช้งานอยู่')}>
            <IconButton
              size="small"
              data-testid="studio_quick_add_tab_btn"
              aria-label={t('New tab', 'แท็บใหม่')}
              onClick={(e) => props.onPlus(e.shiftKey)}
              onContextMenu={(e) => {
                // Keeps the browser's own context menu from opening over the new-tab menu.
                e.preventDefault();
                props.onNewTabMenu(at(e));
              }}
              sx={{ borderRadius: '8px 0 0 8px', width: 30, height: 28 }}
            >
              <AddIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
          <Divider orientation="vertical" flexItem />
          <Tooltip title={t('Choose SSH Host or Shell Profile', 'เลือกโฮสต์ SSH หรือโปรไฟล์เชลล์')}>
            <IconButton
              size="small"
              data-testid="studio_new_tab_menu_btn"
              aria-label={t('Choose SSH Host or Shell Profile', 'เลือกโฮสต์ SSH หรือโปรไฟล์เชลล์')}
              aria-haspopup="menu"
              onClick={(e) => {
                // A click made from the keyboard reports 0 for both coordinates. The menu then
                // opens at the button's lower left corner, so a button with left 300 and bottom 38
                // gives the point 300, 38.
                const box = e.currentTarget.getBoundingClientRect();
                props.onNewTabMenu(e.clientX || e.clientY ? at(e) : { x: box.left, y: box.bottom });
              }}
              sx={{ borderRadius: '0 8px 8px 0', width: 24, height: 28 }}
            >
              <ArrowDropDownIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        </Box>
        {props.canReopen && !compact && (
          <Tooltip title={t('Reopen Last Closed Tab (Ctrl+Shift+T)', 'เปิดแท็บที่ปิดล่าสุดอีกครั้ง (Ctrl+Shift+T)')}>
            <IconButton size="small" aria-label={t('Reopen Last Closed Tab (Ctrl+Shift+T)', 'เปิดแท็บที่ปิดล่าสุดอีกครั้ง (Ctrl+Shift+T)')} onClick={props.onReopen} sx={{ flexShrink: 0 }}>
              <RestoreIcon sx={{ fontSize: 18, color: amber }} />
            </IconButton>
          </Tooltip>
        )}
        <Box sx={{ width: 4, flexShrink: 0 }} />
      </Box>
    </Box>
  );
}

