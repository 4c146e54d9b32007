/*
 * Builds the rows of on-screen keys and turns taps into calls on the terminal view controller or
 * on callbacks from the parent. The small components (key, modifier, drag strip, row) are exported
 * and hold no terminal state: the pressed modifiers and the expanded flag come in as props and
 * change only through callbacks. The drag strip alone keeps something between events, the last
 * pointer position. Until a controller exists, keys that need one do nothing, while those wired to
 * the parent still work.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import ViewModuleIcon from '@mui/icons-material/ViewModule';
import { Box, ButtonBase, Chip, IconButton, Tooltip } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO, PHONE } from '../../../core/theme';
import type { NavigationKey, VirtualModifiers } from '../model/terminal-keys';
import type { TerminalViewController } from '../view/terminal-view-controller';
import { APP_NAME } from '../../../../common/app/build-info';

/** One-tap commands: those ending in a line feed run at once, the others wait on the prompt. */
const QUICK_COMMANDS: Array<[string, string]> = [
  ['ls -la', 'ls -la\n'],
  ['git status', 'git status\n'],
  ['top', 'top\n'],
  ['docker ps', 'docker ps\n'],
  ['df -h', 'df -h\n'],
  ['tail -f', 'tail -f '],
  ['curl', 'curl -I '],
  ['systemctl status', 'systemctl status '],
  ['systemctl restart', 'sudo systemctl restart '],
  [':wq', ':wq\n'],
  ['clear', 'clear\n'],
];

/**
 * Each entry is both the label and the text typed, so the quote entries insert a pair and the last
 * one carries its trailing space.
 */
const SYMBOLS = ['|', '~', '/', '-', '_', '$', '\\', '""', "''", '=', '&', '>', ';', 'sudo '];
/**
 * Label and typed text, with the same line feed rule as the quick commands: "grep " waits for an
 * argument, "exit" runs at once.
 */
const WORDS: Array<[string, string]> = [['grep ', 'grep '], ['cd ..', 'cd ..\n'], ['exit', 'exit\n']];

/** A key a finger can hit on a phone. */
const FINGER_KEY = { minWidth: 44, height: 44 } as const;

export interface KeyBarColours {
  background: string;
  divider: string;
  text: string;
  /**
   * Border and fill of a pressed modifier that brings no pressedColour of its own.
   */
  selected: string;
}

/**
 * Actions the bar offers but the parent carries out. They do not pass through the controller, so
 * they are called even while it is null.
 */
export interface KeyBarSeams {
  recipes(): void;
  ai(): void;
  fixError(): void;
  snippets(): void;
  docker(): void;
  copyMenu(): void;
  links(): void;
}

/** One key of a key bar; it never takes the focus from the terminal. */
export function KeyBarKey(p: { label: string; name?: string; onPress(): void; colours: KeyBarColours; accent?: string }) {
  // The key does nothing about focus by itself: the bar around it has to cancel the mouse down
  // event, as TerminalKeyBar does on its outer box. A separate name gives screen readers words
  // where the label is a sign such as an arrow.
  return (
    <ButtonBase
      aria-label={p.name ?? p.label}
      onClick={p.onPress}
      sx={{ minWidth: 36, height: 32, px: 1, flexShrink: 0, borderRadius: '7px', border: `1px solid ${p.colours.divider}`, color: p.accent ?? p.colours.text, fontFamily: MONO, fontSize: 12, whiteSpace: 'pre', [PHONE]: FINGER_KEY }}
    >
      {p.label}
    </ButtonBase>
  );
}

/** A sticky modifier of a key bar: pressed until the next character or arrow uses it. */
export function KeyBarModifier(p: { label: string; pressed: boolean; onToggle(): void; colours: KeyBarColours; pressedColour?: string }) {
  // One colour serves both border and fill while pressed; released, the key falls back to the
  // divider colour and a transparent fill.
  const on = p.pressedColour ?? p.colours.selected;
  return (
    <ButtonBase
      aria-label={p.label}
      aria-pressed={p.pressed}
      onClick={p.onToggle}
      sx={{
        minWidth: 44, height: 32, px: 1, flexShrink: 0, borderRadius: '16px', fontFamily: MONO, fontSize: 12, fontWeight: 700, [PHONE]: FINGER_KEY,
        border: `1px solid ${p.pressed ? on : p.colours.divider}`, bgcolor: p.pressed ? on : 'transparent', color: p.pressed ? '#FFFFFF' : p.colours.text,
      }}
    >
      {p.label}
    </ButtonBase>
  );
}

