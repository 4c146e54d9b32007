import * as headless from '@xterm/headless';
import { describe, expect, it } from 'vitest';
import { activePromptEditor, keysToDeleteSelection, keysToMoveCursor, promptInputSelection, selectionInsidePromptInput } from './prompt-line';

const { Terminal } = ((headless as unknown as { default?: typeof headless }).default ?? headless) as typeof headless;

/** A headless emulator that has drawn the text; `back` moves the cursor left afterwards. */
async function shell(text: string, cols = 20, back = 0) {
  const terminal = new Terminal({ cols, rows: 6, scrollback: 100, allowProposedApi: true });
  await new Promise<void>((resolve) => terminal.write(text + '\x1b[D'.repeat(back), resolve));
  return terminal.buffer.active;
}

const range = (bx: number, by: number, ex: number, ey: number) => ({ begin: { x: bx, y: by }, end: { x: ex, y: ey } });

describe('prompt bounds', () => {
  it.each([
    ['POSIX', 'out\r\nme@box:~$ ls -la', 1, 10, 6],
    ['root', 'root@box:/# id', 0, 12, 2],
    ['PowerShell', 'PS C:\\Users\\me> dir', 0, 16, 3],
    ['cmd', 'C:\\Temp>ver', 0, 8, 3],
    // A wide character covers two cells but the cursor moves over it in one step.
    ['wide characters', '$ 日本x', 0, 2, 3],
    // Thai vowel and tone marks join their consonant's cell: two cells, two steps.
    ['Thai', '$ ที่นี่', 0, 2, 2],
  ])('%s', async (_name, text, row, inputStart, steps) => {
    const buffer = await shell(text);
    const editor = activePromptEditor(buffer, 20)!;
    expect(editor.bounds).toMatchObject({ startRow: row, endRow: row, inputStartColumn: inputStart, endStep: steps, cursorStep: steps, promptFound: true });
  });

  it('spans an input wrapped over three rows', async () => {
    const buffer = await shell('$ ' + 'a'.repeat(45), 20);
    const { bounds, stepOf } = activePromptEditor(buffer, 20)!;
    expect(bounds).toMatchObject({ startRow: 0, endRow: 2, inputStartColumn: 2, endStep: 45 });
    expect(stepOf({ x: 3, y: 1 })).toBe(18 + 3);
  });

  it('finds nothing on the alternate screen, and no prompt on a plain line', async () => {
    expect(activePromptEditor(await shell('\x1b[?1049hvim'), 20)).toBeNull();
    expect(activePromptEditor(await shell('plain words'), 20)!.bounds.promptFound).toBe(false);
  });
});

describe('moving and deleting by keys', () => {
  it('turns a tap into arrows, counting a wide character as one step', async () => {
    const buffer = await shell('$ ab日cd', 20);
    // Cursor at the end (step 5); a tap on "b" (column 3, step 1) is four steps back, not five.
    expect(keysToMoveCursor(buffer, 20, { x: 3, y: 0 })).toEqual(['Left', 'Left', 'Left', 'Left']);
    expect(keysToMoveCursor(buffer, 20, { x: 0, y: 0 })).toEqual([]);
    expect(keysToMoveCursor(buffer, 20, { x: 9, y: 0 })).toEqual([]);
    const middle = await shell('$ abcd', 20, 3);
    expect(keysToMoveCursor(middle, 20, { x: 5, y: 0 })).toEqual(['Right', 'Right']);
    expect(keysToMoveCursor(await shell('plain'), 20, { x: 1, y: 0 })).toEqual([]);
  });

  it('deletes a selected part of the input with arrows and Backspaces', async () => {
    const buffer = await shell('$ hello world', 20, 2);
    // "lo w" is steps 3..7; the cursor sits at step 9.
    expect(keysToDeleteSelection(buffer, 20, range(5, 0, 9, 0))).toEqual(['Left', 'Left', 'Backspace', 'Backspace', 'Backspace', 'Backspace']);
    // Reversed, and begun in the prompt: clamped to the input's start.
    expect(keysToDeleteSelection(buffer, 20, range(9, 0, 0, 0))).toEqual(['Left', 'Left', ...Array(7).fill('Backspace')]);
    expect(keysToDeleteSelection(buffer, 20, range(0, 0, 20, 0), true)).toEqual(['Escape']);
  });

  it('offers delete only for a selection in the input, not in earlier output', async () => {
    const buffer = await shell('old output\r\n$ echo hi', 20);
    expect(selectionInsidePromptInput(buffer, 20, range(2, 1, 6, 1))).toBe(true);
    expect(selectionInsidePromptInput(buffer, 20, range(0, 0, 3, 0))).toBe(false);
    expect(keysToDeleteSelection(buffer, 20, range(0, 0, 3, 0))).toBeNull();
  });

  it('select-input picks the input, then everything', async () => {
    const buffer = await shell('x\r\n$ ls', 20);
    const input = promptInputSelection(buffer, 20, null);
    expect(input).toEqual(range(2, 1, 4, 1));
    expect(promptInputSelection(buffer, 20, input)).toEqual(range(0, 0, 20, buffer.length - 1));
  });
});
