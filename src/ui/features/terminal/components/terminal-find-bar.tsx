/*
 * Draws the search row and drives a find store that it does not own. Typed text goes to the
 * store's search, the store publishes a new state, and the subscription redraws the counter and
 * the arrow buttons from it. The field keeps its own copy of the query, so typing shows at once.
 * The parent mounts the bar and changes focusKey to bring the focus back to the field.
 */
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import SearchIcon from '@mui/icons-material/Search';
import { Box, IconButton, InputBase, Typography } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import type { KeyBarColours } from './terminal-key-bar';
import type { TerminalFind } from '../view/terminal-find';

/**
 * The find bar above a terminal: searches the buffer as the query changes, counts the
 * matches, steps through them (Enter and Shift+Enter too) and closes with Escape.
 */
export function TerminalFindBar(p: { find: TerminalFind; t: TextPicker; colours: KeyBarColours; onClose(): void; focusKey: number }) {
  // Both functions are passed unbound, so they must work without "this". The snapshot must stay
  // the same object until something changes, or React renders in a loop.
  const state = useSyncExternalStore(p.find.subscribe, p.find.snapshot);
  // Takes the store's query at mount only; a later change there does not reach the field.
  const [query, setQuery] = useState(state.query);
  const input = useRef<HTMLInputElement>(null);
  const { t, colours: col } = p;

  // Opening the bar again (Ctrl+F, FIND) focuses the field and selects its text.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      input.current?.focus();
      input.current?.select();
    });
    // Drops a pending focus when the bar unmounts or focusKey changes before the frame runs.
    return () => cancelAnimationFrame(frame);
  }, [p.focusKey]);

  const change = (text: string) => {
    setQuery(text);
    if (text !== p.find.state.query) p.find.search(text);
  };
  const hasMatches = state.matches.length > 0;
  // A query such as "abc" without matches shows the translated text; a blank one keeps the store's
  // own counter.
  const counter = state.query.trim() !== '' && !hasMatches ? t('0/0', 'ไม่พบ') : state.counter;
  const button = (label: string, icon: ReactNode, action: () => void, disabled = false) => (
    <IconButton aria-label={label} title={label} onClick={action} disabled={disabled} sx={{ color: col.text, width: 44, height: 44 }}>
      {icon}
    </IconButton>
  );

  return (
    <Box role="search" data-testid="find-bar" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, minHeight: 48, flexShrink: 0, bgcolor: col.background, borderBottom: `1px solid ${col.divider}` }}>
      <SearchIcon sx={{ color: col.text, fontSize: 20, ml: 0.5 }} />
      <InputBase
        inputRef={input}
        value={query}
        onChange={(e) => change(e.target.value)}
        placeholder={t('Find in terminal', 'ค้นหาในเทอร์มินัล')}
        inputProps={{ 'aria-label': t('Find in terminal', 'ค้นหาในเทอร์มินัล'), spellCheck: false }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            // Enter is not held back at zero matches as the buttons are, so step is also called on
            // an empty list.
            p.find.step(e.shiftKey ? -1 : 1);
          } else if (e.key === 'Escape') {
            e.preventDefault();
            p.onClose();
          }
        }}
        sx={{ flex: 1, minWidth: 0, color: col.text, fontFamily: MONO, fontSize: 14, '& input': { py: 1 } }}
      />
      <Typography aria-live="polite" data-testid="find-counter" sx={{ color: col.text, fontFamily: MONO, fontSize: 12.5, minWidth: 52, textAlign: 'right' }}>
        {counter}
      </Typography>
      {button(t('Previous match', 'ผลก่อนหน้า'), <KeyboardArrowUpIcon />, () => p.find.step(-1), !hasMatches)}
      {button(t('Next match', 'ผลถัดไป'), <KeyboardArrowDownIcon />, () => p.find.step(1), !hasMatches)}
      {button(t('Close find', 'ปิดการค้นหา'), <CloseIcon />, p.onClose)}
    </Box>
  );
}