/** The cursor strip: a sideways drag sends arrow keys. */
export function CursorDragStrip({ controller, colours, label }: { controller: TerminalViewController | null; colours: KeyBarColours; label: string }) {
  // The pointer's x at the last event, or null when no drag is running. A ref is enough because
  // nothing drawn depends on it, so moves cause no render.
  const dragX = useRef<number | null>(null);
  return (
    <Box
      role="slider"
      aria-label={label}
      aria-valuenow={0}
      tabIndex={-1}
      onPointerDown={(e) => {
        // With the pointer captured, moves keep arriving here after the finger has left the narrow
        // strip.
        e.currentTarget.setPointerCapture(e.pointerId);
        dragX.current = e.clientX;
        // Announces a new drag before its first distance, so the controller can tell one drag from
        // the next.
        controller?.startCursorDrag();
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves while merely hovering; without a press there is no start point
        // to measure from.
        if (dragX.current === null) return;
        // Sends the distance since the previous move, not since the press. Pressed at 100 and
        // moved to 112 and then 120, the strip reports 12 and then 8; turning pixels into arrow
        // keys is left to the controller.
        controller?.cursorDrag(e.clientX - dragX.current);
        dragX.current = e.clientX;
      }}
      onPointerUp={() => (dragX.current = null)}
      onPointerCancel={() => (dragX.current = null)}
      sx={{ minWidth: 56, height: 32, [PHONE]: { height: 44 }, flexShrink: 0, display: 'grid', placeItems: 'center', borderRadius: '7px', border: `1px dashed ${colours.divider}`, color: colours.text, touchAction: 'none', cursor: 'ew-resize', userSelect: 'none' }}
    >
      ⟷
    </Box>
  );
}

/** One scrolling row of a key bar. */
export function KeyBarRow({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box role="toolbar" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1, py: 0.5, [PHONE]: { py: 0.75 }, overflowX: 'auto', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}>
      {children}
    </Box>
  );
}

/**
 * The virtual key bar under the terminal: a row of terminal keys that is always there, and
 * two quick rows (commands, symbols) it folds out. Taps never take the focus from the
 * terminal, so a phone's keyboard stays open.
 */
