/*
 * Turns taps on a row of keys into calls on the terminal's controller, or into callbacks for what
 * lies outside the terminal. The bar holds no state: the pressed modifiers come in as props, and a
 * modifier key asks the controller to toggle them.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { interfaceListingCommand, type ByteShellKind } from '../../../../common/models/byte-terminal';
import type { TextPicker } from '../../../../common/utils/text-picker';
import type { VirtualModifiers } from '../model/terminal-keys';
import type { TerminalViewController } from '../view/terminal-view-controller';
import { CursorDragStrip, KeyBarKey, KeyBarModifier, KeyBarRow, type KeyBarColours } from './terminal-key-bar';

const AMBER = '#F59E0B';
/**
 * Each becomes a key that types its character through typeText, without Enter.
 */
const SYMBOLS = ['/', '-', '|', '~'];

/**
 * These do not go through the controller, so their keys respond even while there is none.
 */
export interface ByteKeyBarActions {
  ai(): void;
  toggleComposer(): void;
  toggleFind(): void;
}

/**
 * The key bar of a byte terminal: one scrolling row of keys along the bottom. Keys of the
 * emulator (ESC, TAB, arrows, Ctrl combinations) take the sticky modifiers; "help" and "ip"
 * type their command and Enter.
 */
export function ByteTerminalKeyBar(p: {
  /**
   * While this is null, the keys that need the terminal are drawn but do nothing when pressed.
   */
  controller: TerminalViewController | null;
  mods: VirtualModifiers;
  shellKind: ByteShellKind;
  t: TextPicker;
  colours: KeyBarColours;
  actions: ByteKeyBarActions;
}) {
  const c = p.controller;
  const { colours: col, t } = p;
  // The name doubles as the React key, so it must be unique in the row. It falls back to the
  // label; keys labelled with a symbol, such as the arrows, pass a readable, translated name
  // instead.
  const key = (label: string, action: () => void, name = label): ReactNode => <KeyBarKey key={name} label={label} name={name} onPress={action} colours={col} />;
  // Pressed is read from the props, so the key lights up once the owner passes the changed
  // modifiers back, not on the tap itself.
  const modifier = (label: string, name: 'ctrl' | 'alt'): ReactNode => (
    <KeyBarModifier key={label} label={label} pressed={p.mods[name]} onToggle={() => c?.toggleModifier(name)} colours={col} pressedColour={AMBER} />
  );
  // The row follows the order of the array. Control keys send the letter's place in the alphabet:
  // C is \x03, D is \x04 and Z, the 26th, is \x1a. The command behind "ip" depends on the shell
  // kind.
  return (
    <Box
      data-testid="key-bar"
      // Keeps the terminal's focus (and a phone's keyboard) while keys are tapped.
      onMouseDown={(e) => e.preventDefault()}
      sx={{ flexShrink: 0, minHeight: 42, bgcolor: col.background, borderTop: `1px solid ${col.divider}`, pb: 'env(safe-area-inset-bottom)' }}
    >
      <KeyBarRow label={t('Terminal keys', 'ปุ่มเทอร์มินัล')}>
        {[
          key('⌨️', () => c?.focus(), t('Show the keyboard', 'แสดงแป้นพิมพ์')),
          key('ESC', () => c?.send('\x1b')),
          key('TAB', () => c?.send('\t')),
          modifier('CTRL', 'ctrl'),
          <CursorDragStrip key="drag" controller={c} colours={col} label={t('Move the cursor: drag sideways', 'เลื่อนเคอร์เซอร์: ลากไปทางซ้ายหรือขวา')} />,
          key('←', () => c?.navigationKey('Left'), t('Left', 'ซ้าย')),
          key('→', () => c?.navigationKey('Right'), t('Right', 'ขวา')),
          key('↑', () => c?.navigationKey('Up'), t('Up', 'ขึ้น')),
          key('↓', () => c?.navigationKey('Down'), t('Down', 'ลง')),
          key('✨ AI', p.actions.ai, t('AI assistant', 'ผู้ช่วย AI')),
          key('help', () => c?.send('help\r')),
          key('ip', () => c?.send(`${interfaceListingCommand(p.shellKind)}\r`)),
          key('📝', p.actions.toggleComposer, t('Command composer', 'ช่องเขียนคำสั่ง')),
          modifier('ALT', 'alt'),
          key('CTRL+C', () => c?.sendLocal('\x03')),
          key('CTRL+D', () => c?.sendLocal('\x04')),
          key('CTRL+Z', () => c?.sendLocal('\x1a')),
          key('CTRL+L', () => c?.clearScreenAndPrompt()),
          ...SYMBOLS.map((s) => key(s, () => c?.typeText(s))),
          key('Home', () => c?.navigationKey('Home')),
          key('End', () => c?.navigationKey('End')),
          key('PASTE', () => void c?.pasteFromClipboard()),
          key('FIND', p.actions.toggleFind),
          key('A-', () => c?.zoomOut(), t('Smaller text', 'ตัวอักษรเล็กลง')),
          key('A+', () => c?.zoomIn(), t('Larger text', 'ตัวอักษรใหญ่ขึ้น')),
        ]}
      </KeyBarRow>
    </Box>
  );
}
