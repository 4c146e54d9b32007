import BoltIcon from '@mui/icons-material/Bolt';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import { Box, ButtonBase } from '@mui/material';
import { lineSuggestions } from '../../../../common/terminal/line-suggestions';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO, PHONE } from '../../../core/theme';
import type { KeyBarColours } from './terminal-key-bar';

/** Completions of the typed line from the tab's history, then snippets; a tap completes the line without running it. */
export function SuggestionStrip(p: { line: string; history: readonly string[]; snippets: readonly { title: string; command: string }[]; t: TextPicker; colours: KeyBarColours; onAccept(suggestion: string): void }) {
  const candidates = lineSuggestions(p.line, p.history, p.snippets);
  const col = p.colours;
  // The row stays while empty: the terminal keeps its size as typing starts and stops, so the
  // remote side is not resized at every command line.
  const row = { height: 38, [PHONE]: { height: 52 }, flexShrink: 0, borderBottom: `1px solid ${col.divider}` } as const;
  if (candidates.length === 0) return <Box sx={row} />;
  return (
    <Box role="toolbar" aria-label={p.t('Suggestions', 'คำแนะนำ')} data-testid="suggestion-strip" sx={{ ...row, display: 'flex', alignItems: 'center', gap: 0.75, px: 1, overflowX: 'auto', scrollbarWidth: 'none' }}>
      <BoltIcon sx={{ fontSize: 16, color: '#F59E0B', flexShrink: 0 }} />
      {candidates.map((c, i) => (
        <ButtonBase
          key={`${i}:${c}`}
          aria-label={`${p.t('Complete with', 'เติมเป็น')} ${c}`}
          onClick={() => p.onAccept(c)}
          sx={{ flexShrink: 0, gap: 0.5, px: 1, height: 28, [PHONE]: { height: 44 }, borderRadius: '14px', border: `1px solid ${col.divider}`, color: col.text, fontFamily: MONO, fontSize: 12, whiteSpace: 'pre', '&.Mui-focusVisible': { outline: `2px solid ${col.selected}` } }}
        >
          {c}
          <KeyboardReturnIcon sx={{ fontSize: 14, opacity: 0.7 }} />
        </ButtonBase>
      ))}
    </Box>
  );
}