export function TerminalKeyBar(p: {
  /**
   * Null until the terminal view has handed its controller over.
   */
  controller: TerminalViewController | null;
  mods: VirtualModifiers;
  expanded: boolean;
  onExpanded(expanded: boolean): void;
  t: TextPicker;
  colours: KeyBarColours;
  /** The "🔑 Sudo" key, offered while the host has a saved password. */
  onSudo: (() => void) | null;
  /**
   * Used by the chips of the commands row, the Docker key, and the COPY and Links keys.
   */
  seams: KeyBarSeams;
  /** Shown above the rows, such as the line suggestions. */
  header?: ReactNode;
}) {
  const c = p.controller;
  const { colours: col, t } = p;
  // The name doubles as the React key, so two keys in one row must not share it. It defaults to
  // the label.
  const key = (label: string, action: () => void, name = label) => <KeyBarKey key={name} label={label} name={name} onPress={action} colours={col} />;
  // Pressed state is read from the props and only a toggle is requested, so a modifier the
  // controller releases by itself also shows as released here.
  const modifier = (label: string, name: keyof VirtualModifiers) => (
    <KeyBarModifier key={label} label={label} pressed={p.mods[name]} onToggle={() => c?.toggleModifier(name)} colours={col} />
  );
  // Passes the logical key, such as 'Left', instead of bytes; the sequence to send is not chosen
  // here.
  const nav = (label: string, navKey: NavigationKey, name: string) => key(label, () => c?.navigationKey(navKey), name);
  // A chip without an icon is a command and gets the monospace font; one with an icon is an app
  // action and keeps the default font.
  const chip = (label: string, action: () => void, icon?: ReactNode) => (
    <Chip key={label} label={label} icon={icon as never} size="small" onClick={action} variant="outlined" sx={{ flexShrink: 0, [PHONE]: { height: 32 }, color: col.text, borderColor: col.divider, fontFamily: icon ? undefined : MONO, '& .MuiChip-icon': { color: col.text } }} />
  );
  const row = (children: ReactNode[], label: string) => <KeyBarRow label={label}>{children}</KeyBarRow>;

  // Keys reach the controller by different methods: quick commands, ESC and TAB use send, symbols
  // and words use typeText, and the control characters behind CTRL+C, CTRL+D and CTRL+Z use
  // sendLocal. A new key should follow its own kind.
  return (
    <Box
      data-testid="key-bar"
      // Keeps the terminal's focus (and a phone's keyboard) while keys are tapped.
      onMouseDown={(e) => e.preventDefault()}
      sx={{ flexShrink: 0, bgcolor: col.background, borderTop: `1px solid ${col.divider}`, pb: 'env(safe-area-inset-bottom)' }}
    >
      {p.header}
      {p.expanded &&
        row(
          [
            chip(t('Recipes', 'สูตรคำสั่ง', { zh: '常用命令', ja: 'レシピ' }), p.seams.recipes, <MenuBookIcon fontSize="small" />),
            chip(`${APP_NAME} AI`, p.seams.ai, <AutoAwesomeIcon fontSize="small" />),
            chip(t('Fix Error', 'แก้ข้อผิดพลาด'), p.seams.fixError, <AutoFixHighIcon fontSize="small" />),
            ...QUICK_COMMANDS.map(([label, text]) => chip(label, () => c?.send(text))),
            <Tooltip key="snippets" title={t('All Snippets', 'คำสั่งลัดทั้งหมด')}>
              <IconButton size="small" aria-label={t('All Snippets', 'คำสั่งลัดทั้งหมด')} onClick={p.seams.snippets} sx={{ color: col.text, flexShrink: 0 }}>
                <ViewModuleIcon fontSize="small" />
              </IconButton>
            </Tooltip>,
          ],
          t('Quick commands', 'คำสั่งด่วน'),
        )}
      {p.expanded &&
        row(
          [
            ...SYMBOLS.map((s) => key(s, () => c?.typeText(s))),
            ...(p.onSudo ? [key('🔑 Sudo', p.onSudo, t('🔑 Sudo: autofill the saved secret', '🔑 Sudo: เติมรหัสที่บันทึกไว้'))] : []),
            key('🐳 Docker', p.seams.docker),
            ...WORDS.map(([label, text]) => key(label, () => c?.typeText(text))),
          ],
          t('Symbols', 'สัญลักษณ์'),
        )}
      {row(
        [
          key(p.expanded ? '▾' : '▴', () => p.onExpanded(!p.expanded), p.expanded ? t('Hide quick rows', 'ซ่อนแถวด่วน') : t('Show quick rows', 'แสดงแถวด่วน')),
          key('ESC', () => c?.send('\x1b')),
          key('TAB', () => c?.send('\t')),
          modifier('CTRL', 'ctrl'),
          <CursorDragStrip key="drag" controller={c} colours={col} label={t('Move the cursor: drag sideways', 'เลื่อนเคอร์เซอร์: ลากไปทางซ้ายหรือขวา')} />,
          nav('◄', 'Left', t('Left', 'ซ้าย')),
          nav('►', 'Right', t('Right', 'ขวา')),
          nav('▲', 'Up', t('Up', 'ขึ้น')),
          nav('▼', 'Down', t('Down', 'ลง')),
          key('PASTE', () => void c?.pasteFromClipboard()),
          key('CTRL+C', () => c?.sendLocal('\x03')),
          modifier('ALT', 'alt'),
          modifier('SHIFT', 'shift'),
          key('CTRL+D', () => c?.sendLocal('\x04')),
          key('CTRL+Z', () => c?.sendLocal('\x1a')),
          key('COPY', p.seams.copyMenu),
          key('🔗 Links', p.seams.links),
          nav('PgUp', 'PageUp', 'PgUp'),
          nav('PgDn', 'PageDown', 'PgDn'),
          nav('Home', 'Home', 'Home'),
          nav('End', 'End', 'End'),
          key('⇣ Bottom', () => c?.scrollToBottom()),
          key('A-', () => c?.stepFont(false)),
          key('A+', () => c?.stepFont(true)),
        ],
        t('Terminal keys', 'ปุ่มเทอร์มินัล'),
      )}
    </Box>
  );
}
