import { useCallback, useState } from 'react';
import { draggedBottomRatio, draggedRatio, draggedSidePaneWidth, INITIAL_SPLIT, toggleSplit, type SplitState } from '../model/split-view';

/**
 * The split view and the side pane's sizes: view state of the tabs screen, kept while it lives
 * and never stored. The side pane's open flag lives in the engine, so the back action closes it first.
 */
export function useSplitView() {
  const [split, setSplit] = useState<SplitState>(INITIAL_SPLIT);
  const [sidePaneWidth, setSidePaneWidth] = useState(340);
  const [bottomPaneRatio, setBottomPaneRatio] = useState(0.5);

  const toggleSplitView = useCallback(() => setSplit((s) => toggleSplit(s, window.innerWidth, window.innerHeight)), []);
  const toggleSplitOrientation = useCallback(() => setSplit((s) => ({ ...s, splitVertical: !s.splitVertical })), []);
  const setSplitFocus = useCallback((focus: number) => setSplit((s) => (s.splitFocus === focus ? s : { ...s, splitFocus: focus })), []);
  const setSecondary = useCallback((index: number) => setSplit((s) => ({ ...s, splitSecondaryIndex: index })), []);
  const setRatio = useCallback((ratio: number) => setSplit((s) => ({ ...s, splitRatio: ratio })), []);
  const dragDivider = useCallback((delta: number, extent: number) => setSplit((s) => ({ ...s, splitRatio: draggedRatio(s.splitRatio, delta, extent) })), []);
  /** The tab context menu's split: the chosen tab into the second pane, focused. */
  const openInSplitView = useCallback(
    (index: number, activeIndex: number, count: number) =>
      setSplit((s) => {
        const on = s.splitView ? s : toggleSplit(s, window.innerWidth, window.innerHeight);
        const second = index === activeIndex ? (activeIndex + 1) % Math.max(1, count) : index;
        return { ...on, splitSecondaryIndex: second, splitFocus: 1 };
      }),
    [],
  );

  return {
    split,
    setSplit,
    toggleSplitView,
    toggleSplitOrientation,
    setSplitFocus,
    setSecondary,
    setRatio,
    dragDivider,
    openInSplitView,
    sidePaneWidth,
    dragSidePane: (dx: number) => setSidePaneWidth((w) => draggedSidePaneWidth(w, dx)),
    bottomPaneRatio,
    setBottomPaneRatio,
    dragBottomPane: (dy: number, height: number) => setBottomPaneRatio((r) => draggedBottomRatio(r, dy, height)),
  };
}

export type SplitView = ReturnType<typeof useSplitView>;
