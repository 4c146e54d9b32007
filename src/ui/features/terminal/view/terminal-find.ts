import type { IDecoration, IDisposable, IMarker, Terminal } from '@xterm/xterm';
import { findMatchingLines, planSearchHighlights, searchCounterText, snapshotLineTexts, steppedIndex, type LineTexts } from '../../../../common/terminal/buffer-search';

/** Solid colours: the emulator's decorations take no alpha. The focused line green, the others amber. */
const FOCUSED = { backgroundColor: '#10B981', foregroundColor: '#04120C' };
const OTHER = { backgroundColor: '#F59E0B', foregroundColor: '#1F1300' };

export interface FindState {
  open: boolean;
  query: string;
  matches: readonly number[];
  index: number;
  counter: string;
}

const CLOSED: FindState = { open: false, query: '', matches: [], index: 0, counter: '0/0' };

/**
 * Find in a terminal's buffer: the matching lines, the focused one scrolled into view and the
 * occurrences highlighted (anchored to their lines, so they move as the buffer scrolls). One
 * per view; the SSH and byte terminal screens both use it.
 */
export class TerminalFind {
  private highlights: Array<{ marker: IMarker; decoration: IDecoration | undefined }> = [];
  private value: FindState = CLOSED;
  private readonly listeners = new Set<() => void>();

  /** The buffer's texts while the bar is open, read again only after new output. */
  private texts: LineTexts | null = null;
  private readonly written: IDisposable;

  constructor(private readonly terminal: Terminal) {
    this.written = terminal.onWriteParsed(() => (this.texts = null));
  }

  private lineTexts(): LineTexts {
    this.texts ??= snapshotLineTexts(this.terminal.buffer.active);
    return this.texts;
  }

  get state(): FindState {
    return this.value;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): FindState => this.value;

  private set(change: Partial<FindState>): void {
    const next = { ...this.value, ...change };
    next.counter = searchCounterText(next.query, next.matches, next.index);
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  open(): void {
    if (this.value.open) return;
    this.lineTexts();
    this.set({ open: true });
  }

  /** Closes the bar and removes every highlight. */
  close(): void {
    this.clearHighlights();
    this.texts = null;
    this.set(CLOSED);
  }

  /** Searches anew: the last match is focused. */
  search(query: string): void {
    const matches = findMatchingLines(this.lineTexts(), query);
    const index = Math.max(0, matches.length - 1);
    this.set({ query, matches, index });
    this.highlight(query, matches[index] ?? null);
    if (matches.length > 0) this.scrollToLine(matches[index]);
  }

  /** The next (+1) or previous (-1) match, wrapping around. */
  step(step: 1 | -1): void {
    const { matches, query } = this.value;
    if (matches.length === 0) return;
    const index = steppedIndex(this.value.index, step, matches.length);
    this.set({ index });
    this.highlight(query, matches[index]);
    this.scrollToLine(matches[index]);
  }

  private clearHighlights(): void {
    for (const { marker, decoration } of this.highlights.splice(0)) {
      try {
        decoration?.dispose();
        marker.dispose();
      } catch {
        // already gone with its line
      }
    }
  }

  /** Replaces the highlights: every occurrence (at most 250), the focused line's in green. */
  private highlight(query: string, focusedLine: number | null): void {
    this.clearHighlights();
    const buffer = this.terminal.buffer.active;
    const { spans } = planSearchHighlights(this.lineTexts(), query, focusedLine);
    const cursor = buffer.baseY + buffer.cursorY;
    try {
      for (const span of spans) {
        const marker = this.terminal.registerMarker(span.line - cursor);
        if (!marker) continue;
        const decoration = this.terminal.registerDecoration({ marker, x: span.start, width: span.end - span.start, layer: 'top', ...(span.focused ? FOCUSED : OTHER) });
        this.highlights.push({ marker, decoration });
      }
    } catch {
      // a line scrolled out of the buffer meanwhile: the matches still count
    }
  }

  /** Brings the line into view, a third of the way down. */
  private scrollToLine(line: number): void {
    try {
      this.terminal.scrollToLine(Math.max(0, line - Math.round(0.3 * this.terminal.rows)));
    } catch {
      // scrolling never fails a search
    }
  }

  dispose(): void {
    this.written.dispose();
    this.texts = null;
    this.clearHighlights();
    this.listeners.clear();
  }
}
