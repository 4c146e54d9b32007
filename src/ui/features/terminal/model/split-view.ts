// Rules of the split view of two tabs and of the side SFTP pane beside them.

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The split fields of the tabs screen; they live as long as the screen and are not stored. */
export interface SplitState {
  splitView: boolean;
  /** Panes stacked top and bottom; false side by side. */
  splitVertical: boolean;
  splitSecondaryIndex: number;
  splitRatio: number;
  /** 0 the first pane has the focus, 1 the second. */
  splitFocus: number;
}

export const INITIAL_SPLIT: SplitState = { splitView: false, splitVertical: false, splitSecondaryIndex: 1, splitRatio: 0.5, splitFocus: 0 };

/** Phones and portrait windows stack the panes; wide landscape windows put them side by side. */
export function stacksPanes(screenWidth: number, screenHeight: number): boolean {
  return screenWidth < 700 || (screenHeight > 0 && screenWidth / screenHeight < 1);
}

/** Split view flipped; turning it on chooses the orientation, turning it off keeps ratio and second tab. */
export function toggleSplit(state: SplitState, screenWidth: number, screenHeight: number): SplitState {
  if (state.splitView) return { ...state, splitView: false };
  return { ...state, splitView: true, splitVertical: stacksPanes(screenWidth, screenHeight) };
}

/** The tabs of the two panes: the active one first, the chosen second tab or the next one second. */
export function splitPanes(count: number, activeIndex: number, secondaryIndex: number): { first: number; second: number } | null {
  if (count < 2) return null;
  const first = clamp(activeIndex, 0, count - 1);
  const second = secondaryIndex >= 0 && secondaryIndex < count && secondaryIndex !== first ? secondaryIndex : (first + 1) % count;
  return { first, second };
}

/** The first pane's share of 1000; the second takes the rest. */
export function firstPaneFlex(ratio: number): number {
  return clamp(Math.round(ratio * 1000), 100, 900);
}

/** The ratio after a drag of the divider by `delta` pixels along a split `extent` pixels long. */
export function draggedRatio(ratio: number, delta: number, extent: number): number {
  if (extent <= 0) return ratio;
  return clamp(ratio + delta / extent, 0.15, 0.85);
}

/** The "50:50" chip shows while the ratio is off an even split by more than this. */
export function showsEvenSplitChip(ratio: number): boolean {
  return Math.abs(ratio - 0.5) > 0.02;
}

/** The tab that becomes active and the one that moves to the second pane when the panes swap. */
export function swappedPanes(panes: { first: number; second: number }): { activeIndex: number; splitSecondaryIndex: number } {
  return { activeIndex: panes.second, splitSecondaryIndex: panes.first };
}

// --- the side SFTP pane ---

export const SIDE_PANE_MIN_WIDTH = 260;
export const SIDE_PANE_MAX_WIDTH = 700;
export const BOTTOM_HANDLE = 28;
const BOTTOM_MIN_HEIGHT = 92;
/** A drag that ends below this share of the height closes the bottom pane. */
export const BOTTOM_CLOSE_BELOW = 0.18;

/** Below the terminals in a narrow, upright content area; to their right otherwise. */
export function sidePanePlacement(contentWidth: number, contentHeight: number): 'bottom' | 'right' {
  return contentWidth < 700 && contentWidth <= contentHeight ? 'bottom' : 'right';
}

/** The right pane's width after its grip was dragged by `dx` (dragging left widens it). */
export function draggedSidePaneWidth(width: number, dx: number): number {
  return clamp(width - dx, SIDE_PANE_MIN_WIDTH, SIDE_PANE_MAX_WIDTH);
}

/** The bottom pane's share after its handle was dragged by `dy` (dragging up enlarges it). */
export function draggedBottomRatio(ratio: number, dy: number, height: number): number {
  if (height <= 0) return ratio;
  return clamp(ratio - dy / height, 0.08, 0.88);
}

/** The bottom pane's height below its handle, in a content area `height` high. */
export function bottomPaneHeight(ratio: number, height: number): number {
  // A short content area would have the lower bound above the upper one: the upper one wins.
  const upper = Math.max(0.88 * height, 0);
  const share = clamp(height * ratio, Math.min(120, upper), upper) - BOTTOM_HANDLE;
  // With the handle above it the pane never leaves the area.
  const room = Math.max(0, height - BOTTOM_HANDLE);
  return clamp(share, Math.min(BOTTOM_MIN_HEIGHT, room), room);
}

/** The on-screen keyboard counts as open once it takes more than this from the bottom. */
export function isSoftKeyboardOpen(bottomInset: number): boolean {
  return bottomInset > 48;
}

/** The side pane is drawn but hidden while the keyboard is up for the terminal, not for the pane's own fields. */
export function sidePaneHidden(keyboardOpen: boolean, paneHasFocus: boolean): boolean {
  return keyboardOpen && !paneHasFocus;
}
