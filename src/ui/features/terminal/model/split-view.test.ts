/*
 * Checks the layout arithmetic of the two-tab split and of the SFTP pane beside it. The functions
 * are pure: state or measurements go in and a new value comes out, so no window is needed. Most
 * cases sit on a boundary or push far past it to show the clamping.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomPaneHeight, draggedBottomRatio, draggedRatio, draggedSidePaneWidth, firstPaneFlex, INITIAL_SPLIT, showsEvenSplitChip,
  sidePaneHidden, sidePanePlacement, splitPanes, swappedPanes, toggleSplit,
} from './split-view';

describe('the split view', () => {
  // Width alone decides 640x400, which stacks although it is landscape; 700x700 meets neither
  // condition, since both comparisons are strict.
  it.each([
    [1200, 800, false],
    [800, 1200, true],
    [640, 400, true],
    [700, 700, false],
  ])('turned on in a %ix%i window stacks the panes: %s', (w, h, stacked) => {
    const on = toggleSplit(INITIAL_SPLIT, w, h);
    expect(on).toMatchObject({ splitView: true, splitVertical: stacked });
  });

  it('turned off keeps the ratio and the second tab for the next split', () => {
    const on = { ...toggleSplit(INITIAL_SPLIT, 1200, 800), splitRatio: 0.3, splitSecondaryIndex: 2 };
    expect(toggleSplit(on, 1200, 800)).toEqual({ ...on, splitView: false });
  });

  it.each([
    // count, active, secondary → panes
    [3, 1, 1, { first: 1, second: 2 }],
    [3, 0, 2, { first: 0, second: 2 }],
    [3, 2, 5, { first: 2, second: 0 }],
    [2, 9, 0, { first: 1, second: 0 }],
    [1, 0, 1, null],
  ])('%i tabs, active %i, second %i', (count, active, secondary, panes) => {
    // A second tab that is out of range or equal to the first gives way to the next one, wrapping
    // round: with 3 tabs and first 2, (2 + 1) % 3 = 0. An active index of 9 of 2 is clamped to 1.
    expect(splitPanes(count, active, secondary)).toEqual(panes);
  });

  it('clamps the divider and the flex, and shows the 50:50 chip only off an even split', () => {
    const far = draggedRatio(0.5, 10_000, 1000);
    expect([far, firstPaneFlex(far), showsEvenSplitChip(far)]).toEqual([0.85, 850, true]);
    expect(draggedRatio(0.5, -10_000, 1000)).toBe(0.15);
    // A split without length returns the ratio unchanged instead of dividing by zero.
    expect(draggedRatio(0.4, 50, 0)).toBe(0.4);
    // The flex has its own wider bounds of 100 and 900, and 0.515 is within the 0.02 that counts
    // as even.
    expect([firstPaneFlex(0.01), firstPaneFlex(0.999), showsEvenSplitChip(0.515), showsEvenSplitChip(0.53)]).toEqual([100, 900, false, true]);
    expect(swappedPanes({ first: 0, second: 1 })).toEqual({ activeIndex: 1, splitSecondaryIndex: 0 });
  });
});

describe('the side SFTP pane', () => {
  it.each([
    [390, 700, 'bottom'],
    [699, 699, 'bottom'],
    [699, 500, 'right'],
    [1200, 800, 'right'],
  ])('a %ix%i content area puts it %s', (w, h, where) => {
    // A square area under 700 wide still goes to the bottom; 699x500 is wider than high, so the
    // pane goes right.
    expect(sidePanePlacement(w, h)).toBe(where);
  });

  it('keeps the right pane between 260 and 700 wide and the bottom share between 0.08 and 0.88', () => {
    expect([draggedSidePaneWidth(340, 1000), draggedSidePaneWidth(340, -1000), draggedSidePaneWidth(340, -60)]).toEqual([260, 700, 400]);
    // Dragging up enlarges the pane.
    expect(draggedBottomRatio(0.5, -100, 1000)).toBeCloseTo(0.6);
    expect([draggedBottomRatio(0.5, 2000, 1000), draggedBottomRatio(0.5, -2000, 1000)]).toEqual([0.08, 0.88]);
  });

  it.each([
    // ratio, content height → pane height below the handle
    [0.5, 800, 372],
    [0.01, 800, 92],
    [1, 800, 676],
    // A short area: neither bound fails and the pane fits.
    [0.5, 100, 72],
    [0.5, 40, 12],
  ])('bottom pane at %f of %i is %i high', (ratio, h, height) => {
    // The handle takes 28: 800 × 0.5 − 28 = 372. For 100 high, the share is 88 − 28 = 60, but the
    // lower bound min(92, 72) raises it to 72, the whole room under the handle.
    expect(bottomPaneHeight(ratio, h)).toBeCloseTo(height);
  });

  it('hides while the keyboard is up for the terminal, not while the pane has the focus', () => {
    expect([sidePaneHidden(true, false), sidePaneHidden(true, true), sidePaneHidden(false, false)]).toEqual([true, false, false]);
  });
});
