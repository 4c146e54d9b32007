// The command line being typed at a shell prompt, seen from outside the shell: where the
// input starts and ends, and how many characters (cursor steps) lie between two cells, so a
// tap or a deletion can be sent to the shell as arrow keys and Backspaces.

import { normalizeRange, type CellPosition, type CellRange } from './buffer-text';

export interface CellLike {
  getWidth(): number;
  getChars(): string;
  getCode(): number;
}

export interface PromptLineLike {
  readonly isWrapped: boolean;
  readonly length: number;
  getCell(x: number): CellLike | undefined;
  translateToString(trimRight?: boolean, startColumn?: number, endColumn?: number): string;
}

export interface PromptBufferLike {
  readonly type: 'normal' | 'alternate';
  readonly length: number;
  readonly baseY: number;
  readonly cursorX: number;
  readonly cursorY: number;
  getLine(y: number): PromptLineLike | undefined;
}

export interface ActivePromptBounds {
  startRow: number;
  endRow: number;
  inputStartColumn: number;
  endColumn: number;
  endStep: number;
  cursorStep: number;
  promptFound: boolean;
}

const PROMPTS = [/^PS\s+[^>\r\n]*>\s*/, /^[a-zA-Z]:\\[^>\r\n]*>\s*/, /^[^$#>%\r\n]*[$#>%]\s*/];

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** Cells up to and including the last written one, counting a wide character's second cell. */
function writtenLength(line: PromptLineLike | undefined): number {
  if (!line) return 0;
  for (let x = line.length - 1; x >= 0; x--) {
    const cell = line.getCell(x);
    if (cell && cell.getCode() !== 0) return x + Math.max(1, cell.getWidth());
  }
  return 0;
}

/** The column where a character offset into the row's text falls. */
function columnForTextOffset(line: PromptLineLike, offset: number, width: number): number {
  if (offset < 1) return 0;
  const written = clamp(writtenLength(line), 0, width);
  let count = 0;
  for (let x = 0; x < written; x++) {
    if (count >= offset) return x;
    const cell = line.getCell(x);
    if (!cell) break;
    const chars = cell.getChars();
    if (chars !== '') count += chars.length;
    else if (cell.getWidth() === 0) count += 0;
    else count += 1;
  }
  return written;
}

/** Cursor steps over [from, to): a wide character is one step over two cells. */
function stepCount(line: PromptLineLike | undefined, from: number, to: number): number {
  if (!line || from >= to) return 0;
  let x = clamp(from, 0, line.length);
  const end = clamp(to, x, line.length);
  let steps = 0;
  while (x < end) {
    x += line.getCell(x)?.getWidth() === 2 ? 2 : 1;
    steps++;
  }
  return steps;
}

export interface PromptEditor {
  bounds: ActivePromptBounds;
  /** Cursor steps from the input's start to the cell, clamped into the input. */
  stepOf(cell: CellPosition): number;
}

/** The prompt input of the cursor's logical line; null on the alternate screen or outside the buffer. */
export function activePromptEditor(buffer: PromptBufferLike, width: number): PromptEditor | null {
  if (buffer.type === 'alternate' || buffer.length === 0) return null;
  const cursorRow = buffer.baseY + buffer.cursorY;
  if (cursorRow < 0 || cursorRow >= buffer.length) return null;
  let startRow = cursorRow;
  while (startRow > 0 && buffer.getLine(startRow)?.isWrapped) startRow--;
  let endRow = cursorRow;
  while (endRow + 1 < buffer.length && buffer.getLine(endRow + 1)?.isWrapped) endRow++;
  const first = buffer.getLine(startRow);
  const text = first?.translateToString(false) ?? '';
  let inputStartColumn = 0;
  let promptFound = false;
  for (const pattern of PROMPTS) {
    const match = pattern.exec(text);
    if (match && first) {
      inputStartColumn = columnForTextOffset(first, match[0].length, width);
      promptFound = true;
      break;
    }
  }
  const endColumn = clamp(writtenLength(buffer.getLine(endRow)), 0, width);

  const linearStepAt = (r: number, c: number): number => {
    if (r < startRow) return 0;
    const lastRow = Math.min(r, endRow);
    let sum = 0;
    for (let row = startRow; row <= lastRow; row++) {
      const line = buffer.getLine(row);
      const from = row === startRow ? inputStartColumn : 0;
      let to = row === endRow ? endColumn : clamp(writtenLength(line), 0, width);
      if (row === lastRow) to = clamp(c, from, to);
      sum += stepCount(line, from, to);
    }
    return sum;
  };
  const endStep = linearStepAt(endRow, endColumn);
  const cursorStep = linearStepAt(cursorRow, clamp(buffer.cursorX, 0, width));
  const bounds: ActivePromptBounds = { startRow, endRow, inputStartColumn, endColumn, endStep, cursorStep, promptFound };
  const stepOf = (cell: CellPosition) => {
    if (cell.y < startRow) return 0;
    if (cell.y > endRow) return endStep;
    return clamp(linearStepAt(cell.y, cell.x), 0, endStep);
  };
  return { bounds, stepOf };
}

export type PromptKey = 'Left' | 'Right' | 'Backspace' | 'Escape';

/** Arrow keys that bring the shell's cursor to a tapped cell of the input; none off the input. */
export function keysToMoveCursor(buffer: PromptBufferLike, width: number, cell: CellPosition): PromptKey[] {
  const editor = activePromptEditor(buffer, width);
  if (!editor) return [];
  const { bounds } = editor;
  if (!bounds.promptFound || bounds.endStep === 0) return [];
  if (cell.y < bounds.startRow || cell.y > bounds.endRow) return [];
  if (cell.y === bounds.startRow && cell.x < bounds.inputStartColumn) return [];
  const target = editor.stepOf(cell);
  const delta = target - bounds.cursorStep;
  return Array<PromptKey>(Math.abs(delta)).fill(delta < 0 ? 'Left' : 'Right');
}

/**
 * Keys that delete the selected part of the input: arrows to the selection's end, then one
 * Backspace per character; one Escape clears a whole input on a Windows console host. Null
 * when the selection does not lie on the input (the caller clears it and sends nothing).
 */
export function keysToDeleteSelection(buffer: PromptBufferLike, width: number, range: CellRange, win32InputMode = false): PromptKey[] | null {
  const editor = activePromptEditor(buffer, width);
  if (!editor || !editor.bounds.promptFound || editor.bounds.endStep === 0) return null;
  const { begin, end } = normalizeRange(range);
  const { bounds } = editor;
  if (begin.y < bounds.startRow || end.y > bounds.endRow) return null;
  const a = editor.stepOf(begin);
  const b = editor.stepOf(end);
  if (a >= b) return null;
  if (win32InputMode && a === 0 && b >= bounds.endStep) return ['Escape'];
  const move = b - bounds.cursorStep;
  const keys = Array<PromptKey>(Math.abs(move)).fill(move < 0 ? 'Left' : 'Right');
  return keys.concat(Array<PromptKey>(b - a).fill('Backspace'));
}

/** The selection lies inside the typed input (what the pill's Delete acts on). */
export function selectionInsidePromptInput(buffer: PromptBufferLike, width: number, range: CellRange): boolean {
  const editor = activePromptEditor(buffer, width);
  if (!editor || !editor.bounds.promptFound || editor.bounds.endStep === 0) return false;
  const { begin, end } = normalizeRange(range);
  if (begin.y < editor.bounds.startRow || end.y > editor.bounds.endRow) return false;
  return editor.stepOf(begin) < editor.stepOf(end);
}

/** What select-input selects: the input, or everything when there is none or it is already selected. */
export function promptInputSelection(buffer: PromptBufferLike, width: number, current: CellRange | null): CellRange | null {
  if (buffer.length === 0) return null;
  const editor = activePromptEditor(buffer, width);
  if (editor && editor.bounds.promptFound && editor.bounds.endStep >= 1) {
    const { bounds } = editor;
    const input: CellRange = { begin: { x: bounds.inputStartColumn, y: bounds.startRow }, end: { x: bounds.endColumn, y: bounds.endRow } };
    const now = current ? normalizeRange(current) : null;
    const same = now && now.begin.x === input.begin.x && now.begin.y === input.begin.y && now.end.x === input.end.x && now.end.y === input.end.y;
    if (!same) return input;
  }
  const lastLength = buffer.getLine(buffer.length - 1)?.length ?? 0;
  return { begin: { x: 0, y: 0 }, end: { x: Math.max(width, lastLength), y: buffer.length - 1 } };
}
